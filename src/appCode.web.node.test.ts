/** @jest-environment node */
// Where there is no page (the build drawing it ahead), nothing is read from it or added to it.
import { loadAppCode, prefetchAppCode } from '@/appCode.web';

const global = globalThis as Record<string, unknown>;

test('no page: the loader is asked for nothing apart, and prefetching adds nothing', async () => {
  const loaded: string[] = [];
  global.__loadBundleAsync = async (path: string) => void loaded.push(path);
  try {
    expect(() => prefetchAppCode()).not.toThrow();
    // The test world runs no dynamic import: its refusal marks the turn of the app's root.
    await expect(loadAppCode()).rejects.toThrow(/dynamic import/);
    expect(loaded).toEqual([]);
  } finally {
    delete global.__loadBundleAsync;
  }
});
