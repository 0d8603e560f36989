/*
 * Tests the shop page as a whole, mounted in a PageHost with a fake navigation object and a mocked
 * HTTP class. Most tests put the shop and its protected information straight into a registered
 * StoreDetailGet through renderDetail, then press elements and check texts, the map address, login
 * calls or dialling. The last group instead loads through the controller, steering the mocked
 * answers with mockHttp, to reach the failure screen. The controller, the registry and the timers
 * are set up afresh before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { runInAction } from 'mobx';
import { StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { StoreInfoModel } from '@/models/StoreInfoModel';
import { PageHost } from '@/pages/PageHost';
import { StoreDetail } from '@/pages/store/StoreDetail';
import { facilities } from '@/pages/store/detail/Facilities';
import { config } from '@/util/config';
import { nav } from '@/util/nav';
import { account } from '@/util/account';
import { notifyUserChanged } from '@/util/events';
import { toastStore } from '@/widgets/Toast/toastStore';
import { colors } from '@/util/theme';

// The screens never wait on a network here: every request fails quietly (the controller's own
// requests are tested against a real local server beside it).
const mockHttp = { detail: null as unknown, noAnswer: false };

// Jest lifts this call above the imports, so the factory may only refer to outer variables whose
// names start with "mock". mockHttp is read when an instance is built or asked, by which time it
// has been initialised.
jest.mock('@/util/http', () => ({
  HttpUtil: class {
    /**
     * Copied when an instance is constructed: changing mockHttp.noAnswer later affects only
     * instances made after the change.
     */
    noAnswer = mockHttp.noAnswer;
    /**
     * Only the shop detail path can be given an answer; any other read yields null, as does a
     * detail read while mockHttp.detail is null.
     */
    async get(path: string) {
      return path.startsWith('/store/detail/') ? mockHttp.detail : null;
    }
    async post() {
      return null;
    }
  },
}));

// Bare mocks return undefined, so a test that dials must first say what canOpenURL resolves to.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

/**
 * The figures are chosen for their formatting: 55.9 must appear as 55㎡, 250000 as 25.0万, and
 * Support 1 and 14 must light exactly two facilities.
 */
const SHOP = {
  Title: '南京路临街旺铺', Images: ['img/shop/1.jpg', 'img/shop/2.jpg'], Description: '临街，人流稳定', Acreage: 55.9,
  Type: '商业街', Transfer: 250000, Support: [1, 14], RentCost: 15000, Flow: [], Industry: '中餐', Kind: '餐饮', Name: '王先生',
};

let get: StoreDetailGet;
/**
 * Shared by all tests; goBack's recorded calls are wiped by clearAllMocks before each one.
 * addListener has to return a function, since subscribers call the result to unsubscribe.
 */
const navigation = { canGoBack: () => true, goBack: jest.fn(), addListener: () => () => undefined } as unknown as NavigationProp<ParamListBase>;

/**
 * Prepares the controller first and mounts afterwards, so the first render already has its data. A
 * null shop or info becomes an empty model. infoLoaded depends on info being given at all, not on
 * its content: { Address: 'x' } counts as loaded, while the default null stands for a logged-out
 * visitor.
 */
async function renderDetail(shop: Record<string, unknown> | null = SHOP, info: Record<string, unknown> | null = null) {
  // One action groups the three writes, so observers react once to the finished state.
  runInAction(() => {
    get.detail = (shop && StoreDetailModel.fromJson(shop)) ?? new StoreDetailModel();
    get.info = (info && StoreInfoModel.fromJson(info)) ?? new StoreInfoModel();
    get.infoLoaded = info !== null;
  });
  render(<PageHost layer="inner" Component={StoreDetail as never} navigation={navigation} route={{ params: { id: '7' } }} />);
  // An empty async act lets the promises started on mount settle before the test looks at the
  // screen.
  await act(async () => {});
}

/**
 * The async act also waits for promise work that follows the press, such as a login result leading
 * to a reload.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The style prop may be a nested array; flatten merges it, with later entries winning, so this is
 * the colour really drawn.
 */
