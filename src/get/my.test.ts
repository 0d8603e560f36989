/*
 * Exercises MyGet through the registry against the real preference code, with a fake keychain
 * standing in for the secure store. Each test puts values into the preferences, registers a
 * controller or tells it of a user change, and then checks the header label. The label is read
 * asynchronously, so a test has to await the read or let pending work run out before it looks.
 * Registry, device storage and keychain are shared by the tests and emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';
import { LOGIN_LABEL, MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { FORGOTTEN_KEYS } from '@/util/account';
import { notifyUserChanged } from '@/util/events';
import { PrefKeys, prefs, restartPrefsForTests, Storage } from '@/util/storage';
import { keychain } from '@/util/testing/fakeSecureStore';

jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));

/**
 * onInit and the change listener start their read with void and hand back no promise to await.
 * Five zero-delay timer turns give those promise chains time to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

async function loggedIn(): Promise<void> {
  void prefs.setString(PrefKeys.token, 'access-1');
  void prefs.setInt(PrefKeys.id, 7);
  void prefs.setString(PrefKeys.phone, '13800138000');
  void prefs.setString(PrefKeys.refreshToken, 'refresh-1');
  void prefs.setBool(PrefKeys.login, true);
  await restartPrefsForTests();
}

beforeEach(async () => {
  registry.reset();
  await restartPrefsForTests();
  await AsyncStorage.clear();
  keychain.clear();
});

test.each([
  ['no number stored (first run)', null, LOGIN_LABEL],
  ['a stored number', '13800138000', '13800138000'],
  ['an empty number', '', LOGIN_LABEL],
])('the header with %s shows the right label once registered', async (_, phone, label) => {
  if (phone !== null) {
    // Stored as a login stores it (after the consent): a number without a token is no login.
    void prefs.setBool(PrefKeys.login, true);
    void prefs.setString(PrefKeys.token, 'access-1');
    void prefs.setString(PrefKeys.phone, phone);
    await restartPrefsForTests();
  }
  const my = registry.put(new MyGet());
  // Registering has started the read, but its answer has not been awaited yet, so the initial
  // label still stands.
  expect(my.userLabel).toBe(LOGIN_LABEL);
  await settle();
  expect(my.userLabel).toBe(label);
  expect(my.loggedIn).toBe(label !== LOGIN_LABEL);
  expect(MyGet.to).toBe(my);
});

test('a user change told by the login or the 499 path is re-read; a removed controller stops listening', async () => {
  const my = registry.put(new MyGet());
  await settle();
  void prefs.setString(PrefKeys.phone, '13900139000');
  // The notification carries no number: the listener calls getUserInfo, which reads the preference
  // again. Storing alone would leave the label as it was.
  notifyUserChanged();
  await settle();
  expect(my.userLabel).toBe('13900139000');

  // The 499 path removes the number, then tells.
  void prefs.remove(PrefKeys.phone);
  notifyUserChanged();
  await settle();
  expect(my.userLabel).toBe(LOGIN_LABEL);

  registry.remove(MyGet);
  void prefs.setString(PrefKeys.phone, '13700137000');
  notifyUserChanged();
  await settle();
  expect(my.userLabel).toBe(LOGIN_LABEL);
});

test('forgetting the login removes the four keys in order, keeps the consent, and the next request has no token', async () => {
  await loggedIn();
  const my = registry.put(new MyGet());
  await settle();
  expect(my.userLabel).toBe('13800138000');

  // The spy records the calls and still lets them through, so the keys really are gone for the
  // checks after the restart.
  const removed = jest.spyOn(prefs, 'remove');
  await my.forgetLogin();
  expect(removed.mock.calls.map(([key]) => key)).toEqual(['Token', 'Id', 'Phone', 'RefreshToken']);
  expect(FORGOTTEN_KEYS).toEqual(['Token', 'Id', 'Phone', 'RefreshToken']);
  removed.mockRestore();
  expect(my.userLabel).toBe(LOGIN_LABEL);

  // What a new run of the app finds on the device.
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual(['Login']);
  expect([...keychain.keys()]).toEqual([]);
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
});

test('forgetting while logged out still leaves the header on the login', async () => {
  // The read begun by onInit is still open here; the one inside forgetLogin takes a later ticket
  // and overtakes it.
  const my = registry.put(new MyGet());
  await my.forgetLogin();
  expect(my.userLabel).toBe(LOGIN_LABEL);
});

test('a read overtaken by a later one is dropped when it answers last', async () => {
  const my = registry.put(new MyGet());
  await settle();
  let answerSlow!: (phone: string | null) => void;
  // Holds back one read. The next getString reaches the real preferences, so the later read can
  // finish first.
  jest.spyOn(prefs, 'getString').mockImplementationOnce(() => new Promise((r) => (answerSlow = r)));
  const slow = my.getUserInfo();
  await prefs.setString(PrefKeys.phone, '13900139000');
  await my.getUserInfo();
  expect(my.userLabel).toBe('13900139000');
  // The null would put the login label back, but its ticket is no longer the latest and
  // getUserInfo returns before touching the label.
  answerSlow(null);
  await slow;
  expect(my.userLabel).toBe('13900139000');
});

test('closing again, or closing one that never opened, is harmless', () => {
  const my = registry.put(new MyGet());
  registry.remove(MyGet);
  expect(() => my.onClose()).not.toThrow();
  expect(() => new MyGet().onClose()).not.toThrow();
});

test('observers see the header and the login follow the stored number', async () => {
  expect(LOGIN_LABEL).toBe('点击登录');
  const my = registry.put(new MyGet());
  await settle();
  // autorun runs once at the start, which gives the first entry; storing and forgetting the number
  // add one each.
  const seen: string[] = [];
  const stop = autorun(() => seen.push(`${my.userLabel} ${my.loggedIn}`));
  try {
    await prefs.setString(PrefKeys.phone, '13900139000');
    await my.getUserInfo();
    await my.forgetLogin();
  } finally {
    stop();
  }
  expect(seen).toEqual(['点击登录 false', '13900139000 true', '点击登录 false']);
});
