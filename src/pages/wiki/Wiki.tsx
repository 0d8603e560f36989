/*
 * Shows the wiki's categories as a tab bar over a pager of article lists. The selected index lives
 * in the WikiGet tab controller: a tap selects there and moves the pager, while a swipe reports
 * back through onPageSelected. Lists are mounted gradually, so a category not drawn yet holds an
 * empty View in its pager slot. Tabs, records and pager pages are matched by index and must keep
 * the same order. Until there are tabs and records, a spinner or a short text takes their place.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { observer } from 'mobx-react-lite';
import { registry } from '@/get/registry';
import { WikiGet, type TabController } from '@/get/wiki';
import type { ArticleModel } from '@/models/ArticleModel';
import type { Row } from '@/models/TableModel';
import { whenIdle } from '@/util/idle';
import { useMaybePage } from '@/util/page';
import { TAB_LIST_INSET } from '@/pages/navigation/BottomBar';
import { useTabReady } from '@/pages/navigation/tabActive';
import { openArticle, WIKI_SEARCH_HINT } from '@/pages/wiki/articleLinks';
import { itemContainer } from '@/pages/wiki/widget/ArticleCard';
import { articleId } from '@/pages/wiki/widget/articleRow';
import { SearchBox } from '@/widgets/SearchPage/SearchBox';
import { nav, type Layer } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { Pager, type PagerHandle } from '@/widgets/Pager/Pager';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { Txt } from '@/widgets/Txt';
import { OfflineBar } from '@/widgets/OfflineBar/OfflineBar';

const WIKI_EMPTY = '暂无百科文章';

/**
 * Holds no selection of its own: it reads the index from the controller and passes taps up, so
 * tapping and swiping highlight a tab in the same way.
 */
