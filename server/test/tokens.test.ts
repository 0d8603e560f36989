// Sessions on the service's own clock: access tokens and their lifetime, refresh tokens and their
// rotation, logging out, removing the account, and the upload tokens.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { newPhone } from './helpers';
import { heldAccounts, HOME, AWAY } from './heldAccounts';

/**
 * `authenticate` answers with the user's id or with one of these two statuses. This one is for a
 * token whose session still lives, so a refresh can replace it.
 */
const EXPIRED = { status: 497 };
/**
 * For a token that does not verify and for one whose session has ended; renewing is no help in
 * either case.
 */
const UNKNOWN = { status: 499 };

describe('access tokens', () => {
  test('a number logs in to the same account each time, with a session of its own each time', (t) => {
    const h = heldAccounts(t);
    const first = h.login();
    const again = h.accounts.login(first.phone);
    assert.equal(again.userId, first.userId);
    assert.notEqual(again.token, first.token);
    assert.notEqual(again.refreshToken, first.refreshToken);
    assert.notEqual(h.login().userId, first.userId);
    // Logging out the first session must leave the second one of the same account working, which
    // the next line checks.
    h.accounts.logout(first.token, undefined);
    assert.deepEqual(h.accounts.authenticate(again.token), { userId: first.userId });
  });

  test('an access token works for its lifetime, then asks for renewal', (t) => {
    const h = heldAccounts(t, { tokenTtlSeconds: 100 });
    const { token, userId } = h.login();
    // `h.at` sets the clock in seconds from the start. The lifetime excludes its end: with 100
    // seconds the token passes at 99.999 and is expired at exactly 100.
    h.at(99.999);
    assert.deepEqual(h.accounts.authenticate(token), { userId });
    h.at(100);
    assert.deepEqual(h.accounts.authenticate(token), EXPIRED);
  });

  test('a token that is not one of this server, or not whole, is unknown', (t) => {
    const h = heldAccounts(t);
    const { token } = h.login();
    // A well-formed token from a second service built with random bytes of its own. It has to fail
    // whole, and so do the two mixtures of its halves with those of `token`.
    const other = heldAccounts(t, {}, randomBytes(32)).accounts.login(newPhone()).token;
    const [body, sig] = token.split('.');
    const [otherBody, otherSig] = other.split('.');
    // Swaps the last character for one that is sure to differ: B where it was A, otherwise A.
    const altered = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    for (const bad of [undefined, '', 'x', body, `${body}.`, `.${sig}`, `${token}.x`, `${body}.${altered}`, `${body}.${sig.slice(0, -1)}`, `${body}.${otherSig}`, `${otherBody}.${sig}`, other]) {
      // The message gives the length of the refused token, enough to find the entry in the list
      // without printing the token.
      assert.deepEqual(h.accounts.authenticate(bad), UNKNOWN, String(bad && bad.length));
    }
    // An upload token is signed for another use.
    assert.deepEqual(h.accounts.authenticate(h.accounts.uploadToken(HOME) ?? ''), UNKNOWN);
  });

  test("a session keeps its newest five access tokens: an older one asks for renewal", (t) => {
    const h = heldAccounts(t);
    const first = h.login();
    const tokens = [first.token];
    let refresh = first.refreshToken;
    // Every round spends the refresh token that the round before returned. The login and five
    // renewals make six access tokens, one more than a session keeps.
    for (let i = 1; i <= 5; i++) {
      h.at(i);
      const next = h.accounts.refresh(refresh);
      assert.ok(next);
      tokens.push(next.token);
      refresh = next.refreshToken;
    }
    // The login's token is the one pushed out. It answers EXPIRED and not UNKNOWN because its
    // session is still alive.
    assert.deepEqual(
      tokens.map((token) => h.accounts.authenticate(token)),
      [EXPIRED, ...Array(5).fill({ userId: first.userId })],
    );
  });
});

