/** @jest-environment jsdom */
import { secureStore } from '@/util/secureStore.web';

// These clears do not reach the store's in-memory map, so a key set in one test stays readable in
// the next until it is removed or overwritten.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

test('credentials live in memory and sessionStorage, never in localStorage', async () => {
  await secureStore.set('Token', 't-1');
  expect(sessionStorage.getItem('Token')).toBe('t-1');
  expect(localStorage.length).toBe(0);
  // A reload keeps them for the tab's session.
  sessionStorage.setItem('RefreshToken', 'r-1');
  // This key never went through set, so get finds no memory entry and falls back to
  // sessionStorage.
  expect(await secureStore.get('RefreshToken')).toBe('r-1');
  await secureStore.remove('Token');
  expect(await secureStore.get('Token')).toBeNull();
  expect(sessionStorage.getItem('Token')).toBeNull();
});

test('a blocked sessionStorage still keeps the value for this run', async () => {
  // Both storages share this prototype; set fills memory before it calls the throwing setItem.
  const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new Error('QuotaExceededError');
  });
  await secureStore.set('Token', 't-2');
  setItem.mockRestore();
  expect(await secureStore.get('Token')).toBe('t-2');
  expect(localStorage.length).toBe(0);
});
