/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sendXhr } from '@/util/xhr';
import { config } from '@/util/config';
import { SlideModel, type SlideEvents } from '@/widgets/captcha/SlideModel';

// The captcha stand-in of the local platform, run as its own process (jest cannot load the
// server's modules), so the slider is judged by the real thing.
const ROOT = resolve(__dirname, '../../..');
let platform: ChildProcess;
let platformURL = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once the server prints
  // it after LISTENING. The temporary folder created for this run reaches the script as
  // process.argv[1].
  const launch = `
    const { startPlatformServer } = require('./server/src/app');
    startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[1], log: false })
      .then((s) => console.log('LISTENING ' + s.url));`;
  platform = spawn(process.execPath, ['--import', 'tsx', '-e', launch, mkdtempSync(join(tmpdir(), 'slide-'))], { cwd: ROOT });
  platformURL = await new Promise<string>((done, fail) => {
    let out = '';
    platform.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /LISTENING (\S+)/.exec(out);
      if (found) done(found[1]);
    });
    // A server that dies before announcing its address fails the setup at once with its exit code.
    // After the address has settled the promise, the exit caused by afterAll changes nothing.
    platform.on('exit', (code) => fail(new Error(`the platform stopped with ${code}`)));
  });
}, 30000);

afterAll(() => {
  // The pid is undefined when the process could not be spawned, and then there is nothing to stop.
  if (platform.pid !== undefined) process.kill(platform.pid);
});

type Seen = { success: unknown[]; failure: string[]; error: string[] };

/**
 * Builds a model on a hand-driven clock and records every event. With a travel of 300, a release
 * counts from 294 pixels (0.98) and one step is 60.
 */
function slider(appKey = config.captchaAppKey) {
  const seen: Seen = { success: [], failure: [], error: [] };
  const events: SlideEvents = {
    onSuccess: (pass) => seen.success.push(pass),
    onFailure: (code) => seen.failure.push(code),
    onError: (code) => seen.error.push(code),
  };
  // The slider's own clock runs ahead of the real one; the service times the slide itself, so
  // the real time must have caught up before a track is sent (`catchUp`).
  let clock = Date.now();
  const model = new SlideModel({ appKey, scene: 'nc_login' }, events, () => clock);
  model.setTravel(300);
  return {
    model,
    seen,
    tick: (ms: number) => (clock += ms),
    // Only ever moves the clock forward, to the real time spent loading or waiting, so the model's
    // time never runs backwards.
    sync: () => (clock = Math.max(clock, Date.now())),
    // Waits out the clock's lead plus 5 ms: a lead of 300 ms waits about 305 ms, no lead just 5.
    catchUp: () => new Promise((done) => setTimeout(done, Math.max(0, clock - Date.now()) + 5)),
  };
}

/** Drags in `steps` moves of `msPerStep` each, slowing towards `to` pixels as a hand does, and lets go. */
async function dragTo(s: ReturnType<typeof slider>, to: number, steps: number, msPerStep: number) {
  s.sync();
  s.model.begin();
  for (let i = 1; i <= steps; i++) {
    s.tick(msPerStep);
    // Eases out: towards 300 in 20 steps, the first move lands at 29.25, the tenth at 225 and the
    // last at exactly 300.
    s.model.move(to * (1 - (1 - i / steps) ** 2));
  }
  await s.catchUp();
  await s.model.end();
}

// Runs before each test because the server's address exists only after beforeAll, and because the
// "no service" case below points the shared config elsewhere.
beforeEach(() => {
  Object.assign(config, { captchaURL: `${platformURL}/captcha` });
});

test('a steady slide to the end passes, and its pass is good for one captcha id', async () => {
  const s = slider();
  await s.model.load();
  expect(s.model.phase).toBe('ready');
  // 320 lies beyond the travel, so move() clamps the thumb at 300.
  await dragTo(s, 320, 20, 15);
  expect(s.model.phase).toBe('passed');
  expect(s.seen.failure).toEqual([]);
  expect(s.seen.success).toHaveLength(1);
  const pass = s.seen.success[0] as { sig: string; token: string; sessionId: string };
  expect(pass).toEqual({ sig: expect.any(String), token: expect.any(String), sessionId: expect.any(String) });

  const check = () =>
    sendXhr({
      method: 'POST',
      url: `${platformURL}/verify/aliyun`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Sig: pass.sig, Token: pass.token, sessionId: pass.sessionId }),
      connectTimeout: 10000,
      receiveTimeout: 10000,
    });
  const first = await check();
  expect(first.status).toBe(200);
  expect(Number(first.text)).toBeGreaterThan(0);
  // The same pass sent a second time is refused, as the first check used it up.
  expect((await check()).status).toBe(498);
});

