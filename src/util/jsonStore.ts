import AsyncStorage from '@react-native-async-storage/async-storage';
import { UserToast } from '@/widgets/Toast/UserToast';

// JSON values in the preference store (localStorage on the web), for data the app keeps for
// itself: the saved shops, the browsing history, the lists readable offline. Never credentials.

// Writes of one key land in the order they were made; a read waits for the writes before it.
const pendingWrites = new Map<string, Promise<boolean>>();

/** What a key holds: nothing, a value, text that is no JSON, or nothing known (the read failed). */
export type Stored = { kind: 'absent' } | { kind: 'value'; value: unknown } | { kind: 'unreadable'; raw: string } | { kind: 'error' };

/** Set-asides kept per key: the newest few, so that they cannot fill the store. */
export const ASIDE_LIMIT = 3;

/** The key under which unreadable data of `key` is set aside, apart from every other. */
export function asideKey(key: string, time = Date.now()): string {
  return asidePrefix(key) + time;
}

const asidePrefix = (key: string) => `${key}:unreadable:`;

/** Told once a run: the device store is full, and what the user keeps is not being written. */
export const STORE_FULL = '存储空间已满，新的收藏和记录暂未保存';
let fullTold = false;

function isFull(error: unknown): boolean {
  const { name, message, code } = (error ?? {}) as { name?: unknown; message?: unknown; code?: unknown };
  // The browser's quota error (named differently by engines), SQLite's and the file system's.
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    /quota|disk is full|database or disk|no space|ENOSPC|SQLITE_FULL/i.test(String(message ?? error))
  );
}

/** A failed write: logged; a full store is told to the user once a run. */
function writeFailed(key: string, error: unknown): void {
  console.log('保存本地数据失败：' + key);
  if (!isFull(error) || fullTold) return;
  fullTold = true;
  UserToast.error(STORE_FULL);
}

/** Tests: a full store is told again. */
export function resetStoreFullForTests(): void {
  fullTold = false;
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
 * Keeps a copy of data that cannot be read under a key of its own; only the newest
 * `ASIDE_LIMIT` copies of `key` stay. Yields whether the copy is safe.
 */
export async function keepAside(key: string, raw: string): Promise<boolean> {
  try {
    const prefix = asidePrefix(key);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    const timeOf = (k: string) => Number(k.slice(prefix.length));
    // Always after every copy kept: two in one millisecond stay two, in order, and the slot of a
    // copy just dropped is not taken again by a newer one.
    const time = Math.max(Date.now(), ...keys.map((k) => timeOf(k) + 1));
    await AsyncStorage.setItem(asideKey(key, time), raw);
    const old = [...keys].sort((a, b) => timeOf(b) - timeOf(a)).slice(ASIDE_LIMIT - 1);
    if (old.length > 0) await AsyncStorage.multiRemove(old);
    console.log('本地数据无法读取，已另存：' + key);
    return true;
  } catch (error) {
    writeFailed(key, error);
    return false;
  }
}

/**
 * Moves data that cannot be read out of `key` to a key of its own, so that the next write does
 * not destroy it; yields whether it is safe (false: leave `key` alone, write nothing).
 */
export async function setAside(key: string, raw: string): Promise<boolean> {
  await pendingWrites.get(key);
  if (!(await keepAside(key, raw))) return false;
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch (error) {
    writeFailed(key, error);
    return false;
  }
}

/** Stores `value` under `key` (null removes it); yields whether it was stored. Never fails; callers need not wait. */
export function writeJson(key: string, value: unknown): Promise<boolean> {
  const previous = pendingWrites.get(key) ?? Promise.resolve(true);
  const next = previous.then(async () => {
    try {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, JSON.stringify(value));
      return true;
    } catch (error) {
      writeFailed(key, error);
      return false;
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
