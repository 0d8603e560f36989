import AsyncStorage from '@react-native-async-storage/async-storage';

import { PrefKeys, Storage, prefs, restartPrefsForTests, type PrefKey } from '@/util/storage';
import { holdWrites, keychain } from '@/util/testing/fakeSecureStore';

jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));

beforeEach(async () => {
  await restartPrefsForTests();
  await AsyncStorage.clear();
  keychain.clear();
});

test('first run: nothing is stored and nothing fails', async () => {
  expect(await Storage.getToken()).toBeNull();
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  expect(await prefs.getInt(PrefKeys.id)).toBeNull();
  expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  await expect(prefs.remove(PrefKeys.phone)).resolves.toBeUndefined();
});

test.each<[string, PrefKey]>([
  ['a preference', PrefKeys.phone],
  ['a credential', PrefKeys.token],
])('%s written is read back at once, before the write lands', async (_name, key) => {
  const releaseKeychain = holdWrites();
  const setItem = AsyncStorage.setItem as jest.Mock;
  const realSetItem = setItem.getMockImplementation() as typeof AsyncStorage.setItem;
  let releaseFile = () => {};
  if (key === PrefKeys.phone) {
    setItem.mockImplementationOnce(
      (k: string, v: string) => new Promise<void>((resolve) => (releaseFile = () => void realSetItem(k, v).then(resolve))),
    );
  }
  let landed = false;
  const writing = prefs.setString(key, '13800000000').then(() => (landed = true));
  expect(await prefs.getString(key)).toBe('13800000000');
  expect(landed).toBe(false);
  releaseKeychain();
  releaseFile();
  await writing;
  await restartPrefsForTests();
  expect(await prefs.getString(key)).toBe('13800000000');
});

test('values keep their type across a restart, and null or remove deletes a key', async () => {
  void prefs.setInt(PrefKeys.id, 42);
  void prefs.setBool(PrefKeys.login, true);
  void prefs.setString(PrefKeys.phone, '13900001111');
  void prefs.setString(PrefKeys.refreshToken, 'r-1');
  await restartPrefsForTests();
  expect(await prefs.getInt(PrefKeys.id)).toBe(42);
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
  expect(await prefs.getString(PrefKeys.phone)).toBe('13900001111');

  void prefs.setString(PrefKeys.phone, null);
  void prefs.setInt(PrefKeys.id, null);
  void prefs.remove(PrefKeys.refreshToken);
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  await restartPrefsForTests();
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  expect(await prefs.getInt(PrefKeys.id)).toBeNull();
  expect(await prefs.getString(PrefKeys.refreshToken)).toBeNull();
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
});

test('writes of one key land in the order they were made', async () => {
  const release = holdWrites();
  void prefs.setString(PrefKeys.token, 'a');
  void prefs.remove(PrefKeys.token);
  void prefs.setString(PrefKeys.token, 'b');
  release();
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBe('b');
});

test('credentials go to the key store, never to the preference file', async () => {
  void prefs.setString(PrefKeys.token, 't-1');
  void prefs.setString(PrefKeys.refreshToken, 'r-1');
  void prefs.setString(PrefKeys.phone, '13900001111');
  await restartPrefsForTests();
  expect([...keychain.keys()].sort()).toEqual(['RefreshToken', 'Token']);
  expect(await AsyncStorage.getAllKeys()).toEqual(['Phone']);
  const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(stored)).not.toMatch(/t-1|r-1/);
});

test('an empty token is a stored token', async () => {
  void prefs.setString(PrefKeys.token, '');
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBe('');
});

test('a write made while a read is under way wins', async () => {
  await AsyncStorage.setItem(PrefKeys.phone, JSON.stringify('old'));
  let finishRead: () => void = () => {};
  const getItem = AsyncStorage.getItem as jest.Mock;
  const realGetItem = getItem.getMockImplementation() as typeof AsyncStorage.getItem;
  getItem.mockImplementationOnce(
    (key: string) => new Promise((resolve) => (finishRead = () => resolve(realGetItem(key)))),
  );
  const reading = prefs.getString(PrefKeys.phone);
  void prefs.setString(PrefKeys.phone, 'new');
  finishRead();
  expect(await reading).toBe('new');
});

test('an unreadable store reads as nothing', async () => {
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  log.mockRestore();
});

test.each<[string, PrefKey]>([
  ['a preference', PrefKeys.phone],
  ['a credential', PrefKeys.token],
])('%s that failed to read once is read again, not taken as absent', async (_name, key) => {
  await prefs.setString(key, '13800000000');
  await restartPrefsForTests();
  const failing =
    key === PrefKeys.token
      ? jest.spyOn(jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store'), 'getItemAsync')
      : (AsyncStorage.getItem as jest.Mock);
  failing.mockRejectedValueOnce(new Error('locked'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(await prefs.getString(key)).toBeNull();
  log.mockRestore();
  expect(await prefs.getString(key)).toBe('13800000000');
});
