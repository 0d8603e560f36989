import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useEffect } from 'react';
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadAppCode, warmAppCode } from '@/appCode';
import { moveToNewBuild } from '@/util/newBuild';
import { StartShell } from '@/StartShell';
import { CONSENT_DELAY_MS, HAND_OVER_MS, takeShellAnswer } from '@/pages/login/startClock';
import { hasConsent } from '@/pages/login/consent';
import { restartPrefsForTests } from '@/util/storage';
import { fcParams, PROPERTY_TIMEOUT_MS } from '@/util/testing/scheduledHttp';

// Its effects run only once it is shown: a hidden app starts nothing.
const started = jest.fn();
function App() {
  useEffect(() => started(), []);
  return <Text testID="app">app</Text>;
}
const main = jest.fn(() => App);
jest.mock('@/appCode', () => ({ loadAppCode: jest.fn(), preloadAppCode: jest.fn(), warmAppCode: jest.fn() }));
// The server's answer to "is there a newer build" after an answer's load failed: yes when its
// code is gone from the server (a deployment replaced it), no when the network dropped.
let mockAnswerLoad: Outcome | null = null;
jest.mock('@/util/newBuild', () => ({ moveToNewBuild: jest.fn(async () => mockAnswerLoad === 'gone') }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));

type Control = 'agree' | 'refuse' | 'service' | 'privacy';
/** A load of the app's code: it comes, the network drops, or the file is gone from the server. */
type Outcome = 'code' | 'offline' | 'gone';
type Step = { kind: 'tap'; control: Control } | { kind: 'touch' } | { kind: 'idle' } | { kind: 'deliver' };

const TEST_IDS: Record<Control, string> = {
  agree: 'consent-agree',
  refuse: 'consent-refuse',
  service: 'consent-link-service',
  privacy: 'consent-link-privacy',
};

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tap' as const), control: fc.constantFrom<Control>('agree', 'refuse', 'service', 'privacy') }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'touch' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'idle' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'deliver' as const }) },
);

/**
 * Takes the place of window's listeners, so the test can send the pointer events the shell waits
 * for.
 */
const events = new EventTarget();

/** One frame of the test world's animation clock. */
const FRAME_MS = 16;

beforeEach(() => {
  jest.useFakeTimers();
  Object.assign(window, { addEventListener: events.addEventListener.bind(events), removeEventListener: events.removeEventListener.bind(events) });
});

afterEach(() => {
  jest.useRealTimers();
  // StartShell checks that addEventListener is a function, so undefined reads as a world without
  // window events.
  Object.assign(window, { addEventListener: undefined, removeEventListener: undefined });
});

/** Lets `first` happen, then whatever follows from it, all inside one act. */
async function flush(ms = 0, first?: () => Promise<void>) {
  await act(async () => {
    await first?.();
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test(
  'whatever the order of taps, touches and loads that come or fail: the app starts once, on the last answer, and only if its code came; a gone file moves to the new build, a dropped network brings the dialog back',
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom<Outcome>('code', 'code', 'offline', 'gone'), { minLength: 1, maxLength: 8 }), fc.array(stepArb, { maxLength: 14 }), async (s, comes, steps) => {
        await restartPrefsForTests();
        await AsyncStorage.clear();
        takeShellAnswer();
        main.mockClear();
        mockAnswerLoad = null;
        jest.mocked(moveToNewBuild).mockClear();
        started.mockClear();
        // Each load of the app's code comes or fails as planned, when the scheduler lets it.
        const outcomes: Outcome[] = [];
        jest.mocked(loadAppCode).mockReset().mockImplementation(() => {
          const outcome = comes[outcomes.length % comes.length] ?? 'code';
          outcomes.push(outcome);
          const module = { main } as unknown as Awaited<ReturnType<typeof loadAppCode>>;
          return s.schedule(Promise.resolve(), outcome).then(() => {
            if (outcome === 'code') return module;
            throw new Error(outcome);
          });
        });
        // The warm-up behind a drawn dialog loads the same code, its failure left for the answer.
        jest.mocked(warmAppCode).mockReset().mockImplementation(() => loadAppCode().then(() => undefined, () => undefined));
        const log = jest.spyOn(console, 'log').mockImplementation(() => {});
        try {
          render(<StartShell asksConsent />);
          await flush(HAND_OVER_MS + CONSENT_DELAY_MS - 1);
          // Nothing of the app's code before the dialog is drawn; its warm-up after that frame.
          expect(loadAppCode).not.toHaveBeenCalled();
          await flush(1);
          expect(screen.getByTestId('consent')).toBeTruthy();

          const taps: { control: Control; load: number }[] = [];
          for (const step of steps) {
            if (step.kind === 'deliver') {
              await flush(0, s.count() > 0 ? () => s.waitOne() : undefined);
            } else if (step.kind === 'idle') {
              // The frames after the dialog: the page idles while the reader reads.
              await flush(50);
            } else if (step.kind === 'touch') {
              act(() => void events.dispatchEvent(new Event('pointerdown')));
              await flush();
            } else if (screen.queryByTestId('consent')) {
              fireEvent.press(screen.getByTestId(TEST_IDS[step.control]));
              // The load this answer asked for, once its consent is stored and the frame without the dialog drawn.
              await flush(FRAME_MS);
              taps.push({ control: step.control, load: outcomes.length - 1 });
              mockAnswerLoad = outcomes[outcomes.length - 1] ?? null;
            }
            // The app may be made and drawn hidden behind the dialog, but it only ever starts from an answer.
            if (started.mock.calls.length > 0) expect(taps.length).toBeGreaterThan(0);
            expect(main.mock.calls.length).toBeLessThanOrEqual(1);
          }
          while (s.count() > 0) await flush(0, () => s.waitAll());

          const last = taps[taps.length - 1];
          const shown = last !== undefined && outcomes[last.load] === 'code';
          const moved = last !== undefined && outcomes[last.load] === 'gone';
          if (shown) expect(main).toHaveBeenCalledTimes(1);
          expect(started).toHaveBeenCalledTimes(shown ? 1 : 0);
          // Never the bare picture once nothing is on its way; a move reloads the page.
          expect(screen.queryByTestId('consent') !== null).toBe(!shown && !moved);
          // Each answer whose code failed asked the server for a newer build, and only those.
          expect(moveToNewBuild).toHaveBeenCalledTimes(taps.filter((t) => outcomes[t.load] !== 'code').length);
          // An agreement once given is on record; the app is handed the answer it started on.
          expect(await hasConsent()).toBe(taps.some((t) => t.control === 'agree'));
          if (shown) expect(takeShellAnswer()).toBe(last.control === 'agree' ? null : last.control);
        } finally {
          log.mockRestore();
          cleanup();
        }
      }),
      fcParams(150),
    );
  },
  PROPERTY_TIMEOUT_MS,
);
