// Phones: no service worker; the app comes with its package.
export function startServiceWorker(_onWaiting: (activate: () => void) => void): void {}
