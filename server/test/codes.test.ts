// The rules on SMS codes, on the service's own clock: who may have one sent, how often, which code
// still works, how many guesses each client gets, and what a captcha pass unlocks.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';
import { newPhone } from './helpers';
import { AWAY, heldAccounts, HOME, lastCode, type Held } from './heldAccounts';

/**
 * The answers are compared with strict deepEqual, so both the exact text and the absence of
 * further fields are part of what these tests hold fixed.
 */
const NEED_PASS = { ok: false, message: '请先完成人机验证后再获取验证码' };
const NUMBER_FULL = { ok: false, message: '该手机号获取验证码次数过多，请稍后再试' };
const GROUP_FULL = { ok: false, message: '验证码发送次数过多，请稍后再试' };
const BUSY = { ok: false, message: '短信服务繁忙，请稍后再试' };
const BUSY_NEED_PASS = { ok: false, message: '短信服务繁忙，请先完成人机验证后再获取验证码' };
/**
 * The answer to a repeat for an id that was replaced, is unknown or belongs to another client; the
 * three cases cannot be told apart from it.
 */
const GONE = { ok: false, message: '验证码已失效，请重新获取' };
const REPLACED = { ok: false, message: '验证码已失效，请使用最新收到的验证码' };
const USED = { ok: false, message: '验证码已使用，请重新获取' };
const TOO_MANY_WRONG = { ok: false, message: '验证码错误次数过多，请重新获取' };
/**
 * Given both for an unknown id and for a code of another number, so the answer does not reveal
 * whether the id exists.
 */
const INVALID = { ok: false, message: '验证码无效，请重新获取' };
/** Never handed out: ids are drawn below it. */
const UNKNOWN_ID = 2 ** 31 - 1;

/** A code the number was sent, and one it was not. */
function codesOf(h: Held, verifyId: number): { right: number; wrong: number } {
  // useCode takes a number, so leading zeros go: '004217' becomes 4217. The wrong code is the next
  // one up, and the remainder turns 1000000 back into 0, so it stays within six digits and always
  // differs. Call this again after a repeat, because the id then has a new code.
  const right = Number(lastCode(h, verifyId));
  return { right, wrong: (right + 1) % 1_000_000 };
}

const group = (n: number) => `10.${100 + n}.0.9`;

