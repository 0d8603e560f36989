// The service worker's mutants: each is a text replacement in scripts/service-worker.mjs, built as
// `npm run build:web` does and run against the browser journeys that guard the worker. A mutant is
// killed when a journey fails on it. The real worker is built and run first: a journey that fails on
// it judges no mutant (and the deploy journeys' second build, kept between runs, is made then by the
// real worker). The file is written back and the real build made again however the run ends.
//   npm run mutate -- sw            every mutant
//   npm run mutate -- sw fallback   only those whose name contains "fallback"
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const WORKER = join(ROOT, 'scripts', 'service-worker.mjs');
const JOURNEYS = ['e2e/webapp.test.ts', 'e2e/deploy.test.ts'];

export const MUTANTS = [
  {
    name: 'runtime-cache-every-get',
    about: 'the runtime cache answers every same-origin GET',
    from: 'urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\\/(_expo\\/static|assets)\\/.*[.-][0-9a-f]{16,}(@\\dx)?\\.[a-z0-9]+$/i.test(url.pathname),',
    to: 'urlPattern: ({ sameOrigin }) => sameOrigin,',
  },
  {
    name: 'no-server-paths-rule',
    about: "the fallback's deny list without the server's own paths",
    from: '  /^\\/(account|area|captcha|cdn|employee|h5|map|need|oss|qiniu|store|user|verify|__[a-z]+)(\\/|\\?|$)/,\n',
    to: '',
  },
  {
    name: 'no-deny-list',
    about: 'the fallback with no deny list at all',
    from: 'navigateFallbackDenylist: NOT_THE_APP,',
    to: '',
  },
  {
    name: 'no-icon-font',
    about: 'the precache without the icon font',
    from: "globIgnores: ['**/*.br',",
    to: "globIgnores: ['**/*.ttf', '**/*.br',",
  },
  {
    name: 'fallback-file-rule-reads-query',
    about: 'the deny rule for files matching a dot in the query too',
    from: '/^[^?]*\\.[a-z0-9]+(\\?|$)/i,',
    to: '/\\.[a-z0-9]+(\\?|$)/i,',
  },
];

function run(command, args) {
  return spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, FORCE_COLOR: '0' } });
}

function build() {
  const made = run('npm', ['run', 'build:web']);
  if (made.status !== 0) throw new Error(`the build failed:\n${made.stdout}\n${made.stderr}`);
}

/** A failed journey's first line of error and the line of the journey it failed on, from its TAP block. */
function why(block) {
  const error = block.match(/^ {2}error: (?:\|-?\n {4}(.*)|(.*))$/m);
  const at = block.slice(Math.max(block.indexOf('  stack:'), 0)).match(/e2e\/[\w.]+\.test\.ts:\d+/);
  return [error?.[1] ?? error?.[2], at?.[0]].filter(Boolean).join(' at ');
}

/** The journeys' top-level failures, by name with why; null when all pass. */
function journeys() {
  const ran = run('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...JOURNEYS]);
  const failed = [...ran.stdout.matchAll(/^not ok \d+ - (.*)\n([\s\S]*?)^ {2}\.\.\.$/gm)].map((m) => `${m[1]}\n             (${why(m[2])})`);
  const skipped = [...ran.stdout.matchAll(/^ok \d+ - .* # SKIP/gm)].length;
  if (skipped > 0) throw new Error(`${skipped} journeys skipped: no browser or no build`);
  if (ran.status !== 0 && failed.length === 0) failed.push(`the run itself (exit ${ran.status}): ${ran.stderr.slice(-2000)}`);
  return failed.length > 0 ? failed : null;
}

export function mutateWorker(wanted = []) {
  const real = readFileSync(WORKER, 'utf8');
  const chosen = MUTANTS.filter((m) => wanted.length === 0 || wanted.some((w) => m.name.includes(w)));
  for (const m of chosen) {
    const at = real.indexOf(m.from);
    if (at < 0 || real.indexOf(m.from, at + 1) >= 0) throw new Error(`${m.name}: its text is not in the worker script exactly once`);
  }
  const restore = () => writeFileSync(WORKER, real);
  const interrupted = () => {
    restore();
    process.exit(130);
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  const verdicts = [];
  try {
    console.log('the real worker…');
    build();
    const base = journeys();
    if (base) throw new Error(`the journeys fail on the real worker:\n  ${base.join('\n  ')}`);
    for (const m of chosen) {
      writeFileSync(WORKER, real.replace(m.from, m.to));
      try {
        build();
        const failed = journeys();
        verdicts.push({ ...m, failed });
        console.log(`${failed ? 'killed  ' : 'SURVIVED'} ${m.name}: ${m.about}`);
        for (const f of failed ?? []) console.log(`           by: ${f}`);
      } finally {
        restore();
      }
    }
  } finally {
    restore();
    build();
  }
  const survived = verdicts.filter((v) => !v.failed);
  console.log(`\n${verdicts.length - survived.length} of ${verdicts.length} killed${survived.length ? `; survived: ${survived.map((v) => v.name).join(', ')}` : ''}`);
  return survived.length === 0;
}
