// A phone's bundle holds the whole app: nothing to fetch ahead.
export function loadAppCode(): Promise<typeof import('@/main')> {
  return import('@/main');
}

export function preloadAppCode(): void {}

export function prefetchAppCode(): void {}

export function warmAppCode(): Promise<void> {
  return Promise.resolve();
}