const color = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const mapURL = () => screen.getByTestId('detail-map').props.source.uri as string;

// The registry is reset before the new controller is put in, otherwise the reset would drop it and
// the page would create another one, out of the test's reach. The silenced console.log is also the
// spy that the dialling test reads.
beforeEach(() => {
  mockHttp.detail = null;
  mockHttp.noAnswer = false;
  jest.clearAllMocks();
  jest.useFakeTimers();
  registry.reset();
  get = registry.put(new StoreDetailGet());
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring removes the spies on nav, get and console, so a stubbed login cannot leak into the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('StoreDetail', () => {
  test('logged out: the address button, the veiled default map and an empty number', async () => {
    await renderDetail();
    expect(screen.getByText('南京路临街旺铺')).toBeTruthy();
    expect(screen.getByTestId('detail-number').props.children).toEqual(['编号:', '7']);
    // The acreage is cut, not rounded: 55.9 gives 55, where rounding would give 56.
    expect(screen.getByTestId('detail-acreage').props.children).toBe('55㎡');
    expect(screen.getByText('餐饮-中餐')).toBeTruthy();
    expect(screen.getByText('查看详细地址')).toBeTruthy();
    expect(within(screen.getByTestId('detail-map-veil')).getByText('请登录，解锁浏览权限')).toBeTruthy();
    expect(screen.queryByTestId('detail-map-disc')).toBeNull();
    // "%2C" is the encoded comma between longitude and latitude of the default centre.
    expect(mapURL()).toContain('center=116.409156%2C39.914714');
    expect(screen.getByTestId('detail-name').props.children).toBe('王先生');
    expect(screen.getByTestId('detail-phone').props.children).toBe('');
  });

  test('logged in: the address, the map on the shop with its disc, and the number', async () => {
    await renderDetail(SHOP, { Address: '南京东路1号', LonLat: [121.47, 31.23], Phone: '13800000000' });
    expect(screen.getByTestId('detail-address').props.children).toBe('南京东路1号');
    expect(screen.queryByText('查看详细地址')).toBeNull();
    expect(screen.getByTestId('detail-map-disc')).toBeTruthy();
    expect(screen.queryByTestId('detail-map-veil')).toBeNull();
    expect(screen.getByTestId('detail-phone').props.children).toBe('13800000000');
  });

  test('the static map asks for the configured service with its values in order', async () => {
    await renderDetail(SHOP, { Address: 'x', LonLat: [121, 31.5] });
    const [base, query] = mapURL().split('?');
    expect(base).toBe(`${config.mapURL}/staticimage/v2`);
    // Compares the parameter names as a list, so a changed order fails even if all values are
    // right.
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual(['ak', 'mcode', 'center', 'width', 'height', 'zoom', 'scale', 'copyright']);
    const values = new URLSearchParams(query);
    // URLSearchParams decodes the values, hence the plain comma. The whole number 121 must be
    // written "121.0", while 31.5 stays as it is.
    expect([values.get('ak'), values.get('mcode'), values.get('center')]).toEqual([config.mapKey, config.mapSecurityCode, '121.0,31.5']);
    expect(query).toContain('&width=400&height=300&zoom=16&scale=2&copyright=1');
  });

  // Both cases fall back to the default centre; what decides between disc and veil is whether the
  // information was loaded, not whether it has coordinates.
  test.each([
    ['loaded without coordinates: default centre, disc, no veil', { Address: 'x' }, true, false],
    ['not loaded: default centre under the veil', null, false, true],
  ])('map %s', async (_name, info, disc, veil) => {
    await renderDetail(SHOP, info);
    expect(mapURL()).toContain('center=116.409156%2C39.914714');
    expect(screen.queryByTestId('detail-map-disc') !== null).toBe(disc);
    expect(screen.queryByTestId('detail-map-veil') !== null).toBe(veil);
  });

  // 250000 is shown in units of ten thousand, 250000 / 10000 = 25.0, while 8000 stays in 元 with
  // one decimal. A real zero reads "0.0元" and a missing value a bare "0", so the two can be told
  // apart.
  test.each([
    [0, '0.0元'],
    [250000, '25.0万'],
    [8000, '8000.0元'],
    [undefined, '0'],
  ])('transfer %p shows %p', async (transfer, shown) => {
    await renderDetail({ ...SHOP, Transfer: transfer });
    expect(screen.getByTestId('detail-transfer').props.children).toBe(shown);
  });

  test('Support [1, 14] draws 网络 and 中央空调 red, the other 14 grey; none at all is all grey', async () => {
    await renderDetail();
    // filter keeps the order of facilities, so the expected labels follow that list rather than
    // the order of Support.
    const red = facilities.filter((f) => color(`facility-${f.key}-label`) === colors.brand).map((f) => f.label);
    expect(red).toEqual(['网络', '中央空调']);
    expect(facilities.filter((f) => color(`facility-${f.key}-label`) === '#999999')).toHaveLength(14);
    // The first tree is taken down so that the second render starts with the page unmounted.
    screen.unmount();
    await renderDetail(null);
    expect(facilities.every((f) => color(`facility-${f.key}-label`) === '#999999')).toBe(true);
  });

  test('an empty detail shows no values but the page and the transfer figure "0"', async () => {
    await renderDetail(null);
    expect(screen.getByTestId('detail-counter').props.children).toBe('0/0');
    expect(screen.getByTestId('detail-transfer').props.children).toBe('0');
    expect(screen.getByTestId('detail-acreage').props.children).toBe('');
  });

  // renderDetail gets no info here, so infoLoaded is false; that is why even the call button leads
  // to the login instead of the missing-number warning.
  test.each([
    ['the address button', 'detail-address-button'],
    ['the veil box', 'detail-map-login'],
    ['the call button without a number', 'detail-call'],
  ])('%s opens the login on the page\'s navigator; "ok" reloads the information for this shop', async (_name, testID) => {
    await renderDetail();
    const login = jest.spyOn(nav, 'pushForResult').mockResolvedValue('ok');
    // Stubbed, so the information stays unloaded and the call is only recorded.
    const reload = jest.spyOn(get, 'getStoreInfo').mockResolvedValue();
    await press(testID);
    expect(login).toHaveBeenCalledWith('Login', undefined, { layer: 'inner' });
    expect(reload).toHaveBeenCalledWith('7');
  });

  test('a login on a login page without a waiter (a reload, the browser\'s history) re-reads the information once', async () => {
    await renderDetail();
    const reload = jest.spyOn(get, 'getStoreInfo').mockResolvedValue();
    // No button is pressed: the saved account and the notification alone must make the page read
    // again.
    await act(async () => {
      await account.save({ token: 't-1', id: 1, phone: '13800000000', refreshToken: 'r-1' });
      notifyUserChanged();
    });
    expect(reload.mock.calls).toEqual([['7']]);
    // Told again about the same login: nothing more to read.
    await act(async () => notifyUserChanged());
    expect(reload).toHaveBeenCalledTimes(1);
    // The page's own login flow: its login is told while the login page closes, then "ok"
    // arrives; the information is read once for it, not twice.
    jest.spyOn(nav, 'pushForResult').mockImplementation(async () => {
      // Saving and notifying happen before 'ok' is returned, so the page hears of one login twice.
      // The count may rise from 1 to 2, not to 3.
      await account.save({ token: 't-2', id: 2, phone: '13900000000', refreshToken: 'r-2' });
      notifyUserChanged();
      return 'ok';
    });
    await press('detail-call');
    expect(reload).toHaveBeenCalledTimes(2);
  });

  test('closing the login without logging in changes nothing', async () => {
    await renderDetail();
    jest.spyOn(nav, 'pushForResult').mockResolvedValue(undefined);
    const reload = jest.spyOn(get, 'getStoreInfo').mockResolvedValue();
    await press('detail-call');
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByText('查看详细地址')).toBeTruthy();
  });

  // The columns are the answer of canOpenURL, the expected openURL calls and the expected log
  // lines. In the log the first three and last four digits remain: 13800000000 becomes
  // 138****0000.
  test.each([
    ['dials when the platform can', true, [['tel:13800000000']], []],
    ['logs when it cannot, without the whole number', false, [], ['不能打开该：tel:138****0000']],
  ])('with a number, "打电话" %s', async (_name, can, opened, logged) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(can);
    const login = jest.spyOn(nav, 'pushForResult');
    await renderDetail(SHOP, { Address: 'x', Phone: '13800000000' });
    await press('detail-call');
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened);
    // Keeps only the messages starting with "不能", since other code may log during the same test.
    expect(jest.mocked(console.log).mock.calls.filter(([l]) => String(l).startsWith('不能')).map(([l]) => l)).toEqual(logged);
    expect(login).not.toHaveBeenCalled();
  });

  // Any info object sets infoLoaded, so an empty string and an absent number must both end in the
  // warning.
  test.each([
    ['an empty number', { Address: '南京路1号', Phone: '' }],
    ['no number', { Address: '南京路1号' }],
  ])('logged in with %s, "打电话" says there is none and opens neither the login nor the dialler', async (_name, info) => {
    const login = jest.spyOn(nav, 'pushForResult');
    await renderDetail(SHOP, info);
    expect(screen.getByText('南京路1号')).toBeTruthy();
    await press('detail-call');
    // Looks for one matching entry instead of the exact list, as the toast store is not cleared
    // between these tests.
    expect(toastStore.items.map((t) => [t.kind, t.text])).toContainEqual(['warning', '暂无联系电话']);
    expect(login).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('"客户见证" opens the stories page; the back arrow closes the page', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    await renderDetail();
    await press('detail-stories-more');
    expect(push).toHaveBeenCalledWith('VideoPage', undefined, { layer: 'inner' });
    await press('detail-back');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('StoreDetail without its shop', () => {
  test('a shop that never came shows its failure and no figures, and loads on a retry or by itself once answers come', async () => {
    // mockHttp.detail is null, so this load fails before the page is mounted and the first render
    // is already the failure screen.
    await get.getStoreDetail('7');
    render(<PageHost layer="inner" Component={StoreDetail as never} navigation={navigation} route={{ params: { id: '7' } }} />);
    await act(async () => {});
    expect(screen.getByText('商铺详情加载失败')).toBeTruthy();
    for (const figure of ['detail-number', 'detail-acreage', 'detail-call']) expect(screen.queryByTestId(figure)).toBeNull();
    await press('detail-retry');
    expect(screen.getByText('商铺详情加载失败')).toBeTruthy();
    // From here the detail path answers. Advancing by 5000 ms, the value of DETAIL_RETRY_MS, lets
    // the page's own interval fire without another press.
    mockHttp.detail = SHOP;
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await act(async () => {});
    expect(screen.queryByText('商铺详情加载失败')).toBeNull();
    expect(screen.getByText('南京路临街旺铺')).toBeTruthy();
  });

  test('without a network it says so beside "重试", and the failure once answers come', async () => {
    // Has to be set before the load, because an HTTP instance takes the flag over on construction.
    mockHttp.noAnswer = true;
    await get.getStoreDetail('8');
    render(<PageHost layer="inner" Component={StoreDetail as never} navigation={navigation} route={{ params: { id: '8' } }} />);
    await act(async () => {});
    expect(screen.getByTestId('detail-failed')).toHaveTextContent('网络不可用，无法加载商铺详情');
    expect(screen.getByTestId('detail-retry')).toBeTruthy();
    // The detail is still null, so the retry fails again, but now with an answer: the text changes
    // from the network message to the plain failure.
    mockHttp.noAnswer = false;
    await press('detail-retry');
    expect(screen.getByTestId('detail-failed')).toHaveTextContent('商铺详情加载失败');
  });
});
