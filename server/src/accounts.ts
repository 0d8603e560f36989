// Accounts: SMS verification codes, access and refresh tokens, the slider-captcha sessions.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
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

export class Accounts {
  private readonly captchaSessions = new Map<string, { token: string; expires: number; slid: boolean }>();
  private readonly codesPerAddress: WindowLimit;
  private readonly codesOverall: WindowLimit;
  private readonly uploadTokensPerAddress: WindowLimit;

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly settings: Settings,
    private readonly out: Console,
  ) {
    this.codesPerAddress = new WindowLimit(settings.smsPerAddress, 3600);
    this.codesOverall = new WindowLimit(settings.smsPerHour, 3600);
    this.uploadTokensPerAddress = new WindowLimit(settings.uploadTokensPerAddress, 3600);
  }

  /** Whether one more code may go out for this address now; counts it when it may. */
  private mayText(address: string): Refusal | null {
    if (this.codesPerAddress.wait(address) > 0) return { ok: false, message: '验证码发送次数过多，请稍后再试' };
    if (this.codesOverall.wait('*') > 0) return { ok: false, message: '短信服务繁忙，请稍后再试' };
    this.codesPerAddress.add(address);
    this.codesOverall.add('*');
    return null;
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

  private waitLeft(phone: string): number {
    const last = this.db.prepare('SELECT sent FROM verifications WHERE phone = ? ORDER BY sent DESC LIMIT 1').get(phone) as { sent: number } | undefined;
    return last ? last.sent + this.settings.codeIntervalSeconds - now() : 0;
  }

  private send(id: number, phone: string, code: string): void {
    // The one deliberate line that shows a code: this server stands in for the SMS gateway.
    this.out.sms(phone, code, Math.round(this.settings.codeTtlSeconds / 60), id);
  }

  /** A first code for a number; refused within the resend interval. Earlier codes of the number stop working. */
  sendCode(phone: string, address: string): { ok: true; verifyId: number } | Refusal {
    if (!MOBILE.test(phone)) return { ok: false, message: '请输入正确的手机号' };
    const wait = this.waitLeft(phone);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const refused = this.mayText(address);
    if (refused) return refused;
    const code = this.newCode();
    const t = now();
    const id = this.db.transaction(() => {
      const info = this.db.prepare('INSERT INTO verifications (phone, code_hash, sent, expires) VALUES (?, ?, ?, ?)').run(phone, '', t, t + this.settings.codeTtlSeconds);
      const vid = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE verifications SET code_hash = ? WHERE id = ?').run(this.codeHash(vid, Number(code)), vid);
      this.db.prepare(`UPDATE verifications SET used = ${REPLACED} WHERE phone = ? AND id != ? AND used = 0`).run(phone, vid);
      return vid;
    })();
    this.send(id, phone, code);
    return { ok: true, verifyId: id };
  }

  /** A fresh code for an earlier verification, replacing its code; the wrong tries so far still count. */
  repeatCode(verifyId: number, address: string): { ok: true; verifyId: number } | Refusal {
    const row = this.db.prepare('SELECT phone, used, tries FROM verifications WHERE id = ?').get(verifyId) as { phone: string; used: number; tries: number } | undefined;
    if (!row || row.used === REPLACED) return { ok: false, message: '验证码已失效，请重新获取' };
    if (row.used) return { ok: false, message: '验证码已使用，请重新获取' };
    if (row.tries >= this.settings.codeMaxTries) return { ok: false, message: '验证码错误次数过多，请重新获取' };
    const wait = this.waitLeft(row.phone);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const refused = this.mayText(address);
    if (refused) return refused;
    const code = this.newCode();
    const t = now();
    this.db.prepare('UPDATE verifications SET code_hash = ?, sent = ?, expires = ? WHERE id = ?').run(this.codeHash(verifyId, Number(code)), t, t + this.settings.codeTtlSeconds, verifyId);
    this.send(verifyId, row.phone, code);
    return { ok: true, verifyId };
  }

  /**
   * Checks a code and uses it up. The code arrives as a number (leading zeros are lost on the way),
   * so codes are compared as numbers. `phone`, when given, must be the number the code was sent to.
   */
  useCode(verifyId: number, code: number, phone?: string): { ok: true; phone: string } | Refusal {
    return this.db.transaction((): { ok: true; phone: string } | Refusal => {
      const row = this.db.prepare('SELECT phone, code_hash, expires, tries, used FROM verifications WHERE id = ?').get(verifyId) as
        | { phone: string; code_hash: string; expires: number; tries: number; used: number }
        | undefined;
      if (!row || verifyId <= 0) return { ok: false, message: '请先获取验证码' };
      if (phone !== undefined && phone !== row.phone) return { ok: false, message: '手机号与验证码不匹配，请重新获取' };
      if (row.used === REPLACED) return { ok: false, message: '验证码已失效，请使用最新收到的验证码' };
      if (row.used) return { ok: false, message: '验证码已使用，请重新获取' };
      if (row.tries >= this.settings.codeMaxTries) return { ok: false, message: '验证码错误次数过多，请重新获取' };
      if (row.expires < now()) return { ok: false, message: '验证码已过期，请重新获取' };
      const given = Buffer.from(this.codeHash(verifyId, code));
      const stored = Buffer.from(row.code_hash);
      if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
        const tries = row.tries + 1;
        this.db.prepare('UPDATE verifications SET tries = ? WHERE id = ?').run(tries, verifyId);
        const left = this.settings.codeMaxTries - tries;
        return { ok: false, message: left > 0 ? `验证码错误，还可以再试${left}次` : '验证码错误次数过多，请重新获取' };
      }
      this.db.prepare('UPDATE verifications SET used = 1 WHERE id = ?').run(verifyId);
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

  /** A new access token for a valid refresh token, or null. */
  refresh(refreshToken: string): string | null {
    if (refreshToken === '') return null;
    const t = preciseNow();
    const session = this.db.prepare('SELECT id FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND expires > ?').get(sha256(refreshToken), t) as { id: number } | undefined;
    if (!session) return null;
    return this.db.transaction(() => this.issue(session.id, t))();
  }

  /** Who holds this access token: a user id, or the status to answer (497 expired or replaced, 499 unknown). */
  authenticate(token: string | undefined): { userId: number } | { status: 497 | 499 } {
    if (token === undefined || token === '') return { status: 499 };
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

  captchaSession(): { sessionId: string; token: string } {
    const t = Date.now();
    for (const [id, s] of this.captchaSessions) if (s.expires < t) this.captchaSessions.delete(id);
    // A flood of sessions must not eat the memory: the oldest go first.
    while (this.captchaSessions.size >= 20000) this.captchaSessions.delete(this.captchaSessions.keys().next().value as string);
    const sessionId = randomBytes(16).toString('hex');
    const token = randomBytes(16).toString('base64url');
    this.captchaSessions.set(sessionId, { token, expires: t + this.settings.captchaTtlSeconds * 1000, slid: false });
    return { sessionId, token };
  }

  private captchaSig(sessionId: string, token: string): string {
    return this.hmac(`captcha:${sessionId}:${token}`);
  }

  /** Judges one slide: the track must reach the end and must not be inhumanly fast. */
  slide(sessionId: string, token: string, track: number[][]): { ok: true; sig: string } | { ok: false; code: string } {
    const s = this.captchaSessions.get(sessionId);
    if (!s || s.token !== token) return { ok: false, code: 'SESSION_UNKNOWN' };
    if (s.expires < Date.now()) return { ok: false, code: 'SESSION_EXPIRED' };
    if (s.slid) return { ok: false, code: 'SESSION_USED' };
    let lastT = -Infinity;
    for (const [x, ms] of track) {
      if (!Number.isFinite(x) || !Number.isFinite(ms) || x < -0.05 || x > 1.05 || ms < lastT) return { ok: false, code: 'TRACK_INVALID' };
      lastT = ms;
    }
    const [endX, endT] = track[track.length - 1];
    if (endX < 0.98) return { ok: false, code: 'TRACK_INCOMPLETE' };
    if (endT - track[0][1] < 120) return { ok: false, code: 'TRACK_TOO_FAST' };
    s.slid = true;
    return { ok: true, sig: this.captchaSig(sessionId, token) };
  }

  /** Checks a slider signature and hands out a captcha id, once per session; the pass counts for this address. */
  verifyCaptcha(sig: string, token: string, sessionId: string, address: string): number | null {
    const s = this.captchaSessions.get(sessionId);
    if (!s || !s.slid || s.token !== token || s.expires < Date.now()) return null;
    const expected = Buffer.from(this.captchaSig(sessionId, token));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const info = this.db.prepare('INSERT INTO captcha_passes (session, created, address) VALUES (?, ?, ?) ON CONFLICT (session) DO NOTHING').run(sessionId, now(), address);
    return info.changes === 1 ? Number(info.lastInsertRowid) : null;
  }

  /** Uses up the newest recent captcha pass of this address; false when there is none. */
  takeCaptchaPass(address: string): boolean {
    const row = this.db
      .prepare('SELECT id FROM captcha_passes WHERE address = ? AND used = 0 AND created >= ? ORDER BY created DESC, id DESC LIMIT 1')
      .get(address, now() - this.settings.captchaPassSeconds) as { id: number } | undefined;
    if (!row) return false;
    this.db.prepare('UPDATE captcha_passes SET used = 1 WHERE id = ?').run(row.id);
    return true;
  }

  // --- upload tokens: signed and expiring; what each stored is counted by its nonce ---

  /** A new upload token, or null when this address has had its share for now. */
  uploadToken(address: string): string | null {
    if (this.uploadTokensPerAddress.wait(address) > 0) return null;
    this.uploadTokensPerAddress.add(address);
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
