/*
 * Exercises the preference store against a fake keychain on phones, or the tab's sessionStorage in
 * a browser, with AsyncStorage as the plain preference file. Tests seed those stores directly to
 * imitate what an earlier run left, then read through prefs, where the first read of an account
 * key triggers the one-time account check. restartPrefsForTests stands for an app restart: it
 * waits for pending writes, then drops the cache and the finished check, so later reads must come
 * from storage. The cache and the check are module state shared by the tests, so the setup has to
 * reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { PrefKeys, Storage, prefs, restartPrefsForTests, type PrefKey } from '@/util/storage';
import { holdWrites, keychain } from '@/util/testing/fakeSecureStore';

// The factory returns the same module instance this file imports, so keychain and holdWrites act
// on the very map that the phone's secureStore reads and writes.
jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));

const onWeb = Platform.OS === 'web';
/**
 * Alphabetical, because protectedKeys sorts its result and the order in which keys were written
 * must not matter.
 */
const ACCOUNT_KEYS = ['Id', 'Phone', 'RefreshToken', 'Token'];

/** The keys in the protected store: the keychain on phones, the tab's session store in a browser. */
function protectedKeys(): string[] {
  return (onWeb ? Object.keys(sessionStorage) : [...keychain.keys()]).sort();
}

/** Puts a value into the protected store as a run before this one left it. */
function leftInProtected(key: string, value: string): void {
  // Goes around prefs on purpose: the cache stays without an entry for the key, so the account
  // check treats the value as old data and not as a write of this run.
  if (onWeb) sessionStorage.setItem(key, value);
  else keychain.set(key, value);
}

/** The consent flag an earlier run of this install left in the preference file. */
const consentGiven = () => AsyncStorage.setItem('Login', JSON.stringify(true));

