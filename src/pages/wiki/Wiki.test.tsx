/*
 * Exercises the wiki tab and the article card against scripted HTTP answers, with the native pager
 * reduced to a plain view. Three things that are normally left to timing are put in the tests'
 * hands: the answers themselves, the gate that holds them back, and the idle callbacks that draw
 * neighbouring pages. A typical test sets the answers, renders, waits with settle, and calls
 * idleMoment when it needs pages beside the selected one. The registry, the idle queue and the
 * HTTP script are shared, so they are restored before each test.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { registry } from '@/get/registry';
import { WikiGet } from '@/get/wiki';
import { ArticleCard } from '@/pages/wiki/widget/ArticleCard';
import { Wiki } from '@/pages/wiki/Wiki';
import { nav } from '@/util/nav';

// Pages side by side are enough here; swiping is the journey's business.
jest.mock('react-native-pager-view', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  // The children are rendered together, so the list of a page that is not selected can be queried
  // as soon as it is drawn. The ref offers both page-setting methods as no-ops, which keeps calls
  // to them from failing; the selection is then seen through the tabs alone.
  return forwardRef(function PagerView(props: { children: ReactNode; testID?: string }, ref) {
    useImperativeHandle(ref, () => ({ setPage: () => {}, setPageWithoutAnimation: () => {} }));
    return <View testID={props.testID}>{props.children}</View>;
  });
});

// A scripted stand-in for the HTTP layer (the controllers' requests are tested against a real server).
type Answer = (path: string, data: Record<string, unknown>) => unknown;
/**
 * Requests await the gate before asking for the answer. A promise that never resolves keeps the
 * tab in its loading state, and the resolved default lets answers through.
 */
const mockHttp: { answer: Answer; gate: Promise<void> } = { answer: () => null, gate: Promise.resolve() };
jest.mock('@/util/http', () => ({
  HttpUtil: class {
    async get(path: string) {
      await mockHttp.gate;
      return mockHttp.answer(path, {});
    }
    async post(path: string, opts: { data?: Record<string, unknown> } = {}) {
      await mockHttp.gate;
      return mockHttp.answer(path, opts.data ?? {});
    }
  },
}));

/**
 * Builds a row by position, then overwrites the positions named in `over`: { 4: 0, 5: 1024 }
 * changes the two counts and leaves the rest.
 */
const article = (id: string, over: Partial<Record<number, unknown>> = {}) => {
  const row: unknown[] = [id, `标题${id}`, `img/article/1.jpg`, `摘要${id}`, 12, 345, '["餐饮","选址"]', '1600000000'];
  for (const [k, v] of Object.entries(over)) row[Number(k)] = v;
  return row;
};
/**
 * Article ids start with the requested category, so wiki-card-3-a can only come from category 3.
 * The categories are listed as 3, then 1, which shows that their order is kept and not sorted.
 */
const platform: Answer = (path, data) => {
  if (path === '/article/type/all') return { Contents: [['3', '开店指南'], ['1', '转让须知']] };
  if (path === '/article/label/all') return { Contents: [['1', 'a'], ['2', 'b']] };
  if (path === '/article/search') return { Contents: [article(`${String(data.Type)}-a`), article(`${String(data.Type)}-b`)], Pagination: { Current: 1 } };
  return null;
};
/**
 * Waits on a real timer inside act, so chained requests and the redraws they cause are finished
 * before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

// Idle moments are handed out by the tests.
const idle = new Map<number, () => void>();
let idleIds = 0;
const realIdle = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
beforeAll(() => {
  // Stores the callback instead of running it, and returns its id so that a cancel can find it
  // again.
  globalThis.requestIdleCallback = ((run: () => void) => {
    idle.set(++idleIds, run);
    return idleIds;
  }) as unknown as typeof requestIdleCallback;
  // A cancelled callback leaves the map and is not run by a later idleMoment.
  globalThis.cancelIdleCallback = ((id: number) => idle.delete(id)) as typeof cancelIdleCallback;
});
afterAll(() => {
  globalThis.requestIdleCallback = realIdle.request;
  globalThis.cancelIdleCallback = realIdle.cancel;
});
/**
 * Runs the callbacks waiting now. The map is copied and emptied first, so a callback requested
 * while these run stays queued for the next idle moment.
 */
