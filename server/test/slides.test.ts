// The slider captcha on the service's own clock: how a track is judged, the work a busy service
// asks, how long a session lives and how many slides it and a client get.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { judgeTrack, workDone, zeroBits } from '../src/accounts';
import { HUMAN_TRACK, solveWork } from './helpers';
import { AWAY, heldAccounts, HOME, type Held } from './heldAccounts';

/** `n` points evenly spaced in time and place: a machine's slide. */
function line(n: number, x0: number, x1: number, t0: number, t1: number): number[][] {
  // Dividing by n - 1 puts the first and last points exactly on the given ends, so n must be at
  // least 2. For example line(3, 0, 1, 0, 300) gives [0, 0], [0.5, 150], [1, 300].
  return Array.from({ length: n }, (_, i) => [x0 + ((x1 - x0) * i) / (n - 1), t0 + ((t1 - t0) * i) / (n - 1)]);
}

/** The track with its middle point moved by dx. */
function bent(track: number[][], dx: number): number[][] {
  // Six points bend at index 3, three at index 1. The time stays as it was, and map builds new
  // points, so a shared track such as HUMAN_TRACK is not changed.
  const mid = Math.floor(track.length / 2);
  return track.map(([x, t], i) => [i === mid ? x + dx : x, t]);
}

describe('judging a track', () => {
  // Each row holds a name, the track, the milliseconds the server saw pass, and the verdict, null
  // for a hand. Most rows come in pairs on either side of a bound: 200 ms passes and 199 does not,
  // a bend of 0.011 passes and 0.009 does not. An elapsed time of 10 s keeps the server's clock
  // out of the verdict; the rows with 230 and 229 test that clock. A track with two faults shows
  // which check comes first.
  const cases: [string, number[][], number, string | null][] = [
    ["a hand's slide", HUMAN_TRACK, 10_000, null],
    ['a place that is no number', [[0, 0], [Number.NaN, 100], ...HUMAN_TRACK.slice(3)], 10_000, 'TRACK_INVALID'],
    ['a time that is no number', [...HUMAN_TRACK.slice(0, 7), [0.99, Number.POSITIVE_INFINITY]], 10_000, 'TRACK_INVALID'],
    ['a start just inside the bar', [[-0.05, 0], ...HUMAN_TRACK.slice(1)], 10_000, null],
    ['a start outside it', [[-0.06, 0], ...HUMAN_TRACK.slice(1)], 10_000, 'TRACK_INVALID'],
    ['an end just inside the bar', [...HUMAN_TRACK.slice(0, 7), [1.05, 280]], 10_000, null],
    ['an end outside it', [...HUMAN_TRACK.slice(0, 7), [1.06, 280]], 10_000, 'TRACK_INVALID'],
    ['two points at one time', [...HUMAN_TRACK.slice(0, 7), [0.95, 240], [0.99, 280]], 10_000, null],
    ['a point back in time', [...HUMAN_TRACK.slice(0, 7), [0.95, 239], [0.99, 280]], 10_000, 'TRACK_INVALID'],
    ['an end at the last place that counts', [...HUMAN_TRACK.slice(0, 7), [0.98, 280]], 10_000, null],
    ['an end short of it', [...HUMAN_TRACK.slice(0, 7), [0.97, 280]], 10_000, 'TRACK_INCOMPLETE'],
    ['the quickest slide a hand makes', bent(line(6, 0, 1, 50, 250), 0.1), 10_000, null],
    ['a quicker one', bent(line(6, 0, 1, 50, 249), 0.1), 10_000, 'TRACK_TOO_FAST'],
    ['a slide as long as the time the server saw, with its leeway', HUMAN_TRACK, 230, null],
    ['one longer than that', HUMAN_TRACK, 229, 'TRACK_TOO_FAST'],
    // A busy page may merge a drag's moves into one: its start, that move and the lift are enough.
    ['two points', [[0, 0], [1, 300]], 10_000, 'TRACK_TOO_SHORT'],
    ['three', bent(line(3, 0, 1, 0, 300), 0.1), 10_000, null],
    ['two quick points: too fast, before too short', [[0, 0], [1, 50]], 10_000, 'TRACK_TOO_FAST'],
    ['a straight line from a later start', line(8, 0.1, 1, 100, 500), 10_000, 'TRACK_MECHANICAL'],
    ['the line bent by a hair', bent(line(8, 0.1, 1, 100, 500), 0.009), 10_000, 'TRACK_MECHANICAL'],
    ['the line bent ahead', bent(line(8, 0.1, 1, 100, 500), 0.011), 10_000, null],
    ['the line bent behind', bent(line(8, 0.1, 1, 100, 500), -0.05), 10_000, null],
    // Every place and time exact in binary: the second point is off the line by just the least a hand is.
    ['the line left by exactly the least', [[0, 0], [0.01, 0], [0.25, 100], [0.5, 200], [0.75, 300], [1, 400]], 10_000, null],
  ];
  for (const [name, track, elapsed, verdict] of cases) {
    test(`${name}: ${verdict ?? 'a hand'}`, () => assert.equal(judgeTrack(track, elapsed), verdict));
  }
});

