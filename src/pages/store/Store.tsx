/*
 * Draws the shops of the current city under a bar and a row of filter menus. One StoreGet,
 * registered on mount, holds the shared state: the header labels, the rows, the offline flag and
 * the refresh controllers are read from it, and refreshing or loading more calls back into it. A
 * pressed row goes to openShop together with the page's layer. The same component serves as a tab
 * and, with showBack, as a pushed page; that flag picks the left bar button, the refresh
 * controller and the bottom inset.
 */
import { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { ALL, StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { SubscriptionsGet } from '@/get/subscriptions';
import type { Row } from '@/models/TableModel';
import { useMaybePage } from '@/util/page';
import { useTabReady } from '@/pages/navigation/tabActive';
import { openShop } from '@/pages/store/shopLoads';
import { SEARCH_HINT, STORE_EMPTY, STORE_FAILED } from '@/pages/store/storeTexts';
import { AreaMenu } from '@/pages/store/menus/AreaMenu';
import { IndustryMenu } from '@/pages/store/menus/IndustryMenu';
import { MoreMenu } from '@/pages/store/menus/MoreMenu';
import { PositionMenu } from '@/pages/store/menus/PositionMenu';
import { CityPicker } from '@/pages/store/widget/CityPicker';
import { BackIcon } from '@/pages/store/widget/icons';
import { SearchBox } from '@/widgets/SearchPage/SearchBox';
import { StoreItem } from '@/pages/store/widget/StoreItem';
import { SubscribeButton } from '@/pages/store/widget/SubscribeButton';
import { rowId } from '@/pages/store/widget/storeRow';
import { TypeRow } from '@/pages/store/widget/TypeRow';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { DropDownMenu, type DropDownItem } from '@/widgets/DropDownMenu/DropDownMenu';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { queryKeyOf } from '@/widgets/RefreshList/refreshListProps';
import { TAB_LIST_INSET } from '@/pages/navigation/BottomBar';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';
import { OfflineBar } from '@/widgets/OfflineBar/OfflineBar';

/**
 * While nothing is chosen the label equals ALL and the header shows the filter's own word, so the
 * first menu reads "位置"; after a choice it shows the chosen label instead.
 */
function headerLabel(label: string, word: string): string {
  return label === ALL ? word : label;
}

// The shops of the current city with the filter header; on the tab and pushed from home.
// An empty list: the first answer on its way, nothing found, or a failure that a tap tries again.
const StoreEmpty = observer(function StoreEmpty({ store }: { store: StoreGet }) {
  // Any state but 'failed' ends here, and waiting is true in 'searching' alone, so a finished
  // search without rows shows STORE_EMPTY rather than a pending look.
  if (store.searchState !== 'failed') return <ListEmpty testID="store-empty" waiting={store.searchState === 'searching'} text={STORE_EMPTY} />;
  return (
    <Pressable testID="store-retry" role="button" aria-label={STORE_FAILED} onPress={() => void store.storeSearch()}>
      <ListEmpty testID="store-empty" text={STORE_FAILED} />
    </Pressable>
  );
});

export const Store = observer(function Store({ showBack = false }: { showBack?: boolean }) {
  const styles = useStyles();
  // The lazy initializer runs once per mount, so redraws keep the same controller. It goes into
  // the registry because code such as the position menu's handler below finds it through
  // StoreGet.to.
  const [store] = useState(() => registry.put(new StoreGet()));
  // Here the registration is the whole purpose; StoreDetail looks for a StoreDetailGet in the
  // registry before it makes its own.
  useState(() => registry.put(new StoreDetailGet()));
  const page = useMaybePage();
  const layer = page?.layer ?? 'inner';
  const appInfo = registry.maybe(AppInfoGet);
  // The recycling list's first layout is one long task: drawn when the tab is first shown.
  const listReady = useTabReady('shown');

  // Stable as long as store is the same. AppInfoGet is looked up again at the moment of the pick,
  // and without one the store is still told of the new city code.
  const onPick = useCallback(
    (code: number) => {
      const info = registry.maybe(AppInfoGet);
      info?.setCity(code);
      void store.onCityChange(code);
    },
    [store],
  );

  // Rebuilt only when the layer changes, because renderItem depends on it and a new identity there
  // gives the list a new row renderer.
  const onPress = useCallback((id: string) => openShop(id, layer), [layer]);
  const [subscriptions] = useState(() => SubscriptionsGet.to);
  // The shops of an opened saved search that it had not shown before.
  const fresh = subscriptions.freshFor(store);
  // fresh has to be a dependency: without it the rows would go on using the set captured earlier.
  // When there is no set for this store, no row is marked.
  const renderItem = useCallback((row: Row) => <StoreItem row={row} onPress={onPress} fresh={fresh?.has(rowId(row)) ?? false} />, [onPress, fresh]);

  // Built anew on each render, so that reading the labels and moreNum here makes the observer
  // redraw the headers when a filter changes.
  const items: DropDownItem[] = [
    {
      label: headerLabel(store.positionLabel, '位置'),
      height: 520,
      menu: () => <PositionMenu onChoose={(id, name) => void StoreGet.to.onDistrict(id, name)} />,
    },
    { label: headerLabel(store.industryLabel, '业态'), height: 520, menu: () => <IndustryMenu /> },
    { label: headerLabel(store.areaLabel, '面积'), height: 320, menu: () => <AreaMenu /> },
    { label: `更多(${store.moreNum})`, height: 480, menu: () => <MoreMenu /> },
  ];

  // storeList.slice() reads the whole observable array during render, which subscribes this
  // component to row changes and hands the list a plain array. The key adds the index to the row
  // id, so a shop delivered twice stays distinct: id 7 at positions 0 and 20 gives "7#0" and
  // "7#20". Until listReady is true, the white area stands empty.
  return (
    <View style={styles.page}>
      <MyAppBar preferredSize={53}>
        <View style={styles.bar}>
          {showBack ? (
            <Pressable testID="store-back" role="button" aria-label="返回" style={styles.back} onPress={() => page?.close()}>
              <BackIcon />
            </Pressable>
          ) : (
            <CityPicker cityName={appInfo?.cityName ?? ''} onPick={onPick} />
          )}
          <SearchBox testID="store-search-box" hint={SEARCH_HINT} onPress={() => nav.push('StoreSearch', undefined, { layer: 'outer', scoped: true })} />
        </View>
      </MyAppBar>
      <OfflineBar visible={store.offline} testID="store-offline" />
      <DropDownMenu controller={store.dropdownMenuController} items={items} trailing={<SubscribeButton store={store} subscriptions={subscriptions} />}>
        {store.recommend ? <TypeRow store={store} /> : null}
        <View style={styles.list}>
          {listReady ? (
            <RefreshList<Row>
              testID="store-list"
              controller={showBack ? store.pageRefreshController : store.refreshController}
              onRefresh={() => store.storeSearch()}
              onLoading={() => store.storeSearchMore()}
              data={store.storeList.slice()}
              queryKey={queryKeyOf(store.body())}
              renderItem={renderItem}
              keyExtractor={(row, index) => `${rowId(row)}#${index}`}
              separator
              recycle
              bottomInset={showBack ? undefined : TAB_LIST_INSET}
              empty={<StoreEmpty store={store} />}
            />
          ) : null}
        </View>
      </DropDownMenu>
    </View>
  );
});

const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.barGrey },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  back: { width: 42, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1, backgroundColor: colors.white },
}));
