/*
 * Drives the account tab through a real navigator, with stub pages behind its entries, a fake
 * keychain and mocked linking and alerts. A test stores an optional user, renders the app, presses
 * entries by test id and then reads the screen, the route names, the toasts or the storage. The
 * alert is never displayed: lastAlert takes its buttons from the recorded call and runs them.
 * Since presses start promise chains, each press and each dialog action is followed by settle.
 */
import type { ComponentType } from 'react';
import { Alert, Pressable, Text, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Linking from 'expo-linking';
import { LOGIN_LABEL, MyGet } from '@/get/my';
import { registry } from '@/get/registry';
import { My } from '@/pages/my/My';
import { PageHost } from '@/pages/PageHost';
import { usePage } from '@/util/page';
import { notifyUserChanged } from '@/util/events';
import { innerRef, nav } from '@/util/nav';
import { PrefKeys, prefs, restartPrefsForTests } from '@/util/storage';
import { keychain } from '@/util/testing/fakeSecureStore';
import { toastStore } from '@/widgets/Toast/toastStore';

// Jest lifts mock calls above the imports, so the factory has to fetch the fake itself. The
// keychain imported above belongs to that same fake, which lets the tests look into what was
// stored.
jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));
// Bare mocks that answer undefined; the service call test sets the answer of canOpenURL itself.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

const Stack = createNativeStackNavigator();
/**
 * Given as initial metrics, since SafeAreaProvider otherwise waits for a native measurement before
 * it renders its children.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The login stand-in does what the real one does on success: stores the user, closes with "ok", tells.
function FakeLogin() {
  const page = usePage();
  const succeed = () => {
    void prefs.setString(PrefKeys.token, 'access-9');
    void prefs.setInt(PrefKeys.id, 9);
    void prefs.setString(PrefKeys.phone, '13900139000');
    void prefs.setString(PrefKeys.refreshToken, 'refresh-9');
    page.close('ok');
    // Told last, after the user is stored and the page closed, so that whoever reacts finds the
    // new user in place.
    notifyUserChanged();
  };
  return (
    <Pressable testID="fake-login-ok" onPress={succeed}>
      <Text>page Login</Text>
    </Pressable>
  );
}

const targets = ['Lease', 'EntrustShop', 'AboutUs', 'Service', 'PrivacyWeb', 'PrivacyManager', 'Setting'] as const;
/**
 * Each stub prints its own route name, such as "page Lease", which is what the navigation tests
 * look for.
 */
const stubs: Record<string, ComponentType> = Object.fromEntries(targets.map((name) => [name, () => <Text>page {name}</Text>]));

/**
 * A plain function and not a component, because a navigator accepts only screens, groups and
 * fragments as direct children. PageHost supplies the page context with the inner layer, as My and
 * FakeLogin both ask for their page.
 */
function screenOf(name: string, Component: ComponentType) {
  return (
    <Stack.Screen key={name} name={name}>
      {(p) => <PageHost layer="inner" Component={Component as ComponentType<Record<string, unknown>>} navigation={p.navigation} route={p.route} />}
    </Stack.Screen>
  );
}

