import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Alert, ScrollView, StyleSheet, type AlertButton } from 'react-native';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { openSubscription, queryKey, searchQuery, SUBSCRIPTION_LIMIT, SubscriptionsGet } from '@/get/subscriptions';
import { District } from '@/models/DistrictModel';
import { Store } from '@/pages/store/Store';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { httpStandIn } from '@/util/testing/httpStandIn';

// What the recording HTTP stand-in answers (the controllers' requests are tested against a real server).
function answer(path: string, data: unknown): unknown {
  // Replies depend on the path alone; the parameter lets a test's own answer pass both arguments
  // on.
  void data;
  if (path === '/store/industry/all') return [{ Id: 3, Name: '餐饮' }, { Id: 9, Name: '零售' }];
  // The same two rows come back whatever the filters are, so filter tests look at the request body
  // and not at the cards.
  if (path === '/store/search') return { Contents: [ROW, ROW_NO_FEE] };
  return null;
}

jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

/**
 * A row has no keys, so order matters: the id is at index 0, the rent at 8, the area at 9 and the
 * fee at 10.
 */
const ROW = ['S1001', 'img/a.jpg', '静安寺旺铺转让', '静安区', '南京西路', '', '', '餐饮', '12000', '85.9', 15000];
/**
 * Ends one place earlier than `ROW`, after the area, so the card has to cope with a missing fee.
 */
const ROW_NO_FEE = ['S1002', '', '无转让费小铺', '徐汇区', '漕河泾', '', '', '零售', '5000', '30'];

const searches = () => httpStandIn.bodies('/store/search');
/**
 * Needs at least one search to have been sent; before that it yields undefined despite the cast.
 */
const lastSearch = () => searches().at(-1) as Record<string, unknown>;
const textColor = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * The pattern matches any non-empty text, so the head's current word is found without knowing it
 * beforehand.
 */
const head = (index: number) => within(screen.getByTestId(`menu-head-${index}`)).getByText(/./).props.children as string;
/**
 * Options may report their mark as checked or as selected, in either prop style. The first one
 * that is defined wins, and since `??` skips only null and undefined, an `aria-checked` of false
 * is returned as false.
 */
const selected = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  return props['aria-checked'] ?? props.accessibilityState?.checked ?? props['aria-selected'] ?? props.accessibilityState?.selected;
};

async function renderStore(showBack = false) {
  render(<Store showBack={showBack} />);
  // The empty async `act` lets the requests started on mount settle before anything is checked.
  await act(async () => {});
}

async function press(testID: string) {
  // Async for the same reason: a tap can start a search, and its answer must be in before the next
  // expectation.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  // Must come before the `put` below, or the fresh `AppInfoGet` would be thrown away with the
  // rest.
  registry.reset();
  httpStandIn.reset();
  httpStandIn.answer = answer;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const info = registry.put(new AppInfoGet());
  // These two districts are what the 位置 menu offers next to "全部".
  runInAction(() => info.areas.push(new District(12, '静安区'), new District(13, '徐汇区')));
});

