// The whole test run, in order: types, lint, unit and component tests, server contract
// tests, the phone bundles, the web build, and the browser journeys.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const totals = { passed: 0, failed: 0, skipped: 0 };

function run(title, cmd, args, { env = {}, capture = false } = {}) {
  console.log(`\n=== ${title}: ${[cmd, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit', env: { ...process.env, ...env } });
    let out = '';
    if (capture) {
      child.stdout.on('data', (d) => {
        out += d;
        process.stdout.write(d);
      });
      child.stderr.on('data', (d) => {
        out += d;
        process.stderr.write(d);
      });
    }
    child.on('close', (code) => {
      if (code !== 0) {
        console.error(`\n${title} failed (exit ${code}).`);
        const before = totals.failed;
        if (capture) countNodeTests(out);
        // A step that fails without failing tests (types, lint, a build) still counts as one failure.
        if (totals.failed === before) totals.failed += 1;
        console.log(`${totals.passed} passed, ${totals.failed} failed`);
        process.exit(code ?? 1);
      }
      resolve(out);
    });
  });
}

function countNodeTests(out) {
  const num = (name) => Number((out.match(new RegExp(`^[ℹ#] ${name} (\\d+)`, 'm')) ?? [])[1] ?? 0);
  totals.passed += num('pass');
  totals.failed += num('fail');
  totals.skipped += num('skipped');
}

// Node 20's test runner takes no glob patterns: the files are listed here.
const testFiles = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.test.ts') && !f.includes('node_modules'))
        .map((f) => join(dir, f))
        .sort()
    : [];

await run('types', 'npx', ['tsc', '--noEmit']);
await run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const jestOut = join(mkdtempSync(join(tmpdir(), 'jest-')), 'result.json');
await run('unit and component tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestOut}`]);
const jest = JSON.parse(readFileSync(jestOut, 'utf8'));
totals.passed += jest.numPassedTests;
totals.failed += jest.numFailedTests;
totals.skipped += jest.numPendingTests;

const serverTests = testFiles('server');
if (serverTests.length > 0) {
  const out = await run('server contract tests', 'node', ['--import', 'tsx', '--test', '--test-concurrency=4', ...serverTests], { capture: true });
  countNodeTests(out);
}

// Phones cannot be built here, but their bundles can: every native-only path must compile.
const phoneOut = mkdtempSync(join(tmpdir(), 'phone-bundles-'));
await run('phone bundles', 'npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', phoneOut]);
rmSync(phoneOut, { recursive: true, force: true });
await run('web build', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
await run('service worker', 'node', ['scripts/service-worker.mjs', 'dist']);

const journeys = testFiles('e2e');
if (journeys.length > 0) {
  const out = await run('browser journeys', 'node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], { capture: true });
  countNodeTests(out);
}

console.log(`\nAll steps passed.`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
