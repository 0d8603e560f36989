/*
 * Shows the rent requests as a refreshable list under two filter menus. Rows, filter labels and
 * the menu and refresh controllers live in one `NeedGet`, which the menus also use. A choice made
 * in a menu changes that controller, and the observer components here redraw with the new header
 * words, rows or empty text.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { NeedGet } from '@/get/need';
import { registry } from '@/get/registry';
import { ALL } from '@/get/store';
import type { Row } from '@/models/TableModel';
import { AreaMenu } from '@/pages/need/menus/AreaMenu';
import { IndustryMenu } from '@/pages/need/menus/IndustryMenu';
import { NeedItem } from '@/pages/need/widget/NeedItem';
import { useMaybePage } from '@/util/page';
import { cell } from '@/pages/store/widget/storeRow';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { DropDownMenu, type DropDownItem } from '@/widgets/DropDownMenu/DropDownMenu';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { queryKeyOf } from '@/widgets/RefreshList/refreshListProps';
import { OfflineBar } from '@/widgets/OfflineBar/OfflineBar';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';

/** A header label: the chosen option, or the menu's word while nothing (or "全部") is chosen. */
export function needHeadLabel(label: string, word: string): string {
  // An empty label with the word 面积 gives 面积, while 500㎡ 以上 is shown as it is.
  return label === '' || label === ALL ? word : label;
}

// What an empty list shows: the first answer on its way, nothing found, or a failure.
const EmptyState = observer(function EmptyState({ need }: { need: NeedGet }) {
  if (need.needList.length > 0) return null;
  return (
    <ListEmpty
      testID="need-empty"
      waiting={need.searchState === 'searching'}
      text={need.searchState === 'failed' ? '加载失败，下拉重试' : '暂无符合条件的求租信息'}
    />
  );
});

const renderItem = (row: Row) => <NeedItem row={row} />;
/**
 * The index keeps keys unique when the same request number occurs twice: 5001 in first place
 * becomes `5001#0`. A row that changes place therefore gets a new key.
 */
const keyOf = (row: Row, index: number) => `${cell(row, 0)}#${index}`;

// The wanted-to-rent requests with their area and industry filters. The controller outlives
// the page, so opening it again shows the rows and filters as they were left.
export const Need = observer(function Need() {
  // Runs once per mount. When a controller is already registered, `put` hands that one back and
  // the new one goes unused, which is how rows and filters survive closing the page.
  const [need] = useState(() => registry.put(new NeedGet()));
  const page = useMaybePage();
  // Without a surrounding page, as when a test renders this component alone, going back does
  // nothing.
  const onBack = useCallback(() => page?.close(), [page]);

  // Built during render so that the labels are read inside the observer; a changed choice then
  // redraws the header.
  const items: DropDownItem[] = [
    { label: needHeadLabel(need.areaLabel, '面积'), height: 325, menu: () => <AreaMenu /> },
    { label: needHeadLabel(need.industryLabel, '行业'), height: 600, menu: () => <IndustryMenu /> },
  ];

  return (
    <View style={styles.page}>
      <AppBarOnlyText testID="need" title="求租信息" onBack={onBack} />
      <OfflineBar visible={need.offline} testID="need-offline" />
      <DropDownMenu testID="need-menu" controller={need.dropdownMenuController} items={items}>
        <View style={styles.list}>
          <RefreshList<Row>
            testID="need-list"
            controller={need.refreshController}
            onRefresh={() => need.needSearch()}
            onLoading={() => need.needSearchMore()}
            data={need.needList.slice()}
            queryKey={queryKeyOf(need.body())}
            renderItem={renderItem}
            keyExtractor={keyOf}
            separator
            empty={<EmptyState need={need} />}
          />
        </View>
      </DropDownMenu>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.barGrey },
  list: { flex: 1, backgroundColor: colors.white },
});
