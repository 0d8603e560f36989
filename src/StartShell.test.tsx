/*
 * Renders the start shell under fake timers and checks when it asks for the app's code, when the
 * consent dialog comes up and what an answer leaves behind. The app-code module is mocked, and
 * three counters tell apart the making of the app's root, its rendering and the running of its
 * effects. The first-visit tests largely begin with the helper that brings the shell to its
 * dialog, then go on with presses and small steps of the clock. Preferences, the pending answer
 * and the text scale outlive a single test, so the hooks around each test put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadAppCode, preloadAppCode, warmAppCode } from '@/appCode';
import { StartShell } from '@/StartShell';
import { CONSENT_DELAY_MS, HAND_OVER_MS, takeShellAnswer } from '@/pages/login/startClock';
import * as consent from '@/pages/login/consent';
import * as startPicture from '@/pages/login/startPicture';
import * as newBuild from '@/util/newBuild';
import { PrefKeys, prefs, restartPrefsForTests } from '@/util/storage';
import { setTextScale, textScale, TEXT_SCALES } from '@/util/units';

// The app's code stands in: what matters here is when the shell asks for it and what it has
// done by then.
const started = jest.fn();
/**
 * Called while rendering, so it counts even when the app's tree is hidden; `started` sits in an
 * effect, which a hidden tree does not run.
 */
const drawn = jest.fn();
function App() {
  drawn();
  useEffect(() => started(), []);
  return <Text testID="app">app</Text>;
}
/**
 * The shell keeps what this returns, so a single call shows that the root was made once, however
 * often the code was loaded.
 */
const main = jest.fn(() => App);
// Jest lifts these mocks above the imports, before `main` exists, so the load gets its result in
// beforeEach.
jest.mock('@/appCode', () => ({ loadAppCode: jest.fn(), preloadAppCode: jest.fn(), warmAppCode: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));

const load = jest.mocked(loadAppCode);
// The browser's window events, which the React Native test world lacks.
const events = new EventTarget();

beforeEach(async () => {
  await restartPrefsForTests();
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // Taking the answer also empties it, so one left by an earlier test is not read here.
  takeShellAnswer();
  main.mockClear();
  started.mockClear();
  drawn.mockClear();
  // A reset, not a clear: it also drops implementations and queued one-time rejections that an
  // earlier test put on the loader.
  load.mockReset().mockResolvedValue({ main } as unknown as Awaited<ReturnType<typeof loadAppCode>>);
  jest.mocked(warmAppCode).mockClear();
  jest.mocked(preloadAppCode).mockClear();
  // Bound, because the shell calls these as methods of `window`, which is not the EventTarget they
  // need as their receiver.
  Object.assign(window, { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) });
});

afterEach(() => {
  setTextScale(TEXT_SCALES.standard);
  jest.useRealTimers();
  jest.restoreAllMocks();
  Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
});

/** One frame of the test world's animation clock. */
const FRAME_MS = 16;

