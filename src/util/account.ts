import { PrefKeys, prefs } from '@/util/storage';

export interface LoginRecord {
  token: string;
  id: number;
  phone: string;
  refreshToken: string | null;
}

// Which login the stored keys belong to. It moves on whenever a login begins or ends, so an
// answer asked for by an earlier login (a token refresh, above all) can tell that it is stale.
let generation = 0;

/** The stored login and the one place that replaces or ends it. */
export const account = {
  generation(): number {
    return generation;
  },

  /** A new login: answers asked for by the one before no longer apply. */
  save(login: LoginRecord): Promise<void> {
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    return Promise.all([
      prefs.setString(PrefKeys.token, login.token),
      prefs.setInt(PrefKeys.id, login.id),
      prefs.setString(PrefKeys.phone, login.phone),
      prefs.setString(PrefKeys.refreshToken, login.refreshToken),
    ]).then(() => undefined);
  },

  /** Logout and account cancellation: all four keys go, in this order. */
  forget(): Promise<void> {
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    return Promise.all(FORGOTTEN_KEYS.map((key) => prefs.remove(key))).then(() => undefined);
  },

  /**
   * The server ended the login (a failed refresh, a 499): "Token" and "Phone" go, "RefreshToken"
   * and "Id" stay. Only while `asked` is still the current login; a newer one is left alone.
   */
  expire(asked: number): boolean {
    if (asked !== generation) return false;
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    void prefs.remove(PrefKeys.token);
    void prefs.remove(PrefKeys.phone);
    return true;
  },
};

// What logout and account cancellation forget, in this order; "Login" (the consent) stays.
export const FORGOTTEN_KEYS = [PrefKeys.token, PrefKeys.id, PrefKeys.phone, PrefKeys.refreshToken] as const;
