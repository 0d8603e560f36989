// STUB: signatures are final; the implementation is being written.
export const PrefKeys = {
  token: 'Token',
  refreshToken: 'RefreshToken',
  phone: 'Phone',
  id: 'Id',
  login: 'Login',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

const memory = new Map<string, string | number | boolean>();

/** Preferences, with the credentials ("Token", "RefreshToken") kept in the secure store. */
export const prefs = {
  async getString(key: PrefKey): Promise<string | null> {
    const v = memory.get(key);
    return typeof v === 'string' ? v : v === undefined ? null : String(v);
  },
  async getInt(key: PrefKey): Promise<number | null> {
    const v = memory.get(key);
    return typeof v === 'number' ? v : null;
  },
  async getBool(key: PrefKey): Promise<boolean | null> {
    const v = memory.get(key);
    return typeof v === 'boolean' ? v : null;
  },
  /** null removes the key. */
  async setString(key: PrefKey, value: string | null): Promise<void> {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  },
  async setInt(key: PrefKey, value: number | null): Promise<void> {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  },
  async setBool(key: PrefKey, value: boolean | null): Promise<void> {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  },
  async remove(key: PrefKey): Promise<void> {
    memory.delete(key);
  },
};

export class Storage {
  static readonly tokenName = PrefKeys.token;

  static getToken(): Promise<string | null> {
    return prefs.getString(PrefKeys.token);
  }
}
