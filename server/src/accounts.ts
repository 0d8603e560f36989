// Accounts: SMS verification codes, access and refresh tokens, the slider-captcha sessions.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import type { Settings } from './settings';

export const MOBILE = /^1[3-9]\d{9}$/;

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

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

export type Refusal = { ok: false; message: string };

export class Accounts {
  private readonly captchaSessions = new Map<string, { token: string; expires: number; slid: boolean }>();

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
    private readonly settings: Settings,
    private readonly log: (line: string) => void,
  ) {}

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
    this.log(`[短信] 向 ${maskPhone(phone)} 发送验证码 ${code}（VerifyId ${id}，${Math.round(this.settings.codeTtlSeconds / 60)} 分钟内有效）`);
  }

  /** A first code for a number; refused within the resend interval. */
  sendCode(phone: string): { ok: true; verifyId: number } | Refusal {
    if (!MOBILE.test(phone)) return { ok: false, message: '请输入正确的手机号' };
    const wait = this.waitLeft(phone);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const code = this.newCode();
    const t = now();
    const id = this.db.transaction(() => {
      const info = this.db.prepare('INSERT INTO verifications (phone, code_hash, sent, expires) VALUES (?, ?, ?, ?)').run(phone, '', t, t + this.settings.codeTtlSeconds);
      const vid = Number(info.lastInsertRowid);
      this.db.prepare('UPDATE verifications SET code_hash = ? WHERE id = ?').run(this.codeHash(vid, Number(code)), vid);
      return vid;
    })();
    this.send(id, phone, code);
    return { ok: true, verifyId: id };
  }

  /** A fresh code for an earlier verification; its tries start again. */
  repeatCode(verifyId: number): { ok: true; verifyId: number } | Refusal {
    const row = this.db.prepare('SELECT phone, used FROM verifications WHERE id = ?').get(verifyId) as { phone: string; used: number } | undefined;
    if (!row) return { ok: false, message: '验证码已失效，请重新获取' };
    if (row.used) return { ok: false, message: '验证码已使用，请重新获取' };
    const wait = this.waitLeft(row.phone);
    if (wait > 0) return { ok: false, message: `验证码发送太频繁，请${wait}秒后再试` };
    const code = this.newCode();
    const t = now();
    this.db
      .prepare('UPDATE verifications SET code_hash = ?, sent = ?, expires = ?, tries = 0 WHERE id = ?')
      .run(this.codeHash(verifyId, Number(code)), t, t + this.settings.codeTtlSeconds, verifyId);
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

  /** Logs a number in (creating its account on first use) and opens a session. */
  login(phone: string): { token: string; refreshToken: string; userId: number } {
    const t = preciseNow();
    const refreshToken = newToken();
    const token = newToken();
    const userId = this.db.transaction(() => {
      this.db.prepare('INSERT INTO users (phone, created) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, t);
      const user = this.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number };
      const session = this.db
        .prepare('INSERT INTO sessions (user_id, refresh_hash, created, expires) VALUES (?, ?, ?, ?)')
        .run(user.id, sha256(refreshToken), t, t + this.settings.refreshTtlSeconds);
      this.db.prepare('INSERT INTO access_tokens (hash, session_id, expires) VALUES (?, ?, ?)').run(sha256(token), Number(session.lastInsertRowid), t + this.settings.tokenTtlSeconds);
      // Tokens past any use are dropped here, so the table does not grow without bound.
      this.db.prepare('DELETE FROM access_tokens WHERE expires < ?').run(t - this.settings.refreshTtlSeconds);
      return user.id;
    })();
    return { token, refreshToken, userId };
  }

  /** A new access token for a valid refresh token, or null. */
  refresh(refreshToken: string): string | null {
    if (refreshToken === '') return null;
    const t = preciseNow();
    const session = this.db.prepare('SELECT id FROM sessions WHERE refresh_hash = ? AND revoked = 0 AND expires > ?').get(sha256(refreshToken), t) as { id: number } | undefined;
    if (!session) return null;
    const token = newToken();
    this.db.prepare('INSERT INTO access_tokens (hash, session_id, expires) VALUES (?, ?, ?)').run(sha256(token), session.id, t + this.settings.tokenTtlSeconds);
    return token;
  }

  /** Who holds this access token: a user id, or the status to answer (497 expired, 499 unknown). */
  authenticate(token: string | undefined): { userId: number } | { status: 497 | 499 } {
    if (token === undefined || token === '') return { status: 499 };
    const row = this.db
      .prepare('SELECT a.expires, s.user_id, s.revoked, s.expires AS session_expires FROM access_tokens a JOIN sessions s ON s.id = a.session_id WHERE a.hash = ?')
      .get(sha256(token)) as { expires: number; user_id: number; revoked: number; session_expires: number } | undefined;
    const t = preciseNow();
    if (!row || row.revoked || row.session_expires <= t) return { status: 499 };
    if (row.expires <= t) return { status: 497 };
    return { userId: row.user_id };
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

  /** Checks a slider signature and hands out a captcha id, once per session. */
  verifyCaptcha(sig: string, token: string, sessionId: string): number | null {
    const s = this.captchaSessions.get(sessionId);
    if (!s || !s.slid || s.token !== token || s.expires < Date.now()) return null;
    const expected = Buffer.from(this.captchaSig(sessionId, token));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const info = this.db.prepare('INSERT INTO captcha_passes (session, created) VALUES (?, ?) ON CONFLICT (session) DO NOTHING').run(sessionId, now());
    return info.changes === 1 ? Number(info.lastInsertRowid) : null;
  }

  // --- upload tokens: signed and expiring, nothing stored ---

  uploadToken(): string {
    const body = Buffer.from(JSON.stringify({ e: now() + this.settings.uploadTokenTtlSeconds, n: randomBytes(6).toString('hex') })).toString('base64url');
    return `${body}.${this.hmac(`upload:${body}`)}`;
  }

  checkUploadToken(token: string): boolean {
    const [body, sig, extra] = token.split('.');
    if (!body || !sig || extra !== undefined) return false;
    const expected = Buffer.from(this.hmac(`upload:${body}`));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
    try {
      const { e } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { e: unknown };
      return typeof e === 'number' && e > now();
    } catch {
      return false;
    }
  }
}
