import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LOGIN_LABEL, MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { appVersion, Setting } from '@/pages/my/Setting';
import { PrefKeys, prefs, restartPrefsForTests, Storage } from '@/util/storage';
import { keychain } from '@/util/testing/fakeSecureStore';
import { toastStore } from '@/widgets/Toast/toastStore';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Replaced by the same module that exports `keychain`, so the tests can inspect and clear what the
// app writes there.
jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));
// What the platform reports: the installed package's version, and the app's own config.
const mockPlatform: { native: string | null; config: string | undefined } = { native: '2.3.1', config: '1.0.0' };
// A getter reads `mockPlatform` at each access, so a test can change the reported version after
// the module has been loaded.
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockPlatform.native;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      // An undefined version stands for having no app config at all, which exercises the optional
      // chaining in `appVersion`.
      return mockPlatform.config === undefined ? null : { version: mockPlatform.config };
    },
  },
}));

/**
 * Waits on `setImmediate`, which the fake timers leave real; a wait on `setTimeout` would hang
 * here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * `Alert.alert` is mocked, so no dialog appears. The buttons are its third argument, and calling
 * the handler of "确认" plays the user's tap.
 */
async function confirmLastAlert(title: string) {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  expect(call?.[0]).toBe(title);
  const confirm = ((call?.[2] ?? []) as AlertButton[]).find((b) => b.text === '确认');
  await act(async () => confirm?.onPress?.());
  await settle();
}

const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);

beforeEach(async () => {
  // Toasts leave on a timer; fake timers keep them from outliving the test. Settling waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The registry is emptied first, so that no `MyGet` from an earlier test is found by the page,
  // and then the stored values are cleared.
  registry.reset();
  await restartPrefsForTests();
  await AsyncStorage.clear();
  keychain.clear();
  toastStore.clear();
  Object.assign(mockPlatform, { native: '2.3.1', config: '1.0.0' });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Pending toast timers are cleared while the fake clock is still installed; after the switch to
  // real timers they would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test.each([
  ['the installed package', '2.3.1', '1.0.0', '2.3.1'],
  ['the app config, in a browser', null, '1.0.0', '1.0.0'],
  ['nothing', null, undefined, ''],
])('the version comes from %s', async (_, native, config, shown) => {
  Object.assign(mockPlatform, { native, config });
  expect(await appVersion()).toBe(shown);
  render(<Setting />);
  await settle();
  expect(screen.getByTestId('setting-version-text')).toHaveTextContent(shown);
  fireEvent.press(screen.getByTestId('setting-version'));
  expect(toasts()).toEqual(['success:当前是最新版本哦！']);
});

test.each([
  ['logged in', '13800138000'],
  ['logged out', null],
])('cancelling the account while %s forgets the login on the device and says so', async (_, phone) => {
  // The writes are not awaited: the store built next is expected to see them already. The
  // logged-out case writes none of the account values.
  if (phone !== null) {
    void prefs.setString(PrefKeys.token, 'access-1');
    void prefs.setInt(PrefKeys.id, 1);
    void prefs.setString(PrefKeys.phone, phone);
    void prefs.setString(PrefKeys.refreshToken, 'refresh-1');
  }
  void prefs.setBool(PrefKeys.login, true);
  const my = registry.put(new MyGet());
  render(<Setting />);
  await settle();
  expect(my.userLabel).toBe(phone ?? LOGIN_LABEL);

  fireEvent.press(screen.getByTestId('setting-cancel'));
  await confirmLastAlert('确认注销该账号吗？');
  expect(my.userLabel).toBe(LOGIN_LABEL);
  expect(toasts()).toEqual(['message:账号已注销']);
  expect(screen.getByTestId('setting-page')).toBeTruthy();
  // Preferences are restarted so that the next checks read what was really stored rather than
  // values held in memory.
  await restartPrefsForTests();
  expect(await Storage.getToken()).toBeNull();
  // Of everything written above, only the `Login` flag outlives the cancellation; the token, id,
  // phone and refresh token must be gone from both stores.
  expect(await AsyncStorage.getAllKeys()).toEqual(['Login']);
  expect(keychain.size).toBe(0);
});

test('"取消" on the cancellation dialog keeps the login', async () => {
  void prefs.setString(PrefKeys.phone, '13800138000');
  const my = registry.put(new MyGet());
  render(<Setting />);
  await settle();
  fireEvent.press(screen.getByTestId('setting-cancel'));
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  await act(async () => ((call?.[2] ?? []) as AlertButton[]).find((b) => b.text === '取消')?.onPress?.());
  await settle();
  // The untouched label and the empty toast list together show that the refusal ran no part of the
  // cancellation.
  expect(my.userLabel).toBe('13800138000');
  expect(toasts()).toEqual([]);
});
