// A browser has no protected key store. Credentials stay in memory and in sessionStorage
// (gone with the tab), never in localStorage, which outlives the session and every script
// of the origin can read.
const memory = new Map<string, string>();

function session(): globalThis.Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage access can throw when the browser blocks it.
    return null;
  }
}

export const secureStore = {
  async get(key: string): Promise<string | null> {
    if (memory.has(key)) return memory.get(key) ?? null;
    try {
      return session()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    memory.set(key, value);
    try {
      session()?.setItem(key, value);
    } catch {
      // Full or blocked: the value still lives in memory for this run.
    }
  },
  async remove(key: string): Promise<void> {
    memory.delete(key);
    try {
      session()?.removeItem(key);
    } catch {
      // Nothing stored there then.
    }
  },
};
