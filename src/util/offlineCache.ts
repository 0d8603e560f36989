import AsyncStorage from '@react-native-async-storage/async-storage';

// The last good answers of the lists a user reads, kept on the device so that they stay readable
// without a network. Bounded: past the budget the oldest answers go first; shop details also
// expire. Nothing here is a credential, and a shop's contact details are left out before keeping.

/** Characters of JSON kept at most, all answers together (a few MB of storage). */
export const OFFLINE_BUDGET = 2 * 1024 * 1024;
/** A shop's detail stays readable offline for a week after it was last opened. */
export const DETAIL_LIFE_MS = 7 * 24 * 60 * 60 * 1000;

const PREFIX = 'Offline:';
const INDEX_KEY = `${PREFIX}index`;

interface Entry {
  key: string;
  /** When the answer was kept. */
  time: number;
  /** Characters of its JSON. */
  size: number;
  /** When it stops being shown, if ever. */
  expires?: number;
}

let now = () => Date.now();
let index: Entry[] | null = null;
// One operation at a time, so the index and the stored answers agree.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

function readIndex(raw: string | null): Entry[] {
  try {
    const value: unknown = raw === null ? [] : JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (e): e is Entry =>
        typeof e === 'object' && e !== null && typeof e.key === 'string' && typeof e.time === 'number' && typeof e.size === 'number',
    );
  } catch {
    return [];
  }
}

/**
 * The index as the store holds it now, rebuilt from the answers stored: another tab of the web
 * build keeps answers too, and an index read once and kept would lose them from the budget. An
 * answer the index does not list counts as the oldest. A failed read throws: nothing is written.
 */
async function loadIndex(): Promise<Entry[]> {
  const listed = readIndex(await AsyncStorage.getItem(INDEX_KEY));
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX) && k !== INDEX_KEY).map((k) => k.slice(PREFIX.length));
  const stored = new Set(keys);
  const entries: Entry[] = [];
  for (const e of listed) if (stored.has(e.key) && !entries.some((x) => x.key === e.key)) entries.push(e);
  const unlisted = keys.filter((k) => !entries.some((e) => e.key === k));
  if (unlisted.length > 0) {
    for (const [full, value] of await AsyncStorage.multiGet(unlisted.map((k) => PREFIX + k))) {
      const key = full.slice(PREFIX.length);
      if (value !== null) entries.push({ key, time: 0, size: key.length + value.length });
    }
  }
  index = entries;
  return entries;
}

async function drop(entries: Entry[]): Promise<void> {
  if (entries.length === 0) return;
  const gone = new Set(entries.map((e) => e.key));
  index = (index ?? []).filter((e) => !gone.has(e.key));
  await AsyncStorage.multiRemove(entries.map((e) => PREFIX + e.key));
}

async function saveIndex(): Promise<void> {
  await AsyncStorage.setItem(INDEX_KEY, JSON.stringify(index ?? []));
}

export const offlineCache = {
  /** Keeps `value` as the last good answer under `key`; never fails, callers need not wait. */
  keep(key: string, value: unknown, options: { lifeMs?: number } = {}): Promise<void> {
    return serial(async () => {
      try {
        const text = JSON.stringify(value);
        const size = key.length + text.length;
        const entries = await loadIndex();
        const time = now();
        const stale = entries.filter((e) => e.key === key || (e.expires !== undefined && e.expires <= time));
        await drop(stale);
        if (size > OFFLINE_BUDGET) {
          await saveIndex();
          return;
        }
        // Oldest first out until the new answer fits.
        const kept = [...(index ?? [])].sort((a, b) => a.time - b.time);
        let total = kept.reduce((sum, e) => sum + e.size, 0);
        const out: Entry[] = [];
        while (total + size > OFFLINE_BUDGET && kept.length > 0) {
          const oldest = kept.shift()!;
          out.push(oldest);
          total -= oldest.size;
        }
        await drop(out);
        await AsyncStorage.setItem(PREFIX + key, text);
        index = [...(index ?? []), { key, time, size, ...(options.lifeMs === undefined ? {} : { expires: time + options.lifeMs }) }];
        await saveIndex();
      } catch {
        console.log('保存离线数据失败：' + key);
      }
    });
  },

  /** The last good answer kept under `key`, or null. */
  recall(key: string): Promise<unknown> {
    return serial(async () => {
      try {
        const entries = await loadIndex();
        const entry = entries.find((e) => e.key === key);
        if (!entry) return null;
        if (entry.expires !== undefined && entry.expires <= now()) {
          await drop([entry]);
          await saveIndex();
          return null;
        }
        const raw = await AsyncStorage.getItem(PREFIX + key);
        return raw === null ? null : (JSON.parse(raw) as unknown);
      } catch {
        console.log('读取离线数据失败：' + key);
        return null;
      }
    });
  },

  /** Characters kept now, all answers together. */
  async size(): Promise<number> {
    return serial(async () => (await loadIndex()).reduce((sum, e) => sum + e.size, 0));
  },
};

/** The keys of the kept answers. */
export const offlineKeys = {
  /** A first page of the shop search, by its query (the page number left out). */
  storeSearch: (body: Record<string, unknown>) => `store:${queryText(body)}`,
  needSearch: (body: Record<string, unknown>) => `need:${queryText(body)}`,
  homeNeeds: 'home:needs',
  homeExperts: 'home:experts',
  wikiTypes: 'wiki:types',
  wikiType: (type: number | string) => `wiki:type:${type}`,
  storeDetail: (id: string) => `detail:${id}`,
} as const;

function queryText(body: Record<string, unknown>): string {
  const { Page: _page, ...rest } = body;
  return JSON.stringify(rest);
}

// What the public detail carries of the shop's contact; the page shows them from the login-only answer.
const CONTACT_KEYS = ['Address', 'Phone', 'LonLat'];

/** A shop's detail answer without its address, position and telephone. */
export function withoutContact(answer: unknown): unknown {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return answer;
  return Object.fromEntries(Object.entries(answer).filter(([key]) => !CONTACT_KEYS.includes(key)));
}

/** Expert records without their telephone numbers, which no screen shows. */
export function expertsWithoutPhone(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((record: unknown) => (typeof record === 'object' && record !== null ? withoutKey(record, 'Phone') : record));
}

function withoutKey(record: object, key: string): object {
  return Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));
}

/** Tests: a clock of their own, and a fresh start as after a restart of the app. */
export const offlineCacheForTests = {
  setClock(clock: () => number): void {
    now = clock;
  },
  async restart(): Promise<void> {
    await queue;
    index = null;
  },
  /** Forgets every kept answer. */
  async clear(): Promise<void> {
    await queue;
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    await AsyncStorage.multiRemove(keys);
    index = null;
  },
};