/** What the device holds outside the protected store, as text. */
async function preferenceFile(): Promise<string> {
  return JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

beforeEach(async () => {
  // Through the store itself, so that the browser's in-memory copy goes as well.
  await Promise.all(Object.values(PrefKeys).map((key) => prefs.remove(key)));
  // The removals above leave a cached null for every key, which would hide whatever a test seeds.
  // Restarting waits for them to land, forgets those nulls and lets the account check run again.
  // The consent flag must come last, since clearing AsyncStorage would delete it.
  await restartPrefsForTests();
  await AsyncStorage.clear();
  keychain.clear();
  if (onWeb) sessionStorage.clear();
  // Every run that finds a login has passed the consent before.
  await consentGiven();
});

test('first run: nothing is stored and nothing fails', async () => {
  // Drops the consent flag as well, so the account check takes its emptying branch with nothing to
  // empty.
  await AsyncStorage.clear();
  expect(await Storage.getToken()).toBeNull();
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  expect(await prefs.getInt(PrefKeys.id)).toBeNull();
  expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  await expect(prefs.remove(PrefKeys.phone)).resolves.toBeUndefined();
});

test.each<[string, PrefKey]>([
  ['a preference', PrefKeys.login],
  ['an account key', PrefKeys.token],
])('%s written is read back at once, before the write lands', async (_name, key) => {
  const releaseKeychain = holdWrites();
  const setItem = AsyncStorage.setItem as jest.Mock;
  const realSetItem = setItem.getMockImplementation() as typeof AsyncStorage.setItem;
  let releaseFile = () => {};
  if (key === PrefKeys.login) {
    // Replaces just the next setItem call and keeps its write back until releaseFile runs. The
    // real implementation is still called then, so the value is in the file for the read after the
    // restart.
    setItem.mockImplementationOnce(
      (k: string, v: string) => new Promise<void>((resolve) => (releaseFile = () => void realSetItem(k, v).then(resolve))),
    );
  }
  const value = key === PrefKeys.login ? true : 't-1';
  let landed = false;
  const writing = (key === PrefKeys.login ? prefs.setBool(key, true) : prefs.setString(key, 't-1')).then(() => (landed = true));
  // Answered from the cache, which write fills synchronously before it queues the device write.
  expect(key === PrefKeys.login ? await prefs.getBool(key) : await prefs.getString(key)).toBe(value);
  // The browser's session store takes a value at once; the others are held back here.
  if (!(onWeb && key === PrefKeys.token)) expect(landed).toBe(false);
  releaseKeychain();
  releaseFile();
  await writing;
  // Without the restart the last read would be served from the cache and would prove nothing about
  // storage.
  await restartPrefsForTests();
  expect(key === PrefKeys.login ? await prefs.getBool(key) : await prefs.getString(key)).toBe(value);
});

test('values keep their type across a restart, and null or remove deletes a key', async () => {
  void prefs.setString(PrefKeys.token, 't-1');
  void prefs.setInt(PrefKeys.id, 42);
  void prefs.setBool(PrefKeys.login, true);
  void prefs.setString(PrefKeys.phone, '13900001111');
  void prefs.setString(PrefKeys.refreshToken, 'r-1');
  await restartPrefsForTests();
  // The protected store holds text, so 42 was saved as '42' and getInt turns the digits back into
  // a number. The preference file holds JSON, where true comes back as a boolean.
  expect(await prefs.getInt(PrefKeys.id)).toBe(42);
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
  expect(await prefs.getString(PrefKeys.phone)).toBe('13900001111');

  void prefs.setString(PrefKeys.phone, null);
  void prefs.setInt(PrefKeys.id, null);
  void prefs.remove(PrefKeys.refreshToken);
  // This null comes from the cache; the one after the restart shows that the key is gone from the
  // store too.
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
  // Each write of a key starts after the one before it has settled, and pendingWrites keeps the
  // newest promise of that chain. Waiting for it therefore covers 'a', the removal and 'b', in
  // that order.
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBe('b');
});

test('the four account keys live together in the protected store; the preference file holds only the consent', async () => {
  void prefs.setString(PrefKeys.token, 't-1');
  void prefs.setString(PrefKeys.refreshToken, 'r-1');
  void prefs.setString(PrefKeys.phone, '13900001111');
  void prefs.setInt(PrefKeys.id, 42);
  void prefs.setBool(PrefKeys.login, true);
  await restartPrefsForTests();
  expect(protectedKeys()).toEqual(ACCOUNT_KEYS);
  expect(await AsyncStorage.getAllKeys()).toEqual(['Login']);
  expect(await preferenceFile()).not.toMatch(/t-1|r-1|13900001111/);
  if (onWeb) expect(localStorage.length).toBe(0);
});

describe('at start', () => {
  test('a number without a token is no login: it is removed, and the rest stays', async () => {
    leftInProtected('Phone', '13900001111');
    leftInProtected('Id', '42');
    leftInProtected('RefreshToken', 'r-1');
    // The first account read runs the check. The consent flag is present, so nothing is emptied,
    // but the number has no token beside it and is written as null. The id and refresh token are
    // not part of that rule.
    expect(await prefs.getString(PrefKeys.phone)).toBeNull();
    await restartPrefsForTests();
    expect(protectedKeys()).toEqual(['Id', 'RefreshToken']);
    expect(await prefs.getInt(PrefKeys.id)).toBe(42);
  });

  test('a number with its token is a login', async () => {
    leftInProtected('Token', 't-1');
    leftInProtected('Phone', '13900001111');
    expect(await prefs.getString(PrefKeys.phone)).toBe('13900001111');
    await restartPrefsForTests();
    expect(protectedKeys()).toEqual(['Phone', 'Token']);
  });

  test.each([
    ['with a token: they move to the protected store', true, ['Id', 'Phone', 'Token'], '13900001111', 42],
    ['without a token: they go', false, [], null, null],
  ])('a number and id left in the preference file by an earlier version, %s', async (_name, withToken, kept, phone, id) => {
    // Values in this file are JSON, so the number is stored with quotes around it. The check
    // decodes it before moving it; copied raw, the quotes would become part of the number.
    await AsyncStorage.multiSet([
      ['Phone', JSON.stringify('13900001111')],
      ['Id', JSON.stringify(42)],
      ['Login', JSON.stringify(true)],
    ]);
    if (withToken) leftInProtected('Token', 't-1');
    expect(await prefs.getString(PrefKeys.phone)).toBe(phone);
    expect(await prefs.getInt(PrefKeys.id)).toBe(id);
    await restartPrefsForTests();
    expect(protectedKeys()).toEqual(kept);
    // Both old entries leave the file whether or not they were moved, so a later run has nothing
    // left to move.
    expect(await AsyncStorage.getAllKeys()).toEqual(['Login']);
  });

  describe('without this install\'s consent flag in the preference file (a reinstall: the keychain outlives the app)', () => {
    // Runs after the outer beforeEach and so takes away the consent flag that one has just
    // written.
    beforeEach(() => AsyncStorage.clear());

    test('the earlier owner\'s four keys are cleared and nobody is logged in', async () => {
      for (const [key, value] of [['Token', 't-old'], ['RefreshToken', 'r-old'], ['Phone', '13900001111'], ['Id', '42']]) leftInProtected(key, value);
      // This read alone starts the clearing of all four keys; the reads after it find the cached
      // nulls.
      expect(await Storage.getToken()).toBeNull();
      expect(await prefs.getString(PrefKeys.phone)).toBeNull();
      expect(await prefs.getString(PrefKeys.refreshToken)).toBeNull();
      expect(await prefs.getInt(PrefKeys.id)).toBeNull();
      await restartPrefsForTests();
      expect(protectedKeys()).toEqual([]);
    });

    test('a login made in this run, before the check, is kept', async () => {
      leftInProtected('Token', 't-old');
      // The write puts the token in the cache at once, and the check leaves alone a key that has a
      // cache entry.
      void prefs.setString(PrefKeys.token, 't-new');
      expect(await Storage.getToken()).toBe('t-new');
      await restartPrefsForTests();
      // The restart emptied the cache that protected the new token. Without the flag, the next
      // check would take 't-new' for an earlier install's login and remove it.
      await consentGiven();
      expect(await Storage.getToken()).toBe('t-new');
    });
  });

  test('a login written while the check runs is kept', async () => {
    leftInProtected('Phone', '13700000000');
    // Not awaited: the check stops at its first storage read, and both writes below enter the
    // cache before it goes on. It then finds the token and number touched and does not remove the
    // number for want of a token.
    const reading = prefs.getString(PrefKeys.phone);
    void prefs.setString(PrefKeys.token, 't-2');
    void prefs.setString(PrefKeys.phone, '13900001111');
    expect(await reading).toBe('13900001111');
    await restartPrefsForTests();
    expect(await prefs.getString(PrefKeys.phone)).toBe('13900001111');
  });
});

test('an empty token is a stored token', async () => {
  void prefs.setString(PrefKeys.token, '');
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBe('');
});

test('a write made while a read is under way wins', async () => {
  await AsyncStorage.setItem(PrefKeys.login, JSON.stringify(false));
  let finishRead: () => void = () => {};
  const getItem = AsyncStorage.getItem as jest.Mock;
  const realGetItem = getItem.getMockImplementation() as typeof AsyncStorage.getItem;
  getItem.mockImplementationOnce(
    (key: string) => new Promise((resolve) => (finishRead = () => resolve(realGetItem(key)))),
  );
  // Runs synchronously as far as the getItem call, so finishRead is already the real one when it
  // is called below. When the read completes, the cache has an entry from setBool, and that entry
  // is returned instead of the file's value.
  const reading = prefs.getBool(PrefKeys.login);
  void prefs.setBool(PrefKeys.login, true);
  finishRead();
  expect(await reading).toBe(true);
});

test('an unreadable store reads as nothing', async () => {
  // Login is not an account key, so no check runs first and the single rejection hits this very
  // read.
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  log.mockRestore();
});

test('a preference that failed to read once is read again, not taken as absent', async () => {
  await prefs.setBool(PrefKeys.login, true);
  await restartPrefsForTests();
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('locked'));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  log.mockRestore();
  // The failed read left no null in the cache, so this one goes to the file again.
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
});

// Phones only, because the browser's secureStore does not use expo-secure-store and turns a
// failing read into null itself.
if (!onWeb) {
  test('an account key that failed to read once is read again, not taken as absent', async () => {
    await prefs.setString(PrefKeys.token, 't-1');
    await restartPrefsForTests();
    // The check at start reads first; this is about the read after it.
    expect(await prefs.getString(PrefKeys.refreshToken)).toBeNull();
    const secure = jest.requireMock<typeof import('expo-secure-store')>('expo-secure-store');
    // The check has already finished, so this one rejection falls on the token's own load.
    jest.spyOn(secure, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await Storage.getToken()).toBeNull();
    log.mockRestore();
    expect(await Storage.getToken()).toBe('t-1');
  });
}
