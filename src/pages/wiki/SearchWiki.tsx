import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { WikiSearchGet } from '@/get/wiki';
import type { Row } from '@/models/TableModel';
import { useMaybePage } from '@/util/page';
import { openArticle, WIKI_SEARCH_HINT } from '@/pages/wiki/articleLinks';
import { itemContainer } from '@/pages/wiki/widget/ArticleCard';
import { articleId } from '@/pages/wiki/widget/articleRow';
import { ListEmpty } from '@/widgets/RefreshList/ListEmpty';
import { SearchPage, type SearchLook } from '@/widgets/SearchPage/SearchPage';

export const WIKI_EMPTY = '暂无相关文章';

const LOOK: SearchLook = { barHeight: 60, fieldHeight: 36, cancelColor: '#2196F3', cancelWidth: 50 };

// Articles of every category matching the typed text, answered keystroke by keystroke.
export const SearchWiki = observer(function SearchWiki() {
  const [search] = useState(() => registry.put(new WikiSearchGet()));
  const layer = useMaybePage()?.layer ?? 'outer';

  // The controller belongs to this page, even when it was opened without a page scope.
  useEffect(
    () => () => {
      if (registry.maybe(WikiSearchGet) === search) registry.remove(WikiSearchGet);
    },
    [search],
  );

  const onPress = useCallback((id: string) => openArticle(id, layer), [layer]);

  return (
    <SearchPage<Row>
      testID="wiki-search"
      hint={WIKI_SEARCH_HINT}
      look={LOOK}
      onSearch={(value) => void search.search(value)}
      rows={search.list.slice()}
      keyOf={articleId}
      renderRow={(row) => itemContainer(row, onPress)}
      // The shop search's empty look: a spinner until the first answer, then the text.
      empty={<ListEmpty testID="wiki-search-empty" waiting={search.refreshController.refreshState === 'idle'} text={WIKI_EMPTY} />}
    />
  );
});