test('a slide far too fast for a hand is refused with the service\'s code', async () => {
  const s = slider();
  await s.model.load();
  await dragTo(s, 300, 2, 10);
  expect(s.seen).toEqual({ success: [], failure: ['TRACK_TOO_FAST'], error: [] });
  expect(s.model.phase).toBe('refused');
  expect(s.model.offset).toBe(0);
  // A tap on the box starts over with a new session that can pass.
  await s.model.reset();
  await dragTo(s, 300, 20, 15);
  expect(s.seen.success).toHaveLength(1);
});

// A page busy through a drag handles its events late and at once: the model's clock stands still
// meanwhile, and only the touches' own timestamps tell how the hand moved; the browser may have
// merged the queued moves into one.
test.each<[string, number[]]>([
  ['every move', Array.from({ length: 20 }, (_, i) => i + 1)],
  ['one move for all of them', [20]],
])('a drag a busy page handled at once, %s, is timed by its touches and passes', async (_name, moves) => {
  const s = slider();
  await s.model.load();
  s.sync();
  const start = 5000;
  s.model.begin(start);
  for (const i of moves) s.model.move(300 * (1 - (1 - i / 20) ** 2), start + i * 30);
  // The hand took its time: the service has seen it pass before the track comes.
  await new Promise((done) => setTimeout(done, 20 * 30 + 40));
  await s.model.end(start + 20 * 30 + 20);
  expect(s.seen).toEqual({ success: [expect.anything()], failure: [], error: [] });
});

test('let go before the end, the thumb springs back and nothing is judged', async () => {
  const s = slider();
  await s.model.load();
  // 280 of 300 is a share of about 0.93, below 0.98, so end() returns the thumb without asking the
  // service and keeps the session.
  await dragTo(s, 280, 20, 15);
  expect(s.model.phase).toBe('ready');
  expect(s.model.offset).toBe(0);
  expect(s.seen).toEqual({ success: [], failure: [], error: [] });
  // The same session still takes a full slide.
  await dragTo(s, 300, 20, 15);
  expect(s.model.phase).toBe('passed');
});

// Each row gives a name, the app key, a captcha address and the expected code; null keeps the
// address set by beforeEach.
test.each<[string, string, string | null, string]>([
  ['a wrong app key', 'WrongKey000000000000', null, 'APPKEY_INVALID'],
  ['no service', config.captchaAppKey, 'http://127.0.0.1:9/captcha', 'NETWORK'],
])('with %s the slider shows its loading error', async (_name, appKey, url, code) => {
  if (url !== null) Object.assign(config, { captchaURL: url });
  const s = slider(appKey);
  await s.model.load();
  expect(s.model.phase).toBe('error');
  expect(s.seen.error).toEqual([code]);
  // begin() works only from 'ready', so a drag cannot leave the error state.
  s.model.begin();
  expect(s.model.phase).toBe('error');
});

test('a reset while the slide is judged drops the late verdict', async () => {
  const s = slider();
  await s.model.load();
  s.model.begin();
  s.tick(200);
  s.model.move(300);
  const judged = s.model.end();
  // No await may come between these two calls. end() has noted round 1 and waits for its verdict
  // when reset() raises the round to 2, so that verdict is dropped whatever it says.
  const reset = s.model.reset();
  await Promise.all([judged, reset]);
  expect(s.seen).toEqual({ success: [], failure: [], error: [] });
  expect(s.model.phase).toBe('ready');
  expect(s.model.offset).toBe(0);
});

test('the track sent stays within what the service takes, however long the drag', async () => {
  const s = slider();
  await s.model.load();
  // 5000 moves far exceed the 1000 points a track may hold. Each time it is full, record() keeps
  // every second point and adds the new one, leaving 501.
  await dragTo(s, 300, 5000, 0.1);
  expect(s.model.phase).toBe('passed');
});

test('without a drag, steps at a hand\'s pace slide to the end and pass; steps back are part of the track', async () => {
  const s = slider();
  await s.model.load();
  const offsets: number[] = [];
  s.sync();
  for (const direction of [1, 1, -1, 1, 1, 1, 1] as const) {
    s.tick(400);
    // Real time has to pass between steps too, since the last one sends the track from inside
    // step().
    await s.catchUp();
    await s.model.step(direction);
    offsets.push(s.model.offset);
  }
  // The third step goes back from 120 to 60, and the seventh reaches 300, where step() calls end()
  // itself.
  expect(offsets).toEqual([60, 120, 60, 120, 180, 240, 300]);
  expect(s.model.phase).toBe('passed');
  expect(s.seen.success).toHaveLength(1);
  // Once passed, more steps change nothing.
  await s.model.step(-1);
  expect(s.model.offset).toBe(300);
});

test('a drag after some steps starts the track over', async () => {
  const s = slider();
  await s.model.load();
  // Leaves the thumb at 60 with a track already begun; begin() then replaces the track, the offset
  // and the start time.
  await s.model.step(1);
  await dragTo(s, 300, 2, 10);
  // Judged on the drag alone, which was far too fast.
  expect(s.seen.failure).toEqual(['TRACK_TOO_FAST']);
});
