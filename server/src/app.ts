// The local platform: API server, CDN, mobile site, object store, captcha and map service on one port.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { Accounts } from './accounts';
import { capConnections, clientGroup } from './clients';
import { openDb } from './db';
import { Faults } from './faults';
import { makeConsole, redactUrl } from './log';
import { accountRoutes } from './routes/account';
import { fileRoutes, MEDIA_DIR } from './routes/files';
import { formRoutes } from './routes/forms';
import type { NewShopsOptions } from './newShops';
import { marketRoutes } from './routes/market';
import { securityHeaders } from './security';
import { resolveSettings, type SettingsInput } from './settings';
import { cacheControl, EarlierBuilds, precompress } from './webBuild';

export interface PlatformServer {
  url: string;
  port: number;
  /** Settles once the web build's compressed twins are written. */
  precompressed: Promise<void>;
  close(): Promise<void>;
}

export interface PlatformOptions extends SettingsInput {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  demoCode?: string;
  tokenTtlSeconds?: number;
  faults?: boolean;
  /** false: print nothing at all. */
  log?: boolean;
  /** A line per request (also `TINGQI_LOG=requests`). */
  logRequests?: boolean;
  /** Print the SMS codes themselves (by default only when the console is a terminal). */
  showCodes?: boolean;
  /** Seconds before the same number may get another code (60 unless set). */
  codeIntervalSeconds?: number;
  /** Lifetime of an SMS code in seconds (300 unless set). */
  codeTtlSeconds?: number;
  /** New shops listed on start and over time (`npm start` does; unset, the data stays as seeded). */
  newShops?: NewShopsOptions;
}

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');
const JSON_LIMIT = 256 * 1024;
/** The web build's service worker: always revalidated, so a new build is found. */
export const SERVICE_WORKER_PATH = '/sw.js';

/** Listening on every interface, the server is reached under each address of this machine. */
function lanOrigins(host: string | undefined, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && (a.family === 'IPv4' || host === '::'))
    .map((a) => `http://${a?.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a?.address}:${port}`);
}

function webDirOf(opts: PlatformOptions): string | null {
  return opts.webDir ? resolve(opts.webDir) : null;
}

/** What a route says when a client has had its share of it, in that route's own form. */
function limitRefusal(route: string): object {
  if (route.startsWith('/map/')) return { status: 302, message: '请求过于频繁，请稍后再试' };
  if (route.startsWith('/captcha/')) return { code: 'TOO_MANY_SESSIONS' };
  return { code: 'TOO_MANY_REQUESTS' };
}

/**
 * The name of a Host header, lower case; '' unless it is a plain name or bracketed IPv6 address
 * with an optional port (no user part such as "evil.example@127.0.0.1", no path).
 */
export function hostName(header: string | undefined): string {
  const m = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.exec(header ?? '');
  return m ? m[1].toLowerCase() : '';
}

/** Fastify's form of the setting: a hop count becomes a test of the hop. */
function trustProxyOption(setting: false | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

function hasNonFinite(value: unknown, depth = 0): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value === null || typeof value !== 'object' || depth > 8) return false;
  return Object.values(value).some((v) => hasNonFinite(v, depth + 1));
}

