import { useEffect, useMemo, useRef } from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showCustomDialog, type DialogHandle } from '@/widgets/Dialog/CustomDialog';
import { nav, type RouteName } from '@/util/nav';
import { enterApp } from '@/util/links';
import { notifyConsentShown } from '@/util/events';
import { startPicture, startPictureTaken } from '@/pages/login/startPicture';
import { CONSENT_DELAY_MS, takeShellAnswer } from '@/pages/login/startClock';
import { consentDialog } from '@/pages/login/ConsentContent';
import { refuseConsent } from '@/pages/login/refuseConsent';
import { storeConsent } from '@/pages/login/consent';

// The consent page: the start picture, and 200 ms later the dialog that must be answered. Where
// the start shell drew the dialog and the reader answered it there, the page carries that out.
export function EnterPage() {
  // 1 until the dialog has been scheduled; the dialog comes once per page.
  const showCount = useRef(1);
  const dialog = useRef<DialogHandle | null>(null);
  const live = useRef(true);
  // Where the app only went to the back on "不同意": the wait for its return.
  const stopWaiting = useRef<() => void>(() => {});

  // While an agreement page is open above it, the dialog stands aside.
  const aside = useRef(false);

  const { getLatestApp, openAbove } = useMemo(() => {
    // The agreement pages open on the outer navigator, under the dialog overlay: the dialog
    // steps aside while one is open and comes back, still unanswered, when it closes.
    const openAbove = (page: Extract<RouteName, 'Service' | 'PrivacyWeb'>) => {
      // A second tap in the same moment finds the dialog already stepped aside.
      if (aside.current) return;
      aside.current = true;
      dialog.current?.close();
      dialog.current = null;
      nav
        .pushForResult(page, undefined, { layer: 'outer' })
        .catch(() => undefined)
        .then(() => {
          aside.current = false;
          if (live.current) getLatestApp();
        });
    };
    function getLatestApp() {
      if (dialog.current || !live.current) return;
      dialog.current = showCustomDialog(
        consentDialog({
          service: () => openAbove('Service'),
          privacy: () => openAbove('PrivacyWeb'),
          agree: () => {
            dialog.current = null;
            // Stored first: the tab screen comes only after the agreement is on record.
            storeConsent()
              .catch((e: unknown) => console.log('保存同意状态失败：', e))
              .finally(enterApp);
          },
          refuse: () => {
            // The dialog has logged "dismissCallback" on its way out.
            dialog.current = null;
            stopWaiting.current = refuseConsent(getLatestApp);
          },
        }),
        { barrierDismissible: false, canClose: () => false },
      );
      notifyConsentShown();
    }
    return { getLatestApp, openAbove };
  }, []);

  useEffect(() => {
    live.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (showCount.current === 1) {
      showCount.current = 2;
      const answer = takeShellAnswer();
      if (answer === 'refuse') stopWaiting.current = refuseConsent(getLatestApp);
      else if (answer) openAbove(answer === 'service' ? 'Service' : 'PrivacyWeb');
      else
        timer = setTimeout(() => {
          timer = undefined;
          getLatestApp();
        }, CONSENT_DELAY_MS);
    }
    return () => {
      live.current = false;
      if (timer !== undefined) {
        clearTimeout(timer);
        // Not shown yet: a remount may schedule it again.
        showCount.current = 1;
      }
      stopWaiting.current();
      dialog.current?.close();
      dialog.current = null;
    };
  }, [getLatestApp, openAbove]);

  return (
    <SafeAreaView style={styles.page} testID="enter-page">
      <Image source={startPicture} style={styles.picture} resizeMode="cover" onLoad={startPictureTaken} onError={startPictureTaken} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  picture: { flex: 1, width: '100%' },
});