describe('sending codes', () => {
  test('a code goes only to a mainland mobile number, as six digits, with its lifetime in minutes', (t) => {
    // The limits are raised because the search for a leading zero below may send hundreds of codes
    // from one client.
    const h = heldAccounts(t, { smsPerAddress: 1000, smsFreePerAddress: 1000, smsPerHour: 1000 });
    // In turn: empty, ten digits, twelve digits, a 128 prefix, a letter at the end, and a country
    // code in front.
    for (const phone of ['', '1381234567', '138123456789', '12812345678', '1381234567a', '+8613812345678']) {
      assert.deepEqual(h.accounts.sendCode(phone, HOME), { ok: false, message: '请输入正确的手机号' });
    }
    assert.equal(h.sms.length, 0);
    const phone = newPhone();
    const id = h.code(phone);
    assert.deepEqual(
      h.sms.map(({ phone: to, minutes, verifyId }) => ({ to, minutes, verifyId })),
      [{ to: phone, minutes: 5, verifyId: id }],
    );
    // A code below 100000 keeps its leading zeros in the message (one in ten codes is one).
    while (!h.sms.at(-1)?.code.startsWith('0') && h.sms.length < 400) h.code();
    // The pattern runs on the text as sent, where a lost zero would show as five digits. With one
    // code in ten starting with 0, the chance that 400 messages hold none is below one in 10^18,
    // so the next check does not fail by bad luck.
    assert.ok(h.sms.every(({ code }) => /^\d{6}$/.test(code)));
    assert.ok(h.sms.at(-1)?.code.startsWith('0'));
  });

  test('the resend interval holds back one client for one number, counting down, and no one else', (t) => {
    const h = heldAccounts(t);
    const phone = newPhone();
    // The pass is slid before the clock moves; it is spent at second 21, well inside its five
    // minutes.
    const strangers = h.pass(AWAY);
    h.at(1);
    const id = h.code(phone);
    // The code went out at second 1, so 20 of the 60 seconds have passed and 40 remain. A repeat
    // waits for the same interval as a new request.
    h.at(21);
    const wait40 = { ok: false, message: '验证码发送太频繁，请40秒后再试' };
    assert.deepEqual(h.accounts.sendCode(phone, HOME), wait40);
    assert.deepEqual(h.accounts.repeatCode(id, HOME), wait40);
    // Another client's request is not held up by the owner's code (it needs a pass: the number is not its own).
    assert.equal(h.accounts.sendCode(phone, AWAY, strangers).ok, true);
    // 59 seconds after the code, one is left; at 61 the full 60 are over and the request goes
    // through.
    h.at(60);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), { ok: false, message: '验证码发送太频繁，请1秒后再试' });
    h.at(61);
    assert.equal(h.accounts.repeatCode(id, HOME).ok, true);
    // 61 seconds after the repeat, so the wait is over even when counted from that one.
    h.at(122);
    assert.equal(h.accounts.sendCode(phone, HOME).ok, true);
  });

  test('a number gets five codes an hour and ten a day from its owner; other clients have a quota of their own', (t) => {
    const h = heldAccounts(t, { codeIntervalSeconds: 0 });
    const phone = newPhone();
    h.code(phone, HOME);
    // HOME asked first, so AWAY needs a pass each time. Five codes fill its hour for this number,
    // and the sixth is refused although its pass is good: a pass does not lift the quota.
    for (let i = 0; i < 5; i++) h.code(phone, AWAY, h.pass(AWAY));
    assert.deepEqual(h.accounts.sendCode(phone, AWAY, h.pass(AWAY)), NUMBER_FULL);
    // Nor do they count for another number.
    const another = newPhone();
    h.code(another, HOME);
    h.code(another, AWAY, h.pass(AWAY));
    // The strangers' codes used up none of the owner's.
    for (let i = 0; i < 4; i++) h.code(phone, HOME);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), NUMBER_FULL);
    // The first five codes are over an hour old but still count for the day, so five more bring
    // the owner to ten.
    h.at(3610);
    for (let i = 0; i < 5; i++) h.code(phone, HOME);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), NUMBER_FULL);
    // A new hour, but ten today.
    h.at(7220);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), NUMBER_FULL);
    // The five codes from second 0 are now over a day old. Those from 3610 still count, which
    // leaves room for five, so this request fits.
    h.at(86_410);
    h.code(phone, HOME);
  });

  test('a number belongs to the client that last used a code of it, else to the first to ask this hour', (t) => {
    const h = heldAccounts(t, { codeIntervalSeconds: 0 });
    const phone = newPhone();
    h.code(phone, HOME);
    assert.deepEqual(h.accounts.sendCode(phone, AWAY), NEED_PASS);
    // The first request is exactly 3600 seconds old here and still holds the number; one second
    // later it no longer does.
    h.at(3600);
    assert.deepEqual(h.accounts.sendCode(phone, AWAY), NEED_PASS);
    // The first request is over an hour old: the number is anyone's, and the next to ask has it.
    h.at(3601);
    // AWAY now holds the number merely by asking first, so HOME needs a pass until it uses a code.
    h.code(phone, AWAY);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), NEED_PASS);
    const home = h.code(phone, HOME, h.pass(HOME));
    assert.equal(h.accounts.useCode(home, codesOf(h, home).right, HOME, phone).ok, true);
    // A used code makes its client the owner for good, however long ago it asked.
    assert.deepEqual(h.accounts.sendCode(phone, AWAY), NEED_PASS);
    // A day later HOME's requests have dropped out of both the hour and the day, so only the code
    // it used can still make it the owner.
    h.at(3601 + 86_400);
    assert.deepEqual(h.accounts.sendCode(phone, AWAY), NEED_PASS);
    h.code(phone, HOME);
    // Ownership follows the latest used code, not the first: AWAY gets in with a pass, uses its
    // code, and from then on HOME is the one who needs a pass.
    const away = h.code(phone, AWAY, h.pass(AWAY));
    assert.equal(h.accounts.useCode(away, codesOf(h, away).right, AWAY, phone).ok, true);
    assert.deepEqual(h.accounts.sendCode(phone, HOME), NEED_PASS);
  });

  test('after a restart the first to ask still owns the number, and its newest code is still known', (t) => {
    const before = heldAccounts(t, { codeIntervalSeconds: 0 });
    // These make c2 the fifth code of the first service, while c3 is only the second of the next.
    // If the order of codes were counted anew after a restart, c2 would rank as newer than c3 and
    // the wrong one would be ended.
    for (let i = 0; i < 3; i++) before.code();
    const phone = newPhone();
    before.code(phone, HOME);
    const c2 = before.code(phone, HOME);
    const after = heldAccounts(t, { codeIntervalSeconds: 0 });
    // AWAY is the first to ask the new service. Had the restart lost the owner, the number would
    // now be AWAY's and HOME's next request, made without a pass, would be refused.
    after.code(phone, AWAY, after.pass(AWAY));
    const c3 = after.code(phone, HOME);
    after.code(phone, HOME);
    // The text of c2 is read from the first service's messages, since that one sent it. HOME's
    // last two codes are c3 and the one after it, so c2 is replaced and c3 works.
    assert.deepEqual(after.accounts.useCode(c2, codesOf(before, c2).right, HOME, phone), REPLACED);
    assert.deepEqual(after.accounts.useCode(c3, codesOf(after, c3).right, HOME, phone), { ok: true, phone });
  });

  test('a client gets its first codes of the hour freely, then each with a pass, up to a ceiling', (t) => {
    // A new number for each request keeps the rules on numbers out of the way, so only the
    // client's own count decides. Codes one and two are free, three and four need a pass, and a
    // fifth is refused even with one.
    const h = heldAccounts(t, { smsFreePerAddress: 2, smsPerAddress: 4 });
    h.code(newPhone(), HOME);
    h.code(newPhone(), HOME);
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME), NEED_PASS);
    // The refused request counted nothing: two more fit under the ceiling.
    h.code(newPhone(), HOME, h.pass());
    h.code(newPhone(), HOME, h.pass());
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, h.pass()), GROUP_FULL);
    // Another network has its own.
    h.code(newPhone(), AWAY);
    h.at(3601);
    h.code(newPhone(), HOME);
  });

  test("while the hour's budget runs low, every code needs a pass that carries work, a few per client", (t) => {
    // Busy once fewer than half of the hour's eight are left.
    const h = heldAccounts(t, { smsPerHour: 8, smsCaptchaShare: 0.5, smsBusyPerAddress: 2, captchaWorkBits: 6, codeIntervalSeconds: 0 });
    // Slid while the budget is still ample, so it carries no work. Later it is turned down just
    // like a missing pass.
    const plain = h.pass(AWAY);
    // Three clients and HOME send one code each, which leaves 4 of 8. Busy means fewer than 8 ×
    // 0.5 = 4 left, so it takes one more code to reach it.
    for (let i = 1; i <= 3; i++) h.code(newPhone(), group(i));
    h.code(newPhone(), HOME);
    // Four left: not yet.
    assert.deepEqual(Object.keys(h.accounts.captchaSession(HOME)).sort(), ['sessionId', 'token']);
    // The fifth code leaves 3, below the threshold: from here a captcha session states its work,
    // and requests without a worked pass are refused.
    h.code(newPhone(), group(4));
    assert.equal(h.accounts.captchaSession(HOME).work, 6);
    assert.deepEqual(h.accounts.sendCode(newPhone(), AWAY), BUSY_NEED_PASS);
    assert.deepEqual(h.accounts.sendCode(newPhone(), AWAY, plain), BUSY_NEED_PASS);
    // The code before the rush does not count against the client's share of the last ones.
    h.code(newPhone(), HOME, h.pass(HOME));
    // HOME has now had two codes in the rush, its full busy share, so its next request is refused
    // with one code still left. AWAY takes that last one.
    h.code(newPhone(), HOME, h.pass(HOME));
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, h.pass(HOME)), BUSY);
    h.code(newPhone(), AWAY, h.pass(AWAY));
    // None left at all.
    assert.deepEqual(h.accounts.sendCode(newPhone(), group(5), h.pass(group(5))), BUSY);
    // The eight codes are over an hour old, so the budget is full again, sessions ask for no work
    // and a code needs no pass.
    h.at(3601);
    assert.equal(h.accounts.captchaSession(HOME).work, undefined);
    h.code(newPhone(), group(5));
  });
});

