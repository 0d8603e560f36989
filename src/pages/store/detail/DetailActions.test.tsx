/*
 * Tests the save and share buttons of the shop page in isolation, with a real SavedGet over the
 * mocked device storage. The detail controller is handed over as a prop and filled by hand, so a
 * test decides when the shop arrives. Taps on the save button are then checked through its label,
 * the saved rows, the toasts and the confirmation dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Alert, type AlertButton } from 'react-native';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { VisitNotesGet } from '@/get/visitNotes';
import { NOTE_REMOVE_CONFIRM } from '@/pages/my/widget/noteRemoval';
import { DetailActions } from '@/pages/store/detail/DetailActions';
import { toastStore } from '@/widgets/Toast/toastStore';

// A mock factory may not use the imports of this module, so the replacement is loaded inside it
// with requireActual.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

/**
 * Carries a telephone number and an address on purpose, so that their absence from the saved card
 * can be proved.
 */
const SHOP = { Title: '南京路临街旺铺', Images: ['img/shop/1.jpg'], Acreage: 55.9, Transfer: 250000, Support: [], RentCost: 15000, Flow: [], District: '黄浦区', Street: '南京东路', Phone: '13800001111', Address: '南京东路1号' };

let detail: StoreDetailGet;
let saved: SavedGet;

// Storage is emptied before SavedGet is created, and ready() is awaited, so no shop saved by an
// earlier test is loaded and no late load overwrites a tap.
beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  detail = new StoreDetailGet();
  saved = registry.put(new SavedGet());
  await saved.ready();
});

afterEach(() => jest.restoreAllMocks());

async function tapSave() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('detail-save'));
  });
}

/**
 * A function, since the label flips with every save and has to be read anew.
 */
const label = () => screen.getByTestId('detail-save').props.accessibilityLabel as string;

test('waits for the shop; a tap saves the card from the detail, without its address or telephone, and a second tap takes it back', async () => {
  render(<DetailActions id="7" get={detail} saved={saved} />);
  expect(label()).toBe('收藏');
  expect(screen.getByTestId('detail-save').props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => runInAction(() => (detail.detail = StoreDetailModel.fromJson(SHOP)!)));
  await tapSave();
  expect(label()).toBe('取消收藏');
  // The row is positional: id, picture, title, district, street, three places the detail leaves
  // empty, rent, acreage and transfer. The acreage is stored as text and cut, 55.9 becoming '55'.
  expect(saved.items.map((item) => item.row)).toEqual([['7', 'img/shop/1.jpg', '南京路临街旺铺', '黄浦区', '南京东路', '', '', '', 15000, '55', 250000]]);
  // Searches the whole serialized entry, so a leak beside the row would be caught as well.
  expect(JSON.stringify(saved.items)).not.toMatch(/13800001111|南京东路1号/);
  await tapSave();
  expect(label()).toBe('收藏');
  expect(saved.items).toEqual([]);
});

test('a shop the list shows is saved with the list\'s own row', async () => {
  const store = new StoreGet();
  const row = ['7', 'p.jpg', '列表标题', '静安区', '南京西路', '餐饮', '中餐', '旺铺', 9000, '85.9', 150000];
  runInAction(() => store.storeList.replace([row]));
  registry.put(store);
  render(<DetailActions id="7" get={detail} saved={saved} />);
  // The detail is still empty here, so the row in the registered StoreGet is enough to enable the
  // buttons. For the same reason the row saved below can only come from the list; its '85.9' stays
  // uncut.
  expect(screen.getByTestId('detail-share').props.accessibilityState).toMatchObject({ disabled: false });
  await tapSave();
  expect(saved.items.map((item) => item.row)).toEqual([row]);
});

test('each tap says what it did: "已收藏", then "已取消收藏"', async () => {
  const toasts = () => toastStore.items.map((t) => [t.kind, t.text]);
  // The toast store is a module-wide object that outlives a test, and the exact lists below need
  // it empty.
  toastStore.clear();
  render(<DetailActions id="7" get={detail} saved={saved} />);
  await act(async () => runInAction(() => (detail.detail = StoreDetailModel.fromJson(SHOP)!)));
  await tapSave();
  expect(toasts()).toEqual([['success', '已收藏']]);
  await tapSave();
  expect(toasts()).toEqual([['success', '已收藏'], ['message', '已取消收藏']]);
});

test('unsaving a shop with a visit note asks first and takes the note with it', async () => {
  // The dialog is replaced by a spy that answers nothing, which leaves the removal pending until
  // the test presses a button itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await act(async () => runInAction(() => (detail.detail = StoreDetailModel.fromJson(SHOP)!)));
  render(<DetailActions id="7" get={detail} saved={saved} />);
  await tapSave();
  await VisitNotesGet.to.setText('7', '再来看一次');
  await tapSave();
  expect(alert).toHaveBeenCalledWith(NOTE_REMOVE_CONFIRM, undefined, expect.anything());
  // Asking alone must change nothing: the shop is still saved until the dialog is confirmed.
  expect(label()).toBe('取消收藏');
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  // The result of onPress is returned from the async callback, so act waits for the removal of
  // shop and note if it is a promise.
  await act(async () => buttons.find((b) => b.text === '确认')?.onPress?.());
  expect(label()).toBe('收藏');
  expect(VisitNotesGet.to.has('7')).toBe(false);
});
