/*
 * Drives the article search page and the article detail page through PageHost, with the web view
 * and the HTTP layer replaced by mocks. The HTTP mock records the body of each post and builds its
 * one article from the searched key, so a test can check both what was asked and which answer is
 * on screen. Controllers live in a shared registry and the recorded bodies in a shared object, so
 * both are reset before each test. The tests wait for the asynchronous answers before they look at
 * the list.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registry } from '@/get/registry';
import { WikiSearchGet } from '@/get/wiki';
import { PageHost } from '@/pages/PageHost';
import { SearchWiki } from '@/pages/wiki/SearchWiki';
import { progressFill, WikiDetail } from '@/pages/wiki/WikiDetail';
import { nav } from '@/util/nav';

// The native web view is not in the test build: a view that keeps its props.
jest.mock('react-native-webview', () => {
  // Jest lifts this call above the imports, so the factory fetches View itself instead of relying
  // on an imported name.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: Record<string, unknown>) => <View {...props} /> };
});

// A recording stand-in for the HTTP layer (the controller's requests are tested against a real server).
const mockHttp = { sent: [] as Record<string, unknown>[] };
// The recorder's name has to begin with "mock" for jest to accept it in this lifted factory. It is
// read only when post runs, by which time it has been initialised.
jest.mock('@/util/http', () => ({
  HttpUtil: class {
    async post(path: string, opts: { data?: Record<string, unknown> } = {}) {
      const data = opts.data ?? {};
      mockHttp.sent.push(data);
      if (path !== '/article/search') return null;
      // The key becomes part of the article id: '' gives A- and '选址' gives A-选址, so a card's test
      // id tells which search it answers. The cells follow the positions that the card reads.
      return data.Key === '无此文' ? { Contents: [] } : { Contents: [[`A-${String(data.Key)}`, `关于${String(data.Key)}`, 'p.jpg', '', 1, 2, '[]', '0']] };
    }
  },
}));

/**
 * Renders the page under PageHost on the outer layer, which is the layer the tests later expect in
 * pushes. The caller's params are spread after __scoped and so could override it.
 */
function open(Component: ComponentType<never>, params: Record<string, unknown> = {}) {
  const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;
  const view = render(<PageHost layer="outer" Component={Component as ComponentType<Record<string, unknown>>} navigation={navigation} route={{ params: { __scoped: true, ...params } }} />);
  return { navigation, view };
}
/**
 * The async act lets the mocked post resolve and the list redraw before the next assertion, so
 * typing needs no settle after it.
 */
const type = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('wiki-search-input'), text));
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

beforeEach(() => {
  registry.reset();
  // A new array is enough, because post looks up mockHttp.sent at the moment of the call.
  mockHttp.sent = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('SearchWiki', () => {
  test('opens focused with the hint and lists the first page of all articles', async () => {
    open(SearchWiki);
    await settle();
    expect(mockHttp.sent).toEqual([{ Page: 1, Key: '', Type: 0 }]);
    const input = screen.getByTestId('wiki-search-input');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.placeholder).toBe('百科资讯搜索');
    expect(screen.getByTestId('wiki-card-A-')).toBeTruthy();
  });

  test('waits with a spinner for the first answer; a search that finds nothing says so, as the shop search does', async () => {
    open(SearchWiki);
    // Checked before settle, while the first request is still unanswered. After it, the spinner
    // and the empty view must both be gone.
    expect(screen.getByTestId('wiki-search-empty')).toBeTruthy();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('wiki-search-empty')).toBeNull();
    await type('无此文');
    expect(screen.getByTestId('wiki-search-empty')).toHaveTextContent('暂无相关文章');
    expect(screen.queryByTestId('wiki-card-A-')).toBeNull();
  });

  test('each change searches the whole text; deleting everything lists all again', async () => {
    open(SearchWiki);
    await settle();
    await type('选');
    await type('选址');
    expect(screen.getByText('关于选址')).toBeTruthy();
    await type('');
    expect(mockHttp.sent.map((b) => b.Key)).toEqual(['', '选', '选址', '']);
    expect(screen.getByTestId('wiki-card-A-')).toBeTruthy();
    expect(screen.queryByTestId('wiki-card-A-选址')).toBeNull();
  });

  test('a result opens its article on the search\'s navigator', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    open(SearchWiki);
    await settle();
    fireEvent.press(screen.getByTestId('wiki-card-A-'));
    expect(push).toHaveBeenCalledWith('WikiDetail', { id: 'A-' }, { layer: 'outer' });
  });

  test('"取消" closes the page and its controller goes; opening again starts from the empty text', async () => {
    const { navigation, view } = open(SearchWiki);
    await settle();
    await type('abc');
    fireEvent.press(screen.getByTestId('wiki-search-cancel'));
    expect(navigation.goBack).toHaveBeenCalled();
    // Unmounting runs the page's cleanup, which takes its controller out of the registry. The
    // second opening therefore has to create a new one.
    view.unmount();
    expect(registry.maybe(WikiSearchGet)).toBeUndefined();
    open(SearchWiki);
    await settle();
    expect(screen.getByTestId('wiki-search-input').props.value).toBe('');
    expect(mockHttp.sent.map((b) => b.Key)).toEqual(['', 'abc', '']);
  });
});

describe('WikiDetail', () => {
  test('shows the article page of the mobile site under "文章详情"; back closes', () => {
    const { navigation, view } = open(WikiDetail as ComponentType<never>, { id: '42' });
    expect(screen.getByText('文章详情')).toBeTruthy();
    const web = screen.getByTestId('wiki-detail-web');
    expect((web.props.source as { uri: string }).uri).toMatch(/\/wiki\/mobileWiki\?id=42$/);
    fireEvent.press(screen.getByTestId('wiki-detail-back'));
    expect(navigation.goBack).toHaveBeenCalled();
    view.unmount();
  });

  test('load-progress events drive the bar; 1.0 shows it empty', () => {
    open(WikiDetail as ComponentType<never>, { id: '7' });
    // Looks the element up at each call to see the current width. Flattening is needed because the
    // fill's style is an array with the width in its second entry.
    const width = () => StyleSheet.flatten(screen.getByTestId('wiki-detail-progress-fill').props.style).width;
    expect(width()).toBe('0%');
    act(() => fireEvent(screen.getByTestId('wiki-detail-web'), 'onLoadProgress', { nativeEvent: { progress: 0.5 } }));
    expect(width()).toBe('50%');
    act(() => fireEvent(screen.getByTestId('wiki-detail-web'), 'onLoadProgress', { nativeEvent: { progress: 1 } }));
    expect(width()).toBe('0%');
  });

  // NaN fails every comparison, so it is caught by the negated test for being above 0 and fills
  // nothing.
  test.each<[number, number]>([
    [0, 0],
    [0.3, 0.3],
    [0.99, 0.99],
    [1, 0],
    [NaN, 0],
  ])('progress %d fills %d of the bar', (progress, fill) => {
    expect(progressFill(progress)).toBe(fill);
  });
});
