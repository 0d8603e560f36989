// A form or picture the server acknowledged survives the server being killed outright mid-stream.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { Canvas } from '../src/raster';
import { DEMO, newPhone, startTestServer, tempDir } from './helpers';

/**
 * The child process runs from here, two levels above server/test, because its launch script
 * requires './server/src/app' relative to the working directory.
 */
const ROOT = resolve(__dirname, '..', '..');

/**
 * Runs the server in a process of its own, since SIGKILL ends a whole process and would take the
 * test down with it. Resolves once the child has printed its address.
 */
async function startChild(dataDir: string): Promise<{ url: string; kill: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so the address has to be read back from the printed
  // line. With `-e`, argv[1] is the first argument after the script, here dataDir.
  const launch = `
    const { startPlatformServer } = require('./server/src/app');
    startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[1], log: false, demoCode: '${DEMO}',
      smsPerAddress: 100000, smsPerHour: 100000, uploadTokensPerAddress: 100000 })
      .then((s) => console.log('LISTENING ' + s.url));`;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', launch, dataDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /LISTENING (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    // An exit before the address appears fails the start instead of leaving it hanging. The later
    // kill also fires this, without effect, because the promise has already settled.
    child.on('exit', (code) => fail(new Error(`stopped with ${code}`)));
  });
  return {
    url,
    kill: () =>
      new Promise((done) => {
        // Listening before signalling means the exit can't be missed. Waiting for it ensures the
        // old process is gone before another server opens the same directory.
        child.on('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}

test('forms and uploads acknowledged before a kill -9 are all there after a restart', async () => {
  const dataDir = tempDir();
  const child = await startChild(dataDir);
  // Both lists hold only what an ok reply confirmed. A request cut off by the kill is in neither,
  // so nothing is demanded of it later.
  const forms: number[] = [];
  const uploads: string[] = [];
  const picture = new Canvas(5, 5, [1, 2, 3]).toPng();
  let stop = false;
  // A refusal becomes null and the loops simply try again, while a broken connection rejects and
  // ends the loop through its catch.
  const json = (path: string, init?: RequestInit) => fetch(child.url + path, init).then((r) => (r.ok ? r.json() : null));
  const submitter = async () => {
    while (!stop) {
      try {
        const phone = newPhone();
        const code = (await json(`/verify/phone/code?Phone=${phone}`)) as { VerifyId: number } | null;
        if (!code) continue;
        const body = JSON.stringify({ City: 31, Phone: phone, Name: '周', VerifyId: code.VerifyId, Code: Number(DEMO) });
        const r = (await json('/user/need/create', { method: 'POST', headers: { 'content-type': 'application/json' }, body })) as { Id: number } | null;
        if (r) forms.push(r.Id);
      } catch {
        return; // the server is gone
      }
    }
  };
  const uploader = async () => {
    while (!stop) {
      try {
        const t = (await json('/qiniu/image/token')) as { Token: string } | null;
        if (!t) continue;
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpg' }), 'a.png');
        const r = (await json(`/oss/upload?token=${encodeURIComponent(t.Token)}`, { method: 'POST', body: form })) as { key: string } | null;
        if (r) uploads.push(r.key);
      } catch {
        return;
      }
    }
  };
  const running = [submitter(), submitter(), uploader(), uploader()];
  while (forms.length < 20 || uploads.length < 10) await new Promise((r) => setTimeout(r, 5));
  // Killed while requests are in flight.
  await child.kill();
  // Set after the kill, not before, so the four loops are still sending when the signal lands.
  stop = true;
  await Promise.all(running);

  const s = await startTestServer({ dataDir });
  try {
    const db = new Database(join(dataDir, 'tingqi.db'), { readonly: true });
    // Forms are looked up in the database file itself, while pictures are fetched back through the
    // restarted server and compared byte for byte.
    const stored = new Set((db.prepare("SELECT id FROM submissions WHERE kind = 'need'").all() as { id: number }[]).map((r) => r.id));
    db.close();
    for (const id of forms) assert.ok(stored.has(id), `form ${id} was acknowledged and is gone`);
    for (const key of uploads) {
      const r = await s.raw(`/oss/${key}`);
      assert.equal(r.status, 200, key);
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), picture);
    }
  } finally {
    await s.close();
  }
});
