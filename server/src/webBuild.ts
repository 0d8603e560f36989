// The exported web client, served compressed: brotli and gzip twins of each text file are made
// once, beside the file, and sent to a browser that accepts them.
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|map|svg|txt|ttf|otf|ico|xml|wasm)$/i;
/** Below this the encoding header costs more than it saves. */
const MIN_BYTES = 1024;
const ENCODINGS = [
  ['.br', (b: Buffer) => brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } })],
  ['.gz', (b: Buffer) => gzipped(b, { level: 9 })],
] as const;

/** A file named after its content (a hash in its name) never changes under that name. */
export function isHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(path);
}

/** Caching of a served file (or of its compressed twin). */
export function cacheControl(path: string): string {
  return isHashed(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? files(path) : e.isFile() ? [path] : [];
  });
}

/**
 * Removes twins older than their file at once (a new export must not be answered by the old
 * one's twin), then makes the missing ones. Resolves when all are written; each is written under
 * a temporary name and renamed, so a twin is either whole or absent.
 */
export function precompress(dir: string): Promise<void> {
  const todo: { path: string; ext: string; encode: (b: Buffer) => Promise<Buffer> }[] = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const stat = statSync(path);
    for (const [ext, encode] of ENCODINGS) {
      const twin = path + ext;
      if (existsSync(twin) && statSync(twin).mtimeMs < stat.mtimeMs) rmSync(twin, { force: true });
      if (stat.size >= MIN_BYTES && !existsSync(twin)) todo.push({ path, ext, encode });
    }
  }
  // The compression runs on the thread pool; this thread only reads and writes.
  return Promise.all(
    todo.map(async ({ path, ext, encode }) => {
      try {
        const data = await encode(await readFile(path));
        const temporary = `${path}${ext}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        await writeFile(temporary, data);
        renameSync(temporary, path + ext);
      } catch {
        // A folder removed meanwhile (a test's) or a full disk: the plain file is served instead.
      }
    }),
  ).then(() => undefined);
}
