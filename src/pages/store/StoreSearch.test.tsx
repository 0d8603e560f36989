/*
 * Drives the search page through its text field and checks the requests it sends, the cards it
 * draws and how it closes. The mocked HTTP layer records each post and answers a search with one
 * shop whose id contains the searched key, so a card on screen tells which search it came from.
 * Real timers are used, so a test waits for frame() after opening before it counts the first
 * search.
 */
import type { ComponentType } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { StoreSearchGet } from '@/get/storeSearch';
import { PageHost } from '@/pages/PageHost';
import { StoreSearch } from '@/pages/store/StoreSearch';
import { nav } from '@/util/nav';

// A recording stand-in for the HTTP layer (the controller's requests are tested against a real server).
const mockHttp = { sent: [] as { path: string; data: Record<string, unknown> }[], down: false };

jest.mock('@/util/http', () => ({
  HttpUtil: class {
    async get() {
      return null;
    }
    async post(path: string, opts: { data?: Record<string, unknown> } = {}) {
      const data = opts.data ?? {};
      mockHttp.sent.push({ path, data });
      // While down is set, a search gets null, just as other paths do, but it has already been
      // recorded above.
      if (path !== '/store/search' || mockHttp.down) return null;
      // One row with its values by position. The key 'T9' gives the id 'S-T9', and the empty key
      // gives 'S-'.
      return { Contents: [[`S-${String(data.Key)}`, 'a.jpg', '旺铺', '静安区', '南京西路', '2号', '', '', '12000', '85.9', 15000]] };
    }
  },
}));

/**
 * The searched keys in the order sent, leaving out requests to other paths.
 */
const keys = () => mockHttp.sent.filter((s) => s.path === '/store/search').map((s) => s.data.Key);

function openPage() {
  const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;
  const view = render(
    <PageHost layer="outer" Component={StoreSearch as ComponentType<Record<string, unknown>>} navigation={navigation} route={{ params: { __scoped: true } }} />,
  );
  return { navigation, view };
}

/** Lets the controller's first frame pass. */
const frame = () => act(() => new Promise((r) => setTimeout(r, 40)));

beforeEach(() => {
  registry.reset();
  mockHttp.sent = [];
  mockHttp.down = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.put(new AppInfoGet());
});

afterEach(() => jest.restoreAllMocks());

test('opening focuses the field and searches the empty key once; the card shows values as they come', async () => {
  openPage();
  await frame();
  expect(keys()).toEqual(['']);
  expect(screen.getByTestId('search-input').props.autoFocus).toBe(true);
  expect(screen.getByTestId('search-input').props.placeholder).toBe('ID、标题、行业、地址');
  for (const text of ['旺铺', '面积:85.9m²', '转让费:15000', '租金：12000', 'ID:S-', '静安区-南京西路-2号']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('each keystroke searches the whole text, clearing included', async () => {
  openPage();
  await frame();
  // Each keystroke has its own awaited act, so its search is answered before the next text is
  // typed.
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), '静'));
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), '静安'));
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), ''));
  // The first empty key is the search on opening and the last comes from clearing the field, which
  // searches again.
  expect(keys()).toEqual(['', '静', '静安', '']);
  expect(screen.getByTestId('search-card-S-')).toBeTruthy();
});

test('a result opens its shop on this page\'s navigator', async () => {
  const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
  openPage();
  await frame();
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'T9'));
  await act(async () => fireEvent.press(screen.getByTestId('search-card-S-T9')));
  expect(push).toHaveBeenCalledWith('StoreDetail', { id: 'S-T9' }, { layer: 'outer' });
});

test('"取消" closes the page and its controller goes; opening again starts empty', async () => {
  const { navigation, view } = openPage();
  await frame();
  await act(async () => fireEvent.changeText(screen.getByTestId('search-input'), 'abc'));
  await act(async () => fireEvent.press(screen.getByTestId('search-cancel')));
  expect(navigation.goBack).toHaveBeenCalled();
  view.unmount();
  // Unmounting must take the controller out of the registry, or the next opening could meet the
  // old text's results.
  expect(registry.maybe(StoreSearchGet)).toBeUndefined();
  openPage();
  expect(screen.getByTestId('search-input').props.value).toBe('');
  // Checked before frame(), so it shows that nothing is left over from 'abc' even before the new
  // page's first answer.
  expect(screen.queryByTestId('search-card-S-abc')).toBeNull();
  await frame();
  expect(keys()).toEqual(['', 'abc', '']);
});

test('a first search that gets no answer shows the failure, and a tap on it tries again', async () => {
  mockHttp.down = true;
  openPage();
  await frame();
  // A failed search must also end the loading sign, not only add the failure text.
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
  mockHttp.down = false;
  await act(async () => {
    fireEvent.press(screen.getByTestId('search-retry'));
  });
  // The retry sends the same empty key a second time.
  expect(keys()).toEqual(['', '']);
  expect(screen.getByText('ID:S-')).toBeTruthy();
});