/**
 * The tab is registered first and so is the initial route; its name, Navigation, is the one the
 * route checks expect at the bottom of the stack.
 */
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={innerRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screenOf('Navigation', My)}
          {screenOf('Login', FakeLogin)}
          {targets.map((name) => screenOf(name, stubs[name]))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

async function settle() {
  await act(async () => {
    // Several turns, as one press can chain a dialog, a storage write and a navigation.
    // setImmediate is exempt from the fake timers for this.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * Without a phone nothing of a user is stored and the page starts logged out. The values are set
 * before rendering, so the page meets them on its first load.
 */
async function renderMy(phone: string | null = null) {
  if (phone !== null) {
    void prefs.setString(PrefKeys.token, 'access-1');
    void prefs.setInt(PrefKeys.id, 1);
    void prefs.setString(PrefKeys.phone, phone);
    void prefs.setString(PrefKeys.refreshToken, 'refresh-1');
  }
  // Set in both cases; this is the one entry that must survive a logout.
  void prefs.setBool(PrefKeys.login, true);
  render(<App />);
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** The last alert's title and its two actions. */
function lastAlert() {
  // The newest call counts, so a test that opens a dialog twice gets the second one. A missing
  // alert throws at once and does not show up later as an odd failure.
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error('no alert shown');
  const buttons = (call[2] ?? []) as AlertButton[];
  const tap = async (text: string) => {
    // A button without onPress is simply a tap with no effect, as a cancel button may be. The
    // handler runs inside act, so the state changes it causes are rendered before the test goes
    // on.
    await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
    await settle();
  };
  return { title: call[0], actions: buttons.map((b) => b.text), cancel: () => tap('取消'), confirm: () => tap('确认') };
}

const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);

beforeEach(async () => {
  // Toasts leave on a timer; fake timers keep them from outliving the test. Settling waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  registry.reset();
  await restartPrefsForTests();
  await AsyncStorage.clear();
  keychain.clear();
  toastStore.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Resetting drops the recorded calls and also the answer set by an earlier case, so the "not
  // called" checks start from zero.
  jest.mocked(Linking.canOpenURL).mockReset();
  jest.mocked(Linking.openURL).mockReset();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('logged out: the header invites a login, no logout; a login shows the number in place', async () => {
  await renderMy();
  expect(screen.getByTestId('my-user')).toHaveTextContent(LOGIN_LABEL);
  expect(screen.queryByText('退出登录')).toBeNull();
  expect(screen.getByText('上海汀栖网络科技有限公司')).toBeTruthy();
  expect(screen.getByText('汀栖（武汉）商业管理有限公司')).toBeTruthy();

  // A spy without a replacement still calls the real method, so the login page really opens and
  // can return its result.
  const result = jest.spyOn(nav, 'pushForResult');
  await press('my-login');
  expect(result).toHaveBeenCalledWith('Login', undefined, { layer: 'inner' });
  await press('fake-login-ok');

  // The login page has left the stack and the number appears on the tab that was there all along,
  // without a new one being pushed.
  expect(nav.routeNames('inner')).toEqual(['Navigation']);
  expect(screen.getByTestId('my-user')).toHaveTextContent('13900139000');
  expect(screen.getByTestId('my-logout')).toBeTruthy();
  // While logged in the number leads nowhere.
  await press('my-login');
  expect(nav.routeNames('inner')).toEqual(['Navigation']);
});

// Each pair is a row's test id and the route it must push. The stack is checked as well as the
// text, to prove that the page lies on top of the tab on the same navigator.
test.each([
  ['my-transfer', 'Lease'],
  ['my-entrust', 'EntrustShop'],
  ['my-about', 'AboutUs'],
  ['my-agreement', 'Service'],
  ['my-privacy', 'PrivacyWeb'],
  ['my-privacy-manager', 'PrivacyManager'],
  ['my-setting', 'Setting'],
])('%s opens %s on the tab screen’s navigator without a login', async (testID, route) => {
  // Silences the output and records it, so the version line can be looked for below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await renderMy();
  await press(testID);
  expect(screen.getByText(`page ${route}`)).toBeTruthy();
  expect(nav.routeNames('inner')).toEqual(['Navigation', route]);
  // The transfer asks the captcha for its version first.
  expect(log.mock.calls.some(([line]) => /^sdkVersion\S+/.test(String(line)))).toBe(route === 'Lease');
});

test('logout: cancel keeps the user; confirm forgets the four keys, keeps the consent, and tells', async () => {
  await renderMy('13800138000');
  expect(screen.getByTestId('my-user')).toHaveTextContent('13800138000');

  await press('my-logout');
  expect(lastAlert().title).toBe('确认退出登录吗？');
  expect(lastAlert().actions).toEqual(['取消', '确认']);
  // Cancel must change nothing, so the number is still there and no toast was raised.
  await lastAlert().cancel();
  expect(screen.getByTestId('my-user')).toHaveTextContent('13800138000');
  expect(toasts()).toEqual([]);

  await press('my-logout');
  await lastAlert().confirm();
  expect(screen.getByTestId('my-user')).toHaveTextContent(LOGIN_LABEL);
  expect(screen.queryByTestId('my-logout')).toBeNull();
  expect(toasts()).toEqual(['message:已退出登录']);
  // Looks past the page into the storage itself: one key is left in AsyncStorage and the keychain
  // is empty, so nothing of the user stays behind.
  await restartPrefsForTests();
  expect(await AsyncStorage.getAllKeys()).toEqual(['Login']);
  expect(keychain.size).toBe(0);
  expect(MyGet.to.userLabel).toBe(LOGIN_LABEL);

  // Back on the login invitation, the header opens the login again.
  await press('my-login');
  expect(screen.getByText('page Login')).toBeTruthy();
});

// The last column lists the expected openURL calls with their arguments: one call with one link,
// or no call at all.
test.each([
  ['a phone dials the service number', true, [['tel:400-820-8848']]],
  ['a device that cannot call shows nothing', false, []],
])('联系客服 asks first; on confirm %s', async (_, canCall, opened) => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(Linking.canOpenURL).mockResolvedValue(canCall);
  await renderMy();
  await press('my-service');
  expect(lastAlert().title).toBe('确认拨打客服电话？');
  await lastAlert().cancel();
  // Even the question whether the device can call waits for the confirmation.
  expect(Linking.canOpenURL).not.toHaveBeenCalled();

  await press('my-service');
  await lastAlert().confirm();
  expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:400-820-8848');
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened);
  expect(toasts()).toEqual([]);
  expect(nav.routeNames('inner')).toEqual(['Navigation']);
});