export async function startPlatformServer(opts: PlatformOptions = {}): Promise<PlatformServer & { seededMs: number | null }> {
  const settings = resolveSettings(opts);
  const out = makeConsole(settings);
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const { db, secret, seededMs } = openDb(dataDir);
  if (seededMs !== null) out.info(`演示数据已写入 ${join(dataDir, 'tingqi.db')}（${Math.round(seededMs)} ms）`);
  const accounts = new Accounts(db, secret, settings, out);
  const faults = new Faults();

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    // A body that trickles in is cut off: the whole request must arrive within the timeout, and
    // the timeouts are checked four times a second rather than every thirty, so the cut-off ones
    // are closed a few at a time.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    // An idle kept-alive connection closes when the setting says, not at Node's own 72 s.
    keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
    // Behind a TLS proxy every client would have the proxy's address: its X-Forwarded-For is
    // believed only when the setting names it.
    trustProxy: trustProxyOption(settings.trustProxy),
    http: { connectionsCheckingInterval: Math.min(250, settings.requestTimeoutSeconds * 250), headersTimeout: settings.requestTimeoutSeconds * 1000 },
    // Query values are parsed as plain texts, also for the CDN's bare "?vframe/..." form.
    routerOptions: { maxParamLength: 300 },
    ajv: { customOptions: { strictNumbers: true } },
  });

  // An empty JSON body (the token renewal sends none but keeps the JSON header) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });

  // Behind a trusted proxy each connection is the proxy's: only the total is capped here.
  capConnections(app.server, settings.trustProxy === false ? settings.connectionsPerAddress : Infinity, settings.connectionsTotal);

  let ownOrigins: string[] = [];
  // Answers go only to the names this server is reached under, so a page of another site whose
  // name is made to point here (DNS rebinding) cannot read them.
  let ownHosts = new Set<string>();
  // The refusal below carries the security headers too.
  securityHeaders(app, webDirOf(opts), () => ownOrigins);
  app.addHook('onRequest', async (req, reply) => {
    if (!ownHosts.has(hostName(req.headers.host))) return reply.code(421).send({ code: 'UNKNOWN_HOST', message: 'this server does not answer for that host name' });
  });
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => clientGroup(req.ip),
    // The answer is the route's own refusal, thrown to the error handler below.
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, refusal: true }),
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || settings.corsOrigins.includes(origin) || ownOrigins.includes(origin)),
    allowedHeaders: ['Token', 'version', 'Content-Type'],
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } });
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  if (settings.log && settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      out.request(`${req.method} ${redactUrl(req.url)} → ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  if (opts.faults) faults.install(app, settings);

  // The validator turns "Infinity" and "1e400" into numbers and then skips their bounds:
  // whatever reaches a handler holds finite numbers only.
  app.addHook('preHandler', async (req, reply) => {
    if (hasNonFinite(req.body) || hasNonFinite(req.query) || hasNonFinite(req.params)) {
      return reply.code(400).send({ code: 'BAD_REQUEST', message: 'numbers must be finite' });
    }
  });

  app.setErrorHandler((error: FastifyError & { refusal?: boolean }, req, reply) => {
    if (error.validation) return reply.code(400).send({ code: 'BAD_REQUEST', message: error.message });
    if (error.refusal) return reply.code(error.statusCode ?? 429).send(limitRefusal(req.routeOptions.url ?? ''));
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) out.error(`出错 ${req.method} ${redactUrl(req.url.split('?')[0])}: ${error.message}`);
    // A 500 names nothing of the inside (no system error code, no path).
    if (status === 500) return reply.code(500).send({ code: 'INTERNAL', message: 'internal error' });
    return reply.code(status).send({ code: error.code ?? 'ERROR', message: error.message });
  });

  marketRoutes(app, db, accounts, settings, opts.newShops);
  accountRoutes(app, accounts, settings);
  formRoutes(app, db, accounts, settings, dataDir, () => ownOrigins);
  fileRoutes(app, db, settings);

  const webDir = webDirOf(opts);
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  // Compressed twins are made in the background; until each is ready its plain file is sent.
  const precompressed = hasWeb ? precompress(webDir) : Promise.resolve();
  const earlier = hasWeb ? new EarlierBuilds(webDir, join(dataDir, 'web-builds')) : null;
  if (earlier) {
    // A new export is taken in when its page or its worker is first asked for.
    app.addHook('onRequest', async (req) => {
      const path = req.url.split('?')[0];
      if (path === '/' || path === '/index.html' || path === SERVICE_WORKER_PATH) earlier.refresh();
    });
  }
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', path.endsWith(SERVICE_WORKER_PATH) ? 'no-cache' : cacheControl(path)),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>汀栖网</title><p>No web build here: run <code>npm start</code>, which exports the web client first.</p>'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    // A file of a build this one replaced, for a tab still running it.
    const kept = earlier !== null && req.method === 'GET' ? earlier.find(req.url.split('?')[0].slice(1)) : null;
    if (kept !== null && earlier !== null) {
      return reply.header('cache-control', cacheControl(kept)).sendFile(relative(earlier.folder, kept), earlier.folder, { cacheControl: false });
    }
    // The web client's own routes fall back to its page; everything else is a plain 404.
    const accept = req.headers.accept ?? '';
    if (hasWeb && req.method === 'GET' && accept.includes('text/html')) {
      earlier?.refresh();
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').sendFile('index.html', webDir as string, { cacheControl: false });
    }
    return reply.code(404).send({ code: 'NOT_FOUND', message: `${req.method} ${req.url.split('?')[0]} not found` });
  });

  app.addHook('onClose', async () => {
    faults.release();
  });

  try {
    await app.listen({ port: opts.port ?? 8848, host: opts.host ?? '127.0.0.1' });
  } catch (e) {
    db.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (opts.port ?? 8848);
  const host = opts.host === undefined || opts.host === '0.0.0.0' || opts.host === '::' ? '127.0.0.1' : opts.host;
  const url = `http://${host}:${port}`;
  ownOrigins = [...new Set([url, `http://localhost:${port}`, `http://127.0.0.1:${port}`, ...lanOrigins(opts.host, port), ...settings.publicOrigins])];
  ownHosts = new Set(['localhost', '127.0.0.1', '[::1]', ...ownOrigins.map((o) => new URL(o).hostname.toLowerCase())]);

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    seededMs,
    precompressed,
    close() {
      closed ??= (async () => {
        faults.release();
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}
