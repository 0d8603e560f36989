import AsyncStorage from '@react-native-async-storage/async-storage';

// JSON values in the preference store (localStorage on the web), for data the app keeps for
// itself: the saved shops, the browsing history, the lists readable offline. Never credentials.

// Writes of one key land in the order they were made; a read waits for the writes before it.
const pendingWrites = new Map<string, Promise<void>>();

/** The value stored under `key`, or null when it is absent or unreadable. */
export async function readJson(key: string): Promise<unknown> {
  await pendingWrites.get(key);
  try {
    const raw = await AsyncStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    console.log('读取本地数据失败：' + key);
    return null;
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

/** Tests: waits until every write has reached the store. */
export async function settleJsonWrites(): Promise<void> {
  while (pendingWrites.size > 0) await Promise.all([...pendingWrites.values()]);
}
