// Accounts: SMS verification codes, access and refresh tokens, the slider-captcha sessions.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { clientGroup } from './clients';
import type { Db } from './db';
import { WindowLimit } from './limits';
import type { Console } from './log';
import { MOBILE } from './phone';
import type { Settings } from './settings';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const now = () => Math.floor(Date.now() / 1000);
// Token lifetimes are counted to the millisecond: whole seconds would let a short-lived token
// expire at once when it is issued late in a second.
const preciseNow = () => Date.now() / 1000;

/** `used` of a verification whose number got a newer code. */
const REPLACED = 2;

/** Live access tokens kept per session (per refresh token). */
export const TOKENS_PER_SESSION = 5;

export type Refusal = { ok: false; message: string };

/**
 * Fewest points of a slide: its start, a move and the lift. A drag reports many, the arrow keys
 * one a step; but a page busy for the whole drag sees one move, the browser's merge of every move
 * queued meanwhile. Fewer points than this are a straight line anyway.
 */
export const MIN_TRACK_POINTS = 3;
/** Shortest slide a hand makes, in ms. */
export const MIN_SLIDE_MS = 200;

/**
 * Why a track is not a hand's, or null when it may be one. `elapsedMs` is the time the server saw
 * between opening the session and this answer.
 */
export function judgeTrack(track: number[][], elapsedMs: number): string | null {
  let lastT = -Infinity;
  for (const [x, ms] of track) {
    if (!Number.isFinite(x) || !Number.isFinite(ms) || x < -0.05 || x > 1.05 || ms < lastT) return 'TRACK_INVALID';
    lastT = ms;
  }
  const [startX, startT] = track[0];
  const [endX, endT] = track[track.length - 1];
  if (endX < 0.98) return 'TRACK_INCOMPLETE';
  const duration = endT - startT;
  // Too quick for a hand, or longer than the server has seen pass: its times are made up.
  if (duration < MIN_SLIDE_MS || duration > elapsedMs + 50) return 'TRACK_TOO_FAST';
  if (track.length < MIN_TRACK_POINTS) return 'TRACK_TOO_SHORT';
  // Every point on the straight line from start to end, in time and place: drawn, not dragged.
  const off = Math.max(...track.map(([x, ms]) => Math.abs(x - (startX + ((endX - startX) * (ms - startT)) / duration))));
  if (off < 0.01) return 'TRACK_MECHANICAL';
  return null;
}

/** Wrong tries of one code over all client addresses: the bound on guessing from many networks. */
const WRONG_TRIES_PER_CODE = 50;

/**
 * Unfinished captcha sessions one client group may hold; its newest push out its own oldest only.
 * Sized for an office: a session lives five minutes, so this is 500 login pages opened in five.
 */
const CAPTCHA_SESSIONS_PER_GROUP = 500;

/** Unfinished captcha sessions held in all, so floods from many networks stay within memory. */
const CAPTCHA_SESSIONS_HELD = 100_000;

export interface CaptchaSessionState {
  token: string;
  group: string;
  expires: number;
  /** When the server opened it: the slide is timed from here, not from the client's clock. */
  opened: number;
  /** When the last slide was judged: a new one is timed from there. */
  lastTry: number;
  tries: number;
  slid: boolean;
  /** Leading zero bits the slide's work must have; 0 when none is asked. */
  work: number;
}

/** Leading zero bits of a SHA-256 digest. */
export function zeroBits(digest: Buffer): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

/** Whether `nonce` is work enough for the session: its hash with the session id starts with `bits` zero bits. */
export function workDone(sessionId: string, nonce: string, bits: number): boolean {
  return zeroBits(createHash('sha256').update(`${sessionId}:${nonce}`).digest()) >= bits;
}

type TextGate = Refusal | { ok: true; commit(verifyId: number): void };

