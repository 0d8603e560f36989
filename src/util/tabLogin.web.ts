// The browser: every open tab of the app holds the same login. The tokens themselves travel from
// tab to tab in messages (BroadcastChannel) and stay in each tab's memory and session store, never
// in localStorage; renewals take turns through a lock, so no tab sends a refresh token another
// tab has already spent.
import type { LoginStamp, SharedLogin, TabLoginApi, TabMessage } from '@/util/tabLoginTypes';

const CHANNEL = 'tingqi-login';
const LOCK_NAME = 'tingqi-token-renewal';
/** The lock of browsers without Web Locks: who holds it and until when (no credential). */
export const LOCK_KEY = 'TokenRenewal';
/** Longest a renewal may hold the fallback lock: a tab closed in the middle frees it so. */
const LOCK_MS = 15000;
/** How long the other tabs get to say which login they hold. */
const ASK_MS = 250;
const STAMP_KEY = 'LoginStamp';

type Wire = TabMessage | { kind: 'ask'; from: string; nonce: number } | { kind: 'answer'; to: string; nonce: number; login: SharedLogin };

const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

let channel: BroadcastChannel | null | undefined;
function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  channel?.addEventListener('message', (e: MessageEvent<Wire>) => receive(e.data));
  // Outside a browser (Node) an open channel would keep the process alive.
  (channel as { unref?: () => void } | null)?.unref?.();
  return channel;
}

const handlers = new Set<(message: TabMessage) => void>();
const waiting = new Map<number, SharedLogin[]>();
let answer: () => Promise<SharedLogin | null> = async () => null;
let nonces = 0;

function receive(message: Wire): void {
  if (typeof message !== 'object' || message === null) return;
  if (message.kind === 'ask') {
    void answer().then((login) => {
      if (login !== null) channel?.postMessage({ kind: 'answer', to: message.from, nonce: message.nonce, login } satisfies Wire);
    });
    return;
  }
  if (message.kind === 'answer') {
    if (message.to === tabId) waiting.get(message.nonce)?.push(message.login);
    return;
  }
  for (const handler of [...handlers]) handler(message);
}

function local(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function session(): globalThis.Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function lockHolder(store: globalThis.Storage): { owner: string; until: number } | null {
  try {
    const value = JSON.parse(store.getItem(LOCK_KEY) ?? 'null') as { owner?: unknown; until?: unknown } | null;
    if (value === null || typeof value.owner !== 'string' || typeof value.until !== 'number') return null;
    return { owner: value.owner, until: value.until };
  } catch {
    return null;
  }
}

/** Resolves when the lock is given up in another tab (a storage event), or at `until`. */
function released(until: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('storage', listener);
      resolve();
    };
    const listener = (e: StorageEvent) => {
      if ((e.key === LOCK_KEY && e.newValue === null) || e.key === null) done();
    };
    const timer = setTimeout(done, Math.max(0, until - Date.now()) + 10);
    window.addEventListener('storage', listener);
  });
}

/** The fallback: a lock record in localStorage, waited on through storage events. */
async function storageLocked<T>(task: () => Promise<T>): Promise<T> {
  const store = local();
  if (store === null || typeof window === 'undefined') return task();
  try {
    for (;;) {
      const held = lockHolder(store);
      if (held === null || held.until <= Date.now()) {
        store.setItem(LOCK_KEY, JSON.stringify({ owner: tabId, until: Date.now() + LOCK_MS }));
        // Two tabs that took it in the same moment: the later write stands, the other one waits.
        await delay(20);
        if (lockHolder(store)?.owner === tabId) break;
        continue;
      }
      await released(held.until);
    }
  } catch {
    // A store that cannot be written holds no lock: the renewal goes ahead alone.
    return task();
  }
  try {
    return await task();
  } finally {
    try {
      if (lockHolder(store)?.owner === tabId) store.removeItem(LOCK_KEY);
    } catch {
      // It runs out by itself.
    }
  }
}

// Read once from the session store, then kept here (a blocked store keeps it for the run).
let memoryStamp: LoginStamp | null | undefined;

// In this tab too, one renewal at a time: a storage event never reaches the tab that wrote.
let turn: Promise<unknown> = Promise.resolve();

export const tabLogin: TabLoginApi = {
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks !== undefined && typeof locks.request === 'function') return locks.request(LOCK_NAME, () => task()) as Promise<T>;
    const run = turn.then(
      () => storageLocked(task),
      () => storageLocked(task),
    );
    turn = run.catch(() => undefined);
    return run;
  },

  post(message: TabMessage): void {
    try {
      open()?.postMessage(message);
    } catch {
      // A closed channel: there is no other tab to tell.
    }
  },

  listen(handler: (message: TabMessage) => void): () => void {
    open();
    handlers.add(handler);
    return () => handlers.delete(handler);
  },

  answerWith(next: () => Promise<SharedLogin | null>): void {
    open();
    answer = next;
  },

  async ask(): Promise<SharedLogin[]> {
    const ch = open();
    if (ch === null) return [];
    const nonce = ++nonces;
    const answers: SharedLogin[] = [];
    waiting.set(nonce, answers);
    try {
      ch.postMessage({ kind: 'ask', from: tabId, nonce } satisfies Wire);
      await delay(ASK_MS);
    } finally {
      waiting.delete(nonce);
    }
    return answers;
  },

  stamp(): LoginStamp | null {
    if (memoryStamp !== undefined) return memoryStamp;
    try {
      const value = JSON.parse(session()?.getItem(STAMP_KEY) ?? 'null') as Partial<LoginStamp> | null;
      if (value === null || typeof value.tag !== 'string' || typeof value.seq !== 'number') return null;
      return { tag: value.tag, seq: value.seq };
    } catch {
      return null;
    }
  },

  setStamp(stamp: LoginStamp | null): void {
    memoryStamp = stamp;
    try {
      if (stamp === null) session()?.removeItem(STAMP_KEY);
      else session()?.setItem(STAMP_KEY, JSON.stringify(stamp));
    } catch {
      // Kept for this run only then.
    }
  },
};
