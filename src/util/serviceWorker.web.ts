// The web build's service worker (made at build time, /sw.js): the page works offline after one
// visit, and a new build waits until the user takes it.

const SCRIPT = '/sw.js';

/** After the page's own start (load, then an idle moment), so the first visit pays nothing for it. */
function whenIdle(run: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : setTimeout(run, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * Registers the worker. `onWaiting` is told when a new build's worker is installed and waiting;
 * the `activate` it gets makes that worker take over and reloads the page under it.
 */
export function startServiceWorker(onWaiting: (activate: () => void) => void): void {
  // Not under the dev server: its bundles change with every save and have no worker script.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  whenIdle(() => {
    import('workbox-window').then(
      ({ Workbox }) => {
        const wb = new Workbox(SCRIPT);
        wb.addEventListener('waiting', () => {
          onWaiting(() => {
            wb.addEventListener('controlling', () => window.location.reload());
            wb.messageSkipWaiting();
          });
        });
        wb.register().catch((e: unknown) => console.log('离线缓存注册失败：', e));
      },
      (e: unknown) => console.log('离线缓存加载失败：', e),
    );
  });
}
