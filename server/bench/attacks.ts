// A patient attacker against the platform server, measured: hundreds of bodies that trickle in
// (all cut off within the timeout, a cheap GET meanwhile); an office behind one address; a
// scripted captcha solver on many addresses (a newcomer still gets a code, after the captcha); a
// stranger who knows someone's number; the cost of a captcha session with many held.
// Run: node --import tsx server/bench/attacks.ts [--slow 400]
// The server runs in its own process on loopback; every request goes to 127.0.0.x.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
/**
 * Takes the argument right after the flag. A missing flag, or one that ends the command line,
 * gives the fallback: `--slow 200` gives '200', and a bare `--slow` gives '400'.
 */
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
const SLOW = Math.min(1000, Number(option('slow', '400')));
/**
 * Used on both sides: the server gets it as its request timeout, and slowBodies waits this long
 * plus ten seconds before it counts what is still open.
 */
const TIMEOUT_S = 3;
const ROOT = join(__dirname, '..', '..');

interface Started {
  url: string;
  port: number;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Resolves once the child has printed its address, so a caller can send at once. The caller owns
 * the process and its data directory and must hand both to stop.
 */
async function startServer(options: object): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tingqi-attack-'));
  // With -e there is no script path in argv, so the data directory is argv[1] and the options are
  // argv[2]. The options are spread last and therefore override the defaults before them.
  // JSON.stringify turns the module path into a quoted literal, which keeps backslashes intact.
  const launch = `
    const { startPlatformServer } = require(${JSON.stringify(join(ROOT, 'server', 'src', 'app'))});
    startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[1], log: false, demoCode: '246810', ...JSON.parse(process.argv[2]) })
      .then((s) => console.log('LISTENING ' + s.url));`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', launch, dataDir, JSON.stringify(options)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    // Rejects when the server dies before it reports an address. After the address has arrived the
    // promise is settled, so the exit that stop causes changes nothing here.
    child.on('exit', (code) => fail(new Error(`the server stopped with ${code}`)));
  });
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('the attack goes to loopback only');
  return { url, port: Number(new URL(url).port), child, dataDir };
}

function stop(s: Started): void {
  s.child.kill();
  rmSync(s.dataDir, { recursive: true, force: true });
}

/**
 * Sends one JSON request and resolves for whatever status comes back; a connection error rejects.
 * With no method given, a body makes it a POST and no body a GET. localAddress sets the source
 * address, which is how one process appears as many clients. The time runs until the whole answer
 * has been read, but leaves out parsing it.
 */
