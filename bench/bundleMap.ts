// Where a bundle's bytes come from, by package (or by file of this app), read from its source
// map. For Hermes bytecode the figures are bytecode offsets between mappings (a line's tail is
// not counted): good for ranking, not for totals. Not a test:
//
//   npx expo export --platform web --source-maps --output-dir /tmp/web
//   node --import tsx bench/bundleMap.ts /tmp/web [top]
//   npx expo export --platform android --source-maps --output-dir /tmp/android
//   node --import tsx bench/bundleMap.ts /tmp/android [top]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/(src\/)/, '$1');
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function analyse(file: string): Map<string, number> {
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap);
  const lines = file.endsWith('.hbc') ? [] : readFileSync(file, 'utf8').split('\n');
  const bytes = new Map<string, number>();
  let prev: { line: number; column: number; source: string | null } | null = null;
  const add = (source: string | null, length: number) => {
    const key = source === null ? '(no source)' : owner(source);
    bytes.set(key, (bytes.get(key) ?? 0) + length);
  };
  map.eachMapping((m) => {
    if (prev && prev.line === m.generatedLine) add(prev.source, m.generatedColumn - prev.column);
    else if (prev) add(prev.source, (lines[prev.line - 1]?.length ?? 0) - prev.column);
    prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (prev !== null) {
    const last = prev as { line: number; column: number; source: string | null };
    add(last.source, (lines[last.line - 1]?.length ?? 0) - last.column);
  }
  return bytes;
}

const root = join(process.argv[2] ?? 'dist', '_expo', 'static', 'js');
const top = Number(process.argv[3] ?? 40);
for (const name of readdirSync(root, { recursive: true }).map(String).filter((f) => f.endsWith('.js') || f.endsWith('.hbc'))) {
  const file = join(root, name);
  const size = readFileSync(file).length;
  console.log(`\n${name}: ${(size / 1024).toFixed(1)} KB, gzip ${(gzipSync(readFileSync(file)).length / 1024).toFixed(1)} KB`);
  let rows: [string, number][] = [];
  try {
    rows = [...analyse(file)].sort((a, b) => b[1] - a[1]);
  } catch {
    console.log('  (no source map)');
    continue;
  }
  for (const [key, n] of rows.slice(0, top)) console.log(`  ${(n / 1024).toFixed(1).padStart(8)} KB  ${key}`);
}
