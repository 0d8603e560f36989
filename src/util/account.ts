import { notifyUserChanged } from '@/util/events';
import { PrefKeys, prefs } from '@/util/storage';
import { tabLogin } from '@/util/tabLogin';
import type { LoginStamp, SharedLogin, TabMessage } from '@/util/tabLoginTypes';

export interface LoginRecord {
  token: string;
  id: number;
  phone: string;
  refreshToken: string | null;
}

// Which login the stored keys belong to. It moves on whenever a login begins or ends, so an
// answer asked for by an earlier login (a token refresh, above all) can tell that it is stale.
let generation = 0;
// The login the server ended last (`expire`), so a refresh it refused can still say so.
let expiredGeneration: number | null = null;

function newTag(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

// This tab's stamp. Tabs of a login stored before stamps existed share the empty tag, so copies
// of one such tab still agree on it.
function currentStamp(): LoginStamp {
  return tabLogin.stamp() ?? { tag: '', seq: 0 };
}

async function sharedLogin(): Promise<SharedLogin | null> {
  const stamp = currentStamp();
  const [token, refreshToken, id, phone] = await Promise.all([
    prefs.getString(PrefKeys.token),
    prefs.getString(PrefKeys.refreshToken),
    prefs.getInt(PrefKeys.id),
    prefs.getString(PrefKeys.phone),
  ]);
  return refreshToken === null ? null : { ...stamp, token, refreshToken, id, phone };
}

function storeLogin(login: SharedLogin): Promise<void> {
  tabLogin.setStamp({ tag: login.tag, seq: login.seq });
  return Promise.all([
    prefs.setString(PrefKeys.token, login.token),
    prefs.setInt(PrefKeys.id, login.id),
    prefs.setString(PrefKeys.phone, login.phone),
    prefs.setString(PrefKeys.refreshToken, login.refreshToken),
  ]).then(() => undefined);
}

function forgetKeys(): Promise<void> {
  tabLogin.setStamp(null);
  return Promise.all(FORGOTTEN_KEYS.map((key) => prefs.remove(key))).then(() => undefined);
}

function endKeys(): void {
  void prefs.remove(PrefKeys.token);
  void prefs.remove(PrefKeys.phone);
}

/** Renewed tokens of the same login: taken when they are newer than this tab's. */
async function takeRenewed(login: SharedLogin): Promise<boolean> {
  // A tab logged out meanwhile takes nothing.
  const loggedIn = (await prefs.getString(PrefKeys.refreshToken)) !== null;
  const stamp = currentStamp();
  if (!loggedIn || stamp.tag !== login.tag || login.seq <= stamp.seq || login.refreshToken === null) return false;
  tabLogin.setStamp({ tag: login.tag, seq: login.seq });
  void prefs.setString(PrefKeys.token, login.token);
  void prefs.setString(PrefKeys.refreshToken, login.refreshToken);
  return true;
}

// What another tab did to the login, done here too; the pages that show it re-read it.
async function onOtherTab(message: TabMessage): Promise<void> {
  const loggedIn = (await prefs.getString(PrefKeys.refreshToken)) !== null || (await prefs.getString(PrefKeys.token)) !== null;
  const stamp = currentStamp();
  switch (message.kind) {
    case 'login':
      if (stamp.tag === message.login.tag) return;
      generation += 1;
      await storeLogin(message.login);
      notifyUserChanged();
      return;
    case 'renewed':
      await takeRenewed(message.login);
      return;
    case 'logout':
      if (stamp.tag !== message.tag || !loggedIn) return;
      generation += 1;
      await forgetKeys();
      notifyUserChanged();
      return;
    case 'expired':
      if (stamp.tag !== message.tag || (await prefs.getString(PrefKeys.token)) === null) return;
      generation += 1;
      endKeys();
      notifyUserChanged();
      return;
  }
}

tabLogin.listen((message) => {
  onOtherTab(message).catch(() => console.log('其他窗口的登录消息无法读取'));
});
tabLogin.answerWith(sharedLogin);

/** The stored login and the one place that replaces or ends it. */
export const account = {
  generation(): number {
    return generation;
  },

  /** A new login: answers asked for by the one before no longer apply. Every other tab takes it too. */
  save(login: LoginRecord): Promise<void> {
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    const shared: SharedLogin = { ...login, tag: newTag(), seq: 0 };
    const stored = storeLogin(shared);
    tabLogin.post({ kind: 'login', login: shared });
    return stored;
  },

  /** Logout and account cancellation: all four keys go, in this order, in every tab of this login. */
  forget(): Promise<void> {
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    const { tag } = currentStamp();
    const forgotten = forgetKeys();
    tabLogin.post({ kind: 'logout', tag });
    return forgotten;
  },

  /**
   * The server ended the login (a failed refresh, a 499): "Token" and "Phone" go, "RefreshToken"
   * and "Id" stay. Only while `asked` is still the current login; a newer one is left alone.
   */
  expire(asked: number): boolean {
    if (asked !== generation) return false;
    // Stryker disable next-line AssignmentOperator: generations are only compared for being the same; counting down moves on too
    generation += 1;
    expiredGeneration = asked;
    endKeys();
    tabLogin.post({ kind: 'expired', tag: currentStamp().tag });
    return true;
  },

  /** Whether `asked` was ended by the server and nothing has begun or ended since. */
  expiredJustNow(asked: number): boolean {
    return expiredGeneration === asked && generation === asked + 1;
  },

  /** Runs a renewal while no other tab runs one. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return tabLogin.exclusive(task);
  },

  /**
   * Takes the tokens of a renewal another tab made that this one missed (it slept, say): a
   * refresh token it has spent is never sent again. True when newer tokens were taken.
   */
  async catchUp(): Promise<boolean> {
    const others = await tabLogin.ask();
    const { tag } = currentStamp();
    const newest = others.filter((o) => o.tag === tag).sort((a, b) => b.seq - a.seq)[0];
    return newest !== undefined && takeRenewed(newest);
  },

  /** A renewal's answer: stored, and handed to the other tabs of this login. */
  async renewed(token: string | null, refreshToken: string | null): Promise<void> {
    void prefs.setString(PrefKeys.token, token);
    if (token !== null && refreshToken !== null) void prefs.setString(PrefKeys.refreshToken, refreshToken);
    if (token === null) return;
    const stamp = currentStamp();
    const next = { tag: stamp.tag, seq: stamp.seq + 1 };
    tabLogin.setStamp(next);
    tabLogin.post({ kind: 'renewed', login: { ...next, token, refreshToken: refreshToken ?? (await prefs.getString(PrefKeys.refreshToken)), id: null, phone: null } });
  },
};

// What logout and account cancellation forget, in this order; "Login" (the consent) stays.
export const FORGOTTEN_KEYS = [PrefKeys.token, PrefKeys.id, PrefKeys.phone, PrefKeys.refreshToken] as const;
