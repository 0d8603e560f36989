// The local platform: API server, CDN, mobile site, object store, captcha and map service on one port.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { Accounts, maskPhone } from './accounts';
import { openDb } from './db';
import { Faults } from './faults';
import { accountRoutes } from './routes/account';
import { fileRoutes, MEDIA_DIR } from './routes/files';
import { formRoutes } from './routes/forms';
import { marketRoutes } from './routes/market';
import { resolveSettings } from './settings';

export interface PlatformServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface PlatformOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  webDir?: string;
  demoCode?: string;
  tokenTtlSeconds?: number;
  faults?: boolean;
  log?: boolean;
  /** Seconds before the same number may get another code (60 unless set). */
  codeIntervalSeconds?: number;
  /** Lifetime of an SMS code in seconds (300 unless set). */
  codeTtlSeconds?: number;
}

export const DEFAULT_DATA_DIR = resolve(__dirname, '..', 'data');
const JSON_LIMIT = 256 * 1024;

// Query values that are credentials never reach a log line.
const SECRET_QUERY = /([?&](?:RefreshToken|token|Token)=)[^&]*/g;
const PHONE_QUERY = /([?&]Phone=)(\d{11})(?=&|$)/g;

export async function startPlatformServer(opts: PlatformOptions = {}): Promise<PlatformServer & { seededMs: number | null }> {
  const settings = resolveSettings(opts);
  const log = settings.log ? (line: string) => console.log(line) : () => {};
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const { db, secret, seededMs } = openDb(dataDir);
  if (seededMs !== null) log(`演示数据已写入 ${join(dataDir, 'tingqi.db')}（${Math.round(seededMs)} ms）`);
  const accounts = new Accounts(db, secret, settings, log);
  const faults = new Faults();

  const app = Fastify({
    logger: false,
    bodyLimit: JSON_LIMIT,
    forceCloseConnections: true,
    // Query values are parsed as plain texts, also for the CDN's bare "?vframe/..." form.
    routerOptions: { maxParamLength: 300 },
  });

  // An empty JSON body (the token renewal sends none but keeps the JSON header) reads as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(req, text, done);
  });

  let ownOrigins: string[] = [];
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || settings.corsOrigins.includes(origin) || ownOrigins.includes(origin)),
    allowedHeaders: ['Token', 'version', 'Content-Type'],
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } });
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false });

  if (settings.log) {
    app.addHook('onResponse', async (req, reply) => {
      const shown = req.url.replace(SECRET_QUERY, '$1***').replace(PHONE_QUERY, (_m, key: string, phone: string) => `${key}${maskPhone(phone)}`);
      log(`${req.method} ${shown} → ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  if (opts.faults) faults.install(app, settings);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error.validation) return reply.code(400).send({ code: 'BAD_REQUEST', message: error.message });
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`出错 ${req.method} ${req.url.split('?')[0]}: ${error.message}`);
    return reply.code(status).send({ code: error.code ?? 'ERROR', message: status === 500 ? 'internal error' : error.message });
  });

  marketRoutes(app, db, accounts, settings);
  accountRoutes(app, accounts, settings);
  formRoutes(app, db, accounts, settings, dataDir, () => ownOrigins.map((o) => new URL(o).host));
  fileRoutes(app, db, settings);

  const webDir = opts.webDir ? resolve(opts.webDir) : null;
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', decorateReply: false, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>汀栖网</title><p>No web build here: run <code>npm start</code>, which exports the web client first.</p>'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    // The web client's own routes fall back to its page; everything else is a plain 404.
    const accept = req.headers.accept ?? '';
    if (hasWeb && req.method === 'GET' && accept.includes('text/html')) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir as string);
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
  ownOrigins = [url, `http://localhost:${port}`, `http://127.0.0.1:${port}`];

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    seededMs,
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
