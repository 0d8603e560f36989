// Load on the platform server: the shop search and the shop page at a fixed concurrency, and the
// latency of a cheap request sent while the search flood runs.
// Run: node --import tsx server/bench/load.ts [--seconds 20] [--concurrency 50] [--root <checkout>] [--maps no]
// The server runs in its own process on loopback, so the load generator does not share its thread.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
};
/**
 * Applies to each of the two timed floods, not to the whole run. The warm-up and the maps come on
 * top.
 */
const SECONDS = Math.min(120, Number(option('seconds', '20')));
/**
 * The number of worker loops and also the socket limit of their agent.
 */
const CONCURRENCY = Math.min(200, Number(option('concurrency', '50')));
// A checkout of another version of the server, to measure it the same way.
const ROOT = resolve(option('root', join(__dirname, '..', '..')));
// The map phase is left out with --maps no (an old server takes minutes for one low-zoom map).
const MAPS = option('maps', 'yes') !== 'no';
// A ceiling on the requests of one phase, whatever the speed.
const MAX_REQUESTS = 2_000_000;

interface Started {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Starts the server found under ROOT and resolves with its address. The child also runs in ROOT,
 * so tsx is resolved from that checkout. The caller must kill the child and remove the data
 * directory.
 */
async function startServer(): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tingqi-load-'));
  // Run with -e, so argv[1] is the data directory. Port 0 lets the system pick a free port, which
  // is why the address has to be read from the output.
  const launch = `
    const { startPlatformServer } = require(${JSON.stringify(join(ROOT, 'server', 'src', 'app'))});
    startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[1], log: false, demoCode: '246810' })
      .then((s) => console.log('LISTENING ' + s.url));`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', launch, dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    // Without this a server that fails to start would leave the promise pending. Once the address
    // is known, a later exit has no effect on it.
    child.on('exit', (code) => fail(new Error(`the server stopped with ${code}`)));
  });
  // Checked before the first request, so no load is sent when the server reports any other host.
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('the load goes to loopback only');
  return { url, child, dataDir };
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/**
 * Resolves for every status and leaves it to the caller to decide what counts as an error; only a
 * broken connection rejects. The time includes any wait for a free socket in the agent.
 */
function send(agent: http.Agent, base: URL, r: Request): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = http.request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method: r.method,
        path: r.path,
        headers: r.body === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(r.body) },
      },
      (res) => {
        // The body is thrown away but has to be read, otherwise the end event would not come and
        // the request would never resolve.
        res.on('data', () => {});
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(r.body);
  });
}

/**
 * Needs an ascending list. With 1000 samples p99 is element 990. An empty list gives NaN, so a
 * phase without answers still prints its row.
 */
function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Sorts a copy and leaves the caller's list in order. The count covers answered requests: one that
 * ended in a 5xx is in both requests and errors, one whose connection failed only in errors. 30000
 * answers in 20 seconds give 1500 a second.
 */
function figures(ms: number[], errors: number, seconds: number): Figures {
  const s = [...ms].sort((a, b) => a - b);
  return { requests: s.length, perSecond: s.length / seconds, p50: quantile(s, 0.5), p99: quantile(s, 0.99), errors };
}