describe('refresh tokens', () => {
  test('a renewal gives a new access token and the successor; a crossed renewal in the grace gets the same successor', (t) => {
    const h = heldAccounts(t, { refreshGraceSeconds: 20 });
    const first = h.login();
    // A refresh token that matches nothing gives null and does no harm to the session, which
    // renews normally below.
    assert.equal(h.accounts.refresh(''), null);
    assert.equal(h.accounts.refresh(`${first.refreshToken}x`), null);
    h.at(10);
    const renewed = h.accounts.refresh(first.refreshToken);
    assert.ok(renewed);
    assert.notEqual(renewed.refreshToken, first.refreshToken);
    assert.deepEqual(h.accounts.authenticate(renewed.token), { userId: first.userId });
    // The token was replaced at 10 and the grace is 20 seconds, so 30 is its last moment, still
    // included.
    h.at(30);
    const crossed = h.accounts.refresh(first.refreshToken);
    assert.ok(crossed);
    // Two requests that cross must end up with the same refresh token. With two different ones,
    // the client could store the one that is not live.
    assert.equal(crossed.refreshToken, renewed.refreshToken);
    assert.deepEqual(h.accounts.authenticate(crossed.token), { userId: first.userId });
    // The successor is the live one.
    assert.ok(h.accounts.refresh(renewed.refreshToken));
  });

  test('a spent refresh token after the grace, or one rotated twice, ends the whole session', (t) => {
    const h = heldAccounts(t, { refreshGraceSeconds: 20 });
    const late = h.login();
    const renewed = h.accounts.refresh(late.refreshToken);
    assert.ok(renewed);
    h.at(20.001);
    // This late attempt is what ends the session. The order matters: `renewed.refreshToken` fails
    // on the next line because the spent token was shown first.
    assert.equal(h.accounts.refresh(late.refreshToken), null);
    assert.equal(h.accounts.refresh(renewed.refreshToken), null);
    assert.deepEqual([h.accounts.authenticate(late.token), h.accounts.authenticate(renewed.token)], [UNKNOWN, UNKNOWN]);

    const twice = h.login();
    const second = h.accounts.refresh(twice.refreshToken);
    assert.ok(second);
    const third = h.accounts.refresh(second.refreshToken);
    assert.ok(third);
    // No time has passed since the login, so the grace is not what refuses this token. Its
    // successor has been spent as well, which puts it two rotations back.
    assert.equal(h.accounts.refresh(twice.refreshToken), null);
    assert.equal(h.accounts.refresh(third.refreshToken), null);
    assert.deepEqual(h.accounts.authenticate(third.token), UNKNOWN);
  });

  test('a session ends at its end, renewed or not', (t) => {
    // Access tokens outlast the session here, 5000 seconds against 1000, so the refusals at 1000
    // come from the session's end and not from a token's own lifetime.
    const h = heldAccounts(t, { refreshTtlSeconds: 1000, tokenTtlSeconds: 5000 });
    const renewedOnce = h.login();
    const never = h.login();
    // A renewal in the last millisecond still works but does not move the end, as the null for its
    // successor at 1000 shows.
    h.at(999.999);
    const renewed = h.accounts.refresh(renewedOnce.refreshToken);
    assert.ok(renewed);
    assert.deepEqual(h.accounts.authenticate(never.token), { userId: never.userId });
    h.at(1000);
    assert.equal(h.accounts.refresh(renewed.refreshToken), null);
    assert.equal(h.accounts.refresh(renewedOnce.refreshToken), null);
    assert.equal(h.accounts.refresh(never.refreshToken), null);
    assert.deepEqual([h.accounts.authenticate(renewed.token), h.accounts.authenticate(never.token)], [UNKNOWN, UNKNOWN]);
  });
});

