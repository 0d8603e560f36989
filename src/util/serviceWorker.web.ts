// The web build's service worker (made at build time, /sw.js): the page works offline after one
// visit, and a new build waits until the user takes it.
import { reloadPage } from '@/util/newBuild';

const SCRIPT = '/sw.js';

/** After the page's own start (load, then an idle moment), so the first visit pays nothing for it. */
function whenIdle(run: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the worker. `onWaiting` is told when a new build's worker is installed and waiting;
 * the `activate` it gets makes that worker take over and reloads the page under it. When another
 * tab lets it take over, this one is told too, and its `activate` only reloads. A reload keeps
 * the drafts first (`beforeReload`).
 */
export function startServiceWorker(onWaiting: (activate: () => void) => void): void {
  // Not under the dev server: its bundles change with every save and have no worker script.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  whenIdle(() => {
    import('workbox-window').then(
      ({ Workbox }) => {
        const wb = new Workbox(SCRIPT);
        let asked = false;
        wb.addEventListener('waiting', () => {
          onWaiting(() => {
            asked = true;
            wb.addEventListener('controlling', () => reloadPage());
            wb.messageSkipWaiting();
          });
        });
        // The first worker taking over a page it did not load is no new build; a later one is.
        let controlled = navigator.serviceWorker.controller !== null;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          if (!controlled) controlled = true;
          else if (!asked) onWaiting(() => reloadPage());
        });
        wb.register().catch((e: unknown) => console.log('离线缓存注册失败：', e));
      },
      (e: unknown) => console.log('离线缓存加载失败：', e),
    );
  });
}