describe('which code works', () => {
  test('a code works once, for its own number or with no number named, until its lifetime is over', (t) => {
    const h = heldAccounts(t);
    const [a, b, c] = [newPhone(), newPhone(), newPhone()];
    const [ida, idb, idc] = [h.code(a), h.code(b), h.code(c)];
    // A right code under another number is refused without being used up: the next line still
    // succeeds with it.
    assert.deepEqual(h.accounts.useCode(ida, codesOf(h, ida).right, HOME, newPhone()), INVALID);
    assert.deepEqual(h.accounts.useCode(ida, codesOf(h, ida).right, HOME, a), { ok: true, phone: a });
    assert.deepEqual(h.accounts.useCode(ida, codesOf(h, ida).right, HOME, a), USED);
    assert.deepEqual(h.accounts.repeatCode(ida, HOME), USED);
    // The codes were sent at second 0 and last 300 seconds, with that last second included; idb
    // works now and idc has expired one second later.
    h.at(300);
    assert.deepEqual(h.accounts.useCode(idb, codesOf(h, idb).right, HOME), { ok: true, phone: b });
    h.at(301);
    assert.deepEqual(h.accounts.useCode(idc, codesOf(h, idc).right, HOME, c), { ok: false, message: '验证码已过期，请重新获取' });
    // Id 0 stands for no code at all and gets an answer of its own, not the one for unknown ids.
    assert.deepEqual(h.accounts.useCode(0, 0, HOME), { ok: false, message: '请先获取验证码' });
  });

  test("a newer request leaves the client's last code working; a used code leaves none of the number's others", (t) => {
    const h = heldAccounts(t, { codeIntervalSeconds: 0 });
    const phone = newPhone();
    // Array elements are evaluated in order, so c1 is the oldest. A client's last two codes for a
    // number stay live, which ends c1 here and keeps c2.
    const [c1, c2, c3] = [h.code(phone), h.code(phone), h.code(phone)];
    assert.deepEqual(h.accounts.useCode(c1, codesOf(h, c1).right, HOME, phone), REPLACED);
    assert.deepEqual(h.accounts.repeatCode(c1, HOME), GONE);
    // Another client's requests end none of the owner's codes.
    const strangers = [1, 2, 3].map(() => h.code(phone, AWAY, h.pass(AWAY)));
    // Six codes have gone to the number, and c2 would be long replaced if they were counted
    // together. Using it then ends c3 and the strangers' codes as well.
    assert.deepEqual(h.accounts.useCode(c2, codesOf(h, c2).right, HOME, phone), { ok: true, phone });
    assert.deepEqual(h.accounts.useCode(c3, codesOf(h, c3).right, HOME, phone), REPLACED);
    assert.deepEqual(h.accounts.useCode(strangers[2], codesOf(h, strangers[2]).right, AWAY, phone), REPLACED);
  });

  test('codes asked within one millisecond are still told apart: the last two stay live', (t) => {
    const h = heldAccounts(t, { codeIntervalSeconds: 0, smsFreePerAddress: 100 });
    // Equal times cannot order the codes, and the ids are drawn at random. If ties went by id, c1
    // would be the lowest in one round of three and the round would pass by luck; eight such
    // rounds in a row happen about once in 6561.
    for (let i = 0; i < 8; i++) {
      const phone = newPhone();
      const [c1, c2, c3] = [h.code(phone), h.code(phone), h.code(phone)];
      assert.deepEqual(h.accounts.useCode(c1, codesOf(h, c1).right, HOME, phone), REPLACED);
      assert.deepEqual(h.accounts.useCode(c2, codesOf(h, c2).right, HOME, phone), { ok: true, phone });
      assert.deepEqual(h.accounts.useCode(c3, codesOf(h, c3).right, HOME, phone), REPLACED);
    }
  });

  test('a code asked of an older server, which kept no client, may be repeated by whoever holds its id', (t) => {
    const h = heldAccounts(t);
    const phone = newPhone();
    // The row is written straight into the table: sent 120 seconds ago, so the 60-second resend
    // interval is over, and valid for another 180, so it has not expired.
    const id = 2 ** 31 - 100;
    // Its hash in a form of its own, which no code given matches.
    h.db
      .prepare("INSERT INTO verifications (id, phone, code_hash, sent, expires, address) VALUES (?, ?, ?, ?, ?, '')")
      .run(id, phone, 'f'.repeat(64), Date.now() / 1000 - 120, Date.now() / 1000 + 180);
    assert.deepEqual(h.accounts.useCode(id, 123456, AWAY, phone), { ok: false, message: '验证码错误，还可以再试4次' });
    // The repeat puts a new code in place of the old hash, which is why the same id accepts the
    // code just sent.
    assert.deepEqual(h.accounts.repeatCode(id, AWAY), { ok: true, verifyId: id });
    assert.deepEqual(h.accounts.useCode(id, codesOf(h, id).right, AWAY, phone), { ok: true, phone });
  });

  test('a repeat sends a new code for the same id, to the client that asked only, and gives it a new lifetime', (t) => {
    const h = heldAccounts(t);
    const phone = newPhone();
    const id = h.code(phone);
    // Kept before the repeat, since codesOf returns the newest code of an id.
    const first = codesOf(h, id).right;
    // Even with a valid pass, a stranger gets the same answer as for an id that does not exist.
    assert.deepEqual(h.accounts.repeatCode(id, AWAY, h.pass(AWAY)), GONE);
    assert.deepEqual(h.accounts.repeatCode(UNKNOWN_ID, HOME), GONE);
    h.at(200);
    assert.deepEqual(h.accounts.repeatCode(id, HOME), { ok: true, verifyId: id });
    // The code is random, so it is blanked before the rest of the message is compared.
    assert.deepEqual(h.sms.at(-1) && { ...h.sms.at(-1), code: '' }, { phone, code: '', minutes: 5, verifyId: id });
    const second = codesOf(h, id).right;
    // 499 seconds after the first sending but 299 after the repeat: only a lifetime started again
    // at 200 still covers this.
    h.at(499);
    // Once in a million the new code equals the old one; the check is skipped then, because the
    // old code would rightly work.
    if (second !== first) assert.deepEqual(h.accounts.useCode(id, first, HOME, phone), { ok: false, message: '验证码错误，还可以再试4次' });
    assert.deepEqual(h.accounts.useCode(id, second, HOME, phone), { ok: true, phone });
  });

  test("a repeat keeps the wrong tries so far, and counts against the number's codes", (t) => {
    const h = heldAccounts(t, { smsPerNumberHour: 2 });
    const phone = newPhone();
    const id = h.code(phone);
    // Three wrong tries here and one after the repeat make four, so one of five is left. Had the
    // repeat reset the count, the answer would be 4.
    for (let i = 0; i < 3; i++) h.accounts.useCode(id, codesOf(h, id).wrong, HOME, phone);
    h.at(60);
    assert.equal(h.accounts.repeatCode(id, HOME).ok, true);
    assert.deepEqual(h.accounts.useCode(id, codesOf(h, id).wrong, HOME, phone), { ok: false, message: '验证码错误，还可以再试1次' });
    // The first sending and the repeat fill the quota of two, so a second repeat is refused for
    // the number.
    h.at(120);
    assert.deepEqual(h.accounts.repeatCode(id, HOME), NUMBER_FULL);
    h.accounts.useCode(id, codesOf(h, id).wrong, HOME, phone);
    // Both sendings are over an hour old, so the quota no longer refuses. What remains is the
    // fifth wrong try, and it still blocks the repeat.
    h.at(3700);
    assert.deepEqual(h.accounts.repeatCode(id, HOME), TOO_MANY_WRONG);
  });
});

