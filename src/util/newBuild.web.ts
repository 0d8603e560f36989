// A page's code that fails to load while the server answers is a file of a replaced build: the
// app moves to the build the server now serves, on the same address, rather than asking for the
// missing file again. A failure with no network is no such sign and is left to the caller.

const hooks = new Set<() => void>();

/** Whatever must be written before the page goes (a draft, say). Returns the removal. */
export function beforeReload(hook: () => void): () => void {
  hooks.add(hook);
  return () => void hooks.delete(hook);
}

/** Reloads the page on its address, once the hooks have run. */
export function reloadPage(): void {
  for (const hook of hooks) {
    try {
      hook();
    } catch (e) {
      console.log('保存草稿失败：', e);
    }
  }
  window.location.reload();
}

/** The app's root script the page names: it changes with every build. */
function buildOf(html: string): string | null {
  return /<meta name="tingqi:app" content="([^"]*)"/.exec(html)?.[1] ?? null;
}

// The build a move started from, kept over the reload: a page still on it after the move has
// nowhere newer to go, and says so instead of reloading again.
const MOVED_FROM = 'tingqi:movedFrom';

function movedFrom(): string | null {
  try {
    return sessionStorage.getItem(MOVED_FROM);
  } catch {
    return null;
  }
}

function noteMove(build: string): void {
  try {
    sessionStorage.setItem(MOVED_FROM, build);
  } catch {
    // Blocked storage: the move is still made, only not remembered.
  }
}

function ownBuild(): string | null {
  return document.querySelector('meta[name="tingqi:app"]')?.getAttribute('content') ?? null;
}

/** The page the server serves now, past the worker (which answers the page from its cache). */
async function servedBuild(): Promise<string | null> {
  try {
    const answer = await fetch(`/index.html?build=${Date.now()}`, { cache: 'no-store', headers: { accept: 'text/html' } });
    return answer.ok ? buildOf(await answer.text()) : null;
  } catch {
    return null;
  }
}

function once<T>(target: EventTarget, type: string, done: () => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listener = () => {
      const value = done();
      if (value === undefined) return;
      target.removeEventListener(type, listener);
      resolve(value);
    };
    target.addEventListener(type, listener);
    listener();
  });
}

/** The newer build's worker, installed and taken over: the reload then comes from it. */
async function takeNewWorker(): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration === undefined) return;
  await registration.update().catch(() => undefined);
  const installing = registration.installing;
  if (installing !== null) await once(installing, 'statechange', () => (installing.state === 'installed' || installing.state === 'redundant' || installing.state === 'activated' ? true : undefined));
  const waiting = registration.waiting;
  if (waiting === null) {
    // No newer worker to take over: without one the page comes from the server.
    if (registration.active !== null && navigator.serviceWorker.controller !== null) await registration.unregister();
    return;
  }
  const changed = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await changed;
}

let moving: Promise<boolean> | null = null;

/** Whether the page now moves to a newer build (it reloads); false when there is none to move to. */
export function moveToNewBuild(): Promise<boolean> {
  return (moving ??= (async () => {
    const own = ownBuild();
    const served = await servedBuild();
    // No answer (no network), or the same build: the file is not missing for a newer one.
    if (served === null || served === own || movedFrom() === own) {
      moving = null;
      return false;
    }
    if (own !== null) noteMove(own);
    // Whatever the worker does, the reload goes on: at worst the page comes from it once more.
    await takeNewWorker().catch(() => undefined);
    reloadPage();
    return true;
  })());
}
