/** @jest-environment node */
import { Api } from '@/util/api';
import { onUserChanged } from '@/util/events';
import { HttpUtil } from '@/util/http';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';

const OLD_TOKEN = 'old-access-7f3a9c';
const NEW_TOKEN = 'new-access-2b81de';
const REFRESH_TOKEN = 'refresh-5c04aa';
const SECRETS = [OLD_TOKEN, NEW_TOKEN, REFRESH_TOKEN];

let server: TestServer;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests = [];
  toastStore.clear();
  lines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  await prefs.setString(PrefKeys.token, OLD_TOKEN);
  await prefs.setString(PrefKeys.refreshToken, REFRESH_TOKEN);
  await prefs.setString(PrefKeys.phone, '13800000000');
  await prefs.setInt(PrefKeys.id, 42);
});

afterEach(() => {
  // Whatever a test did, no log line may carry a credential.
  for (const line of lines) for (const secret of SECRETS) expect(line).not.toContain(secret);
  jest.restoreAllMocks();
});

/** Lets the unawaited error report finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);

test('a success yields the decoded body and sends the base headers and the stored token', async () => {
  server.script = () => ({ status: 200, json: { Contents: [[1, 'a']] } });
  const body = await new HttpUtil().post('/store/search', { data: { Page: 1, City: 310100 } });
  expect(body).toEqual({ Contents: [[1, 'a']] });
  const [seen] = server.requests;
  expect(seen.method).toBe('POST');
  expect(seen.url).toBe('/store/search');
  expect(JSON.parse(seen.body)).toEqual({ Page: 1, City: 310100 });
  expect(seen.headers.version).toBe('1.0.0');
  expect(seen.headers['content-type']).toMatch(/^application\/json/);
  expect(seen.headers.token).toBe(OLD_TOKEN);
});

test.each<[string, Reply, string[]]>([
  ['498 shows its ErrMsg', { status: 498, json: { ErrMsg: '验证码错误' } }, ['native:验证码错误']],
  ['500', { status: 500, json: {} }, ['native:出现异常 404']],
  ['404', { status: 404, text: 'not found' }, ['native:出现异常 404']],
  ['400', { status: 400, json: { ErrMsg: 'ignored' } }, ['native:出现异常 404']],
  ['502', { status: 502, text: '' }, ['native:出现异常 502']],
  ['a dropped connection is silent', { drop: true }, []],
])('%s', async (_name, reply, expected) => {
  server.script = () => reply;
  expect(await new HttpUtil().get('/store/industry/all')).toBeNull();
  await settle();
  expect(toasts()).toEqual(expected);
});
