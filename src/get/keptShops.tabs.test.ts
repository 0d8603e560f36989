/** @jest-environment jsdom */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keptId } from '@/get/keptShops';
import { SavedGet } from '@/get/saved';
import { settleJsonWrites } from '@/util/jsonStore';

// The browser's storage event, whatever platform the test runs for.
jest.mock('@/util/storageEvents', () => jest.requireActual('@/util/storageEvents.web'));

const row = (id: number): unknown[] => [String(id), `p/${id}.jpg`, `铺${id}`];

/** This tab's saved list, read and holding shop 1, written out. */
async function savedWithOne(): Promise<SavedGet> {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  const get = new SavedGet();
  // The listener for other tabs' writes is attached only after the first read resolves, so an
  // event sent before this point would go unheard.
  await get.ready();
  // Waiting for the add leaves no change pending. One still pending would be replayed over
  // whatever an event brings, and shop 1 would show even after a cleared store.
  await get.add(row(1), 1);
  await settleJsonWrites();
  return get;
}

test('a change another tab writes shows at once; a cleared store empties the list', async () => {
  const get = await savedWithOne();
  const elsewhere = JSON.stringify([2, 1].map((i) => ({ Row: row(i), Time: i })));
  await AsyncStorage.setItem('SavedShops', elsewhere);
  // dispatchEvent runs its listeners before it returns, so the list can be checked without an
  // await.
  window.dispatchEvent(new StorageEvent('storage', { key: 'SavedShops', newValue: elsewhere }));
  expect(get.items.map((i) => keptId(i.row))).toEqual(['2', '1']);
  window.dispatchEvent(new StorageEvent('storage', { key: 'SavedShops', newValue: null }));
  expect(get.items).toEqual([]);
  get.onClose();
});

test('text another tab leaves unreadable changes nothing shown; a closed list hears no more', async () => {
  const get = await savedWithOne();
  window.dispatchEvent(new StorageEvent('storage', { key: 'SavedShops', newValue: '[{"Row":' }));
  expect(get.items.map((i) => keptId(i.row))).toEqual(['1']);
  // This text parses but holds no list, so it counts as an empty one, unlike the cut-off JSON
  // above, which leaves the shown list alone.
  window.dispatchEvent(new StorageEvent('storage', { key: 'SavedShops', newValue: '{"Row":[2]}' }));
  expect(get.items).toEqual([]);
  get.onClose();
  window.dispatchEvent(new StorageEvent('storage', { key: 'SavedShops', newValue: JSON.stringify([{ Row: row(3), Time: 3 }]) }));
  expect(get.items).toEqual([]);
  // Closed twice is no fault.
  get.onClose();
});