describe('guessing', () => {
  test("five wrong tries end a code for the client that made them, not for its owner", (t) => {
    const h = heldAccounts(t);
    const phone = newPhone();
    const id = h.code(phone);
    const { right, wrong } = codesOf(h, id);
    for (let i = 1; i <= 5; i++) {
      // The tries answer 4, 3, 2 and 1 left, and the fifth already says the code is over for this
      // client.
      assert.deepEqual(h.accounts.useCode(id, wrong, AWAY, phone), i < 5 ? { ok: false, message: `验证码错误，还可以再试${5 - i}次` } : TOO_MANY_WRONG);
    }
    assert.deepEqual(h.accounts.useCode(id, right, AWAY, phone), TOO_MANY_WRONG);
    // HOME's count starts at its own first mistake, so four tries are left whatever AWAY has used
    // up.
    assert.deepEqual(h.accounts.useCode(id, wrong, HOME, phone), { ok: false, message: '验证码错误，还可以再试4次' });
    assert.deepEqual(h.accounts.useCode(id, right, HOME, phone), { ok: true, phone });
  });

  test('fifty wrong tries from many networks end a code for everyone', (t) => {
    const h = heldAccounts(t);
    const guess = (id: number, tries: number) => {
      // A client may make five wrong tries per code, so the network changes after each five: 50
      // tries take group(0) to group(9), and with 49 the last one makes only four.
      for (let n = 0; n < tries; n++) h.accounts.useCode(id, codesOf(h, id).wrong, group(Math.floor(n / 5)), undefined);
    };
    const [a, b] = [newPhone(), newPhone()];
    const [ida, idb] = [h.code(a), h.code(b)];
    guess(ida, 49);
    guess(idb, 50);
    // At 49 the code still works for its owner. The fiftieth wrong try ends it even for HOME,
    // which made none, and a repeat does not revive it.
    assert.deepEqual(h.accounts.useCode(ida, codesOf(h, ida).right, HOME, a), { ok: true, phone: a });
    assert.deepEqual(h.accounts.useCode(idb, codesOf(h, idb).right, HOME, b), TOO_MANY_WRONG);
    h.at(60);
    assert.deepEqual(h.accounts.repeatCode(idb, HOME), TOO_MANY_WRONG);
  });

  test('a client that guessed wrong too often this hour may try no code, even a right one', (t) => {
    const h = heldAccounts(t, { wrongCodesPerAddress: 3 });
    const ids = [1, 2, 3, 4].map(() => h.code());
    const held = { ok: false, message: '验证码错误次数过多，请稍后再试' };
    // Wrong, wrong, right, wrong: the right code neither counts nor clears the count, so the last
    // try is the third mistake. That code itself has one wrong try, so the refusal comes from the
    // client's hourly limit.
    h.accounts.useCode(ids[0], codesOf(h, ids[0]).wrong, HOME);
    h.accounts.useCode(ids[1], codesOf(h, ids[1]).wrong, HOME);
    assert.equal(h.accounts.useCode(ids[2], codesOf(h, ids[2]).right, HOME).ok, true);
    h.accounts.useCode(ids[3], codesOf(h, ids[3]).wrong, HOME);
    assert.deepEqual(h.accounts.useCode(ids[3], codesOf(h, ids[3]).right, HOME), held);
    h.at(3601);
    const fresh = h.code();
    assert.equal(h.accounts.useCode(fresh, codesOf(h, fresh).right, HOME).ok, true);
  });

  test("an unknown id and another number's answer alike; a client that named many learns nothing more of others' ids", (t) => {
    const h = heldAccounts(t, { unknownVerifyIdsPerAddress: 3 });
    const phone = newPhone();
    const id = h.code(phone, HOME);
    const { right, wrong } = codesOf(h, id);
    // AWAY's first INVALID answer; the two for UNKNOWN_ID make three, the limit. The wrong guess
    // in between still gets the usual count of tries left, as the limit is not yet reached.
    assert.deepEqual(h.accounts.useCode(id, right, AWAY, newPhone()), INVALID);
    assert.deepEqual(h.accounts.useCode(UNKNOWN_ID, right, AWAY), INVALID);
    assert.deepEqual(h.accounts.useCode(id, wrong, AWAY, phone), { ok: false, message: '验证码错误，还可以再试4次' });
    assert.deepEqual(h.accounts.useCode(UNKNOWN_ID, right, AWAY), INVALID);
    // The right code for the right number now gets INVALID too, so the client can no longer tell
    // real ids of others from made-up ones. Codes it asked for itself still work, and the owner is
    // not affected.
    assert.deepEqual(h.accounts.useCode(id, right, AWAY, phone), INVALID);
    const ownPhone = newPhone();
    const own = h.code(ownPhone, AWAY);
    assert.deepEqual(h.accounts.useCode(own, codesOf(h, own).right, AWAY, ownPhone), { ok: true, phone: ownPhone });
    assert.deepEqual(h.accounts.useCode(id, right, HOME, phone), { ok: true, phone });
  });
});

