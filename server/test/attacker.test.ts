// A patient attacker on the same network: slow bodies, drained SMS budgets, spoiled codes, bots
// past the captcha, a disk that fills, refresh tokens that never die, picture bombs, small leaks.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Canvas } from '../src/raster';
import { send, sleep, startTestServer, type TestServer } from './helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

/** A connection that sends a request's head and then its body a byte at a time; resolves when the server closes it. */
function trickle(s: TestServer, everyMs: number): { closed: Promise<number>; stop(): void } {
  const started = Date.now();
  const socket = net.connect(s.port, '127.0.0.1');
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    socket.write(`POST /store/search HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
    timer = setInterval(() => socket.write(' '), everyMs);
  });
  socket.on('error', () => {});
  socket.resume();
  const closed = new Promise<number>((done) =>
    socket.on('close', () => {
      clearInterval(timer);
      done(Date.now() - started);
    }),
  );
  return {
    closed,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

describe('slow bodies', () => {
  test('a body that trickles in is cut off at the timeout; the server answers others meanwhile', async () => {
    const s = await startTestServer({ requestTimeoutSeconds: 1 });
    const slow = Array.from({ length: 20 }, () => trickle(s, 100));
    try {
      const bound = sleep(6000).then(() => -1);
      const lived = await Promise.all(slow.map((t) => Promise.race([t.closed, bound])));
      assert.ok(
        lived.every((ms) => ms > 0),
        `still open after 6 s: ${lived.filter((ms) => ms < 0).length} of ${lived.length}`,
      );
      assert.equal((await send(s, '/store/industry/all')).status, 200);
    } finally {
      for (const t of slow) t.stop();
      await s.close();
    }
  });

  test('a client address holds only so many connections; another address is still served', async () => {
    const s = await startTestServer({ connectionsPerAddress: 5 });
    const sockets: net.Socket[] = [];
    try {
      const open = (localAddress: string) =>
        new Promise<net.Socket>((done) => {
          const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress }, () => done(socket));
          socket.on('error', () => {});
          sockets.push(socket);
        });
      for (let i = 0; i < 5; i++) await open(OTHER);
      const sixth = await open(OTHER);
      const closed = await Promise.race([new Promise<boolean>((done) => sixth.on('close', () => done(true))), sleep(2000).then(() => false)]);
      assert.ok(closed, 'the sixth connection of one address is closed at once');
      assert.equal((await send(s, '/store/industry/all', { localAddress: THIRD })).status, 200);
      sockets[0].destroy();
      await sleep(100);
      assert.equal((await send(s, '/store/industry/all', { localAddress: OTHER })).status, 200, 'a freed place is free again');
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  test('what aborted bodies held is let go', async () => {
    const s = await startTestServer();
    try {
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const abortOne = () =>
        new Promise<void>((done) => {
          const socket = net.connect(s.port, '127.0.0.1', () => {
            socket.write(`POST /store/search HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 250000\r\n\r\n{`);
            for (let i = 0; i < 3; i++) socket.write(chunk);
            setTimeout(() => socket.destroy(), 50);
          });
          socket.on('error', () => {});
          socket.on('close', () => done());
        });
      const heap = async () => {
        // Two collections: the first only finalizes the buffers' holders.
        gc();
        await sleep(50);
        gc();
        const m = process.memoryUsage();
        return m.heapUsed + m.external + m.arrayBuffers;
      };
      await Promise.all(Array.from({ length: 10 }, abortOne));
      await sleep(200);
      const before = await heap();
      for (let round = 0; round < 4; round++) await Promise.all(Array.from({ length: 40 }, abortOne));
      await sleep(300);
      const grown = (await heap()) - before;
      // 160 bodies of 192 KiB each went through; what stays is far below one of them per body.
      assert.ok(grown < 8 * 1024 * 1024, `${Math.round(grown / 1024)} KiB more after the aborted bodies`);
      assert.equal((await send(s, '/store/industry/all')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('small ones', () => {
  test('a picture whose file is gone is a plain 404 that names nothing inside', async () => {
    const s = await startTestServer();
    try {
      const token = (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(new Canvas(6, 6, [40, 90, 200]).toPng())], { type: 'image/jpg' }), 'a.png');
      const key = ((await (await s.raw(`/oss/upload?token=${token}`, { method: 'POST', body: form })).json()) as { key: string }).key;
      rmSync(join(s.dataDir, 'oss', key));
      const r = await send(s, `/oss/${key}`);
      assert.equal(r.status, 404);
      assert.doesNotMatch(r.text, /ENOENT|oss|\//);
    } finally {
      await s.close();
    }
  });

  test("one client's flood of maps does not deny maps to another", async () => {
    const s = await startTestServer({ mapsPerAddress: 20, connectionsPerAddress: 1000 });
    try {
      const map = (n: number, localAddress: string) =>
        send(s, `/map/staticimage/v2?ak=TqLocalMapKey000000000000000000A&center=121.${n},31.2&width=256&height=256&zoom=15`, { localAddress }).catch(() => ({ status: 0 }));
      const flood = Array.from({ length: 400 }, (_, i) => map(1000 + i, OTHER));
      await sleep(30);
      const mine = await map(7, THIRD);
      const answers = await Promise.all(flood);
      assert.equal(mine.status, 200);
      assert.ok(answers.filter((a) => a.status === 200).length <= 20, 'the flood got only its share');
      assert.ok(answers.some((a) => a.status === 429));
    } finally {
      await s.close();
    }
  });

  test('answers go only to the host names the server is reached under', async () => {
    const s = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    try {
      for (const host of ['evil.example', `evil.example:${s.port}`, `127.0.0.1.evil.example:${s.port}`]) {
        const r = await send(s, '/store/industry/all', { headers: { host } });
        assert.equal(r.status, 421, host);
        assert.doesNotMatch(r.text, /Contents|Name/, host);
      }
      for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`, 'shop.example.com', 'SHOP.example.com:443']) {
        assert.equal((await send(s, '/store/industry/all', { headers: { host } })).status, 200, host);
      }
    } finally {
      await s.close();
    }
  });
});