/** `concurrency` loops sending back to back for `seconds`; a probe loop sends its cheap request meanwhile. */
async function flood(base: URL, seconds: number, next: (i: number) => Request, probe?: Request): Promise<{ load: Figures; probe?: Figures }> {
  // One socket for each worker, so no request queues inside the agent. The probe has its own agent
  // and never waits for a socket held by the load.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ms: number[] = [];
  const probeMs: number[] = [];
  let errors = 0;
  let probeErrors = 0;
  let sent = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  const worker = async () => {
    // The time is checked only before a request is sent, so the last ones finish after the end.
    // The rate is therefore computed from the time really taken.
    while (performance.now() < end && sent < MAX_REQUESTS) {
      // The counter is shared by all workers. It is read and raised without an await between, so
      // each index goes to exactly one request.
      const r = next(sent++);
      try {
        const a = await send(agent, base, r);
        // Only 5xx answers and failed connections count here; the probe is stricter and counts
        // every status other than 200.
        if (a.status >= 500) errors++;
        ms.push(a.ms);
      } catch {
        errors++;
      }
    }
  };
  const prober = async () => {
    // Without a probe this returns at once, and the result carries no probe figures.
    if (!probe) return;
    while (performance.now() < end) {
      try {
        const a = await send(probeAgent, base, probe);
        if (a.status !== 200) probeErrors++;
        probeMs.push(a.ms);
      } catch {
        probeErrors++;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await Promise.all([...Array.from({ length: CONCURRENCY }, worker), prober()]);
  const took = (performance.now() - started) / 1000;
  agent.destroy();
  probeAgent.destroy();
  return { load: figures(ms, errors, took), probe: probe ? figures(probeMs, probeErrors, took) : undefined };
}

/**
 * Asks for 51 maps one after another, three rounds of zoom 3 to 19, while a second connection
 * keeps sending the cheap GET to show how much drawing holds up other requests.
 */
async function mapRun(base: URL): Promise<{ map: Figures; mapMax: number; probe: Figures }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ms: number[] = [];
  const probeMs: number[] = [];
  let errors = 0;
  let running = true;
  const started = performance.now();
  // Called on the spot, so probing begins before the first map is asked for. The promise is kept
  // and awaited at the end.
  const prober = (async () => {
    while (running) {
      probeMs.push((await send(probeAgent, base, { method: 'GET', path: '/store/industry/all' })).ms);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  for (let round = 0; round < 3; round++) {
    for (let zoom = 3; zoom <= 19; zoom++) {
      // Both forms come to 1024 pixels a side: 512 at scale 2 for even zooms, 1024 at scale 1 for
      // odd ones.
      const [width, scale] = zoom % 2 === 0 ? [512, 2] : [1024, 1];
      // Round and zoom both shift the centre, so no two requests share one: round 1 at zoom 7
      // gives 101.0700,30.1000.
      const center = `${(100 + round + zoom / 100).toFixed(4)},${(30 + round / 10).toFixed(4)}`;
      const a = await send(agent, base, { method: 'GET', path: `/map/staticimage/v2?ak=TqLocalMapKey000000000000000000A&center=${center}&width=${width}&height=${width}&zoom=${zoom}&scale=${scale}` });
      if (a.status !== 200) errors++;
      ms.push(a.ms);
    }
  }
  // Has to be cleared before the await, or the probe loop would never finish.
  running = false;
  await prober;
  const took = (performance.now() - started) / 1000;
  agent.destroy();
  probeAgent.destroy();
  return { map: figures(ms, errors, took), mapMax: Math.max(...ms), probe: figures(probeMs, 0, took) };
}

/**
 * Spread after City and Page, so an entry can replace them: the last one asks for page 3 instead
 * of page 1. The entries are used in turn, and request 6 starts again with the empty filter.
 */
const SEARCHES = [{}, { MinAcreage: 30, MaxAcreage: 60 }, { Support: [3, 4] }, { Key: '火锅' }, { MinRent: 5000, MaxRent: 20000, Type: 3 }, { District: 310104, Page: 3 }];

function line(name: string, f: Figures): string {
  return `| ${name} | ${f.perSecond.toFixed(0)} | ${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ${f.errors} |`;
}

async function main(): Promise<void> {
  const server = await startServer();
  const base = new URL(server.url);
  try {
    // A short warm-up, so the first figures do not include compiling the paths.
    await flood(base, 2, (i) => ({ method: 'POST', path: '/store/search', body: JSON.stringify({ City: 31, Page: 1, ...SEARCHES[i % SEARCHES.length] }) })).catch(() => {});
    const search = await flood(
      base,
      SECONDS,
      (i) => ({ method: 'POST', path: '/store/search', body: JSON.stringify({ City: 31, Page: 1, ...SEARCHES[i % SEARCHES.length] }) }),
      { method: 'GET', path: '/store/industry/all' },
    );
    // Goes through the ids 1 to 1280 in order and then starts again: request 1279 asks for 1280,
    // request 1280 for 1.
    const detail = await flood(base, SECONDS, (i) => ({ method: 'GET', path: `/store/detail/${(i % 1280) + 1}` }));
    // Static maps of the largest size at every zoom, each for a centre not drawn before, one at a time.
    const maps = MAPS ? await mapRun(base) : null;
    console.log(`concurrency ${CONCURRENCY}, ${SECONDS} s per phase, server ${ROOT}`);
    console.log('| path | requests/s | p50 ms | p99 ms | 5xx or failed |');
    console.log('|---|---|---|---|---|');
    console.log(line('POST /store/search', search.load));
    // The cast holds because the search flood was given a probe, and flood then returns its
    // figures.
    console.log(line('GET /store/industry/all during the search flood', search.probe as Figures));
    console.log(line('GET /store/detail/:id', detail.load));
    if (maps) {
      console.log(`| GET /map/staticimage/v2, 1024×1024, new centre, zoom 3–19, one at a time | – | ${maps.map.p50.toFixed(1)} | ${maps.map.p99.toFixed(1)} (max ${maps.mapMax.toFixed(1)}) | ${maps.map.errors} |`);
      console.log(line('GET /store/industry/all during the maps', maps.probe));
    }
  } finally {
    // Runs after a failed phase too, so the child does not outlive the benchmark.
    server.child.kill();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
