export type IdleHandle = { cancel(): void };

/** The longest a piece of work put off until the thread is idle waits for it. */
const IDLE_TIMEOUT_MS = 4000;

/** Runs `run` when the main thread is next idle (at the latest after a few seconds). */
export function whenIdle(run: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, 1);
  return { cancel: () => clearTimeout(id) };
}
