/*
 * Runs the real app from its start picture through the consent dialog to the tab screen and checks
 * which routes the inner and outer navigators hold on the way. `toConsent` is the shared road: it
 * renders `Main`, moves the fake clock past the hand-over and then past the dialog's delay, and
 * leaves EnterPage with its dialog up. Tests go on from there with an answer, a link or a new
 * start. Preferences, registry, dialog store and log list outlive a test, so they are emptied
 * before the next. Consent flags and a shell answer are put in place before the render that is to
 * read them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';
import { Main } from '@/main';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { CONSENT_DELAY_MS, HAND_OVER_MS, passShellAnswer } from '@/pages/login/startClock';
import * as Linking from 'expo-linking';
import { startAddressBar } from '@/util/addressBar';
import { stackOf, startLink } from '@/util/links';
import { nav, outerRef } from '@/util/nav';
import { prefs, PrefKeys, restartPrefsForTests } from '@/util/storage';
import { CONSENT_VERSION } from '@/util/consentText';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dialogBackPressed } from '@/widgets/Dialog/DialogHost';
import { dialogStore } from '@/widgets/Dialog/dialogStore';
import * as SplashScreen from 'expo-splash-screen';

// Only the pages of the way in are routed; the tab pages are stand-ins: this is about the way
// to the tab screen, not what is on it.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/pages/routes', () => ({
  pages: {
    StartScreen: require('@/pages/login/StartScreen').StartScreen,
    EnterPage: require('@/pages/login/EnterPage').EnterPage,
    NoConsent: require('@/pages/login/NoConsent').NoConsent,
    Navigation: require('@/pages/navigation/Navigation').Navigation,
    Service: require('@/pages/my/Service').Service,
    PrivacyWeb: require('@/pages/my/PrivacyWeb').PrivacyWeb,
  },
  // The factory replaces the whole module, so a name left out here would be undefined to its
  // importer. There is nothing to fetch ahead, as the pages above are required outright.
  preloadWayIn: () => undefined,
}));
// Gives a fixed frame and insets, because no native side measures them under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
/* eslint-enable @typescript-eslint/no-require-imports */
jest.mock('@/pages/home/Home', () => ({ HomePage: () => null }));
jest.mock('@/pages/navigation/tabPages', () => ({ Store: () => null, Wiki: () => null, My: () => null, Publish: () => null }));
// The native splash: recorded, so the hand-over can be seen to hide it.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));
// No native web view under jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));
// The app's links on phones: the one that started the app and those that come while it runs.
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(async () => null), addEventListener: jest.fn(() => ({ remove() {} })), openURL: jest.fn(), canOpenURL: jest.fn() }));

/**
 * What the running test has printed, one entry per `console.log` call. Tests look here for
 * "dismissCallback", which the dialog prints when it is refused.
 */
let logs: string[];

