import { useCallback, useEffect, useState } from 'react';
import { Pressable } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreSearchGet } from '@/get/storeSearch';
import type { Row } from '@/models/TableModel';
import { useMaybePage } from '@/util/page';
import { openShop } from '@/pages/store/shopLoads';
import { SEARCH_HINT, STORE_EMPTY } from '@/pages/store/storeTexts';
import { SearchItem } from '@/pages/store/widget/SearchItem';
import { rowId } from '@/pages/store/widget/storeRow';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';
import { SearchPage, type SearchLook } from '@/widgets/SearchPage/SearchPage';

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

const LOOK: SearchLook = { barHeight: 53, fieldHeight: 34, cancelColor: '#333333' };

// Shops of the current city matching the typed text, answered keystroke by keystroke.
export const StoreSearch = observer(function StoreSearch() {
  useState(() => registry.put(new StoreDetailGet()));
  const [search] = useState(() => registry.put(new StoreSearchGet()));
  const layer = useMaybePage()?.layer ?? 'outer';

  // The controller belongs to this page, even when it was opened without a page scope.
  useEffect(
    () => () => {
      if (registry.maybe(StoreSearchGet) === search) registry.remove(StoreSearchGet);
    },
    [search],
  );

  const onPress = useCallback((id: string) => openShop(id, layer), [layer]);

  return (
    <SearchPage<Row>
      testID="search"
      hint={SEARCH_HINT}
      look={LOOK}
      onSearch={(value) => void search.storeSearch(value)}
      rows={search.resultList.slice()}
      keyOf={rowId}
      renderRow={(row) => <SearchItem row={row} onPress={onPress} />}
      empty={<SearchEmpty search={search} />}
    />
  );
});
