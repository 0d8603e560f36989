import { AppState, BackHandler } from 'react-native';

/**
 * Without consent the app ends. From Android 12 on that only moves the task to the back: the
 * process and this page survive, so when the user comes back the dialog is asked again.
 * Returns the cancel of that wait, for when the page goes.
 */
export function refuseConsent(askAgain: () => void): () => void {
  // The app is in front as the user taps: the next change to "active" is a return.
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    askAgain();
  });
  BackHandler.exitApp();
  return () => subscription.remove();
}
