import { Activity, startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { loadAppCode, preloadAppCode, warmAppCode } from '@/appCode';
import { hasConsent, storeConsent } from '@/pages/login/consent';
import { ShellConsent } from '@/pages/login/ShellConsent';
import { startPicture, startPictureInPage, startPicturePaintedAt } from '@/pages/login/startPicture';
import { CONSENT_DELAY_MS, HAND_OVER_MS, markStartPictureShown, passShellAnswer, takeShellAnswer, type ShellAnswer } from '@/pages/login/startClock';
import { LOCALE } from '@/util/locale';
import { moveToNewBuild } from '@/util/newBuild';
import { loadTextSize } from '@/util/textSize';

// The native splash stays up until the start screen has had its second.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = LOCALE;

// A browser fetches the app's code in pieces: on a first visit the consent dialog is drawn here,
// and the app's code is fetched behind it and run only once the reader acts on it. A phone
// holds its whole bundle and lets the app ask.
const SHELL_ASKS_CONSENT = Platform.OS === 'web';
const CAPTURE = { capture: true } as const;
const INTENT = ['pointermove', 'pointerdown', 'wheel', 'keydown'] as const;

// The first thing drawn is the start picture, with little more than React under it (in the
// browser the page has drawn it already); the app itself (navigators, controllers, HTTP) is
// fetched and run meanwhile, then takes over and shows the same picture for the rest of its second.
export function StartShell({ asksConsent = SHELL_ASKS_CONSENT }: { asksConsent?: boolean }) {
  const [App, setApp] = useState<ComponentType | null>(null);
  // A first visit mounts the app hidden behind the dialog while it is read; an answer shows it.
  const [shown, setShown] = useState(false);
  const root = useRef<ComponentType | null>(null);
  // On a first visit: the shell's consent page, with its dialog until it is answered.
  const [consent, setConsent] = useState<'none' | 'asking' | 'answered'>('none');
  const asking = consent === 'asking';
  const live = useRef(true);
  const answered = useRef(false);

  // The app's root, made once: its start (address bar, map SDK, icon font) runs once.
  const appRoot = (m: Awaited<ReturnType<typeof loadAppCode>>) => (root.current ??= m.main());

  const startApp = () =>
    loadAppCode().then(
      (m) => {
        const App = appRoot(m);
        // A transition: React draws the app's first tree in slices, between which the page stays
        // responsive, not in one long task. The start picture stands meanwhile.
        if (live.current)
          startTransition(() => {
            setApp(() => App);
            setShown(true);
          });
      },
      (e: unknown) => {
        console.log('应用加载失败：', e);
        throw e;
      },
    );

  useEffect(() => {
    live.current = true;
    const shownAt = startPicturePaintedAt() ?? Date.now();
    markStartPictureShown(shownAt);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!asksConsent) startApp().catch(() => undefined);
    else
      void hasConsent()
        .catch(() => false)
        .then(async (agreed) => {
          if (!live.current) return;
          if (agreed) return startApp().catch(() => undefined);
          preloadAppCode();
          // The dialog in the text size the reader chose before (an earlier agreement).
          await loadTextSize().catch(() => undefined);
          const wait = Math.max(0, HAND_OVER_MS + CONSENT_DELAY_MS - (Date.now() - shownAt));
          timer = setTimeout(() => live.current && setConsent('asking'), wait);
        });
    return () => {
      live.current = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the start
  }, []);

  useEffect(() => {
    if (!asking) return;
    // After the frame that draws the dialog: the app's code fetched and run in idle moments
    // while the reader reads, so that the answer finds it ready.
    let later: ReturnType<typeof setTimeout> | undefined;
    let active = true;
    const frame = requestAnimationFrame(() => {
      later = setTimeout(() => {
        void warmAppCode()
          .then(loadAppCode)
          .then((m) => {
            // Drawn hidden, at the lowest priority, and with none of its effects run: nothing
            // of it starts before an answer.
            const App = appRoot(m);
            if (active && live.current) startTransition(() => setApp(() => App));
          })
          .catch(() => undefined);
      }, 0);
    });
    // A reader who moves the pointer, touches, scrolls or types is about to answer: whatever of
    // the app's code has not run yet runs now, not piece by piece.
    const events = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    const warm = () => {
      stopWarming();
      loadAppCode().catch(() => undefined);
    };
    const stopWarming = () => {
      for (const type of INTENT) events?.removeEventListener(type, warm, CAPTURE);
    };
    for (const type of INTENT) events?.addEventListener(type, warm, CAPTURE);
    return () => {
      active = false;
      cancelAnimationFrame(frame);
      clearTimeout(later);
      stopWarming();
    };
  }, [asking]);

  const answer = (given: ShellAnswer | 'agree') => {
    if (answered.current) return;
    answered.current = true;
    // The dialog goes at once; the start picture stands until the app's next page.
    setConsent('answered');
    // An answer whose app did not come is not carried out later: the latest one counts.
    takeShellAnswer();
    const ready =
      given === 'agree'
        ? // Stored first: the app then starts with the agreement on record, as on a later visit.
          storeConsent().catch((e: unknown) => console.log('保存同意状态失败：', e))
        : Promise.resolve(passShellAnswer(given));
    // The app starts after the frame without the dialog: the tap is answered on screen first.
    ready
      .then(afterFrame)
      .then(startApp)
      // Code gone while the server answers: a new build replaced it, and the page moves to it
      // (the agreement is on record, so it starts straight away).
      .catch(() => moveToNewBuild().catch(() => false))
      .then((moving) => {
        if (moving !== false) return;
        // The app's code did not come (offline, say): the dialog again, for another try.
        answered.current = false;
        if (live.current) setConsent('asking');
      });
  };

  // One place for the app, shown or not: its hidden tree is the one that is shown, not drawn anew.
  const app = App ? (
    <Activity mode={shown ? 'visible' : 'hidden'}>
      <App />
    </Activity>
  ) : null;
  let shell = null;
  if (shown) shell = null;
  else if (consent !== 'none') shell = <ShellConsent asking={asking} onAnswer={answer} />;
  else if (!startPictureInPage)
    shell = (
      <View style={styles.fill} testID="start-shell">
        <Image source={startPicture} style={styles.fill} resizeMode="cover" />
      </View>
    );
  return (
    <>
      {app}
      {shell}
    </>
  );
}

/** After the next frame has been drawn (a task queued from its callback runs after the paint). */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