beforeEach(async () => {
  // Every test is a first start: no consent on record.
  await restartPrefsForTests();
  await AsyncStorage.clear();
  // Comes after the two storage awaits: from here on time moves by hand, and an await that hangs
  // on a timer would not return.
  jest.useFakeTimers();
  registry.reset();
  dialogStore.clear();
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // `toConsent` expects the splash not to be hidden yet and then hidden once, so calls counted in
  // an earlier test would break it. `mockClear` drops the calls and keeps the async
  // implementation.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

/**
 * Moves the fake clock and lets promise callbacks run between the timers, so a timer set by a
 * promise that settles on the way is reached too. `act` has React apply the updates before the
 * next check. With 0 it only settles what is already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Starts the app and waits until the consent dialog is up. */
async function toConsent() {
  render(<Main />);
  await advance(0);
  expect(screen.getByTestId('start-screen')).toBeTruthy();
  expect(registry.maybe(AppInfoGet)).toBeDefined();
  // The splash must still cover the screen here; hiding it belongs to the hand-over below.
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await advance(HAND_OVER_MS);
  expect(nav.routeNames('inner')).toEqual(['EnterPage']);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  // EnterPage sets its own timer when it mounts, so the dialog is not up yet at the moment of the
  // hand-over.
  expect(screen.queryByTestId('consent')).toBeNull();
  await advance(CONSENT_DELAY_MS);
  expect(screen.getByTestId('consent')).toBeTruthy();
}

test('the start picture hands over to the consent page, whose dialog ignores the barrier, the box and the back key', async () => {
  await toConsent();
  expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
  fireEvent.press(screen.getByTestId('dialog-barrier'));
  fireEvent.press(screen.getByTestId('dialog-box'));
  let handled = false;
  // The result leaves through `handled`, as `act` does not hand back what its callback returns.
  act(() => {
    handled = dialogBackPressed();
  });
  // True although the dialog stays: it takes the key, while `canClose` in EnterPage refuses to
  // close. The key therefore does not reach the navigators behind it.
  expect(handled).toBe(true);
  await advance(1000);
  expect(screen.getByTestId('consent')).toBeTruthy();
  // A refusal prints this line, so its absence shows that none of the three presses counted as
  // one.
  expect(logs).not.toContain('dismissCallback');
});

test('同意 stores "Login" before the tab screen replaces everything', async () => {
  await toConsent();
  const order: string[] = [];
  // Bound before the spy is put in place; calling `prefs.setBool` from inside the spy would call
  // the spy again without end.
  const setBool = prefs.setBool.bind(prefs);
  jest.spyOn(prefs, 'setBool').mockImplementation(async (key, value) => {
    await setBool(key, value);
    // Noted after the await, so the entry marks a finished write. Had the tab screen come while
    // the write was still running, its entry would stand first.
    order.push(`${key}=${String(value)}`);
  });
  const restore = nav.restore.bind(nav);
  jest.spyOn(nav, 'restore').mockImplementation((specs) => {
    order.push(specs.map((s) => `${s.layer}:${s.name}`).join(','));
    restore(specs);
  });
  fireEvent.press(screen.getByTestId('consent-agree'));
  await advance(0);
  // The exact list also shows one flag write and one change of pages. The edition is read back
  // below, since this spy watches `setBool` alone.
  expect(order).toEqual(['Login=true', 'inner:Navigation']);
  expect(await prefs.getBool(PrefKeys.login)).toBe(true);
  expect(await prefs.getString(PrefKeys.loginVersion)).toBe(CONSENT_VERSION);
  expect(nav.routeNames('inner')).toEqual(['Navigation']);
  expect(screen.getByTestId('tab-home')).toBeTruthy();
  expect(screen.queryByTestId('consent')).toBeNull();
});

// Decided while the tests are being registered, so a run holds one of the two variants, according
// to the platform it is set up for.
if (Platform.OS === 'android') {
  test('不同意 ends the app; when it comes back to the front without consent, the dialog asks again', async () => {
    // Does nothing, so the page lives on after the refusal and can be brought back to the front
    // further down.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const appState = async (state: AppStateStatus) => {
      // Goes through a copy: a listener may remove itself while it runs, and the splice on the
      // live list would make the loop skip the one after it.
      for (const listener of [...listeners]) act(() => listener(state));
      await advance(0);
    };
    await toConsent();
    fireEvent.press(screen.getByTestId('consent-refuse'));
    await advance(0);
    expect(logs).toContain('dismissCallback');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('consent')).toBeNull();
    // Android 12+ only moved the task to the back; the page is still there.
    await appState('background');
    // Going to the back is a state change too, but it must not bring the dialog up.
    expect(screen.queryByTestId('consent')).toBeNull();
    await appState('active');
    expect(nav.routeNames('inner')).toEqual(['EnterPage']);
    expect(screen.getByTestId('consent')).toBeTruthy();
    // Asked once per return: a later change finds the dialog up and adds none.
    expect(listeners).toHaveLength(0);
    // The dialog that came back is built by the same `getLatestApp` as the first, so agreeing
    // leads on in the same way.
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(0);
    expect(nav.routeNames('inner')).toEqual(['Navigation']);
  });
} else {
  test('不同意 logs dismissCallback and, where the app cannot end itself, explains and leads back', async () => {
    await toConsent();
    fireEvent.press(screen.getByTestId('consent-refuse'));
    await advance(0);
    expect(logs).toContain('dismissCallback');
    // NoConsent stands alone on the inner navigator, so EnterPage is gone rather than covered.
    expect(nav.routeNames('inner')).toEqual(['NoConsent']);
    expect(screen.queryByTestId('consent')).toBeNull();
    fireEvent.press(screen.getByTestId('no-consent-back'));
    // The way back mounts a new EnterPage, which counts as not yet shown and waits its full delay
    // again.
    await advance(CONSENT_DELAY_MS);
    expect(screen.getByTestId('consent')).toBeTruthy();
  });
}