describe('captcha passes for codes', () => {
  test('a pass unlocks one code request, and the login may use it for that code only', (t) => {
    // With no free codes, each request here needs a pass.
    const h = heldAccounts(t, { smsFreePerAddress: 0 });
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME), NEED_PASS);
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, 0), NEED_PASS);
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, UNKNOWN_ID), NEED_PASS);
    const p = h.pass();
    const v1 = h.code(newPhone(), HOME, p);
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, p), NEED_PASS);
    const v2 = h.code(newPhone(), HOME, h.pass());
    // p is bound to v1, so it does not serve for v2. The failed attempt does not spend it: the
    // next line takes it through v1 with no pass named.
    assert.equal(h.accounts.takeCaptchaPass(p, v2), false);
    assert.equal(h.accounts.takeCaptchaPass(undefined, v1), true);
    assert.equal(h.accounts.takeCaptchaPass(undefined, v1), false);
    assert.equal(h.accounts.takeCaptchaPass(p, v1), false);
    // A pass that unlocked no code serves any login, once; 0 names none.
    const q = h.pass();
    assert.equal(h.accounts.takeCaptchaPass(q, v2), true);
    assert.equal(h.accounts.takeCaptchaPass(q, v2), false);
    // v2's own pass is still there, because the two lines above named q. With 0 naming none, the
    // call falls back to the pass that unlocked v2.
    assert.equal(h.accounts.takeCaptchaPass(0, v2), true);
  });

  test('a pass named where none is needed is bound to that code request all the same', (t) => {
    const h = heldAccounts(t);
    const p = h.pass();
    const v = h.code(newPhone(), HOME, p);
    const other = h.code(newPhone(), HOME);
    // p went to v, so it does not serve for other; and other was sent freely, so it has no pass to
    // fall back on.
    assert.equal(h.accounts.takeCaptchaPass(p, other), false);
    assert.equal(h.accounts.takeCaptchaPass(undefined, other), false);
    assert.equal(h.accounts.takeCaptchaPass(undefined, v), true);
  });

  test('a pass serves for five minutes', (t) => {
    const h = heldAccounts(t, { smsFreePerAddress: 0 });
    // A pass is spent by its use, so each step below gets one of its own.
    const [forCode, forLogin, late, lateLogin] = [h.pass(), h.pass(), h.pass(), h.pass()];
    const v = h.code(newPhone(), HOME, lateLogin);
    // The last second of the five minutes still counts, for a code request and for a login alike.
    h.at(300);
    h.code(newPhone(), HOME, forCode);
    assert.equal(h.accounts.takeCaptchaPass(forLogin, v), true);
    h.at(301);
    assert.deepEqual(h.accounts.sendCode(newPhone(), HOME, late), NEED_PASS);
    assert.equal(h.accounts.takeCaptchaPass(late, v), false);
    // The pass that unlocked the code was slid a second later.
    assert.equal(h.accounts.takeCaptchaPass(undefined, v), true);
    h.at(302);
    const v2 = h.code(newPhone(), HOME, h.pass());
    // 301 seconds after the pass for v2 was slid: being bound to a code does not keep a pass alive
    // past its five minutes.
    h.at(603);
    assert.equal(h.accounts.takeCaptchaPass(undefined, v2), false);
  });
});