/**
 * The async clock lets promise callbacks run between timers, and act applies the state changes
 * they cause. Even advance(0) therefore settles pending promises and timers that are already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function toShellDialog() {
  render(<StartShell asksConsent />);
  // One millisecond short of the full wait the picture must still stand; the last millisecond,
  // below, brings the dialog.
  await advance(HAND_OVER_MS + CONSENT_DELAY_MS - 1);
  expect(screen.getByTestId('start-shell')).toBeTruthy();
  expect(screen.queryByTestId('consent')).toBeNull();
  // Fetched while the start picture stands, run only once the dialog is drawn.
  expect(preloadAppCode).toHaveBeenCalledTimes(1);
  expect(load).not.toHaveBeenCalled();
  await advance(1);
  expect(screen.getByTestId('consent')).toBeTruthy();
}

describe('a first visit in the browser', () => {
  test('the dialog after the start second, with none of the app run; behind it once drawn the app\'s code is warmed and the app mounted hidden, started on 同意', async () => {
    await toShellDialog();
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
    expect(warmAppCode).not.toHaveBeenCalled();
    // Long enough for the frame that draws the dialog, the zero timeout queued from it, and the
    // chain from warm-up to load to the app's root.
    await advance(100);
    expect(warmAppCode).toHaveBeenCalledTimes(1);
    // Made and drawn hidden, none of its effects run.
    expect(main).toHaveBeenCalledTimes(1);
    expect(drawn).toHaveBeenCalled();
    expect(started).not.toHaveBeenCalled();
    // Beside the buttons, it stays.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    fireEvent.press(screen.getByTestId('dialog-box'));
    expect(screen.getByTestId('consent')).toBeTruthy();

    // A touch hurries the app's code, but the app starts only on the answer.
    events.dispatchEvent(new Event('pointerdown'));
    events.dispatchEvent(new Event('wheel'));
    await advance(0);
    // One load from the warm-up and one from the pointerdown. That first event removes the
    // listeners for all the intent types, so the wheel adds none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(started).not.toHaveBeenCalled();

    const stored: boolean[] = [];
    // Reads the preference at the moment the app is asked for: [true] comes out only if the
    // agreement was stored before the load, while a missing value would give false.
    load.mockImplementation(async () => {
      stored.push((await prefs.getBool(PrefKeys.login)) === true);
      return { main } as unknown as Awaited<ReturnType<typeof loadAppCode>>;
    });
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(FRAME_MS);
    // The app starts with the agreement on record, as on a later visit.
    expect(stored).toEqual([true]);
    // The hidden app is the one shown: made once, its effects run once.
    expect(main).toHaveBeenCalledTimes(1);
    expect(started).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app')).toBeTruthy();
    // Nothing of the shell is left over it.
    expect([screen.queryByTestId('consent'), screen.queryByTestId('start-consent')]).toEqual([null, null]);
    // An agreement is stored, not handed over, so there is no answer for the app to take.
    expect(takeShellAnswer()).toBeNull();
  });

  // None of these controls agrees, so the answer is passed to the app and the login preference
  // stays null.
  test.each([
    ['consent-refuse', 'refuse'],
    ['consent-link-service', 'service'],
    ['consent-link-privacy', 'privacy'],
  ] as const)('%s: the dialog goes, the picture stands, the app starts and is handed "%s"', async (control, answer) => {
    await toShellDialog();
    fireEvent.press(screen.getByTestId(control));
    expect(screen.queryByTestId('consent')).toBeNull();
    expect(screen.getByTestId('start-consent')).toBeTruthy();
    // The frame without the dialog first; the app after it.
    await advance(0);
    // The press came before the dialog's frame had run, and leaving the asking state cancelled the
    // warm-up. Any call of `main` here can therefore come only from the answer.
    expect(main).not.toHaveBeenCalled();
    await advance(FRAME_MS);
    expect(main).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(takeShellAnswer()).toBe(answer);
    expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  });

  test('the dialog is drawn in the text size chosen on an earlier visit', async () => {
    // Stored before the render, because the shell loads the text size before it sets the timer for
    // the dialog.
    await prefs.setString(PrefKeys.textSize, 'extraLarge');
    await toShellDialog();
    expect(textScale()).toBe(TEXT_SCALES.extraLarge);
    const size = () => StyleSheet.flatten(screen.getByText('用户协议与隐私政策').props.style).fontSize as number;
    const chosen = size();
    act(() => setTextScale(TEXT_SCALES.standard));
    // Dividing the two sizes cancels the style's base size, leaving the scale alone.
    expect(chosen / size()).toBeCloseTo(TEXT_SCALES.extraLarge);
  });

  test('once answered, the reader\'s touches run nothing more', async () => {
    await toShellDialog();
    fireEvent.press(screen.getByTestId('consent-refuse'));
    await advance(FRAME_MS);
    // This one load is the answer's own; the listeners went when the dialog did, so the events
    // below must not raise the count.
    expect(load).toHaveBeenCalledTimes(1);
    events.dispatchEvent(new Event('pointerdown'));
    events.dispatchEvent(new Event('keydown'));
    await advance(0);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a window without events (a phone\'s) still gets the dialog, and its answer starts the app', async () => {
    Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
    await toShellDialog();
    fireEvent.press(screen.getByTestId('consent-refuse'));
    await advance(FRAME_MS);
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  test('a page closed before the agreement is read starts nothing', async () => {
    // With the agreement stored, a page still open would start the app; unmounting before the read
    // settles is what stops it.
    await consent.storeConsent();
    const { unmount } = render(<StartShell asksConsent />);
    unmount();
    await advance(HAND_OVER_MS + CONSENT_DELAY_MS);
    expect(load).not.toHaveBeenCalled();
  });

  test('two answers in the same moment: the first one counts', async () => {
    await toShellDialog();
    const refuse = screen.getByTestId('consent-refuse');
    const agree = screen.getByTestId('consent-agree');
    // Both taps land before the dialog is drawn away.
    act(() => {
      // State changes wait for the end of the act, so the second handler still belongs to the
      // drawn dialog. A ref set at once by the first answer turns it away.
      fireEvent.press(refuse);
      fireEvent.press(agree);
    });
    await advance(FRAME_MS);
    expect(main).toHaveBeenCalledTimes(1);
    expect(takeShellAnswer()).toBe('refuse');
    expect(await prefs.getBool(PrefKeys.login)).toBeNull();
  });

  test('the second counts from the page\'s own drawing of the picture, not from the script\'s start', async () => {
    // Drawn 700 ms ago, the picture has used up that much of the wait, so the dialog is due 700 ms
    // sooner.
    jest.spyOn(startPicture, 'startPicturePaintedAt').mockReturnValue(Date.now() - 700);
    render(<StartShell asksConsent />);
    await advance(HAND_OVER_MS + CONSENT_DELAY_MS - 700 - 1);
    expect(screen.queryByTestId('consent')).toBeNull();
    await advance(1);
    expect(screen.getByTestId('consent')).toBeTruthy();
  });

  test('a consent that cannot be read asks; an agreement that cannot be stored is logged and the app still starts', async () => {
    // A failed read counts as no agreement, so the helper below still reaches the dialog.
    jest.spyOn(consent, 'hasConsent').mockRejectedValueOnce(new Error('storage'));
    jest.spyOn(consent, 'storeConsent').mockRejectedValueOnce(new Error('storage full'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await toShellDialog();
    fireEvent.press(screen.getByTestId('consent-agree'));
    await advance(FRAME_MS);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('保存同意状态失败：');
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  test('where the app\'s code cannot come, the dialog is back for another try', async () => {
    await toShellDialog();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects once only: the second answer gets the default result from beforeEach and can start
    // the app.
    load.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('consent-link-service'));
    await advance(FRAME_MS);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('应用加载失败：');
    expect(screen.getByTestId('consent')).toBeTruthy();
    expect(main).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('consent-link-privacy'));
    await advance(FRAME_MS);
    expect(screen.getByTestId('app')).toBeTruthy();
    // The new answer discards the 'service' left from the failed try, so the app is handed the
    // latest one.
    expect(takeShellAnswer()).toBe('privacy');
    log.mockRestore();
  });

  test('so it is where the page cannot move to a newer build either', async () => {
    await toShellDialog();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // A rejected move is treated like a move that gives false, and that is the value which brings
    // the dialog back.
    jest.spyOn(newBuild, 'moveToNewBuild').mockRejectedValueOnce(new Error('no new build'));
    load.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('consent-refuse'));
    await advance(FRAME_MS);
    expect(screen.getByTestId('consent')).toBeTruthy();
    expect(main).not.toHaveBeenCalled();
  });
});

test.each([
  ['a later visit in the browser', true],
  ['a phone', false],
  ['a phone, by default', undefined],
])('%s: no dialog from the shell, the app\'s code at once', async (_name, asksConsent) => {
  // Only the first row stores an agreement. The last row leaves the prop out, so the shell's own
  // platform default decides.
  if (asksConsent) await consent.storeConsent();
  render(asksConsent === undefined ? <StartShell /> : <StartShell asksConsent={asksConsent} />);
  await advance(0);
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('app')).toBeTruthy();
  // The whole wait of a first visit goes by, to show that no dialog comes late either.
  await advance(HAND_OVER_MS + CONSENT_DELAY_MS);
  expect(screen.queryByTestId('consent')).toBeNull();
  expect(warmAppCode).not.toHaveBeenCalled();
  expect(preloadAppCode).not.toHaveBeenCalled();
});