// The columns are the link inside the dialog, the route it opens and the test id of that route's
// page.
test.each([
  ['consent-link-service', 'Service', 'service-page'],
  ['consent-link-privacy', 'PrivacyWeb', 'privacy-page'],
])('%s opens %s above the dialog, which is back, unanswered, when it closes', async (link, route, pageID) => {
  await toConsent();
  fireEvent.press(screen.getByTestId(link));
  await advance(0);
  expect(nav.routeNames('outer')).toEqual(['MyApp', route]);
  expect(screen.getByTestId(pageID)).toBeTruthy();
  // The dialog overlay lies above both navigators, so the dialog has to close or it would cover
  // the page just opened.
  expect(screen.queryByTestId('consent')).toBeNull();
  act(() => outerRef.goBack());
  // Closing the page settles `pushForResult`, which shows the dialog again directly, without the
  // first delay.
  await advance(1000);
  expect(nav.routeNames('outer')).toEqual(['MyApp']);
  expect(screen.getByTestId('consent')).toBeTruthy();
  expect(nav.routeNames('inner')).toEqual(['EnterPage']);
});

describe('the answer given on the dialog the start shell drew', () => {
  // The shell waited out the start second before its dialog; the app's start screen then hands over at once.
  test.each([
    ['service', 'Service', 'service-page'],
    ['privacy', 'PrivacyWeb', 'privacy-page'],
  ] as const)('"%s" opens %s at once, with no dialog under it; closed, the dialog asks', async (answer, route, pageID) => {
    // Left before the render: EnterPage takes the answer in its first effect and, having one,
    // schedules no dialog.
    passShellAnswer(answer);
    render(<Main />);
    await advance(HAND_OVER_MS);
    expect(nav.routeNames('outer')).toEqual(['MyApp', route]);
    expect(screen.getByTestId(pageID)).toBeTruthy();
    // Waits out the usual delay, to show that no timer was started behind the open page.
    await advance(CONSENT_DELAY_MS);
    expect(screen.queryByTestId('consent')).toBeNull();
    act(() => outerRef.goBack());
    await advance(1000);
    expect(nav.routeNames('inner')).toEqual(['EnterPage']);
    expect(screen.getByTestId('consent')).toBeTruthy();
  });

  // Left out on Android, where a refusal ends the app instead of leading to NoConsent.
  if (Platform.OS !== 'android')
    test('"不同意" leads to the page that explains, and back to the dialog', async () => {
      passShellAnswer('refuse');
      render(<Main />);
      await advance(HAND_OVER_MS);
      expect(nav.routeNames('inner')).toEqual(['NoConsent']);
      expect(screen.queryByTestId('consent')).toBeNull();
      fireEvent.press(screen.getByTestId('no-consent-back'));
      await advance(CONSENT_DELAY_MS);
      expect(screen.getByTestId('consent')).toBeTruthy();
    });
});

describe('an address opened directly', () => {
  // Without a consent to these texts the dialog comes first; the address waits for it.
  test.each([
    ['a consent to older texts', true, '/agreement', ['Navigation', 'Service']],
    ['no consent yet', false, '/agreement', ['Navigation', 'Service']],
    ['the plain start', false, '/', ['Navigation']],
  ])('with %s: the dialog first, its page after 同意', async (_name, agreed, address, pages) => {
    await prefs.setBool(PrefKeys.login, agreed);
    // An edition other than CONSENT_VERSION, so the stored flag alone must not let the reader
    // through.
    if (agreed) await prefs.setString(PrefKeys.loginVersion, '2020-01-01');
    startLink.set(stackOf(address));
    // `toConsent` itself checks that EnterPage is the one inner route, so the address has not
    // opened anything yet.
    await toConsent();
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(0);
    // The tab screen lies under the addressed page, so going back from Service leads into the app
    // and not out of it.
    expect(nav.routeNames('inner')).toEqual(pages);
    expect(screen.queryByTestId('consent')).toBeNull();
  });
});

