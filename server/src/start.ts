// `npm start`: builds the web client when it is missing or stale, then serves it with the platform on one address.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startPlatformServer } from './app';
import { DEFAULT_NEW_SHOPS, type NewShopsOptions } from './newShops';

/**
 * Two levels up from this module's folder, so server/src resolves to the project's top folder. The
 * build commands also run there.
 */
const ROOT = resolve(__dirname, '..', '..');
const DIST = join(ROOT, 'dist');
/**
 * Only a change under one of these paths makes the build count as stale. An input that isn't
 * listed here doesn't trigger a rebuild.
 */
const SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'package-lock.json', 'scripts/service-worker.mjs'];

/** The newest modification time under a path, skipping test files (they are not in the build). */
function newest(path: string): number {
  // A missing path gives time 0, which is never newer than a finished build.
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, entry.name)));
  }
  return latest;
}

export function webBuildStale(root = ROOT, dist = DIST): boolean {
  const index = join(dist, 'index.html');
  // The service worker is the build's last step: without it the build is unfinished.
  if (!existsSync(index) || !existsSync(join(dist, 'sw.js'))) return true;
  // The comparison is strict: a source with exactly the page's time counts as built.
  const built = statSync(index).mtimeMs;
  return SOURCES.some((p) => newest(join(root, p)) > built);
}

/** Runs a build step quietly: its own output is shown only when it fails (or with TINGQI_LOG=requests). */
function run(cmd: string, args: string[]): Promise<number> {
  const verbose = process.env.TINGQI_LOG?.split(',').includes('requests') ?? false;
  return new Promise((done) => {
    // In quiet mode both pipes are read as data arrives, since a child blocks once a pipe nobody
    // reads is full. With 'inherit' the child's streams are null here, hence the optional calls
    // below.
    const child = spawn(cmd, args, { cwd: ROOT, stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output: Buffer[] = [];
    child.stdout?.on('data', (d: Buffer) => output.push(d));
    child.stderr?.on('data', (d: Buffer) => output.push(d));
    // 'close' comes after both output streams have ended, so the buffer is complete when printed.
    // A child ended by a signal has a null code, which is reported as 1.
    child.on('close', (code) => {
      if (code !== 0 && !verbose) process.stderr.write(Buffer.concat(output));
      done(code ?? 1);
    });
  });
}

/** TINGQI_NEW_SHOPS=every,onStart in seconds and shops per city ("0" or "off": none). */
export function newShopsFromEnv(raw: string | undefined = process.env.TINGQI_NEW_SHOPS): NewShopsOptions | undefined {
  if (raw === undefined || raw === '') return DEFAULT_NEW_SHOPS;
  if (raw === '0' || raw === 'off') return undefined;
  // An empty or non-numeric part falls back to its own default: "60" gives 60 seconds and the
  // default start count, ",3" the default interval and 3 shops.
  const [every, onStart] = raw.split(',').map((x: string) => (x.trim() === '' ? NaN : Number(x)));
  const everySeconds = Number.isFinite(every) ? every : DEFAULT_NEW_SHOPS.everySeconds;
  const start = onStart === undefined || !Number.isFinite(onStart) ? DEFAULT_NEW_SHOPS.onStart : onStart;
  // Seconds may be fractional, but the start count must be a whole number from 0 to 50. "60,51"
  // throws.
  if (everySeconds < 0 || !Number.isInteger(start) || start < 0 || start > 50) throw new Error(`invalid TINGQI_NEW_SHOPS ${raw}`);
  return { everySeconds, onStart: start };
}

function portFromEnv(): number {
  const raw = process.env.TINGQI_PORT ?? process.env.PORT;
  // An empty TINGQI_PORT still hides PORT, because ?? passes over only undefined and null; the
  // result is then 8848.
  if (raw === undefined || raw === '') return 8848;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${raw}`);
  return port;
}

async function main(): Promise<void> {
  if (webBuildStale()) {
    console.log('正在构建网页版客户端（npx expo export --platform web）…');
    const started = Date.now();
    let code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
    // The service worker step works on the exported folder, so it runs only after the export
    // succeeded.
    if (code === 0) code = await run('node', ['scripts/service-worker.mjs', 'dist']);
    if (code === 0) console.log(`网页版客户端已构建（${Math.round((Date.now() - started) / 1000)} 秒）`);
    if (code !== 0) {
      console.error(`网页版构建失败（exit ${code}）`);
      process.exit(code);
    }
  }
  const server = await startPlatformServer({
    port: portFromEnv(),
    host: process.env.TINGQI_HOST ?? '127.0.0.1',
    dataDir: process.env.TINGQI_DATA_DIR ?? join(ROOT, 'server', 'data'),
    webDir: DIST,
    demoCode: process.env.TINGQI_DEMO_CODE || undefined,
    newShops: newShopsFromEnv(),
  });
  console.log(`\n汀栖网已启动，请在浏览器中打开：${server.url}\n（按 Ctrl-C 停止）\n`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close is called once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Importing this module for its exported functions starts no server.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