describe('the work a slide carries', () => {
  test('leading zero bits of a digest', () => {
    // Fills up to the 32 bytes of a SHA-256 digest with 0xff, so the count has to stop within the
    // given head or right after it.
    const digest = (...head: number[]) => Buffer.from([...head, ...Array<number>(32 - head.length).fill(0xff)]);
    // 0x7f is 01111111 in binary, hence 1. Two zero bytes and 0x10, which is 00010000, give 16 + 3
    // = 19. All 32 bytes zero give 256, the case with no set bit to stop at.
    assert.deepEqual(
      [digest(0xff), digest(0x80), digest(0x7f), digest(0x0f), digest(0x01), digest(0, 0xff), digest(0, 0, 0x10), Buffer.alloc(32)].map(zeroBits),
      [0, 0, 1, 4, 7, 8, 19, 256],
    );
  });

  test('a nonce is work enough for as many bits as its hash starts with, and no more', () => {
    const nonce = solveWork('session-1', 6);
    // The nonce was sought for 6 bits, but its hash may happen to start with more. Counting the
    // real number here lets the next checks sit exactly on the edge, at bits and bits + 1.
    const bits = zeroBits(createHash('sha256').update(`session-1:${nonce}`).digest());
    assert.ok(bits >= 6);
    assert.equal(workDone('session-1', nonce, bits), true);
    assert.equal(workDone('session-1', nonce, bits + 1), false);
    // Bound to its session.
    assert.equal(workDone('session-2', nonce, 6) && workDone('session-3', nonce, 6) && workDone('session-4', nonce, 6), false);
    // Zero bits ask for nothing, so any nonce will do, even an empty one.
    assert.equal(workDone('session-1', 'anything', 0), true);
    assert.equal(workDone('session-1', '', 0), true);
  });
});

/** Opens a session and lets a hand's slide time pass. */
function opened(h: Held, address = HOME) {
  const session = h.accounts.captchaSession(address);
  // tick takes seconds and moves the held clock on; 0.3 is long enough for HUMAN_TRACK, while 0.1
  // is judged too fast.
  h.tick(0.3);
  return session;
}