function request(s: Started, path: string, init: { method?: string; body?: unknown; localAddress?: string; agent?: http.Agent } = {}): Promise<{ status: number; ms: number; body: unknown }> {
  const started = performance.now();
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((done, fail) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: s.port,
        path,
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        localAddress: init.localAddress,
        agent: init.agent ?? false,
        headers: body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started, body: text === '' ? null : JSON.parse(text) }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Expects an ascending, non-empty list. The index is floor(q × length), held to the last element:
 * with 200 samples p99 is element 198, and q = 1 would give element 199.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** Bodies that trickle a byte every half second; how long each lived, and a cheap GET meanwhile. */
async function slowBodies(): Promise<void> {
  // The first cap is no smaller than the largest SLOW allowed, so the trickling sockets stay
  // within it; the second is below the default of 400, so they go over it.
  for (const cap of [1000, 64]) {
    const s = await startServer({ requestTimeoutSeconds: TIMEOUT_S, connectionsPerAddress: cap });
    try {
      // Another client's cheap GET on a kept connection, as a browser sends it; every 20 ms.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.2' });
      // Sends one GET at a time and checks running before each, so a slow answer delays the next
      // probe instead of piling up. Returns the times in ascending order, as quantile needs them.
      const probeFor = async (running: () => boolean) => {
        const ms: number[] = [];
        while (running()) {
          ms.push((await request(s, '/store/industry/all', { agent })).ms);
          await new Promise((r) => setTimeout(r, 20));
        }
        return ms.sort((a, b) => a - b);
      };
      // A warm-up, so the figures do not include compiling the paths, then the same GET with no attack.
      for (let i = 0; i < 50; i++) await request(s, '/store/industry/all', { agent });
      const quietEnd = performance.now() + 3000;
      const quiet = await probeFor(() => performance.now() < quietEnd);
      const lived: number[] = [];
      const closedAtOnce: number[] = [];
      const sockets: net.Socket[] = [];
      const all = Array.from(
        { length: SLOW },
        (_, i) =>
          new Promise<void>((done) => {
            // Opened over the first second, not in one burst.
            const opening = (i / SLOW) * 1000;
            // Counted from the planned opening, not from the connect event, so waiting for a
            // connection is part of the life. With 400 sockets, number 100 is due after 250 ms.
            const started = performance.now() + opening;
            let timer: NodeJS.Timeout | undefined;
            setTimeout(() => {
            const socket = net.connect(s.port, '127.0.0.1');
            sockets.push(socket);
            socket.on('connect', () => {
              // Announces 250000 bytes but sends only the opening brace. At two spaces a second
              // the body gains about 26 bytes in the 13 seconds of a round, so it cannot complete
              // by itself.
              socket.write(`POST /store/search HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 250000\r\n\r\n{`);
              // Each at its own pace, as separate clients would be.
              setTimeout(() => {
                // The socket may have closed during the random wait. Its close handler has then
                // already run, and an interval started now would never be cleared.
                if (!socket.destroyed) timer = setInterval(() => socket.write(' '), 500);
              }, Math.random() * 500);
            });
            // An error event without a listener would end the process. The close event follows an
            // error, and the socket is counted there.
            socket.on('error', () => {});
            // Reads and drops whatever the server answers. With unread data the socket would not
            // reach its end, and close would not fire.
            socket.resume();
            socket.on('close', () => {
              clearInterval(timer);
              const ms = performance.now() - started;
              // Half a second divides the two groups: a socket closed after 20 ms counts as
              // refused at once, one closed after 3100 ms as cut off.
              (ms < 500 ? closedAtOnce : lived).push(ms);
              done();
            });
            }, opening);
          }),
      );
      let probing = true;
      const prober = probeFor(() => probing);
      // Keeps the round finite when some sockets are never closed: 3 + 10 = 13 seconds. Those
      // sockets are in neither list and show up as still open.
      const bound = new Promise<void>((r) => setTimeout(r, (TIMEOUT_S + 10) * 1000));
      await Promise.race([Promise.all(all), bound]);
      // Must come before the await, because the probe loop ends only when it sees this flag
      // cleared.
      probing = false;
      const p = await prober;
      agent.destroy();
      // The close events of these sockets arrive on a later turn, after the counts below have been
      // read. An await between here and the report would count them as cut off by the server.
      for (const socket of sockets) socket.destroy();
      const sorted = [...lived].sort((a, b) => a - b);
      if (lived.length + closedAtOnce.length < SLOW) process.exitCode = 1;
      console.log(
        `| ${SLOW} trickling bodies, timeout ${TIMEOUT_S} s, cap ${cap} a client | ${closedAtOnce.length} refused at once, ${lived.length} cut off, the last after ${((sorted[sorted.length - 1] ?? 0) / 1000).toFixed(2)} s; still open: ${SLOW - lived.length - closedAtOnce.length} | GET meanwhile: ${p.length} requests, p50 ${quantile(p, 0.5).toFixed(1)} ms, p99 ${quantile(p, 0.99).toFixed(1)} ms (with no attack: p50 ${quantile(quiet, 0.5).toFixed(1)}, p99 ${quantile(quiet, 0.99).toFixed(1)}) |`,
      );
    } finally {
      stop(s);
    }
  }
}

/**
 * The first number rises unevenly, by 0.03 at the start and 0.25 in the middle; the second rises
 * by 40 at each point, up to 280.
 */
const HUMAN_TRACK = [
  [0, 0],
  [0.03, 40],
  [0.12, 80],
  [0.3, 120],
  [0.55, 160],
  [0.78, 200],
  [0.92, 240],
  [0.99, 280],
];

type Reply = { ErrMsg?: string; VerifyId?: number; sessionId?: string; token?: string; work?: number; sig?: string };

/** A nonce whose hash with the session id starts with `bits` zero bits, by brute force as a script would. */
function solveWork(sessionId: string, bits: number): { nonce: string; hashes: number } {
  if (bits <= 0) return { nonce: '', hashes: 0 };
  for (let n = 0; ; n++) {
    const d = createHash('sha256').update(`${sessionId}:${n}`).digest();
    let zero = 0;
    for (const byte of d) {
      if (byte !== 0) {
        zero += Math.clz32(byte) - 24;
        break;
      }
      zero += 8;
    }
    if (zero >= bits) return { nonce: String(n), hashes: n + 1 };
  }
}

/**
 * A captcha pass as a script gets one: the copied track of a hand, sent once the server's clock
 * allows, with the work the session asks for. null when the service refuses.
 */
async function scriptedPass(s: Started, localAddress: string, spent: { hashes: number }): Promise<number | null> {
  const opened = await request(s, '/captcha/session', { body: { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' }, localAddress });
  const session = opened.body as Reply;
  if (opened.status !== 200 || !session.sessionId) return null;
  const started = performance.now();
  const { nonce, hashes } = solveWork(session.sessionId, session.work ?? 0);
  spent.hashes += hashes;
  const wait = HUMAN_TRACK[HUMAN_TRACK.length - 1][1] + 10 - (performance.now() - started);
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const slid = await request(s, '/captcha/slide', { body: { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK, nonce }, localAddress });
  const sig = (slid.body as Reply).sig;
  if (slid.status !== 200 || !sig) return null;
  const pass = await request(s, '/verify/aliyun', { body: { Sig: sig, Token: session.token, sessionId: session.sessionId }, localAddress });
  return pass.status === 200 ? Number(pass.body) : null;
}

let phoneCounter = 0;
const nextPhone = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++phoneCounter).padStart(4, '0')}`;

/** One person (or script) asks a code for a number, sliding when told to; the code's id or the last refusal. */
async function askCode(s: Started, localAddress: string, phone: string, spent = { hashes: 0 }): Promise<{ verifyId?: number; slid: boolean; pass?: number; refusal?: string }> {
  const first = await request(s, `/verify/phone/code?Phone=${phone}`, { localAddress });
  if (first.status === 200) return { verifyId: (first.body as Reply).VerifyId, slid: false };
  const message = (first.body as Reply | null)?.ErrMsg ?? String(first.status);
  if (!/人机验证/.test(message)) return { slid: false, refusal: message };
  const pass = await scriptedPass(s, localAddress, spent);
  if (pass === null) return { slid: true, refusal: 'captcha refused' };
  const second = await request(s, `/verify/phone/code?Phone=${phone}&CaptchaId=${pass}`, { localAddress });
  if (second.status === 200) return { verifyId: (second.body as Reply).VerifyId, slid: true, pass };
  return { slid: true, refusal: (second.body as Reply | null)?.ErrMsg ?? String(second.status) };
}

const tally = (refusals: Map<string, number>) => [...refusals].map(([m, n]) => `${n} × "${m}"`).join(', ') || 'none';

/** An office behind one address: colleagues ask codes for their own numbers, twenty at a time, with the default limits. */
async function office(): Promise<void> {
  const s = await startServer({});
  try {
    const COLLEAGUES = 320;
    let direct = 0;
    let afterSlide = 0;
    let loggedIn = 0;
    const refusals = new Map<string, number>();
    for (let batch = 0; batch < COLLEAGUES / 20; batch++) {
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          const phone = nextPhone();
          const got = await askCode(s, '127.0.0.1', phone);
          if (got.verifyId === undefined) {
            refusals.set(got.refusal ?? '?', (refusals.get(got.refusal ?? '?') ?? 0) + 1);
            return;
          }
          if (got.slid) afterSlide++;
          else direct++;
          // One slide on the login page: its pass unlocked the code, and the login uses it.
          const pass = got.pass ?? (await scriptedPass(s, '127.0.0.1', { hashes: 0 }));
          const login = await request(s, '/account/register/login', { body: { Phone: phone, VerifyId: got.verifyId, Code: 246810, CaptchaId: pass }, localAddress: '127.0.0.1' });
          if (login.status === 200) loggedIn++;
        }),
      );
    }
    console.log(
      `| office: ${COLLEAGUES} colleagues on one address, each asking a code for their own number | ${direct + afterSlide} got codes (${direct} at once, ${afterSlide} after a slide), ${loggedIn} logged in; refused: ${tally(refusals)} | |`,
    );
  } finally {
    stop(s);
  }
}

/**
 * A scripted solver on 64 addresses with the default limits: it asks codes for made-up numbers as
 * fast as the server lets it, passing every captcha with a copied track and the work. Then a real
 * user on a fresh address asks, slides and asks again.
 */
async function solver(): Promise<void> {
  const s = await startServer({});
  try {
    const started = performance.now();
    let codes = 0;
    const spent = { hashes: 0 };
    const refusals = new Map<string, number>();
    await Promise.all(
      Array.from({ length: 64 }, async (_, a) => {
        const address = `127.0.1.${a + 1}`;
        for (;;) {
          const got = await askCode(s, address, nextPhone(), spent);
          if (got.verifyId !== undefined) {
            codes++;
            continue;
          }
          refusals.set(got.refusal ?? '?', (refusals.get(got.refusal ?? '?') ?? 0) + 1);
          // Refused for the hour: this address has had its share.
          if (!/人机验证|captcha/.test(got.refusal ?? '')) return;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const user = await askCode(s, '127.0.0.250', '13600000001');
    console.log(
      `| scripted solver: 64 addresses, a copied track and the work on every slide, server budget 600 codes an hour | ${codes} codes in the hour (in ${seconds.toFixed(1)} s, ${spent.hashes} hashes of work); stopped by: ${tally(refusals)} | a real user on a fresh address afterwards: ${user.verifyId !== undefined ? `got a code${user.slid ? ' after a slide' : ''}` : `refused "${user.refusal}"`} |`,
    );
    if (user.verifyId === undefined) process.exitCode = 1;
  } finally {
    stop(s);
  }
}

/** Someone who knows a number asks codes for it from 20 addresses, passing every captcha; the owner meanwhile. */
async function knownNumber(): Promise<void> {
  const s = await startServer({ codeIntervalSeconds: 0 });
  try {
    const phone = '13600000002';
    const held = await askCode(s, '127.0.2.1', phone);
    const refusals = new Map<string, number>();
    let got = 0;
    for (let a = 2; a < 22; a++) {
      const r = await askCode(s, `127.0.2.${a}`, phone);
      if (r.verifyId !== undefined) got++;
      else refusals.set(r.refusal ?? '?', (refusals.get(r.refusal ?? '?') ?? 0) + 1);
    }
    const pass = await scriptedPass(s, '127.0.2.1', { hashes: 0 });
    const login = await request(s, '/account/register/login', { body: { Phone: phone, VerifyId: held.verifyId, Code: 246810, CaptchaId: pass }, localAddress: '127.0.2.1' });
    let ownCodes = 0;
    for (let i = 0; i < 6; i++) if ((await askCode(s, '127.0.2.1', phone)).verifyId !== undefined) ownCodes++;
    console.log(
      `| a stranger asks codes for someone's number from 20 addresses, a captcha pass each | ${got} codes, then ${tally(refusals)} | the owner's held code ${login.status === 200 ? 'still logs in' : `refused ${JSON.stringify(login.body)}`}; then ${ownCodes} more codes of its own of 6 asked |`,
    );
  } finally {
    stop(s);
  }
}

/** Opening a captcha session with few and with 60,000 held: the cost must not grow with them. */
async function heldSessions(): Promise<void> {
  const { Accounts } = await import('../src/accounts');
  const { openDb } = await import('../src/db');
  const { resolveSettings } = await import('../src/settings');
  const { makeConsole } = await import('../src/log');
  const dataDir = mkdtempSync(join(tmpdir(), 'tingqi-held-'));
  const settings = resolveSettings({ log: false });
  const { db, secret } = openDb(dataDir);
  try {
    const accounts = new Accounts(db, secret, settings, makeConsole(settings));
    const address = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    const time = (n: number, from: number) => {
      const t = performance.now();
      for (let i = 0; i < n; i++) accounts.captchaSession(address(from + i * 256));
      return ((performance.now() - t) / n) * 1000;
    };
    time(2000, 0);
    const few = time(2000, 1);
    for (let i = 0; i < 60_000; i++) accounts.captchaSession(address(i * 7 + 3));
    const many = time(2000, 2);
    console.log(`| open a captcha session | ${few.toFixed(1)} µs with a few thousand held, ${many.toFixed(1)} µs with 60,000 held (ratio ${(many / few).toFixed(2)}) | |`);
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('| attack | what happened | meanwhile |');
  console.log('|---|---|---|');
  await slowBodies();
  await office();
  await solver();
  await knownNumber();
  await heldSessions();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
