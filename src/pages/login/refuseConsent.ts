import { nav } from '@/util/nav';

// iOS and the browser do not let an app end itself: a page says why it stops here instead.
export function refuseConsent(): void {
  nav.replaceAll('inner', 'NoConsent');
}
