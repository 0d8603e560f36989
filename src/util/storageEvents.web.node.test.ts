/** @jest-environment node */
// Where there is no window (the build drawing the page ahead), nothing is listened to.
import { onStoredElsewhere } from '@/util/storageEvents.web';

test('no window: no listener, and stopping is harmless', () => {
  const global = globalThis as Record<string, unknown>;
  const saved = global.window;
  delete global.window;
  try {
    const stop = onStoredElsewhere('saved', () => {});
    expect(() => stop()).not.toThrow();
  } finally {
    global.window = saved;
  }
});