test('phones: the link that started the app opens its page after 同意, a later one at once', async () => {
  // Answers the first call only; after that the mock's plain null applies again.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('tingqi://agreement');
  startAddressBar({ onBack: () => false });
  await toConsent();
  fireEvent.press(screen.getByTestId('consent-agree'));
  await advance(0);
  expect(nav.routeNames('inner')).toEqual(['Navigation', 'Service']);
  // Picks the url listener out of the first recorded `addEventListener` call, so the test can
  // deliver a link as the system would.
  const [[, onUrl]] = jest.mocked(Linking.addEventListener).mock.calls as unknown as [[string, (e: { url: string }) => void]];
  act(() => onUrl({ url: 'tingqi://privacy' }));
  await advance(0);
  expect(nav.routeNames('inner')).toEqual(['Navigation', 'Service', 'PrivacyWeb']);
  // Not an app link: nothing opens.
  act(() => onUrl({ url: 'https://example.com/shop/1' }));
  await advance(0);
  expect(nav.routeNames('inner')).toEqual(['Navigation', 'Service', 'PrivacyWeb']);
});

describe('a later start', () => {
  // Tells `restart` whether this test has an app on screen. `screen.unmount` throws when nothing
  // was rendered.
  let started = false;
  beforeEach(() => {
    started = false;
  });
  /** A new run of the app: what the last one stored is read from the device again. */
  async function restart() {
    if (started) screen.unmount();
    started = true;
    // Empties what lives in memory but leaves AsyncStorage alone, unlike the `beforeEach` at the
    // top: the record on the device is what these tests are about.
    registry.reset();
    dialogStore.clear();
    await act(async () => {
      await restartPrefsForTests();
    });
    render(<Main />);
    await advance(0);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  }

  test.each([
    ['/', ['Navigation']],
    ['/agreement', ['Navigation', 'Service']],
  ])('after 同意, a start at %s goes past the start picture to its pages with no dialog', async (address, pages) => {
    await toConsent();
    // `toConsent` has rendered an app, which `restart` must take down before it renders the next.
    started = true;
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(0);
    expect(nav.routeNames('inner')).toEqual(['Navigation']);
    await restart();
    // Set after the render and still in time, because the pages are chosen at the hand-over.
    startLink.set(stackOf(address));
    // The start picture still has its second, then the splash goes with the hand-over.
    await advance(HAND_OVER_MS - 1);
    expect(nav.routeNames('inner')).toEqual(['StartScreen']);
    await advance(1);
    expect(nav.routeNames('inner')).toEqual(pages);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // Goes past the moment a dialog would have come, so its absence is not just a matter of
    // looking too early.
    await advance(CONSENT_DELAY_MS + 1000);
    expect(screen.queryByTestId('consent')).toBeNull();
    expect(nav.routeNames('inner')).toEqual(pages);
  });

  // Flag and edition must both be right. The rows spoil one at a time: a wrong edition, a missing
  // edition, a missing flag.
  test.each([
    ['texts changed since', true, '2020-01-01'],
    ['an agreement of a version before the edition was kept', true, null],
    ['a version without the flag', null, CONSENT_VERSION],
  ])('with %s the dialog asks again, and 同意 records the new edition', async (_name, agreed, version) => {
    await prefs.setBool(PrefKeys.login, agreed);
    await prefs.setString(PrefKeys.loginVersion, version);
    // Makes the app read the values just stored, as a new run would.
    await restart();
    await advance(HAND_OVER_MS);
    // A separate wait, because the dialog's timer is set by EnterPage's effect, which may run only
    // as the `act` of the first wait ends.
    await advance(CONSENT_DELAY_MS);
    expect(nav.routeNames('inner')).toEqual(['EnterPage']);
    expect(screen.getByTestId('consent')).toBeTruthy();
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(0);
    expect(await prefs.getString(PrefKeys.loginVersion)).toBe(CONSENT_VERSION);
    // A second new run shows that the agreement reached the device and did not just satisfy the
    // run that stored it.
    await restart();
    await advance(HAND_OVER_MS);
    await advance(CONSENT_DELAY_MS);
    expect(nav.routeNames('inner')).toEqual(['Navigation']);
    expect(screen.queryByTestId('consent')).toBeNull();
  });
});