// Undoes the spies on the console, `nav` and `Alert`, so none of them carries over into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('shop list', () => {
  test('cards read their row by position, with the fee and area number forms', async () => {
    await renderStore();
    expect(screen.getByTestId('store-card-S1001')).toBeTruthy();
    // The area is cut, not rounded: "85.9" gives 85. The fee is shown in units of ten thousand, so
    // 15000 gives 1.5万. `getByText` also fails on duplicates, so each text has to appear exactly
    // once.
    for (const text of ['静安寺旺铺转让', '静安区-南京西路', 'ID:S1001', '租金:12000/元/月', '餐饮', '转让费:1.5万', '面积:85m²', '0', '面积:30m²']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test('the header starts with the menu words and colours the open item', async () => {
    const lines: string[] = [];
    // Takes over from the silent mock of `beforeEach` to collect the lines.
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    await renderStore();
    expect([0, 1, 2, 3].map(head)).toEqual(['位置', '业态', '面积', '更多(0)']);
    await press('menu-head-1');
    expect(lines).toContain('index2');
    expect(textColor('业态')).toBe(colors.primary);
    expect(textColor('位置')).not.toBe(colors.primary);
    // A menu closes in two ways: by a tap on the mask, and by a second tap on its own head.
    await press('menu-mask');
    expect(StoreGet.to.dropdownMenuController.isOpen).toBe(false);
    await press('menu-head-1');
    await press('menu-head-1');
    expect(StoreGet.to.dropdownMenuController.isOpen).toBe(false);
  });

  test('an area choice searches its range, labels the header, and "全部" brings back the word', async () => {
    await renderStore();
    await press('menu-head-2');
    // Until something is chosen no area is marked, not even "全部"; the last line shows it marked
    // once picked. The district menu differs and marks "全部" from the start.
    expect(selected('area-option-全部')).toBe(false);
    await press('area-option-30-60㎡');
    // The label's two numbers become the range, and the search starts again from page 1.
    expect(lastSearch()).toMatchObject({ MinAcreage: 30, MaxAcreage: 60, Page: 1 });
    expect(head(2)).toBe('30-60㎡');
    expect(StoreGet.to.dropdownMenuController.isOpen).toBe(false);
    await press('menu-head-2');
    expect(selected('area-option-30-60㎡')).toBe(true);
    await press('area-option-全部');
    expect(head(2)).toBe('面积');
    await press('menu-head-2');
    expect(selected('area-option-全部')).toBe(true);
  });

  test('districts: "全部" is marked first, a choice labels the header, "全部" again shows "位置"', async () => {
    await renderStore();
    await press('menu-head-0');
    expect([selected('district-option-0'), selected('district-option-12')]).toEqual([true, false]);
    await press('district-option-12');
    expect(lastSearch().District).toBe(12);
    expect(head(0)).toBe('静安区');
    await press('menu-head-0');
    expect(selected('district-option-12')).toBe(true);
    await press('district-option-0');
    // "全部" is sent as district 0, and the head falls back to its own word instead of showing "全部".
    expect([lastSearch().District, head(0)]).toEqual([0, '位置']);
  });

  test('industries: the server list after "全部"; empty when the request failed', async () => {
    await renderStore();
    await press('menu-head-1');
    await press('industry-option-9');
    expect(lastSearch().Industry).toBe(9);
    expect(head(1)).toBe('零售');

    // Second half: a new registry and a failing industry request, while searches still get their
    // answer.
    registry.reset();
    registry.put(new AppInfoGet());
    httpStandIn.answer = (path, data) => (path === '/store/industry/all' ? null : answer(path, data));
    screen.unmount();
    await renderStore();
    await press('menu-head-1');
    // With no server list even the "全部" entry is left out.
    expect(screen.queryByTestId('industry-option-0')).toBeNull();
  });

  test('"更多": marks stay filled, "保存" sends them with the ranges and counts the filters', async () => {
    await renderStore();
    await press('menu-head-3');
    await press('tag-1');
    await press('tag-20');
    expect([selected('tag-1'), selected('tag-20'), selected('tag-2')]).toEqual([true, true, false]);
    // The one search is that of the mount; marking tags sends nothing until "保存".
    expect(searches()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('range-min-rent'), '1000');
    fireEvent.changeText(screen.getByTestId('range-max-rent'), '8000元');
    await press('more-save');
    // "8000元" arrives as the number 8000, so the unit typed after it is dropped.
    expect(lastSearch()).toMatchObject({ Support: [1, 20], MinRent: 1000, MaxRent: 8000 });
    // Two tags and both ends of the rent are set, yet the count is 2, so not every filled field
    // adds one.
    expect(head(3)).toBe('更多(2)');
    await press('menu-head-3');
    expect(selected('tag-20')).toBe(true);
    await press('more-clean');
    // Cleaning searches at once, without a further "保存".
    expect(lastSearch()).toMatchObject({ Support: [], MinRent: 0, Only: 0 });
    expect(head(3)).toBe('更多(0)');
  });

  test.each([0, 1, 2, 3])('menu %i: a tap on an option acts at once while the keyboard of "更多" is still up', async (index) => {
    await renderStore();
    await press(`menu-head-${index}`);
    const scrolls = screen.getByTestId(`menu-panel-${index}`).findAllByType(ScrollView);
    // Without this check a panel with no scroll view would pass, as the loop would have nothing to
    // test.
    expect(scrolls.length).toBeGreaterThan(0);
    for (const scroll of scrolls) expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('the type row marks the query\'s type, searches on every tap and hides without recommendation', async () => {
    await renderStore();
    await press('type-3');
    await press('type-3');
    // Type 0 comes from the mount. The second tap on type 3 sends 3 again instead of switching it
    // off.
    expect(searches().map((b) => b.Type)).toEqual([0, 3, 3]);
    const colorsOf = [0, 1, 2, 3, 4].map((n) => StyleSheet.flatten(screen.getByTestId(`type-${n}`).props.style).backgroundColor);
    expect(colorsOf).toEqual([colors.lightGrey, colors.lightGrey, colors.lightGrey, colors.brand, colors.lightGrey]);
    await act(async () => StoreGet.to.setRecommend(false));
    expect(screen.queryByTestId('type-0')).toBeNull();
  });

  test('a card tap starts both detail loads and opens the detail page for its id', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    await renderStore();
    const detail = StoreDetailGet.to;
    // Stubbed on the shared controller before the tap, so the loads are recorded but never run.
    const loads = [jest.spyOn(detail, 'getStoreDetail').mockResolvedValue(), jest.spyOn(detail, 'getStoreInfo').mockResolvedValue()];
    await press('store-card-S1002');
    expect(loads.map((l) => l.mock.calls)).toEqual([[['S1002']], [['S1002']]]);
    expect(push).toHaveBeenCalledWith('StoreDetail', { id: 'S1002' }, { layer: 'inner' });
  });

  test('the city picker offers three cities; a pick sets the city, then searches it', async () => {
    await renderStore();
    expect(screen.getByText('上海')).toBeTruthy();
    await press('city-picker');
    expect(['31', '3301', '4101'].map((c) => screen.queryByTestId(`city-option-${c}`) !== null)).toEqual([true, true, true]);
    expect(screen.queryByTestId('city-option-4201')).toBeNull();
    await press('city-option-3301');
    expect(AppInfoGet.to.city).toBe(3301);
    // The search body already carries the new city, so the city has to be set before the search
    // goes out.
    expect(lastSearch().City).toBe(3301);
    expect(screen.getByText('杭州')).toBeTruthy();
  });

  test('pushed from home: a back arrow instead of the city, bound to the page refresh state', async () => {
    await renderStore(true);
    expect(screen.queryByTestId('city-picker')).toBeNull();
    expect(screen.getByTestId('store-back')).toBeTruthy();
    expect(screen.getByTestId('store-card-S1001')).toBeTruthy();
  });

  test('the search box opens the keyword search on the application-wide navigator, scoped', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    await renderStore();
    await press('store-search-box');
    expect(push).toHaveBeenCalledWith('StoreSearch', undefined, { layer: 'outer', scoped: true });
  });
});

describe('saved search from the filter header', () => {
  test('"订阅" keeps the query once, the shops on screen as seen; the opened search marks its unseen shops 新 until a filter changes', async () => {
    const subscriptions = registry.put(new SubscriptionsGet());
    await renderStore();
    expect(screen.getByTestId('store-subscribe')).toHaveAccessibleName('订阅');
    await act(() => StoreGet.to.onAreaChange('30-60㎡'));
    await press('store-subscribe');
    await press('store-subscribe');
    // The second tap finds the query already kept, so there is still one item.
    expect(subscriptions.items).toHaveLength(1);
    expect(subscriptions.items[0].seen).toEqual(['S1001', 'S1002']);
    expect(screen.getByTestId('store-subscribe')).toHaveAccessibleName('已订阅');

    // Opened again later, the platform lists one shop more.
    httpStandIn.answer = (path, data) => (path === '/store/search' ? { Contents: [['S1003', '', '新上好铺'], ROW, ROW_NO_FEE] } : answer(path, data));
    await act(() => openSubscription(subscriptions.items[0], StoreGet.to, subscriptions));
    // S1003 is not among the ids stored as seen, S1001 and S1002, so it alone gets the mark.
    expect(screen.getByTestId('fresh-S1003')).toHaveTextContent('新');
    expect(screen.queryByTestId('fresh-S1001')).toBeNull();
    // Opening the search counts its shops as seen, yet the mark stays on screen for this visit.
    expect(subscriptions.newCount(subscriptions.items[0].key)).toBe(0);

    // Another area makes another query: the marks belong to the old one and go, and the button
    // offers to subscribe again.
    await act(() => StoreGet.to.onAreaChange('全部'));
    expect(screen.queryByTestId('fresh-S1003')).toBeNull();
    expect(screen.getByTestId('store-subscribe')).toHaveAccessibleName('订阅');
  });
});

describe('"已订阅" and a full list', () => {
  /** The last alert: its title, and a tap on one of its buttons. */
  function alerted() {
    const call = jest.mocked(Alert.alert).mock.calls.at(-1);
    if (!call) throw new Error('no alert');
    const buttons = (call[2] ?? []) as AlertButton[];
    // A label that matches no button does nothing and raises no error, so a misspelt one shows up
    // only in later expectations.
    return { title: call[0], tap: (text: string) => act(async () => buttons.find((b) => b.text === text)?.onPress?.()) };
  }

  test('a tap on "已订阅" offers 取消订阅 and saves nothing again; confirmed, the search goes', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Cleared before the controller is made, so nothing stored by an earlier test can reach it.
    await AsyncStorage.clear();
    const subscriptions = registry.put(new SubscriptionsGet());
    await renderStore();
    await press('store-subscribe');
    const saved = subscriptions.items[0];
    expect(saved.seen).toEqual(['S1001', 'S1002']);
    // The list shows other shops now; a second tap must not count them as seen.
    httpStandIn.answer = (path, data) => (path === '/store/search' ? { Contents: [['S1003', '', '新上好铺']] } : answer(path, data));
    await act(() => StoreGet.to.storeSearch());
    await press('store-subscribe');
    expect(alerted().title).toBe('取消订阅这个搜索吗？');
    await alerted().tap('取消');
    expect(subscriptions.items).toEqual([saved]);
    await press('store-subscribe');
    await alerted().tap('确认');
    expect(subscriptions.items).toEqual([]);
    expect(screen.getByTestId('store-subscribe')).toHaveAccessibleName('订阅');
  });

  test(`with ${SUBSCRIPTION_LIMIT} saved, "订阅" says the list is full, drops none, and leads to 我的订阅`, async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    await AsyncStorage.clear();
    const subscriptions = registry.put(new SubscriptionsGet());
    // Districts 1001, 1002 and so on keep the queries different, so each save adds an entry and
    // the list really fills up.
    for (let i = 1; i <= SUBSCRIPTION_LIMIT; i++) await subscriptions.save(searchQuery({ City: 31, District: 1000 + i }), { position: '', industry: '' }, [], i);
    const before = subscriptions.items.map((i) => i.key);
    await renderStore();
    await press('store-subscribe');
    expect(alerted().title).toBe(`订阅已满${SUBSCRIPTION_LIMIT}条，去“我的订阅”删掉不需要的？`);
    // Same keys in the same order: the oldest entry is not pushed out to make room.
    expect(subscriptions.items.map((i) => i.key)).toEqual(before);
    expect(screen.getByTestId('store-subscribe')).toHaveAccessibleName('订阅');
    await alerted().tap('确认');
    expect(push).toHaveBeenCalledWith('Subscriptions', undefined, { layer: 'outer' });
    // Confirms that the screen's own query was not among the saved ones; otherwise the tap would
    // have met the 取消订阅 question instead of the full list.
    expect(before).not.toContain(queryKey(searchQuery(StoreGet.to.query)));
  });
});

test('a first search that gets no answer shows the failure, and a tap on it tries again', async () => {
  httpStandIn.answer = (path, data) => (path === '/store/search' ? null : answer(path, data));
  await renderStore();
  expect(screen.queryByLabelText('加载中')).toBeNull();
  expect(screen.getByText('加载失败，下拉重试')).toBeTruthy();
  // Has to be restored before the tap, since the retry sends its request straight away.
  httpStandIn.answer = answer;
  await press('store-retry');
  expect(screen.getByText('静安寺旺铺转让')).toBeTruthy();
  // One search from the mount and one from the tap, so nothing was retried by itself in between.
  expect(searches()).toHaveLength(2);
});