describe('ids', () => {
  test('an id is drawn again while it is taken, and every id fits the 31-bit integer a client sends back', (t) => {
    const h = heldAccounts(t, { codeIntervalSeconds: 0 });
    // Bound before the mock is installed; calling crypto.randomInt from inside the mock would only
    // call the mock again.
    const real = crypto.randomInt.bind(crypto) as (min: number, max: number) => number;
    // The draws of ids come from the top of their range, or from a list given.
    let given: number[] = [];
    let below = 0;
    // An upper bound of 1000000 marks the draw of a code, which stays random. Other draws take the
    // given list first, then count down from the highest value allowed, which puts the ids at the
    // edge that must still fit.
    t.mock.method(crypto, 'randomInt', (min: number, max: number) => (max === 1_000_000 ? real(min, max) : (given.shift() ?? max - 1 - below++)));
    // Resetting below makes each call start again at the top of the range, so a later draw runs
    // into the id handed out before.
    const draw = <T>(take: () => T, taken: number[] = []): T => {
      given = taken;
      below = 0;
      return take();
    };
    const [phone1, phone2] = [newPhone(), newPhone()];
    const code1 = draw(() => h.code(phone1));
    const pass1 = draw(() => h.pass());
    // The first draw is taken, and so is the next.
    const code2 = draw(() => h.code(phone2), [code1]);
    const pass2 = draw(() => h.pass(), [pass1]);
    for (const id of [code1, pass1, code2, pass2]) assert.ok(id <= 2 ** 31 - 1, 'fits');
    assert.notEqual(code1, code2);
    assert.notEqual(pass1, pass2);
    // Had the second request taken over the first one's id, one of these two would fail, since
    // each code must still match its own number.
    assert.deepEqual(h.accounts.useCode(code1, codesOf(h, code1).right, HOME, phone1), { ok: true, phone: phone1 });
    assert.deepEqual(h.accounts.useCode(code2, codesOf(h, code2).right, HOME, phone2), { ok: true, phone: phone2 });
    assert.equal(h.accounts.takeCaptchaPass(pass1, code1), true);
    assert.equal(h.accounts.takeCaptchaPass(pass2, code2), true);
  });
});
