// The security headers of every answer: the web app's page may run only its own scripts, show
// pictures of this server's origins, and be framed by no one; nothing is sniffed into another type.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

type Directive = string | ((req: unknown, res: ServerResponse) => string);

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

/** Helmet's settings for the whole server; the mobile-site pages set their own policy on their routes. */
export function appPolicy(webDir: string | null, origins: () => string[]): FastifyHelmetOptions {
  const hashes = inlineHashes(webDir);
  // One function per directive value list: helmet joins what each returns.
  const own = (extra: string[] = []): Directive[] => ["'self'", ...extra, () => origins().join(' ')];
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => hashes().scripts.join(' ')],
        // react-native-web and the font loader write style elements at run time, whose text no
        // hash can know in advance: styles stay inline-able, scripts do not.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: own(['data:', 'blob:']),
        mediaSrc: own(['blob:']),
        fontSrc: own(['data:']),
        connectSrc: own(),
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
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos are fetched by the app from other origins too (the dev server's page).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The server speaks plain HTTP; whatever fronts it with TLS decides on HSTS.
    strictTransportSecurity: false,
  };
}

/** The mobile-site pages: no scripts at all, pictures of this server, framed only by the app itself. */
export function mobileSitePolicy(origins: () => string[]) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        imgSrc: ["'self'", () => origins().join(' ')],
        styleSrc: ["'unsafe-inline'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'self'", () => origins().join(' ')],
      },
    },
    frameguard: { action: 'sameorigin' as const },
  };
}
