// The accounts service on its own, with a real database and a clock the test holds: the rules
// about codes, passes and sessions run in milliseconds, and a window or a lifetime is crossed by a
// tick instead of a wait.
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { Accounts } from '../src/accounts';
import { openDb, type Db, type OpenedDb } from '../src/db';
import { resolveSettings, type Settings } from '../src/settings';
import { HUMAN_TRACK, newPhone, solveWork, tempDir } from './helpers';

/** An SMS the service handed to its console; it stays in the test's memory. */
export interface Sent {
  phone: string;
  code: string;
  minutes: number;
  verifyId: number;
}

export interface Held {
  accounts: Accounts;
  /** The database under it, for rows an older server left. */
  db: Db;
  settings: Settings;
  /** Every SMS so far, oldest first. */
  sms: Sent[];
  /** Moves the held clock on. */
  tick(seconds: number): void;
  /** Moves the held clock on to this many seconds after the start. */
  at(seconds: number): void;
  /** A code sent to the number for the address, as the login screen asks; its verification id. */
  code(phone?: string, address?: string, captchaId?: number): number;
  /** A captcha pass slid as a hand does from the address (with the work a busy service asks). */
  pass(address?: string): number;
  /** A fresh number logged in from the address: its tokens. */
  login(address?: string): { token: string; refreshToken: string; userId: number; phone: string };
}

/** The held clock starts here, a whole second, so second-rounded times line up with it. */
const START = Date.UTC(2031, 4, 6, 8, 0, 0);

export const HOME = '10.1.1.7';
export const AWAY = '10.2.2.7';

let opened: OpenedDb | null = null;
const clocked = new WeakSet<TestContext>();

/** One database for the test file (numbers and ids never repeat), a fresh service and clock per test. */
export function heldAccounts(t: TestContext, change: Partial<Settings> = {}, secret?: Buffer): Held {
  opened ??= openDb(tempDir());
  // A second service in the same test shares its clock.
  if (!clocked.has(t)) t.mock.timers.enable({ apis: ['Date'], now: START });
  clocked.add(t);
  const settings: Settings = { ...resolveSettings({ log: false, codeIntervalSeconds: 60 }), demoCode: null, ...change };
  const sms: Sent[] = [];
  const accounts = new Accounts(opened.db, secret ?? opened.secret, settings, {
    info() {},
    request() {},
    error() {},
    sms: (phone, code, minutes, verifyId) => sms.push({ phone, code, minutes, verifyId }),
  });
  const held: Held = {
    accounts,
    db: opened.db,
    settings,
    sms,
    tick: (seconds) => t.mock.timers.tick(seconds * 1000),
    at: (seconds) => {
      const ms = START + seconds * 1000 - Date.now();
      assert.ok(ms >= 0, 'the clock only goes on');
      t.mock.timers.tick(ms);
    },
    code: (phone = newPhone(), address = HOME, captchaId) => {
      const r = accounts.sendCode(phone, address, captchaId);
      assert.ok(r.ok, r.ok ? '' : r.message);
      return r.verifyId;
    },
    pass: (address = HOME) => {
      const session = accounts.captchaSession(address);
      held.tick(HUMAN_TRACK[HUMAN_TRACK.length - 1][1] / 1000);
      const slid = accounts.slide(session.sessionId, session.token, HUMAN_TRACK, address, solveWork(session.sessionId, session.work ?? 0));
      assert.ok(slid.ok, slid.ok ? '' : slid.code);
      const id = accounts.verifyCaptcha(slid.sig, session.token, session.sessionId, address);
      assert.ok(id !== null);
      return id;
    },
    login: (address = HOME) => {
      const phone = newPhone();
      const verifyId = held.code(phone, address);
      const used = accounts.useCode(verifyId, Number(lastCode(held, verifyId)), address, phone);
      assert.ok(used.ok);
      return { ...accounts.login(phone), phone };
    },
  };
  return held;
}

/** The code last sent for a verification. */
export function lastCode(held: Held, verifyId: number): string {
  const sent = held.sms.filter((m) => m.verifyId === verifyId).at(-1);
  assert.ok(sent, 'a code went out');
  return sent.code;
}
