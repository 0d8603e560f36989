import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '@/util/secureStore';

export const PrefKeys = {
  token: 'Token',
  refreshToken: 'RefreshToken',
  phone: 'Phone',
  id: 'Id',
  login: 'Login',
  // Which texts "Login" agreed to: a new agreement or policy asks again.
  loginVersion: 'LoginVersion',
  textSize: 'TextSize',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

type PrefValue = string | number | boolean;

// The four account keys live together in the protected store, never in the plain preference
// file: the tokens are credentials, and the number is personal. Kept apart, a number could
// outlive its token (the browser's tab store goes with the tab) and show a login that is gone.
const ACCOUNT: ReadonlySet<string> = new Set([PrefKeys.token, PrefKeys.refreshToken, PrefKeys.phone, PrefKeys.id]);
// Earlier versions kept these two in the preference file.
const MOVED_TO_ACCOUNT = [PrefKeys.phone, PrefKeys.id] as const;

// Write-through cache: callers do not wait for writes, so a written value must be visible
// to the next read at once. `null` marks a key known to be absent.
const cache = new Map<string, PrefValue | null>();
// Writes of one key land in the order they were made.
const pendingWrites = new Map<string, Promise<void>>();

function decode(raw: string | null): PrefValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Written by something else as plain text.
  }
  return raw;
}

async function load(key: string): Promise<PrefValue | null> {
  if (ACCOUNT.has(key)) return secureStore.get(key);
  return decode(await AsyncStorage.getItem(key));
}

async function persist(key: string, value: PrefValue | null): Promise<void> {
  if (ACCOUNT.has(key)) {
    if (value === null) await secureStore.remove(key);
    else await secureStore.set(key, String(value));
  } else if (value === null) {
    await AsyncStorage.removeItem(key);
  } else {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

let accountChecked: Promise<void> | null = null;

/**
 * Once a run, before the first read of an account key: a protected store found without this
 * install's consent flag in the plain preference file holds an earlier install's login, and is
 * emptied; a number or id left in the preference file by an earlier version moves to the
 * protected store (or goes, without a token beside it), and a number without a token is no login
 * and is removed. A write made meanwhile wins.
 */
function checkAccount(): Promise<void> {
  accountChecked ??= (async () => {
    try {
      // Keychain entries outlive an uninstall (iOS); the preference file does not. Every install
      // that logged in has passed the consent, which wrote "Login" there, so without it the
      // protected store's keys are another owner's.
      if ((await AsyncStorage.getItem(PrefKeys.login)) === null) {
        for (const key of ACCOUNT) {
          if (!cache.has(key) && (await secureStore.get(key)) !== null) await write(key as PrefKey, null);
        }
      }
      const token = await secureStore.get(PrefKeys.token);
      for (const key of MOVED_TO_ACCOUNT) {
        const old = decode(await AsyncStorage.getItem(key));
        if (old === null) continue;
        if (token !== null && !cache.has(key) && (await secureStore.get(key)) === null) void write(key, old);
        await AsyncStorage.removeItem(key);
      }
      const phone = await secureStore.get(PrefKeys.phone);
      const untouched = !cache.has(PrefKeys.token) && !cache.has(PrefKeys.phone);
      if (untouched && token === null && phone !== null) void write(PrefKeys.phone, null);
    } catch {
      // Unreadable now: the keys are read as they are, and the next run checks again.
      console.log('读取账号数据失败');
    }
  })();
  return accountChecked;
}

async function read(key: PrefKey): Promise<PrefValue | null> {
  if (ACCOUNT.has(key)) await checkAccount();
  if (cache.has(key)) return cache.get(key) ?? null;
  let value: PrefValue | null;
  try {
    value = await load(key);
  } catch {
    console.log('读取本地数据失败：' + key);
    // Not remembered as absent: a stored login must not vanish for the run after one bad read.
    return cache.has(key) ? (cache.get(key) ?? null) : null;
  }
  // A write made while this read was under way wins.
  if (!cache.has(key)) cache.set(key, value);
  return cache.get(key) ?? null;
}

function write(key: PrefKey, value: PrefValue | null): Promise<void> {
  cache.set(key, value);
  const previous = pendingWrites.get(key) ?? Promise.resolve();
  const next = previous.then(() =>
    persist(key, value).catch(() => {
      console.log('保存本地数据失败：' + key);
    }),
  );
  pendingWrites.set(key, next);
  void next.then(() => {
    if (pendingWrites.get(key) === next) pendingWrites.delete(key);
  });
  return next;
}

/**
 * The preference store. Reads never fail: an absent or unreadable key reads as null.
 * Writes are visible to every later read at once; the returned promise settles when the
 * value has reached the device (callers need not wait for it). Writing null removes a key.
 */
export const prefs = {
  async getString(key: PrefKey): Promise<string | null> {
    const value = await read(key);
    return value === null ? null : String(value);
  },
  async getInt(key: PrefKey): Promise<number | null> {
    const value = await read(key);
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
    return null;
  },
  async getBool(key: PrefKey): Promise<boolean | null> {
    const value = await read(key);
    return typeof value === 'boolean' ? value : null;
  },
  setString(key: PrefKey, value: string | null): Promise<void> {
    return write(key, value);
  },
  setInt(key: PrefKey, value: number | null): Promise<void> {
    return write(key, value === null ? null : Math.trunc(value));
  },
  setBool(key: PrefKey, value: boolean | null): Promise<void> {
    return write(key, value);
  },
  remove(key: PrefKey): Promise<void> {
    return write(key, null);
  },
};

/** Tests: forget the cache, as a new run of the app would; waits for pending writes first. */
export async function restartPrefsForTests(): Promise<void> {
  await accountChecked;
  await Promise.all([...pendingWrites.values()]);
  cache.clear();
  accountChecked = null;
}

export class Storage {
  static readonly tokenName = PrefKeys.token;

  /** The stored access token, or null when none is stored. */
  static getToken(): Promise<string | null> {
    return prefs.getString(Storage.tokenName);
  }
}