const TabBar = observer(function TabBar({ tabs, names, onTap }: { tabs: TabController; names: string[]; onTap: (index: number) => void }) {
  const styles = useStyles();
  const scroll = useRef<ScrollView>(null);
  // Filled by each tab's onLayout. A ref rather than state, so that measuring the tabs does not
  // draw the bar again.
  const spots = useRef<{ x: number; width: number }[]>([]);
  // Zero until the first layout. The effect below depends on it, so it runs again once the real
  // width is known.
  const [barWidth, setBarWidth] = useState(0);
  const selected = tabs.index;
  // Bring the selected tab (tapped or swiped to) towards the middle when the tabs do not fit.
  useEffect(() => {
    const spot = spots.current[selected];
    // Centre of the tab minus half the bar: a tab at x 300, 80 wide, in a bar of 360 scrolls to
    // 300 + 40 - 180 = 160. For a tab near the start the result is negative and is held at 0.
    if (spot !== undefined && barWidth > 0) scroll.current?.scrollTo({ x: Math.max(spot.x + spot.width / 2 - barWidth / 2, 0), animated: true });
  }, [selected, barWidth]);
  return (
    <View style={styles.tabBar} role="tablist" onLayout={(e: LayoutChangeEvent) => setBarWidth(e.nativeEvent.layout.width)}>
      <ScrollView ref={scroll} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabRow}>
        {names.map((name, index) => {
          return (
            <Pressable
              key={index}
              testID={`wiki-tab-${index}`}
              role="tab"
              aria-selected={selected === index}
              style={styles.tab}
              onLayout={(e: LayoutChangeEvent) => (spots.current[index] = { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width })}
              onPress={() => onTap(index)}
            >
              <Txt style={[styles.tabText, selected === index ? styles.tabSelected : null]}>{name}</Txt>
              <View style={[styles.underline, selected === index ? styles.underlineSelected : null]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});

// `rows` is passed apart from the record: the record stays the same object when its rows change.
const ArticlePage = observer(function ArticlePage({ wiki, record, rows, index, layer }: { wiki: WikiGet; record: ArticleModel; rows: readonly Row[]; index: number; layer: Layer }) {
  const onPress = useCallback((id: string) => openArticle(id, layer), [layer]);
  // Keeps its identity while the layer stays the same, so the memoized cards get the same onPress
  // and are not drawn again for nothing.
  const renderItem = useCallback((row: Row) => itemContainer(row, onPress), [onPress]);
  // A refresh passes the category's type as text with its name, while loading more passes the
  // record itself. Row keys join the id with the position, so an article listed twice still has
  // two keys, such as 12#0 and 12#20.
  return (
    <RefreshList<Row>
      testID={`wiki-list-${index}`}
      controller={wiki.refreshAt(index)}
      onRefresh={() => wiki.typeSearch(String(record.type), record.name, index)}
      onLoading={() => wiki.typeSearchMore(record, index)}
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row, i) => `${articleId(row)}#${i}`}
      separator
      bottomInset={TAB_LIST_INSET}
    />
  );
});

/**
 * The category pages drawn so far: the selected one once the tab is ready (see useTabReady), its neighbours (a swipe shows them)
 * when the thread is next idle; kept once drawn. Drawing every category's list at once was one
 * long task.
 */
function useBuiltPages(tabs: TabController | null): ReadonlySet<number> {
  const ready = useTabReady();
  // -1 stands for no controller yet. The pager is keyed by the same id, so a new controller starts
  // with a new pager and an empty set of drawn pages.
  const id = tabs?.id ?? -1;
  const selected = tabs?.index ?? 0;
  // The id is stored with the set because the indexes mean something for that controller alone.
  const [built, setBuilt] = useState<{ id: number; pages: ReadonlySet<number> }>({ id, pages: new Set() });
  let pages = built.id === id ? built.pages : new Set<number>();
  // State is set during render on purpose: React runs the component again at once, before its
  // children, so the selected page is not first shown as an empty View. The next pass finds the id
  // equal and the selected index in the set, or the tab not ready, and the loop ends.
  if (built.id !== id || (ready && !pages.has(selected))) {
    // A new Set rather than an add to the old one, since the old one is still React state.
    pages = ready ? new Set([...pages, selected]) : pages;
    setBuilt({ id, pages });
  }
  // Indexes outside the tabs count as built. With three tabs and the first selected, -1 passes and
  // 1 alone is waited for; without this the first and last tab would keep scheduling work.
  const neighboursBuilt = [selected - 1, selected + 1].every((i) => i < 0 || i >= (tabs?.length ?? 0) || pages.has(i));
  useEffect(() => {
    if (!ready || neighboursBuilt) return;
    // Updates from the latest state, so pages added while waiting are kept, and does nothing if
    // the controller has changed since. An index of -1 or past the end may enter the set; it
    // matches no record.
    const idle = whenIdle(() => setBuilt((was) => (was.id === id ? { id, pages: new Set([...was.pages, selected - 1, selected + 1]) } : was)));
    // When the selection moves before the thread is idle, the pending work is dropped and the new
    // neighbours are scheduled instead.
    return () => idle.cancel();
  }, [ready, id, selected, neighboursBuilt]);
  return pages;
}

// The wiki tab: a search box, one tab per category, each a refreshable list of its articles.
export const Wiki = observer(function Wiki() {
  const styles = useStyles();
  // The initializer runs once per mount, so later renders keep using the same controller.
  const [wiki] = useState(() => registry.put(new WikiGet()));
  const page = useMaybePage();
  // Decides which navigator the articles open on; 'inner' applies when there is no page scope.
  const layer = page?.layer ?? 'inner';
  const pager = useRef<PagerHandle>(null);
  const tabs = wiki.tabController;
  const records = wiki.articleList.slice();
  // Kept in a const so that TypeScript also knows tabs is not null in the branch that tests it.
  const shown = tabs !== null && records.length > 0;
  // Called before any branching, because hooks must run in the same order on every render; that is
  // why it accepts null.
  const built = useBuiltPages(tabs);

  // Both steps are needed: select moves the highlight, and setPage moves the pager, which takes
  // only its first page from initialPage.
  const onTap = (index: number) => {
    tabs?.select(index);
    pager.current?.setPage(index);
  };

  return (
    <View style={styles.page} testID="wiki-page">
      <MyAppBar preferredSize={53}>
        <View style={styles.bar}>
          <SearchBox testID="wiki-search-box" role="search" hint={WIKI_SEARCH_HINT} onPress={() => nav.push('SearchWiki', undefined, { layer: 'outer', scoped: true })} />
        </View>
      </MyAppBar>
      <OfflineBar visible={wiki.offline} testID="wiki-offline" />
      {shown ? (
        <>
          <TabBar tabs={tabs} names={records.map((r) => r.name)} onTap={onTap} />
          <Pager key={tabs.id} ref={pager} testID="wiki-pager" initialPage={tabs.index} onPageSelected={(index) => tabs.select(index)}>
            {records.map((record, index) =>
              built.has(index) ? <ArticlePage key={record.type} wiki={wiki} record={record} rows={record.list} index={index} layer={layer} /> : <View key={record.type} />,
            )}
          </Pager>
        </>
      ) : (
        <View style={styles.empty}>
          {wiki.loadingTabs ? (
            <ActivityIndicator aria-label="加载中" testID="wiki-loading" color="#999999" />
          ) : (
            <Txt testID="wiki-empty" style={styles.emptyText}>
              {WIKI_EMPTY}
            </Txt>
          )}
        </View>
      )}
    </View>
  );
});

/**
 * The underline keeps its 2 units of height while transparent, so selecting a tab changes colours
 * and shifts nothing.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  tabBar: { minHeight: 42, backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  tabRow: { paddingHorizontal: 4 },
  tab: { minHeight: 42, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: fu(86), color: '#000000', marginBottom: 9 },
  tabSelected: { color: colors.primary },
  underline: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  underlineSelected: { backgroundColor: colors.primary },
  empty: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fu(80), color: colors.grey },
}));
