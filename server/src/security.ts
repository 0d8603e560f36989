// The security headers of every answer: the web app's page may run only its own scripts, show
// pictures of this server's origins, and be framed by no one; nothing is sniffed into another type.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hashes of the page's inline scripts and styles, so they run and nothing injected does. Read
 * again when the page changes (a new export while the server runs).
 */
export function inlineHashes(webDir: string | null): () => { scripts: string[]; styles: string[] } {
  let seen = -1;
  let hashes = { scripts: [] as string[], styles: [] as string[] };
  return () => {
    const page = webDir === null ? null : join(webDir, 'index.html');
    if (page === null || !existsSync(page)) return hashes;
    const mtime = statSync(page).mtimeMs;
    if (mtime === seen) return hashes;
    seen = mtime;
    const html = readFileSync(page, 'utf8');
    const inline = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
        .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2] !== '')
        .map((m) => sha256(m[2]));
    hashes = { scripts: inline('script'), styles: inline('style') };
    return hashes;
  };
}

const EVERY_ANSWER = {
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // Pictures and videos are fetched by the app from other origins too (the dev server's page).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  // The server speaks plain HTTP; whatever fronts it with TLS decides on HSTS.
  strictTransportSecurity: false,
} as const;

/** Helmet's settings for the web app and every other answer. */
function appPolicy(origins: string[], scripts: string[]): HelmetOptions {
  const own = (extra: string[] = []) => ["'self'", ...extra, ...origins];
  return {
    ...EVERY_ANSWER,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        // react-native-web and the font loader write style elements at run time, whose text no
        // hash can know in advance: styles stay inline-able, scripts do not.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: own(['data:', 'blob:']),
        mediaSrc: own(['blob:']),
        fontSrc: own(['data:']),
        // The picture strip reads a picked file through its blob address before it uploads it.
        connectSrc: own(['blob:']),
        frameSrc: own(),
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
  };
}

/** The mobile-site pages: no scripts at all, pictures of this server, framed only by the app itself. */
function mobileSitePolicy(origins: string[]): HelmetOptions {
  return {
    ...EVERY_ANSWER,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        imgSrc: ["'self'", ...origins],
        styleSrc: ["'unsafe-inline'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'", ...origins],
      },
    },
    frameguard: { action: 'sameorigin' },
  };
}

type Headers = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/**
 * Sets helmet's headers on every answer. The two sets are built once (helmet builds its policy
 * when made, and making it per request costs more than the answer), and again only when the
 * server's origins or the page's inline scripts change.
 */
export function securityHeaders(app: FastifyInstance, webDir: string | null, origins: () => string[]): void {
  const hashes = inlineHashes(webDir);
  let key = '';
  let built: { page: Headers; site: Headers } | null = null;
  let checked = 0;
  const current = () => {
    const now = Date.now();
    if (built !== null && now - checked < 1000) return built;
    checked = now;
    const list = origins();
    const scripts = hashes().scripts;
    const next = `${list.join(' ')}|${scripts.join(' ')}`;
    if (built === null || next !== key) {
      key = next;
      built = { page: helmet(appPolicy(list, scripts)), site: helmet(mobileSitePolicy(list)) };
    }
    return built;
  };
  app.addHook('onRequest', (req, reply, done) => {
    const headers = current();
    (req.url.startsWith('/h5/') ? headers.site : headers.page)(req.raw, reply.raw, () => done());
  });
}
