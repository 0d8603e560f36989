// A real platform server on a free port with a fresh database, and a small client for it.
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { startPlatformServer, type PlatformOptions, type PlatformServer } from '../src/app';

export const DEMO = '246810';

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder removed when the test process ends. */
export function tempDir(prefix = 'tingqi-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestServer extends PlatformServer {
  dataDir: string;
  get<T = unknown>(path: string, headers?: Record<string, string>): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer<T>>;
  raw(path: string, init?: RequestInit): Promise<Response>;
}

async function decode<T>(r: Response): Promise<Answer<T>> {
  const text = await r.text();
  let body: unknown = text;
  if ((r.headers.get('content-type') ?? '').includes('json') && text !== '') body = JSON.parse(text);
  return { status: r.status, body: body as T, headers: r.headers };
}

/** The per-client limits, raised for a test file's many requests from one address. */
export const RAISED = {
  smsPerAddress: 10_000,
  smsFreePerAddress: 10_000,
  captchaSlidesPerAddress: 10_000,
  unknownVerifyIdsPerAddress: 10_000,
  smsPerHour: 10_000,
  smsPerNumberHour: 10_000,
  smsPerNumberDay: 10_000,
  wrongCodesPerAddress: 10_000,
  captchaSessionsPerAddress: 10_000,
  mapsPerAddress: 10_000,
  uploadTokensPerAddress: 10_000,
  uploadBytesPerAddress: 2 ** 40,
} as const;

export async function startTestServer(opts: PlatformOptions = {}): Promise<TestServer> {
  // Whole test files run against one server from one address: the limits meant for a person are raised.
  return startServerWith({ ...RAISED, ...opts });
}

/** A test server with the limits as they are shipped. */
export function startDefaultServer(opts: PlatformOptions = {}): Promise<TestServer> {
  return startServerWith(opts);
}

async function startServerWith(opts: PlatformOptions): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const server = await startPlatformServer({ port: 0, log: false, demoCode: DEMO, ...opts, dataDir });
  const raw = (path: string, init?: RequestInit) => fetch(server.url + path, init);
  return {
    ...server,
    dataDir,
    raw,
    get: async <T>(path: string, headers: Record<string, string> = {}) => decode<T>(await raw(path, { headers })),
    post: async <T>(path: string, body?: unknown, headers: Record<string, string> = {}) =>
      decode<T>(
        await raw(path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
        }),
      ),
  };
}

let phoneCounter = 0;
/** A fresh valid mainland number per call, so the resend interval never gets in the way. */
export function newPhone(): string {
  phoneCounter++;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function requestCode(s: TestServer, phone: string): Promise<number> {
  const r = await s.get<{ VerifyId: number }>(`/verify/phone/code?Phone=${phone}`);
  assert.equal(r.status, 200, JSON.stringify(r.body));
  assert.ok(Number.isInteger(r.body.VerifyId) && r.body.VerifyId > 0);
  return r.body.VerifyId;
}

export interface Login {
  Token: string;
  Id: number;
  Phone: string;
  RefreshToken: string;
}

/** A hand's slide: slow to start, fast in the middle, careful at the end. */
export const HUMAN_TRACK = [
  [0, 0],
  [0.03, 40],
  [0.12, 80],
  [0.3, 120],
  [0.55, 160],
  [0.78, 200],
  [0.92, 240],
  [0.99, 280],
];

/** A nonce whose hash with the session id starts with `bits` zero bits: the work a busy server asks of a slide. */
export function solveWork(sessionId: string, bits: number): string {
  if (bits <= 0) return '';
  for (let n = 0; ; n++) {
    const digest = createHash('sha256').update(`${sessionId}:${n}`).digest();
    // The first `bits` bits zero: whole zero bytes, then the top bits of the next.
    const whole = Math.floor(bits / 8);
    if (digest.subarray(0, whole).every((b) => b === 0) && (bits % 8 === 0 || digest[whole] >> (8 - (bits % 8)) === 0)) return String(n);
  }
}

/** Slides the captcha as a person would (from a loopback address of its own) and has the pass checked; the captcha id. */
export async function passFrom(s: PlatformServer, localAddress = '127.0.0.1'): Promise<number> {
  const json = async <T>(path: string, body: unknown): Promise<{ status: number; body: T }> => {
    const r = await send(s, path, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: r.status, body: JSON.parse(r.text) as T };
  };
  const session = (await json<{ sessionId: string; token: string; work?: number }>('/captcha/session', { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' })).body;
  const nonce = solveWork(session.sessionId, session.work ?? 0);
  // The server times the slide from the session's opening: the hand takes its time.
  await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
  const slid = await json<{ sig: string }>('/captcha/slide', { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK, nonce });
  assert.equal(slid.status, 200, JSON.stringify(slid.body));
  const id = await json<number>('/verify/aliyun', { Sig: slid.body.sig, Token: session.token, sessionId: session.sessionId });
  assert.equal(id.status, 200);
  return id.body;
}

/** Slides the captcha as a person would and has the pass checked, as the login screen does. */
export function passCaptcha(s: TestServer): Promise<number> {
  return passFrom(s);
}

/** A login request naming a fresh captcha pass, as the login screen sends it. */
export async function tryLogin<T = unknown>(s: TestServer, body: object): Promise<Answer<T>> {
  const CaptchaId = await passCaptcha(s);
  return s.post<T>('/account/register/login', { ...body, CaptchaId });
}

export async function login(s: TestServer, phone = newPhone()): Promise<Login> {
  const verifyId = await requestCode(s, phone);
  const r = await tryLogin<Login>(s, { Phone: phone, VerifyId: verifyId, Code: Number(DEMO) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

export interface Table<R = unknown> {
  Contents: R[];
  Pagination?: { Current: number; Total: number; Size: number };
  Headers?: { Name: string; Title: string; Type: string; Format: string }[];
}

/** Asserts the paged-table form and returns it. */
export function assertTable<R = unknown[]>(body: unknown): Table<R> {
  const t = body as Table<R>;
  assert.equal(typeof t, 'object');
  assert.ok(Array.isArray(t.Contents), 'Contents is an array');
  if (t.Pagination) for (const k of ['Current', 'Total', 'Size'] as const) assert.ok(Number.isInteger(t.Pagination[k]), `Pagination.${k}`);
  return t;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface RawAnswer {
  status: number;
  headers: import('node:http').IncomingHttpHeaders;
  text: string;
}

/** One request on a connection of its own, from a chosen loopback address and with any Host header. */
export function send(s: PlatformServer, path: string, init: { method?: string; localAddress?: string; headers?: Record<string, string>; body?: string | Buffer } = {}): Promise<RawAnswer> {
  return new Promise((done, fail) => {
    const url = new URL(s.url + path);
    const body = init.body;
    const headers = { ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}), ...init.headers };
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', localAddress: init.localAddress, headers, agent: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
