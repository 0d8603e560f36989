// Installs dependencies from the lock file when node_modules is missing or older than the lock.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const lock = readFileSync('package-lock.json');
const hash = createHash('sha256').update(lock).digest('hex');
const stamp = 'node_modules/.deps-stamp';
const current = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (!existsSync('node_modules') || current !== hash) {
  console.log('Installing dependencies from package-lock.json ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, hash);
}
