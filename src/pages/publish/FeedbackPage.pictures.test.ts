/** @jest-environment node */
import { FeedbackGet, UPLOADING } from '@/get/feedback';
import { registry } from '@/get/registry';
import { Api } from '@/util/api';
import { config } from '@/util/config';
import { startTestServer, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';
import type { PickedPicture } from '@/widgets/UpdateImg/picker';
import { UpdateImgState } from '@/widgets/UpdateImg/UpdateImgState';

// The feedback form with its picture strip, wired as the page wires them, against a real server.
jest.mock('@/util/fileSystem', () => jest.requireActual('@/util/fileSystem.web'));

const PNG_BYTES = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
/**
 * The data URI carries the picture itself, so the upload needs no file on disk.
 */
const picture = (name: string): PickedPicture => ({ uri: `data:image/png;base64,${PNG_BYTES}`, fileName: name });

let server: TestServer;
/**
 * Reduces each request to its path, so query strings do not disturb the comparisons.
 */
const kinds = () => server.requests.map((r) => new URL(r.url, server.url).pathname);
const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it has started, so it is written into the shared
  // settings here, before a test sends anything.
  Object.assign(Api, { httpURL: server.url });
  Object.assign(config, { ossUploadURL: `${server.url}/oss/upload`, ossPictureURL: 'https://pictures.test/' });
});
afterAll(() => server.close());
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

async function seen(n: number): Promise<void> {
  // Polls every 5 ms for at least 1.5 seconds in all; the check below then fails with the count
  // reached.
  for (let i = 0; i < 300 && server.requests.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(server.requests.length).toBeGreaterThanOrEqual(n);
}

test('a message sent while a picture is on its way waits for it: refused with a word, then sent with the picture', async () => {
  registry.reset();
  toastStore.clear();
  const form = registry.put(new FeedbackGet());
  form.phoneCtr.setText('13800000000');
  form.codeCtr.setText('246810');
  form.textCtr.setText('门口能停车吗');
  form.verifyId = 5;
  // The 150 ms delay on the upload keeps the picture under way long enough for the first submit to
  // meet it.
  server.script = (r) => {
    if (r.url.startsWith('/qiniu/image/token')) return { status: 200, json: { Token: 'up-token' } };
    if (r.url.startsWith('/oss/upload')) return { status: 200, json: { key: 'k-slow.png' }, delayMs: 150 };
    return { status: 200, json: { Id: 1 } };
  };
  // The strip's state gets the form's own list, so a finished upload lands where `submit` reads
  // it, and the callback keeps the form's flag in step.
  const state = new UpdateImgState(form.imgList, async () => [picture('slow.png')], (uploading) => form.setUploading(uploading));
  // Left unawaited on purpose, since the first submit has to happen before it ends.
  const running = state.loadAssets();
  // The two requests are the token and the upload, whose reply is still held back.
  await seen(2);
  expect(form.uploading).toBe(true);
  await form.submit();
  expect(toasts()).toEqual([`warning:${UPLOADING}`]);
  expect(kinds()).not.toContain('/user/feedback/create');

  await running;
  expect(form.uploading).toBe(false);
  await form.submit();
  const sent = server.requests.find((r) => r.url === '/user/feedback/create');
  // The address sent is `ossPictureURL` followed by the key from the upload's reply.
  expect(JSON.parse(sent?.body ?? '{}').Images).toEqual(['https://pictures.test/k-slow.png']);
  // Emptied with the form, and nothing lands in it afterwards.
  await new Promise((r) => setTimeout(r, 50));
  expect([...form.imgList]).toEqual([]);
});
