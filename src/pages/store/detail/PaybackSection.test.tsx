/*
 * Tests the payback section through its rendered fields and texts, with the real PaybackGet and
 * storage between them. Each test starts from an emptied registry and storage, puts a shop into
 * the shared detail, renders, and types into fields by test ID. The last test rebuilds the stores
 * to prove that typed figures survive a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { PaybackGet } from '@/get/payback';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { PaybackSection, PAYBACK_NEED_TURNOVER, PAYBACK_NEVER } from '@/pages/store/detail/PaybackSection';
import { settleJsonWrites } from '@/util/jsonStore';

// No network here: the section reads only the detail the page holds.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

const SHOP = { Title: '临街旺铺', Images: [], Acreage: 50, Transfer: 100000, Support: [], RentCost: 10000, Flow: [], Kind: '餐饮美食', YaYue: 3, RemainingMonth: 24 };

let detail: StoreDetailGet;

async function show(shop: Record<string, unknown> | null = SHOP) {
  // A null shop falls through to an empty model, which stands for a detail not yet loaded. The
  // assignment runs in an action because MobX expects observable state to change there.
  runInAction(() => (detail.detail = (shop && StoreDetailModel.fromJson(shop)) ?? new StoreDetailModel()));
  const view = render(<PaybackSection id="7" detail={detail} />);
  // Lets pending promises settle, since the section draws nothing until its store reports loaded.
  await act(async () => {});
  return view;
}

async function type(field: string, text: string) {
  await act(async () => {
    // Replaces the whole text of the field rather than appending to it.
    fireEvent.changeText(screen.getByTestId(`payback-${field}`), text);
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  await AsyncStorage.clear();
  // Must follow the reset, which would otherwise discard this instance.
  detail = registry.put(new StoreDetailGet());
});

afterEach(() => jest.restoreAllMocks());

test('no section before the shop is known; then the trade defaults as hints and a call for the turnover', async () => {
  const view = await show(null);
  expect(screen.queryByTestId('payback')).toBeNull();
  view.unmount();
  await show();
  expect(screen.getByTestId('payback-turnover').props.placeholder).toBe('必填');
  expect(screen.getByTestId('payback-margin').props.placeholder).toBe('默认 55');
  expect(screen.getByTestId('payback-fitOut').props.placeholder).toBe('默认 75000');
  // Three times the rent of 10,000, in line with YaYue 3.
  expect(screen.getByTestId('payback-deposit').props.placeholder).toBe('默认 30000');
  expect(screen.getByTestId('payback-headline')).toHaveTextContent(PAYBACK_NEED_TURNOVER);
  expect(screen.getByLabelText('预计月营业额(元)')).toBeTruthy();
});

test('typed figures give the profit, the months and the assumptions; letters are dropped, a bad value is named and not kept', async () => {
  await show();
  await type('turnover', '6万0000');
  expect(screen.getByTestId('payback-turnover').props.value).toBe('60000');
  // 60,000 × 55% is 33,000, less 10,000 rent leaves 23,000; 205,000 / 23,000 is about 8.9, shown
  // as 9 months.
  expect(screen.getByTestId('payback-headline')).toHaveTextContent('每月利润 23,000 元，约 9 个月回本');
  expect(screen.getByTestId('payback-assumption-0')).toHaveTextContent('月利润 = 营业额 60,000 × 毛利率 55% − 月租金 10,000 = 23,000 元');
  expect(screen.getByTestId('payback-assumption-1')).toHaveTextContent('前期投入 = 转让费 100,000 + 装修 75,000 + 押金 30,000 = 205,000 元');
  expect(screen.queryByTestId('payback-warning')).toBeNull();

  // The margin was never set before this, so after the refusal the estimate still uses the default
  // 55.
  await type('margin', '0');
  expect(screen.getByTestId('payback-margin-error')).toHaveTextContent('请输入1-100%之间的数');
  // The refused value changes nothing: the estimate stands on the last good one.
  expect(screen.getByTestId('payback-headline')).toHaveTextContent('约 9 个月回本', { exact: false });
  await type('margin', '10');
  expect(screen.queryByTestId('payback-margin-error')).toBeNull();
  // 60,000 × 10% is 6,000, which is 4,000 short of the rent, so no number of months exists.
  expect(screen.getByTestId('payback-headline')).toHaveTextContent('每月利润 -4,000 元', { exact: false });
  expect(screen.getByTestId('payback-warning')).toHaveTextContent(PAYBACK_NEVER);
});

test('a lease too short is said plainly; the inputs come back on the next start', async () => {
  const view = await show();
  await type('turnover', '30000');
  // 30,000 × 55% − 10,000 = 6,500 a month; 205,000 takes 32 months, the lease has 24 left.
  expect(screen.getByTestId('payback-headline')).toHaveTextContent('约 32 个月（约 2.7 年）回本', { exact: false });
  expect(screen.getByTestId('payback-warning')).toHaveTextContent('剩余租期只有 24 个月，租期内回不了本。');
  // The writes have to finish before the stores are replaced, or the new PaybackGet could load
  // storage that lacks the typed turnover.
  await act(() => settleJsonWrites());
  view.unmount();

  registry.reset();
  detail = registry.put(new StoreDetailGet());
  registry.put(new PaybackGet());
  await show();
  expect(screen.getByTestId('payback-turnover').props.value).toBe('30000');
  expect(screen.getByTestId('payback-headline')).toHaveTextContent('约 32 个月', { exact: false });
});
