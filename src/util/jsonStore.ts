import AsyncStorage from '@react-native-async-storage/async-storage';

// JSON values in the preference store (localStorage on the web), for data the app keeps for
// itself: the saved shops, the browsing history, the lists readable offline. Never credentials.

// Writes of one key land in the order they were made; a read waits for the writes before it.
const pendingWrites = new Map<string, Promise<void>>();

/** What a key holds: nothing, a value, text that is no JSON, or nothing known (the read failed). */
export type Stored = { kind: 'absent' } | { kind: 'value'; value: unknown } | { kind: 'unreadable'; raw: string } | { kind: 'error' };

/** The key under which unreadable data of `key` is set aside, apart from every other. */
export function asideKey(key: string, time = Date.now()): string {
  return `${key}:unreadable:${time}`;
}

/** Reads `key`, telling an absent key, bad JSON and a failed read apart. */
export async function readStored(key: string): Promise<Stored> {
  await pendingWrites.get(key);
  let raw: string | null;
  try {
    raw = await AsyncStorage.getItem(key);
  } catch {
    console.log('读取本地数据失败：' + key);
    return { kind: 'error' };
  }
  if (raw === null) return { kind: 'absent' };
  return parseStored(raw);
}

/** Stored text as a value, or as unreadable. */
export function parseStored(raw: string): Stored {
  try {
    return { kind: 'value', value: JSON.parse(raw) as unknown };
  } catch {
    return { kind: 'unreadable', raw };
  }
}

/**
 * Moves data that cannot be read out of `key` to a key of its own, so that the next write does
 * not destroy it; yields whether it is safe (false: leave `key` alone, write nothing).
 */
export async function setAside(key: string, raw: string): Promise<boolean> {
  await pendingWrites.get(key);
  try {
    await AsyncStorage.setItem(asideKey(key), raw);
    await AsyncStorage.removeItem(key);
    console.log('本地数据无法读取，已另存：' + key);
    return true;
  } catch {
    console.log('保存本地数据失败：' + key);
    return false;
  }
}

/** Stores `value` under `key` (null removes it). Never fails; callers need not wait. */
export function writeJson(key: string, value: unknown): Promise<void> {
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const next = previous.then(async () => {
    try {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, JSON.stringify(value));
    } catch {
      console.log('保存本地数据失败：' + key);
    }
  });
  pendingWrites.set(key, next);
  void next.then(() => {
    if (pendingWrites.get(key) === next) pendingWrites.delete(key);
  });
  return next;
}

// Changes that read, change and write back, while they run.
const changes = new Set<Promise<unknown>>();

/** Marks a read-change-write under way, so that `settleJsonWrites` waits for it too. */
export function trackChange<T>(change: Promise<T>): Promise<T> {
  changes.add(change);
  void change.finally(() => changes.delete(change)).catch(() => undefined);
  return change;
}

/** Tests: waits until every change and write has reached the store. */
export async function settleJsonWrites(): Promise<void> {
  while (pendingWrites.size > 0 || changes.size > 0) await Promise.all([...pendingWrites.values(), ...changes]);
}
