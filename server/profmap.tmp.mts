/*
 * Reads a CPU profile and prints each stretch of at least 40 ms without an idle sample, with the
 * packages or source files that took the most samples. Sample times are summed from the deltas,
 * grouped into tasks at the idle samples, and each sample's position is traced back through the
 * bundle's source map.
 */
import { readFileSync, existsSync } from 'node:fs';
import { SourceMapConsumer } from '/work/main/node_modules/source-map-js/source-map.js';
const dir = process.argv[2] ?? '/tmp/webB';
const { profile } = JSON.parse(readFileSync('/tmp/prof.json', 'utf8'));
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
const maps = new Map();
function owner(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/(src\/)/, '$1');
  const rest = source.slice(at + 13).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}
function where(cf) {
  if (!cf.url) return cf.functionName || '(native)';
  const file = dir + new URL(cf.url).pathname;
  if (!existsSync(file + '.map')) return new URL(cf.url).pathname;
  if (!maps.has(file)) maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8'))));
  // Profile lines count from 0 and source map lines from 1; columns count from 0 in both.
  const pos = maps.get(file).originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
  return pos.source ? owner(pos.source) : '(no source)';
}
let t = profile.startTime;
const samples = profile.samples.map((id, i) => { t += profile.timeDeltas[i]; return { id, t }; });
// tasks: runs of non-idle samples
const tasks = [];
let cur = null;
for (const s of samples) {
  const n = nodes.get(s.id);
  const idle = n.callFrame.functionName === '(idle)';
  if (idle) { if (cur) { tasks.push(cur); cur = null; } continue; }
  if (!cur) cur = { start: s.t, end: s.t, ids: [] };
  cur.end = s.t; cur.ids.push(s.id);
}
// A profile that ends while busy has no idle sample to close its last task.
if (cur) tasks.push(cur);
const t0 = profile.startTime;
for (const task of tasks) {
  // Profile times are in microseconds.
  const ms = (task.end - task.start) / 1000;
  if (ms < 40) continue;
  const by = new Map();
  for (const id of task.ids) {
    const k = where(nodes.get(id).callFrame);
    by.set(k, (by.get(k) ?? 0) + 1);
  }
  const total = task.ids.length;
  console.log(`task at ${Math.round((task.start - t0) / 1000)} ms, ${Math.round(ms)} ms:`, [...by].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${k} ${Math.round((v * 100) / total)}%`).join(', '));
}
