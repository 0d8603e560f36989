import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreSearchGet } from '@/get/storeSearch';
import type { Row } from '@/models/TableModel';
import { useMaybePage } from '@/util/page';
import { openShop } from '@/pages/store/shopLoads';
import { SEARCH_HINT, STORE_EMPTY } from '@/pages/store/storeTexts';
import { SearchIcon } from '@/pages/store/widget/icons';
import { SearchItem } from '@/pages/store/widget/SearchItem';
import { rowId } from '@/pages/store/widget/storeRow';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';
import { Txt, TxtInput } from '@/widgets/Txt';

function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

/** The newest text's search got no answer and nothing is shown. */
export const SEARCH_FAILED = '加载失败，点击重试';

// An empty list: the first answer on its way, nothing found, or a failure that a tap tries again.
const SearchEmpty = observer(function SearchEmpty({ search }: { search: StoreSearchGet }) {
  if (search.searchState !== 'failed') return <ListEmpty testID="search-empty" waiting={search.searchState === 'searching'} text={STORE_EMPTY} />;
  return (
    <Pressable testID="search-retry" role="button" aria-label={SEARCH_FAILED} onPress={() => void search.retry()}>
      <ListEmpty testID="search-empty" text={SEARCH_FAILED} />
    </Pressable>
  );
});

// Shops of the current city matching the typed text, answered keystroke by keystroke.
export const StoreSearch = observer(function StoreSearch() {
  const styles = useStyles();
  useState(() => registry.put(new StoreDetailGet()));
  const [search] = useState(() => registry.put(new StoreSearchGet()));
  const [text, setText] = useState('');
  const list = useRef<FlatList<Row>>(null);
  const page = useMaybePage();
  const layer = page?.layer ?? 'outer';

  // The controller belongs to this page, even when it was opened without a page scope.
  useEffect(
    () => () => {
      if (registry.maybe(StoreSearchGet) === search) registry.remove(StoreSearchGet);
    },
    [search],
  );

  const onChange = (value: string) => {
    setText(value);
    // A new keyword's answer starts at its first row.
    list.current?.scrollToOffset({ offset: 0, animated: false });
    void search.storeSearch(value);
  };
  const onPress = useCallback((id: string) => openShop(id, layer), [layer]);

  return (
    <View style={styles.page}>
      <MyAppBar preferredSize={53}>
        <View style={styles.bar}>
          <View style={styles.field}>
            <SearchIcon size={15} />
            <TxtInput
              testID="search-input"
              autoFocus
              value={text}
              onChangeText={onChange}
              placeholder={SEARCH_HINT}
              placeholderTextColor="#999999"
              returnKeyType="search"
              style={styles.input}
              allowFontScaling={false}
            />
          </View>
          <Pressable testID="search-cancel" style={styles.cancel} onPress={() => page?.close()}>
            <Txt style={styles.cancelText}>取消</Txt>
          </Pressable>
        </View>
      </MyAppBar>
      <FlatList<Row>
        ref={list}
        testID="search-list"
        style={styles.list}
        data={search.resultList.slice()}
        keyExtractor={(row, index) => `${rowId(row)}#${index}`}
        renderItem={({ item }) => <SearchItem row={item} onPress={onPress} />}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={<SearchEmpty search={search} />}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  field: { flex: 1, minHeight: 34, borderRadius: 17, backgroundColor: '#F2F2F2', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  // The field fills the rounded box and keeps its text 6 in from its edges: the web build's focus
  // ring, drawn just inside the field, stands outside the text instead of cutting into it.
  input: { flex: 1, alignSelf: 'stretch', paddingHorizontal: 6, fontSize: fu(80), color: '#333333', paddingVertical: 0, outlineStyle: 'none' } as object,
  cancel: { paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  cancelText: { fontSize: fu(84), color: '#333333' },
  list: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));
