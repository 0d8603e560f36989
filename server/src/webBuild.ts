// The exported web client, served compressed: brotli and gzip twins of each text file are made
// once, beside the file, and sent to a browser that accepts them. The content-named files of
// the builds served before stay reachable after a new export replaces them.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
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

interface KeptBuild {
  /** The build's page, by content. */
  page: string;
  /** When a later build replaced it (ms), or null while it is the one served. */
  replaced: number | null;
  files: string[];
}

/** Builds kept behind the served one, whatever their age; younger ones are kept too. */
export const KEEP_BUILDS = 2;
export const KEEP_DAYS = 7;

/**
 * The content-named files of the builds this server has served, linked (or copied) into a
 * folder of its own: an open tab of a replaced build still finds the page it opens next. A
 * file is dropped once no kept build names it: a build stays while it is one of the
 * KEEP_BUILDS before the served one, or was replaced less than KEEP_DAYS ago.
 */
export class EarlierBuilds {
  private readonly files: string;
  private readonly record: string;
  private builds: KeptBuild[];
  private known = new Set<string>();
  private seen = '';

  constructor(
    private readonly webDir: string,
    keepDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.files = join(keepDir, 'files');
    this.record = join(keepDir, 'builds.json');
    mkdirSync(this.files, { recursive: true });
    try {
      this.builds = JSON.parse(readFileSync(this.record, 'utf8')) as KeptBuild[];
    } catch {
      this.builds = [];
    }
    this.refresh();
  }

  /** Takes in the build now in the folder, if its page changed since the last look. Cheap otherwise. */
  refresh(): void {
    const index = join(this.webDir, 'index.html');
    let stamp: string;
    try {
      const s = statSync(index);
      stamp = `${s.mtimeMs}:${s.size}`;
    } catch {
      return;
    }
    if (stamp === this.seen) return;
    this.seen = stamp;
    const page = createHash('sha256').update(readFileSync(index)).digest('hex');
    const served = this.builds.at(-1);
    const files = this.hashedFiles();
    for (const path of files) this.link(path);
    if (served?.page === page) {
      served.files = [...new Set([...served.files, ...files])];
    } else {
      if (served) served.replaced = this.now();
      this.builds.push({ page, replaced: null, files });
    }
    this.prune();
  }

  /** The kept file for a path below the build ("_expo/static/js/web/x-<hash>.js"), or null. */
  find(path: string): string | null {
    return this.known.has(path) ? join(this.files, ...path.split('/')) : null;
  }

  get folder(): string {
    return this.files;
  }

  private hashedFiles(): string[] {
    return files(this.webDir)
      .map((path) => relative(this.webDir, path).split(sep).join('/'))
      .filter((path) => isHashed(path) && !path.startsWith('.'));
  }

  private link(path: string): void {
    const from = join(this.webDir, ...path.split('/'));
    const to = join(this.files, ...path.split('/'));
    if (existsSync(to)) return;
    mkdirSync(dirname(to), { recursive: true });
    try {
      linkSync(from, to);
    } catch {
      // Another file system: a copy instead.
      try {
        copyFileSync(from, to);
      } catch {
        // Gone meanwhile: nothing to keep.
      }
    }
  }

  private prune(): void {
    const last = this.builds.length - 1;
    const young = this.now() - KEEP_DAYS * 86_400_000;
    this.builds = this.builds.filter((b, i) => i >= last - KEEP_BUILDS || (b.replaced ?? Infinity) > young);
    this.known = new Set(this.builds.flatMap((b) => b.files));
    for (const path of files(this.files)) {
      const name = relative(this.files, path).split(sep).join('/');
      if (!this.known.has(name)) unlinkSync(path);
    }
    const temporary = `${this.record}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.builds));
    renameSync(temporary, this.record);
  }
}