function idleMoment() {
  const waiting = [...idle.values()];
  idle.clear();
  act(() => waiting.forEach((run) => run()));
}

beforeEach(() => {
  registry.reset();
  idle.clear();
  mockHttp.answer = platform;
  mockHttp.gate = Promise.resolve();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

describe('Wiki tab', () => {
  test('before any category has loaded it shows the search box and no tabs', async () => {
    // The gate never opens, so the category list stays unanswered and the spinner remains.
    mockHttp.gate = new Promise(() => {});
    render(<Wiki />);
    await settle();
    expect(screen.getByText('百科资讯搜索')).toBeTruthy();
    expect(screen.queryByTestId('wiki-tab-0')).toBeNull();
    expect(screen.getByTestId('wiki-loading')).toBeTruthy();
  });

  // In these three cases the tab has finished loading but has no category to show, so it must
  // display the empty text rather than a spinner or a bare tab bar.
  test.each<[string, Answer]>([
    ['no categories', (path, data) => (path === '/article/type/all' ? { Contents: [] } : platform(path, data))],
    ['a failed category list', (path, data) => (path === '/article/type/all' ? null : platform(path, data))],
    ['every first page failed', (path, data) => (path === '/article/search' ? null : platform(path, data))],
  ])('with %s it says there is nothing, and no tabs', async (_name, answer) => {
    mockHttp.answer = answer;
    render(<Wiki />);
    await settle();
    expect(screen.queryByTestId('wiki-tab-0')).toBeNull();
    expect(screen.queryByTestId('wiki-loading')).toBeNull();
    expect(screen.getByText('暂无百科文章')).toBeTruthy();
  });

  test('one tab per category in order, the first selected; a tap selects another', async () => {
    render(<Wiki />);
    await settle();
    // Only the selected page is drawn after loading. The list of the second tab, checked below,
    // needs this idle moment.
    idleMoment();
    expect(within(screen.getByTestId('wiki-tab-0')).getByText('开店指南')).toBeTruthy();
    expect(within(screen.getByTestId('wiki-tab-1')).getByText('转让须知')).toBeTruthy();
    expect(screen.getByTestId('wiki-tab-0')).toBeSelected();
    expect(within(screen.getByTestId('wiki-list-0')).getByTestId('wiki-card-3-a')).toBeTruthy();
    expect(within(screen.getByTestId('wiki-list-1')).getByTestId('wiki-card-1-b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wiki-tab-1'));
    expect(screen.getByTestId('wiki-tab-1')).toBeSelected();
    expect(screen.getByTestId('wiki-tab-0')).not.toBeSelected();
    expect(WikiGet.to.tabController?.index).toBe(1);
  });

  test('the selected category is drawn at once, its neighbours when the thread is idle; a page once drawn is kept', async () => {
    {
      const types = ['3', '1', '5', '7', '9'];
      mockHttp.answer = (path, data) => (path === '/article/type/all' ? { Contents: types.map((t) => [t, `类${t}`]) } : platform(path, data));
      render(<Wiki />);
      await settle();
      // Lists the indexes whose page has a real list; pages not drawn yet are plain views without
      // that test id. With five categories the set grows from [0] to [0, 1] when idle, gains 3 at
      // the tap, and gains its neighbours 2 and 4 at the next idle moment.
      const drawn = () => types.map((_, i) => i).filter((i) => screen.queryByTestId(`wiki-list-${i}`) !== null);
      expect(drawn()).toEqual([0]);
      idleMoment();
      expect(drawn()).toEqual([0, 1]);
      fireEvent.press(screen.getByTestId('wiki-tab-3'));
      expect(drawn()).toEqual([0, 1, 3]);
      expect(within(screen.getByTestId('wiki-list-3')).getByTestId('wiki-card-7-a')).toBeTruthy();
      idleMoment();
      expect(drawn()).toEqual([0, 1, 2, 3, 4]);
    }
  });

  test('a refreshed or extended category redraws its page', async () => {
    let round = 0;
    // Puts the round and the page number into the article id, for category 1 only. The id r0-p2
    // thus means the second page fetched before the refresh.
    mockHttp.answer = (path, data) =>
      path === '/article/search' && data.Type === 1
        ? { Contents: [article(`r${round}-p${String(data.Page)}`)], Pagination: { Current: data.Page } }
        : platform(path, data);
    render(<Wiki />);
    await settle();
    idleMoment();
    const wiki = WikiGet.to;
    // Loading more must keep the first page's rows and add the second's.
    await act(() => wiki.typeSearchMore(wiki.articleList[1], 1));
    expect(screen.getByTestId('wiki-card-r0-p1')).toBeTruthy();
    expect(screen.getByTestId('wiki-card-r0-p2')).toBeTruthy();
    round = 1;
    // Refreshing must replace the rows: the second page of the earlier round has to disappear.
    await act(() => wiki.typeSearch('1', '转让须知', 1));
    expect(screen.getByTestId('wiki-card-r1-p1')).toBeTruthy();
    expect(screen.queryByTestId('wiki-card-r0-p2')).toBeNull();
  });

  test('the search box opens the search, scoped, on the outer navigator; a card opens its article', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    render(<Wiki />);
    await settle();
    idleMoment();
    fireEvent.press(screen.getByTestId('wiki-search-box'));
    expect(push).toHaveBeenLastCalledWith('SearchWiki', undefined, { layer: 'outer', scoped: true });
    fireEvent.press(screen.getByTestId('wiki-card-1-a'));
    // Wiki is rendered here without a page around it, so its layer falls back to 'inner'. The
    // search box names 'outer' itself and does not depend on that.
    expect(push).toHaveBeenLastCalledWith('WikiDetail', { id: '1-a' }, { layer: 'inner' });
  });
});

describe('article card', () => {
  const card = (row: unknown[]) => render(<ArticleCard row={row} onPress={() => {}} />);
  // Reads the tags from the accessibility labels, in the order they are drawn.
  const chips = () => screen.queryAllByTestId(/^wiki-chip-/).map((c) => (c.props as { accessibilityLabel?: string }).accessibilityLabel);

  test('shows every position as text; the date in the device zone (UTC+8 here)', () => {
    // The offset counts minutes behind UTC, so -480 means eight hours ahead. The time 1600000000
    // is 12:26:40 UTC on 13 September 2020 and must show as 20:26.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
    card(article('42', { 4: 0, 5: 1024 }));
    for (const text of ['标题42', '摘要42', '0', '1024', '2020/09/13  20:26']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('标题42').props.numberOfLines).toBe(2);
    expect(screen.getByText('摘要42').props.numberOfLines).toBe(2);
  });

  // At most three tags are shown, and numbers and booleans appear as their text. JSON that is not
  // a list, text that is not JSON, and null give no tags and must not throw.
  test.each<[string, unknown, string[]]>([
    ['four tags', '["a","b","c","d"]', ['a', 'b', 'c']],
    // An object among the tags is no text: it shows as no tag.
    ['mixed elements', '[1,true,{"x":1}]', ['1', 'true']],
    ['an empty list', '[]', []],
    ['an object', '{"a":1}', []],
    ['no JSON', '餐饮,选址', []],
    ['nothing', null, []],
  ])('tags from %s', (_name, tags, shown) => {
    card(article('7', { 6: tags }));
    expect(chips()).toEqual(shown);
  });

  // A time that cannot be read must leave the date out, not show a wrong or invalid one.
  test.each<[string, unknown]>([
    ['no digits', 'yesterday'],
    ['nothing', null],
  ])('a time of %s shows no date', (_name, time) => {
    card(article('8', { 7: time }));
    expect(screen.queryByText(/\d{4}\/\d{2}\/\d{2}/)).toBeNull();
  });
});