describe('captcha sessions', () => {
  test('a slide is timed by the server, from the opening or the last try, not by its own times', (t) => {
    const h = heldAccounts(t);
    const s = h.accounts.captchaSession(HOME);
    h.tick(0.1);
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME), { ok: false, code: 'TRACK_TOO_FAST' });
    h.tick(1);
    // Cut to six points, the track ends short of the far side. The try fails, but it restarts the
    // server's timing for the next one.
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK.slice(0, 6), HOME), { ok: false, code: 'TRACK_INCOMPLETE' });
    h.tick(0.1);
    // The session is now 1.2 s old, which would be plenty if time ran from the opening. The last
    // try was 0.1 s ago, and that is what counts.
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME), { ok: false, code: 'TRACK_TOO_FAST' });
    h.tick(0.3);
    assert.equal(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME).ok, true);
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_USED' });
  });

  test('a session takes five slides; a client so many in ten minutes', (t) => {
    const h = heldAccounts(t, { captchaSlidesPerAddress: 10 });
    const a = opened(h);
    // Four spoiled slides, then a good one as the fifth and last that the session takes. A single
    // point is enough to fail, so no time has to pass between them.
    for (let i = 0; i < 4; i++) h.accounts.slide(a.sessionId, a.token, [[0, 0]], HOME);
    h.tick(0.3);
    assert.equal(h.accounts.slide(a.sessionId, a.token, HUMAN_TRACK, HOME).ok, true);
    const b = opened(h);
    for (let i = 0; i < 5; i++) h.accounts.slide(b.sessionId, b.token, [[0, 0]], HOME);
    h.tick(0.3);
    // The client has by now used its ten slides as well, five on each session, yet the answer
    // names the session's tries: that limit is checked before the client's.
    assert.deepEqual(h.accounts.slide(b.sessionId, b.token, HUMAN_TRACK, HOME), { ok: false, code: 'TOO_MANY_TRIES' });
    // Ten slides counted for the client: its share.
    const c = opened(h);
    assert.deepEqual(h.accounts.slide(c.sessionId, c.token, HUMAN_TRACK, HOME), { ok: false, code: 'TOO_MANY_REQUESTS', status: 429 });
    const d = opened(h, AWAY);
    assert.equal(h.accounts.slide(d.sessionId, d.token, HUMAN_TRACK, AWAY).ok, true);
    // at sets the clock to a moment counted from the start. At 610 s all the earlier slides are
    // more than ten minutes old, so the client has its full share again.
    h.at(610);
    const e = opened(h);
    assert.equal(h.accounts.slide(e.sessionId, e.token, HUMAN_TRACK, HOME).ok, true);
  });

  test('a session lives five minutes; the expired ones are forgotten once a newer one opens', (t) => {
    const h = heldAccounts(t);
    const first = h.accounts.captchaSession(HOME);
    h.at(0.5);
    const second = h.accounts.captchaSession(HOME);
    h.at(300);
    const third = h.accounts.captchaSession(HOME);
    // Exactly 300 s old and still good: the limit itself belongs to the session's life. Opening
    // the third session at that moment did not drop it either.
    assert.equal(h.accounts.slide(first.sessionId, first.token, HUMAN_TRACK, HOME).ok, true);
    h.at(300.501);
    // The second session opened at 0.5, so it is 300.001 s old. It is still remembered, because no
    // session has opened since it ran out, and so the answer can say expired.
    assert.deepEqual(h.accounts.slide(second.sessionId, second.token, HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_EXPIRED' });
    // Opening a session from any client clears out the expired ones, here one of HOME's, which
    // turns the next answer from expired to unknown.
    h.accounts.captchaSession(AWAY);
    assert.deepEqual(h.accounts.slide(second.sessionId, second.token, HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_UNKNOWN' });
    // A wrong token answers just like an unknown session. It does not restart the timing either:
    // the right token passes at the same moment, with no tick between.
    assert.deepEqual(h.accounts.slide(third.sessionId, 'another', HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_UNKNOWN' });
    assert.equal(h.accounts.slide(third.sessionId, third.token, HUMAN_TRACK, HOME).ok, true);
  });

  test("past five hundred unfinished sessions a client's newest push out its own oldest, no one else's", (t) => {
    const h = heldAccounts(t);
    // Opened first, so it is older than all of HOME's. If the cap per client looked at the oldest
    // session overall, this one would go.
    const strangers = h.accounts.captchaSession(AWAY);
    const mine = Array.from({ length: 500 }, () => h.accounts.captchaSession(HOME));
    h.tick(0.3);
    // A finished one leaves room for one more.
    const done = h.accounts.slide(mine[250].sessionId, mine[250].token, HUMAN_TRACK, HOME);
    assert.ok(done.ok);
    assert.ok(h.accounts.verifyCaptcha(done.sig, mine[250].token, mine[250].sessionId, HOME));
    // With one session slid and verified, 499 unfinished ones remain. Two more make 501, one too
    // many, so mine[0] goes and mine[1] stays.
    mine.push(h.accounts.captchaSession(HOME), h.accounts.captchaSession(HOME));
    assert.deepEqual(h.accounts.slide(mine[0].sessionId, mine[0].token, HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_UNKNOWN' });
    assert.equal(h.accounts.slide(mine[1].sessionId, mine[1].token, HUMAN_TRACK, HOME).ok, true);
    assert.equal(h.accounts.slide(strangers.sessionId, strangers.token, HUMAN_TRACK, AWAY).ok, true);
  });

  test('past a hundred thousand unfinished sessions in all, the oldest goes, whoever opened it', (t) => {
    const h = heldAccounts(t);
    // These two and the 99,998 of the loop make exactly a hundred thousand. The loop's addresses
    // spread over 65,536 networks with at most two sessions each, far from the cap per client.
    const [oldest, next] = [h.accounts.captchaSession(HOME), h.accounts.captchaSession(AWAY)];
    // Many networks, each well below its own share.
    for (let i = 2; i < 100_000; i++) h.accounts.captchaSession(`10.${(i >> 8) & 255}.${i & 255}.1`);
    // The one too many. It pushes out the oldest session of all, although HOME has no other
    // session open.
    h.accounts.captchaSession('10.250.0.1');
    h.tick(0.3);
    assert.deepEqual(h.accounts.slide(oldest.sessionId, oldest.token, HUMAN_TRACK, HOME), { ok: false, code: 'SESSION_UNKNOWN' });
    assert.equal(h.accounts.slide(next.sessionId, next.token, HUMAN_TRACK, AWAY).ok, true);
  });

  test('while the SMS budget runs low a slide must carry its work', (t) => {
    // Busy from the start: the share asked for is more than the whole budget.
    const h = heldAccounts(t, { smsPerHour: 4, smsCaptchaShare: 2, captchaWorkBits: 16 });
    const s = opened(h);
    assert.equal(s.work, 16);
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME), { ok: false, code: 'WORK_MISSING' });
    h.tick(0.3);
    // Work solved for another session id hashes differently with this one, and would fit 16 bits
    // by chance about once in 65,536 times.
    assert.deepEqual(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME, solveWork('another', 16)), { ok: false, code: 'WORK_MISSING' });
    h.tick(0.3);
    assert.equal(h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME, solveWork(s.sessionId, 16)).ok, true);
  });

  test('a slide gives a signature that is a pass once, for its own session, within its lifetime', (t) => {
    const h = heldAccounts(t);
    const [a, b, late, unslid] = [h.accounts.captchaSession(HOME), h.accounts.captchaSession(HOME), h.accounts.captchaSession(HOME), h.accounts.captchaSession(HOME)];
    h.tick(0.3);
    // Slides a session and hands back its signature without spending it; the pass is taken later,
    // by verifyCaptcha.
    const slid = (s: typeof a) => {
      const r = h.accounts.slide(s.sessionId, s.token, HUMAN_TRACK, HOME);
      assert.ok(r.ok);
      return r.sig;
    };
    const [sigA, sigB, sigLate] = [slid(a), slid(b), slid(late)];
    const altered = `${sigA.slice(0, -1)}${sigA.endsWith('A') ? 'B' : 'A'}`;
    // In turn: another session's signature, one changed in its last character, one cut short,
    // another session's token, a session that was never slid, and nothing at all.
    for (const [sig, token, sessionId] of [
      [sigB, a.token, a.sessionId],
      [altered, a.token, a.sessionId],
      [sigA.slice(0, -1), a.token, a.sessionId],
      [sigA, b.token, a.sessionId],
      [sigA, unslid.token, unslid.sessionId],
      ['', '', ''],
    ]) {
      assert.equal(h.accounts.verifyCaptcha(sig, token, sessionId, HOME), null);
    }
    // The six refusals above did not use up the signature: it still gives its pass, a positive
    // whole number, and then fails the second time.
    const id = h.accounts.verifyCaptcha(sigA, a.token, a.sessionId, HOME);
    assert.ok(id !== null && Number.isInteger(id) && id > 0);
    assert.equal(h.accounts.verifyCaptcha(sigA, a.token, a.sessionId, HOME), null);
    h.at(300);
    // Opened and slid at HOME but verified from AWAY, so the pass is not tied to the address that
    // made it.
    assert.ok(h.accounts.verifyCaptcha(sigB, b.token, b.sessionId, AWAY));
    h.at(300.001);
    // The sessions opened at 0 and were slid at 0.3. The last good moment is 300 s after the
    // opening, so a late slide does not lengthen the life of its pass.
    assert.equal(h.accounts.verifyCaptcha(sigLate, late.token, late.sessionId, HOME), null);
  });
});