export class Accounts {
  /** Every unfinished session by id, in the order they were opened (all live equally long). */
  private readonly captchaSessions = new Map<string, CaptchaSessionState>();
  /** The ids of each client group's sessions, in the order they were opened. */
  private readonly captchaGroups = new Map<string, Set<string>>();
  private readonly slidesPerAddress: WindowLimit;
  private readonly unknownIdsPerAddress: WindowLimit;
  private readonly codesPerAddress: WindowLimit;
  private readonly codesBusyPerAddress: WindowLimit;
  private readonly codesOverall: WindowLimit;
  private readonly codesPerNumberHour: WindowLimit;
  private readonly codesPerNumberDay: WindowLimit;
  private readonly wrongCodesPerAddress: WindowLimit;
  private readonly uploadTokensPerAddress: WindowLimit;

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly settings: Settings,
    private readonly out: Console,
  ) {
    this.codesPerAddress = new WindowLimit(settings.smsPerAddress, 3600);
    this.codesOverall = new WindowLimit(settings.smsPerHour, 3600);
    this.codesPerNumberHour = new WindowLimit(settings.smsPerNumberHour, 3600);
    this.codesPerNumberDay = new WindowLimit(settings.smsPerNumberDay, 86400);
    this.wrongCodesPerAddress = new WindowLimit(settings.wrongCodesPerAddress, 3600);
    this.uploadTokensPerAddress = new WindowLimit(settings.uploadTokensPerAddress, 3600);
    this.codesBusyPerAddress = new WindowLimit(settings.smsBusyPerAddress, 3600);
    this.slidesPerAddress = new WindowLimit(settings.captchaSlidesPerAddress, 600);
    this.unknownIdsPerAddress = new WindowLimit(settings.unknownVerifyIdsPerAddress, 3600);
  }

  /** The hour's budget is low: every code needs a pass, and passes need work. */
  private busy(): boolean {
    return this.codesOverall.left('*') < Math.floor(this.settings.smsPerHour * this.settings.smsCaptchaShare);
  }

  /**
   * The client group a number belongs to: the one whose code was last used for it, else the first
   * that asked for it this hour. Others asking for it need a pass and have their own quota.
   */
  private ownerOf(phone: string): string | null {
    const used = this.db.prepare("SELECT address FROM verifications WHERE phone = ? AND used = 1 AND address != '' ORDER BY sent DESC LIMIT 1").get(phone) as
      | { address: string }
      | undefined;
    if (used) return used.address;
    const first = this.db
      .prepare("SELECT address FROM verifications WHERE phone = ? AND sent >= ? AND address != '' ORDER BY asked ASC LIMIT 1")
      .get(phone, now() - 3600) as { address: string } | undefined;
    return first?.address ?? null;
  }

  /**
   * Whether one more code may go out to this number for this client group now. The limits that
   * protect people are the number's own; the group's are a ceiling against floods and, above a
   * softer share, ask for a captcha pass instead of refusing. A pass is needed too by a group the
   * number does not belong to, and by everyone while the hour's budget runs low, so a flood
   * cannot switch the codes off for all. Nothing is counted until `commit`.
   */
  private mayText(group: string, phone: string, captchaId: number | undefined): TextGate {
    const owner = this.ownerOf(phone);
    const own = owner === null || owner === group;
    // Other groups have their own quota of the number: they cannot use up its owner's.
    const numberKey = own ? phone : `${phone}|others`;
    if (this.codesPerNumberHour.wait(numberKey) > 0 || this.codesPerNumberDay.wait(numberKey) > 0) return { ok: false, message: '该手机号获取验证码次数过多，请稍后再试' };
    if (this.codesPerAddress.wait(group) > 0) return { ok: false, message: '验证码发送次数过多，请稍后再试' };
    if (this.codesOverall.left('*') <= 0) return { ok: false, message: '短信服务繁忙，请稍后再试' };
    const busy = this.busy();
    // The budget's last share goes a few codes to each group, so a solver on many addresses leaves some for others.
    if (busy && this.codesBusyPerAddress.wait(group) > 0) return { ok: false, message: '短信服务繁忙，请稍后再试' };
    const groupUsed = this.settings.smsPerAddress - this.codesPerAddress.left(group);
    // A pass named is bound to this code request even where none is needed.
    const pass = this.textPass(captchaId, busy);
    if (busy || !own || groupUsed >= this.settings.smsFreePerAddress) {
      if (pass === null) return { ok: false, message: busy ? '短信服务繁忙，请先完成人机验证后再获取验证码' : '请先完成人机验证后再获取验证码' };
    }
    return {
      ok: true,
      commit: (verifyId) => {
        this.codesPerNumberHour.add(numberKey);
        this.codesPerNumberDay.add(numberKey);
        this.codesPerAddress.add(group);
        this.codesOverall.add('*');
        if (busy) this.codesBusyPerAddress.add(group);
        // The pass is spent on this code request, and the login may use it for this code only.
        if (pass !== null) this.db.prepare('UPDATE captcha_passes SET texted = 1, verify_id = ? WHERE id = ?').run(verifyId, pass);
      },
    };
  }

  /** The named pass, when it is recent and has unlocked no code yet; while busy it must carry work. */
  private textPass(captchaId: number | undefined, busy: boolean): number | null {
    if (captchaId === undefined || captchaId <= 0) return null;
    const row = this.db.prepare('SELECT id, work FROM captcha_passes WHERE id = ? AND texted = 0 AND used = 0 AND created >= ?').get(captchaId, now() - this.settings.captchaPassSeconds) as
      | { id: number; work: number }
      | undefined;
    if (!row || (busy && row.work < this.settings.captchaWorkBits)) return null;
    return row.id;
  }

  /** Wrong tries so far of one code from one client group. */
  private triesOf(verifyId: number, group: string): number {
    const row = this.db.prepare('SELECT tries FROM code_tries WHERE verify_id = ? AND address = ?').get(verifyId, group) as { tries: number } | undefined;
    return row?.tries ?? 0;
  }

  private hmac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  private codeHash(verifyId: number, code: number): string {
    return this.hmac(`code:${verifyId}:${code}`);
  }

  private newCode(): string {
    return this.settings.demoCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  }

  /** Seconds before this group may have another code sent to the number; another group's codes do not hold it up. */
  private waitLeft(phone: string, group: string): number {
    const last = this.db.prepare('SELECT sent FROM verifications WHERE phone = ? AND address = ? ORDER BY sent DESC LIMIT 1').get(phone, group) as { sent: number } | undefined;
    return last ? last.sent + this.settings.codeIntervalSeconds - now() : 0;
  }

  private send(id: number, phone: string, code: string): void {
    // The one deliberate line that shows a code: this server stands in for the SMS gateway.
    this.out.sms(phone, code, Math.round(this.settings.codeTtlSeconds / 60), id);
  }

  /**
   * A first code for a number; refused within the resend interval. The group's earlier codes of
   * the number stop working but the newest one: a code in the owner's hand survives one more
   * request, and another group's requests end none of the owner's codes.
   */
  sendCode(phone: string, address: string, captchaId?: number): { ok: true; verifyId: number } | Refusal {
    if (!MOBILE.test(phone)) return { ok: false, message: '请输入正确的手机号' };
    const group = clientGroup(address);
    const wait = this.waitLeft(phone, group);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const gate = this.mayText(group, phone, captchaId);
    if (!gate.ok) return gate;
    const code = this.newCode();
    const t = now();
    const id = this.db.transaction(() => {
      // Not in sequence: an id names one verification only to whoever was told it.
      let vid = randomInt(1, 2 ** 31 - 1);
      while (this.db.prepare('SELECT 1 FROM verifications WHERE id = ?').get(vid) !== undefined) vid = randomInt(1, 2 ** 31 - 1);
      this.db
        .prepare('INSERT INTO verifications (id, phone, code_hash, sent, expires, address, asked) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(vid, phone, this.codeHash(vid, Number(code)), t, t + this.settings.codeTtlSeconds, group, this.askedNow());
      this.db
        .prepare(
          `UPDATE verifications SET used = ${REPLACED} WHERE phone = ? AND address = ? AND id != ? AND used = 0
           AND id NOT IN (SELECT id FROM verifications WHERE phone = ? AND address = ? AND id != ? ORDER BY asked DESC LIMIT 1)`,
        )
        .run(phone, group, vid, phone, group, vid);
      gate.commit(vid);
      return vid;
    })();
    this.send(id, phone, code);
    return { ok: true, verifyId: id };
  }

  private lastAsked = 0;

  /** A strictly rising time of asking, so the newest of a number's codes is always known. */
  private askedNow(): number {
    this.lastAsked = Math.max(Date.now(), this.lastAsked + 0.001);
    return this.lastAsked;
  }

  /** A fresh code for an earlier verification, replacing its code; the wrong tries so far still count. */
  repeatCode(verifyId: number, address: string, captchaId?: number): { ok: true; verifyId: number } | Refusal {
    const row = this.db.prepare('SELECT phone, used, tries, address FROM verifications WHERE id = ?').get(verifyId) as
      | { phone: string; used: number; tries: number; address: string }
      | undefined;
    const group = clientGroup(address);
    // Only the client that asked for a code may have it sent again: a stranger's repeat would replace the owner's code.
    if (!row || row.used === REPLACED || (row.address !== '' && row.address !== group)) return { ok: false, message: '验证码已失效，请重新获取' };
    if (row.used) return { ok: false, message: '验证码已使用，请重新获取' };
    if (this.triesOf(verifyId, group) >= this.settings.codeMaxTries || row.tries >= WRONG_TRIES_PER_CODE) return { ok: false, message: '验证码错误次数过多，请重新获取' };
    const wait = this.waitLeft(row.phone, group);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const gate = this.mayText(group, row.phone, captchaId);
    if (!gate.ok) return gate;
    const code = this.newCode();
    const t = now();
    this.db.transaction(() => {
      this.db.prepare('UPDATE verifications SET code_hash = ?, sent = ?, expires = ? WHERE id = ?').run(this.codeHash(verifyId, Number(code)), t, t + this.settings.codeTtlSeconds, verifyId);
      gate.commit(verifyId);
    })();
    this.send(verifyId, row.phone, code);
    return { ok: true, verifyId };
  }

  /**
   * Checks a code and uses it up. The code arrives as a number (leading zeros are lost on the way),
   * so codes are compared as numbers. `phone`, when given, must be the number the code was sent to.
   */
  useCode(verifyId: number, code: number, address: string, phone?: string): { ok: true; phone: string } | Refusal {
    const group = clientGroup(address);
    // Guesses are counted per client group, for each code and over all codes, so a stranger's
    // wrong tries use up neither the owner's tries nor anyone else's.
    if (this.wrongCodesPerAddress.wait(group) > 0) return { ok: false, message: '验证码错误次数过多，请稍后再试' };
    if (verifyId <= 0) return { ok: false, message: '请先获取验证码' };
    return this.db.transaction((): { ok: true; phone: string } | Refusal => {
      const row = this.db.prepare('SELECT phone, code_hash, expires, tries, used, address FROM verifications WHERE id = ?').get(verifyId) as
        | { phone: string; code_hash: string; expires: number; tries: number; used: number; address: string }
        | undefined;
      // An unknown id and one of another number answer alike, and a group that has named many
      // unknown ones is told nothing more of ids it did not ask for itself.
      const scanning = this.unknownIdsPerAddress.wait(group) > 0 && row?.address !== group;
      if (!row || (phone !== undefined && phone !== row.phone) || scanning) {
        this.unknownIdsPerAddress.add(group);
        return { ok: false, message: '验证码无效，请重新获取' };
      }
      if (row.used === REPLACED) return { ok: false, message: '验证码已失效，请使用最新收到的验证码' };
      if (row.used) return { ok: false, message: '验证码已使用，请重新获取' };
      const triedHere = this.triesOf(verifyId, group);
      if (triedHere >= this.settings.codeMaxTries || row.tries >= WRONG_TRIES_PER_CODE) return { ok: false, message: '验证码错误次数过多，请重新获取' };
      if (row.expires < now()) return { ok: false, message: '验证码已过期，请重新获取' };
      const given = Buffer.from(this.codeHash(verifyId, code));
      const stored = Buffer.from(row.code_hash);
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        const tries = triedHere + 1;
        this.db.prepare('UPDATE verifications SET tries = tries + 1 WHERE id = ?').run(verifyId);
        this.db.prepare('INSERT INTO code_tries (verify_id, address, tries) VALUES (?, ?, 1) ON CONFLICT (verify_id, address) DO UPDATE SET tries = tries + 1').run(verifyId, group);
        this.wrongCodesPerAddress.add(group);
        const left = this.settings.codeMaxTries - tries;
        return { ok: false, message: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' };
      }
      this.db.prepare('UPDATE verifications SET used = 1 WHERE id = ?').run(verifyId);
      // Once one is used, the number's other codes are left over.
      this.db.prepare(`UPDATE verifications SET used = ${REPLACED} WHERE phone = ? AND id != ? AND used = 0`).run(row.phone, verifyId);
      return { ok: true, phone: row.phone };
    })();
  }

  /**
   * An access token names its session and end, signed: once its row is pruned it still tells an
   * expired or replaced token (497, renew) from a forged one (499, log in).
   */
  private accessToken(sessionId: number, expires: number): string {
    const body = Buffer.from(JSON.stringify({ s: sessionId, e: expires, n: randomBytes(12).toString('base64url') })).toString('base64url');
    return `${body}.${this.hmac(`access:${body}`)}`;
  }

  private readAccessToken(token: string): { session: number; expires: number } | null {
    const [body, sig, extra] = token.split('.');
    if (!body || !sig || extra !== undefined) return null;
    const expected = Buffer.from(this.hmac(`access:${body}`));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const { s, e } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { s: unknown; e: unknown };
      return typeof s === 'number' && typeof e === 'number' ? { session: s, expires: e } : null;
    } catch {
      return null;
    }
  }

  /** Stores a new access token of a session and prunes: expired ones go, and live ones beyond the newest few. */
  private issue(sessionId: number, t: number): string {
    const expires = t + this.settings.tokenTtlSeconds;
    const token = this.accessToken(sessionId, expires);
    this.db.prepare('INSERT INTO access_tokens (hash, session_id, expires) VALUES (?, ?, ?)').run(sha256(token), sessionId, expires);
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ? AND expires <= ?').run(sessionId, t);
    this.db
      .prepare('DELETE FROM access_tokens WHERE session_id = ? AND hash NOT IN (SELECT hash FROM access_tokens WHERE session_id = ? ORDER BY expires DESC LIMIT ?)')
      .run(sessionId, sessionId, TOKENS_PER_SESSION);
    return token;
  }

  /** Logs a number in (creating its account on first use) and opens a session. */
  login(phone: string): { token: string; refreshToken: string; userId: number } {
    const t = preciseNow();
    const refreshToken = newToken();
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO users (phone, created) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, t);
      const user = this.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
      const session = this.db
        .prepare('INSERT INTO sessions (user_id, refresh_hash, created, expires) VALUES (?, ?, ?, ?)')
        .run(user.id, sha256(refreshToken), t, t + this.settings.refreshTtlSeconds);
      const token = this.issue(Number(session.lastInsertRowid), t);
      // Every expired token, of any session, goes here: its signature answers for it.
      this.db.prepare('DELETE FROM access_tokens WHERE expires <= ?').run(t);
      return { token, refreshToken, userId: user.id };
    })();
  }

  /** The successor of a refresh token: made from it and the secret, so a crossed refresh gets the same one again. */
  private nextRefreshToken(refreshToken: string): string {
    return this.hmac(`refresh:${refreshToken}`);
  }

  /**
   * A new access token and the refresh token that replaces the one given, or null. The given one
   * then fails: used again after a short grace (refreshes that crossed get the same answer), it
   * is taken for stolen and ends the whole session.
   */
  refresh(refreshToken: string): { token: string; refreshToken: string } | null {
    // Stryker disable next-line StringLiteral: any other text hashes to no session either; '' is only the quick way out
    if (refreshToken === '') return null;
    const t = preciseNow();
    const hash = sha256(refreshToken);
    return this.db.transaction(() => {
      const current = this.db.prepare('SELECT id FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND expires > ?').get(hash, t) as { id: number } | undefined;
      const next = this.nextRefreshToken(refreshToken);
      if (current) {
        this.db.prepare('UPDATE sessions SET refresh_hash = ?, previous_hash = ?, rotated = ? WHERE id = ?').run(sha256(next), hash, t, current.id);
        this.db.prepare('INSERT OR IGNORE INTO spent_refresh (hash, session_id) VALUES (?, ?)').run(hash, current.id);
        return { token: this.issue(current.id, t), refreshToken: next };
      }
      const spent = this.db.prepare('SELECT session_id FROM spent_refresh WHERE hash = ?').get(hash) as { session_id: number } | undefined;
      if (!spent) return null;
      const session = this.db.prepare('SELECT id, rotated, refresh_hash, previous_hash FROM sessions WHERE id = ? AND revoked = 0 AND expires > ?').get(spent.session_id, t) as
        | { id: number; rotated: number; refresh_hash: string; previous_hash: string }
        | undefined;
      if (!session) return null;
      if (session.previous_hash === hash && session.refresh_hash === sha256(next) && t - session.rotated <= this.settings.refreshGraceSeconds) {
        return { token: this.issue(session.id, t), refreshToken: next };
      }
      this.endSession(session.id);
      return null;
    })();
  }

  private endSession(sessionId: number): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  }

  /** Ends the session an access token or a refresh token belongs to (a logout); false when neither names one. */
  logout(token: string | undefined, refreshToken: string | undefined): boolean {
    const signed = token ? this.readAccessToken(token) : null;
    const byRefresh = refreshToken
      ? (this.db.prepare('SELECT id FROM sessions WHERE refresh_hash = ? OR previous_hash = ?').get(sha256(refreshToken), sha256(refreshToken)) as { id: number } | undefined)
      : undefined;
    const ids = [signed?.session, byRefresh?.id].filter((id): id is number => id !== undefined);
    this.db.transaction(() => ids.forEach((id) => this.endSession(id)))();
    return ids.length > 0;
  }

  /** Ends every session of the account the access token belongs to and removes the account. */
  deleteAccount(token: string | undefined): boolean {
    const who = this.authenticate(token);
    if (!('userId' in who)) return false;
    this.db.transaction(() => {
      const sessions = this.db.prepare('SELECT id FROM sessions WHERE user_id = ?').all(who.userId) as { id: number }[];
      for (const { id } of sessions) this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(id);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(who.userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(who.userId);
    })();
    return true;
  }

  /** Who holds this access token: a user id, or the status to answer (497 expired or replaced, 499 unknown). */
  authenticate(token: string | undefined): { userId: number } | { status: 497 | 499 } {
    if (!token) return { status: 499 };
    const t = preciseNow();
    const signed = this.readAccessToken(token);
    if (signed === null) return { status: 499 };
    const session = this.db.prepare('SELECT user_id, revoked, expires FROM sessions WHERE id = ?').get(signed.session) as
      | { user_id: number; revoked: number; expires: number }
      | undefined;
    if (!session || session.revoked || session.expires <= t) return { status: 499 };
    if (signed.expires <= t) return { status: 497 };
    const live = this.db.prepare('SELECT 1 FROM access_tokens WHERE hash = ?').get(sha256(token));
    return live ? { userId: session.user_id } : { status: 497 };
  }

  // --- the slider-captcha service ---
  // A stand-in, not a bot detector: it judges the track's shape and timing, bounds the tries, and
  // while the SMS budget runs low makes each slide cost some work. A script that copies a hand's
  // track passes; what it cannot do is pass faster than the tries and the work allow.

  /**
   * A new captcha session. Each client group keeps its own many unfinished ones, so a flood of new
   * sessions from one client pushes out only its own, never another user's half-done slide.
   */
  captchaSession(address: string): { sessionId: string; token: string; work?: number } {
    const t = Date.now();
    const group = clientGroup(address);
    // All live equally long: the expired ones are at the front.
    for (const [id, s] of this.captchaSessions) {
      if (s.expires >= t) break;
      this.dropSession(id, s);
    }
    for (const [id, s] of this.captchaSessions) {
      if (this.captchaSessions.size < CAPTCHA_SESSIONS_HELD) break;
      this.dropSession(id, s);
    }
    let mine = this.captchaGroups.get(group);
    if (!mine) {
      mine = new Set<string>();
      this.captchaGroups.set(group, mine);
    }
    for (const id of mine) {
      if (mine.size < CAPTCHA_SESSIONS_PER_GROUP) break;
      this.dropSession(id, this.captchaSessions.get(id));
    }
    // Dropping its last one forgot the group: it is this session's again.
    this.captchaGroups.set(group, mine);
    const sessionId = randomBytes(16).toString('hex');
    const token = randomBytes(16).toString('base64url');
    const work = this.busy() ? this.settings.captchaWorkBits : 0;
    this.captchaSessions.set(sessionId, { token, group, expires: t + this.settings.captchaTtlSeconds * 1000, opened: t, lastTry: t, tries: 0, slid: false, work });
    mine.add(sessionId);
    return work > 0 ? { sessionId, token, work } : { sessionId, token };
  }

  private dropSession(id: string, s: CaptchaSessionState | undefined): void {
    this.captchaSessions.delete(id);
    if (!s) return;
    const set = this.captchaGroups.get(s.group);
    set?.delete(id);
    if (set?.size === 0) this.captchaGroups.delete(s.group);
  }

  private captchaSig(sessionId: string, token: string): string {
    return this.hmac(`captcha:${sessionId}:${token}`);
  }

  /**
   * Judges one slide. The track must reach the end the way a hand moves: enough points, not
   * inhumanly fast, not a machine's straight line; and its length in time must fit the time the
   * server itself saw pass since the session was opened or last tried (the client's timestamps
   * prove nothing). A session takes a few tries, a client group so many in ten minutes.
   */
  // Stryker disable next-line StringLiteral: no nonce is no work, whatever text stands in for it
  slide(sessionId: string, token: string, track: number[][], address: string, nonce = ''): { ok: true; sig: string } | { ok: false; code: string; status?: number } {
    const s = this.captchaSessions.get(sessionId);
    if (!s || s.token !== token) return { ok: false, code: 'SESSION_UNKNOWN' };
    const t = Date.now();
    if (s.expires < t) return { ok: false, code: 'SESSION_EXPIRED' };
    if (s.slid) return { ok: false, code: 'SESSION_USED' };
    if (s.tries >= this.settings.captchaSlidesPerSession) return { ok: false, code: 'TOO_MANY_TRIES' };
    const group = clientGroup(address);
    if (this.slidesPerAddress.wait(group, t) > 0) return { ok: false, code: 'TOO_MANY_REQUESTS', status: 429 };
    this.slidesPerAddress.add(group, t);
    s.tries++;
    const verdict = judgeTrack(track, t - s.lastTry) ?? (workDone(sessionId, nonce, s.work) ? null : 'WORK_MISSING');
    s.lastTry = t;
    if (verdict !== null) return { ok: false, code: verdict };
    s.slid = true;
    return { ok: true, sig: this.captchaSig(sessionId, token) };
  }

  /**
   * Checks a slider signature and hands out a captcha id, once per session. The id is random: it
   * is the one-time pass that a code request and a login name, whichever address they come from.
   */
  verifyCaptcha(sig: string, token: string, sessionId: string, address: string): number | null {
    const s = this.captchaSessions.get(sessionId);
    if (!s || !s.slid || s.token !== token || s.expires < Date.now()) return null;
    const expected = Buffer.from(this.captchaSig(sessionId, token));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    this.dropSession(sessionId, s);
    let id = randomInt(1, 2 ** 31 - 1);
    while (this.db.prepare('SELECT 1 FROM captcha_passes WHERE id = ?').get(id) !== undefined) id = randomInt(1, 2 ** 31 - 1);
    const info = this.db
      .prepare('INSERT INTO captcha_passes (id, session, created, address, work) VALUES (?, ?, ?, ?, ?) ON CONFLICT (session) DO NOTHING')
      .run(id, sessionId, now(), clientGroup(address), s.work);
    return info.changes === 1 ? id : null;
  }

  /**
   * Uses up a recent captcha pass for a login with this verification: the one named, or else the
   * one that unlocked its code request. A pass that unlocked another code request is not taken.
   */
  takeCaptchaPass(captchaId: number | undefined, verifyId: number): boolean {
    const from = now() - this.settings.captchaPassSeconds;
    const row = (
      captchaId !== undefined && captchaId > 0
        ? this.db.prepare('SELECT id FROM captcha_passes WHERE id = ? AND used = 0 AND created >= ? AND (verify_id IS NULL OR verify_id = ?)').get(captchaId, from, verifyId)
        : this.db.prepare('SELECT id FROM captcha_passes WHERE verify_id = ? AND used = 0 AND created >= ? LIMIT 1').get(verifyId, from)
    ) as { id: number } | undefined;
    if (!row) return false;
    this.db.prepare('UPDATE captcha_passes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }

  // --- upload tokens: signed and expiring; what each stored is counted by its nonce ---

  /** A new upload token, or null when this address has had its share for now. */
  uploadToken(address: string): string | null {
    const group = clientGroup(address);
    if (this.uploadTokensPerAddress.wait(group) > 0) return null;
    this.uploadTokensPerAddress.add(group);
    const body = Buffer.from(JSON.stringify({ e: now() + this.settings.uploadTokenTtlSeconds, n: randomBytes(9).toString('hex') })).toString('base64url');
    return `${body}.${this.hmac(`upload:${body}`)}`;
  }

  /** The nonce of a valid, unexpired upload token, or null. */
  checkUploadToken(token: string): string | null {
    const [body, sig, extra] = token.split('.');
    if (!body || !sig || extra !== undefined) return null;
    const expected = Buffer.from(this.hmac(`upload:${body}`));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const { e, n } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { e: unknown; n: unknown };
      return typeof e === 'number' && e > now() && typeof n === 'string' ? n : null;
    } catch {
      return null;
    }
  }
}
