/** @jest-environment node */
import { account } from '@/util/account';
import { Api } from '@/util/api';
import { onUserChanged } from '@/util/events';
import { HttpUtil } from '@/util/http';
import { PrefKeys, prefs } from '@/util/storage';
import { tabLogin } from '@/util/tabLogin';
import type { SharedLogin } from '@/util/tabLoginTypes';
import { startTestServer, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';

// The browser's tabs, whatever platform the test runs for: another tab is a channel of its own.
jest.mock('@/util/tabLogin', () => jest.requireActual('@/util/tabLogin.web'));

/**
 * The tag tells one login from another; `seq` in the stamps orders the renewals within it.
 */
const TAG = 'login-7';
const OLD = { token: 'old-access-11', refreshToken: 'spent-refresh-11' };
const NEW = { token: 'new-access-22', refreshToken: 'next-refresh-22' };

let server: TestServer;
/**
 * A channel does not receive its own messages, but a second one of the same name in this process
 * does, which makes it pass for another tab.
 */
let other: BroadcastChannel;
/** What the other tab holds when asked; null: it says nothing. */
let otherHolds: SharedLogin | null;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.requests = [];
  toastStore.clear();
  otherHolds = null;
  // Must be the same name as the channel in the web module, or neither side hears the other.
  other = new BroadcastChannel('tingqi-login');
  other.onmessage = (e: MessageEvent<{ kind: string; from: string; nonce: number }>) => {
    // The asker's id and nonce go back with the answer: `ask` drops an answer addressed to another
    // tab or to a question already closed.
    if (e.data.kind === 'ask' && otherHolds !== null) other.postMessage({ kind: 'answer', to: e.data.from, nonce: e.data.nonce, login: otherHolds });
  };
  await account.save({ token: OLD.token, id: 7, phone: '13800007000', refreshToken: OLD.refreshToken });
  // Set after the save, so each test starts from this tag at seq 0.
  tabLogin.setStamp({ tag: TAG, seq: 0 });
  // The platform: the old access token is expired, the new one works, the spent refresh token ends the session.
  server.script = (r) => {
    // Only the new refresh token earns another pair; any other gets 499. Ordinary requests pass
    // with either of the two newer access tokens and get 497 otherwise.
    if (r.url.startsWith('/account/new/token')) return r.url.endsWith(NEW.refreshToken) ? { status: 200, json: { Token: 'newer-access-33', RefreshToken: 'newer-refresh-33' } } : { status: 499, json: {} };
    return r.headers.token === NEW.token || r.headers.token === 'newer-access-33' ? { status: 200, json: { ok: 1 } } : { status: 497, json: {} };
  };
});

afterEach(() => {
  // Left open, this channel would go on answering questions in the next test.
  other.close();
  jest.restoreAllMocks();
});

const renewals = () => server.requests.filter((r) => r.url.startsWith('/account/new/token'));
/** Lets the messages between the channels arrive. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 30));

test('a tab that slept through another tab\'s renewal takes its tokens and never sends the spent refresh token', async () => {
  // Same tag and seq 1 against this tab's 0: a later renewal of the same login, so its tokens may
  // be taken.
  otherHolds = { tag: TAG, seq: 1, ...NEW, id: 7, phone: '13800007000' };
  expect(await new HttpUtil().get('/store/important/info/1')).toEqual({ ok: 1 });
  // The request succeeded without any renewal call, so the new access token can only have come
  // from the other tab.
  expect(renewals()).toEqual([]);
  expect(await prefs.getString(PrefKeys.refreshToken)).toBe(NEW.refreshToken);
  expect(tabLogin.stamp()).toEqual({ tag: TAG, seq: 1 });
});

// No row offers anything usable: silence, a seq of 0 that is not above this tab's 0, and a seq of
// 5 that does not count because the tag differs.
test.each<[string, SharedLogin | null]>([
  ['no other tab answers', null],
  ['the other tab holds an older renewal', { tag: TAG, seq: 0, ...OLD, id: 7, phone: null }],
  ['the other tab holds another login', { tag: 'login-8', seq: 5, ...NEW, id: 8, phone: null }],
])('when %s, the tab renews with its own refresh token and tells the others', async (_case, held) => {
  otherHolds = held;
  const told: unknown[] = [];
  other.addEventListener('message', (e) => told.push(e.data));
  tabLogin.setStamp({ tag: TAG, seq: 0 });
  // Gives this tab a refresh token the server accepts. The access token is still the old one, so
  // the first request is refused and a renewal follows.
  await prefs.setString(PrefKeys.refreshToken, NEW.refreshToken);
  expect(await new HttpUtil().get('/store/important/info/1')).toEqual({ ok: 1 });
  expect(renewals().map((r) => r.url)).toEqual([`/account/new/token?RefreshToken=${NEW.refreshToken}`]);
  await delivered();
  // The seq goes from 0 to 1, and id and phone are null because a renewal passes on only tokens.
  // The list is searched, not compared whole, since other messages such as the question arrive
  // there too.
  expect(told).toContainEqual({ kind: 'renewed', login: { tag: TAG, seq: 1, token: 'newer-access-33', refreshToken: 'newer-refresh-33', id: null, phone: null } });
});

test('another tab\'s renewal, logout and login are this tab\'s too; a stale renewal or another login\'s logout is not', async () => {
  const changed = jest.fn();
  const stop = onUserChanged(changed);
  const post = (message: unknown) => other.postMessage(message);

  // Seq 2 is above this tab's 0, so the tokens are taken.
  post({ kind: 'renewed', login: { tag: TAG, seq: 2, ...NEW, id: null, phone: null } });
  await delivered();
  expect(await prefs.getString(PrefKeys.token)).toBe(NEW.token);
  // Seq 1 is now below the 2 already taken, so the old tokens must not come back.
  post({ kind: 'renewed', login: { tag: TAG, seq: 1, ...OLD, id: null, phone: null } });
  post({ kind: 'logout', tag: 'login-other' });
  await delivered();
  expect(await prefs.getString(PrefKeys.refreshToken)).toBe(NEW.refreshToken);
  // A renewal keeps the same user, so listeners hear nothing of it.
  expect(changed).not.toHaveBeenCalled();

  // Noted before the logout, which must raise it.
  const before = account.generation();
  post({ kind: 'logout', tag: TAG });
  await delivered();
  expect(await Promise.all([PrefKeys.token, PrefKeys.refreshToken, PrefKeys.phone, PrefKeys.id].map((k) => prefs.getString(k)))).toEqual([null, null, null, null]);
  expect(account.generation()).toBeGreaterThan(before);
  expect(changed).toHaveBeenCalledTimes(1);

  // A login from another tab is taken whole, under a new tag whose seq starts at 0 again.
  post({ kind: 'login', login: { tag: 'login-9', seq: 0, token: 'b-access', refreshToken: 'b-refresh', id: 9, phone: '13900009000' } });
  await delivered();
  expect(await prefs.getString(PrefKeys.phone)).toBe('13900009000');
  expect(tabLogin.stamp()).toEqual({ tag: 'login-9', seq: 0 });
  expect(changed).toHaveBeenCalledTimes(2);

  // The server ended it in another tab: the token and number go here too, the refresh token stays.
  post({ kind: 'expired', tag: 'login-9' });
  // The tag matches the login just taken, so the message applies here.
  await delivered();
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  expect(await prefs.getString(PrefKeys.refreshToken)).toBe('b-refresh');
  // One call each for the logout, the login and the expiry.
  expect(changed).toHaveBeenCalledTimes(3);
  stop();
});
