import { nav } from '@/util/nav';

/**
 * iOS and the browser do not let an app end itself: a page says why it stops here instead, and
 * leads back to the dialog. Returns the cancel of what waits, here nothing.
 */
export function refuseConsent(_askAgain: () => void): () => void {
  nav.replaceAll('inner', 'NoConsent');
  return () => {};
}