describe('ending sessions', () => {
  test('a logout by access token, refresh token or the refresh token just replaced ends that session only', (t) => {
    const h = heldAccounts(t);
    // Three sessions are ended, each by another kind of token; `d` stays logged in to show that
    // the others' logouts do not reach it.
    const [a, b, c, d] = [h.login(), h.login(), h.login(), h.login()];
    assert.equal(h.accounts.logout(a.token, undefined), true);
    assert.equal(h.accounts.logout(undefined, b.refreshToken), true);
    const renewed = h.accounts.refresh(c.refreshToken);
    assert.ok(renewed);
    // `c.refreshToken` was replaced two lines above, yet it still names its session, and the
    // successor ends with it.
    assert.equal(h.accounts.logout('', c.refreshToken), true);
    assert.deepEqual([a, b, c].map(({ token }) => h.accounts.authenticate(token)), [UNKNOWN, UNKNOWN, UNKNOWN]);
    assert.deepEqual(h.accounts.authenticate(renewed.token), UNKNOWN);
    assert.equal(h.accounts.refresh(renewed.refreshToken), null);
    assert.equal(h.accounts.refresh(a.refreshToken), null);
    assert.deepEqual(h.accounts.authenticate(d.token), { userId: d.userId });
    for (const [token, refresh] of [[undefined, undefined], ['', ''], ['x.y', 'nope']]) assert.equal(h.accounts.logout(token, refresh), false);
  });

  test("removing the account ends every one of its sessions; the number's next login is a new account", (t) => {
    const h = heldAccounts(t, { tokenTtlSeconds: 100 });
    const first = h.login();
    const second = h.accounts.login(first.phone);
    const bystander = h.login();
    for (const bad of [undefined, '', 'x.y']) assert.equal(h.accounts.deleteAccount(bad), false);
    h.at(100);
    // An expired access token may not remove the account, so the client has to renew first and use
    // the new token.
    assert.equal(h.accounts.deleteAccount(first.token), false);
    const fresh = h.accounts.refresh(first.refreshToken);
    assert.ok(fresh);
    assert.equal(h.accounts.deleteAccount(fresh.token), true);
    assert.deepEqual([h.accounts.authenticate(fresh.token), h.accounts.authenticate(second.token)], [UNKNOWN, UNKNOWN]);
    assert.equal(h.accounts.refresh(second.refreshToken), null);
    assert.notEqual(h.accounts.login(first.phone).userId, first.userId);
    // Another number's session must outlive the removal.
    assert.ok(h.accounts.refresh(bystander.refreshToken));
  });
});

describe('upload tokens', () => {
  test("a client gets so many an hour; each is good for an hour and for uploads only", (t) => {
    const h = heldAccounts(t, { uploadTokensPerAddress: 2 });
    const [a, b] = [h.accounts.uploadToken(HOME), h.accounts.uploadToken(HOME)];
    assert.ok(a && b);
    // The allowance of two is used up for this address, while the next line shows that another
    // address has its own.
    assert.equal(h.accounts.uploadToken(HOME), null);
    assert.ok(h.accounts.uploadToken(AWAY));
    const [nonceA, nonceB] = [h.accounts.checkUploadToken(a), h.accounts.checkUploadToken(b)];
    // Eighteen hex digits are nine bytes. The value differs between tokens, and checking the same
    // token again later gives the same one, so a check does not use the token up.
    assert.match(nonceA ?? '', /^[0-9a-f]{18}$/);
    assert.notEqual(nonceA, nonceB);
    const [body, sig] = a.split('.');
    const altered = `${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`;
    const access = h.login().token;
    // Besides damaged tokens, the list has this body with the signature of `b`, and an access
    // token, which must not pass for an upload.
    for (const bad of ['', 'x', body, `${body}.`, `${a}.x`, `${body}.${altered}`, `${body}.${sig.slice(0, -1)}`, `${body}.${b.split('.')[1]}`, access]) assert.equal(h.accounts.checkUploadToken(bad), null);
    // The hour excludes its end: 3599.999 passes and 3600 does not. By then the address may also
    // get new tokens.
    h.at(3599.999);
    assert.equal(h.accounts.checkUploadToken(a), nonceA);
    h.at(3600);
    assert.equal(h.accounts.checkUploadToken(a), null);
    assert.ok(h.accounts.uploadToken(HOME));
  });
});
