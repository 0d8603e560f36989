/* global beforeAll, afterAll */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Api } from '@/util/api';

// The local platform server in a process of its own (jest cannot load the server's modules),
// for tests that need the real thing's rules: codes, tries, tokens, uploads.
const ROOT = resolve(__dirname, '../../..');

export interface PlatformProcess {
  /** Its base URL, once started. */
  url: string;
}

/**
 * Starts the platform for the whole test file with `settings` (the server's own options) and
 * points the API base URL at it.
 */
export function platformServer(settings: Record<string, unknown> = {}): PlatformProcess {
  const state: PlatformProcess = { url: '' };
  let platform: ChildProcess | undefined;
  beforeAll(async () => {
    const launch = `
      const { startPlatformServer } = require('./server/src/app');
      const settings = JSON.parse(process.argv[2]);
      startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[1], log: false, ...settings })
        .then((s) => console.log('LISTENING ' + s.url));`;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', launch, mkdtempSync(join(tmpdir(), 'platform-')), JSON.stringify(settings)], { cwd: ROOT });
    platform = child;
    state.url = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /LISTENING (\S+)/.exec(out);
        if (found) done(found[1]);
      });
      child.on('exit', (code) => fail(new Error(`the platform stopped with ${code}`)));
    });
    Object.assign(Api, { httpURL: state.url });
  }, 30000);
  afterAll(() => {
    if (platform?.pid !== undefined) process.kill(platform.pid);
  });
  return state;
}
