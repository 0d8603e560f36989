/** @jest-environment node */
import { reaction } from 'mobx';
import { Api } from '@/util/api';
import { config } from '@/util/config';
import { fileSystem } from '@/util/fileSystem';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';
import { uploadLimits } from '@/widgets/UpdateImg/upload';
import { percentOf, progressLabel, TOO_MANY_PICKED, UpdateImgState } from '@/widgets/UpdateImg/UpdateImgState';
import type { PickedPicture } from '@/widgets/UpdateImg/picker';

// Browser-like files (a picked picture is read into a File), which node's FormData can send.
jest.mock('@/util/fileSystem', () => jest.requireActual('@/util/fileSystem.web'));

const PNG_BYTES = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
/**
 * The content travels in the address itself, so no file on disk is needed. The names differ from
 * picture to picture, and the scripted server answers by name.
 */
const picture = (name: string): PickedPicture => ({ uri: `data:image/png;base64,${PNG_BYTES}`, fileName: name });
/**
 * Names count from 1: `pictures(2)` gives `p1.png` and `p2.png`, which the tests below name
 * directly.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i + 1}.png`));

let server: TestServer;
/**
 * Keeps only the path, so the token in an upload's query does not get into the comparisons of
 * request order.
 */
const kinds = () => server.requests.map((r) => new URL(r.url, server.url).pathname);
const uploads = () => server.requests.filter((r) => r.url.startsWith('/oss/upload'));
/**
 * Reads the name out of the raw multipart body; undefined for a request that carries no file, such
 * as the one for a token.
 */
const fileName = (r: SeenRequest) => /filename="([^"]+)"/.exec(r.body)?.[1];

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it has started, so the shared `Api` and `config`
  // objects are patched here, before any test sends a request.
  Object.assign(Api, { httpURL: server.url });
  Object.assign(config, { ossUploadURL: `${server.url}/oss/upload`, ossPictureURL: 'https://pictures.test/' });
});
afterAll(() => server.close());

let failUploads: string[] = [];
let tokenFails = 0;
beforeEach(() => {
  // Emptied in place, so that each test counts its own requests only.
  server.requests.length = 0;
  failUploads = [];
  tokenFails = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.script = (r) => {
    // Counts down as it answers: with `tokenFails` at 1 the first request compares 1 > 0 and gets
    // the 500, the next compares 0 > 0 and gets a token. Below zero it goes on succeeding.
    if (r.url.startsWith('/qiniu/image/token')) return tokenFails-- > 0 ? { status: 500, json: {} } : { status: 200, json: { Token: 'up-token' } };
    const name = fileName(r) ?? '';
    // A listed name is refused each time it comes, so the second try after a renewed token fails
    // as well and the refusal stands.
    if (failUploads.includes(name)) return { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } };
    return { status: 200, json: { key: `k-${name}` } };
  };
});
afterEach(async () => {
  // Gives steps that nobody awaits a moment to end before the spies go and the next test empties
  // the request list.
  await new Promise((r) => setTimeout(r, 20));
  jest.restoreAllMocks();
});

test('20 pictures go up one by one as "file" with the token, and their URLs are added in order', async () => {
  const list: string[] = ['https://pictures.test/old.png'];
  const state = new UpdateImgState(list, async () => pictures(20));
  await state.getToken();
  await state.loadAssets();
  // One token serves the whole pick: 21 requests for 20 pictures, with the token first.
  expect(kinds()).toEqual(['/qiniu/image/token', ...Array(20).fill('/oss/upload')]);
  const first = uploads()[0];
  expect(new URL(first.url, server.url).searchParams.get('token')).toBe('up-token');
  expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The part is labelled `image/jpg` although the name ends in `.png`, so the type sent does not
  // follow the file name.
  expect(first.body).toMatch(/name="file"; filename="p1.png"\r\nContent-Type: image\/jpg/);
  // New addresses go behind the entry that was there before, and each is the picture base followed
  // by the key the server answered.
  expect(list).toEqual(['https://pictures.test/old.png', ...pictures(20).map((p) => `https://pictures.test/k-${p.fileName}`)]);
  expect([state.progress, state.busy]).toEqual([0, false]);
});

test('a token that failed at first is asked for again before the first upload', async () => {
  tokenFails = 1;
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(2));
  await state.getToken();
  // The failed request does not reject; it only leaves the strip without a token.
  expect(state.token).toBe('');
  await state.loadAssets();
  // The second token request belongs to `loadAssets`, which needs a token before it can send
  // `p1.png`. The second picture then shares that token.
  expect(kinds()).toEqual(['/qiniu/image/token', '/qiniu/image/token', '/oss/upload', '/oss/upload']);
  expect(list).toHaveLength(2);
});

test('a failed upload adds nothing and the rest still go up; the tile takes taps again', async () => {
  failUploads = ['p2.png'];
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(3));
  // No `getToken` came before this: `loadAssets` fetches a token itself when none is held.
  await state.loadAssets();
  expect(list).toEqual(['https://pictures.test/k-p1.png', 'https://pictures.test/k-p3.png']);
  expect(state.busy).toBe(false);
});

// The upload is told like any request of the platform's client, but the store's statuses are
// its own: a 499 there does not log the user out, and no "Token" travels to it.
// A 498 is the store refusing the token or the file: the strip renews the token and tries the
// picture once more, and a refusal that stands is shown in the store's own words.
test.each<[string, Reply, string[], number]>([
  ['a 499 of the store', { status: 499, json: {} }, ['native:出现异常 404'], 1],
  ['a 497 of the store', { status: 497, json: {} }, ['native:出现异常 404'], 1],
  ['a 498 of the store', { status: 498, json: { ErrMsg: '只能上传 JPG、PNG 或 WebP 格式的图片' } }, ['native:只能上传 JPG、PNG 或 WebP 格式的图片'], 2],
  ['a 500', { status: 500, json: {} }, ['native:出现异常 404'], 1],
  ['a 502', { status: 502, text: '' }, ['native:出现异常 502'], 1],
  ['a store that never answers', { stall: true }, ['native:请求超时'], 1],
  ['an answer that stalls mid-body', { stallMidBody: true }, ['native:响应超时'], 1],
])('%s is reported with the client\'s text; the login stays', async (_name, reply, shown, sent) => {
  // Short limits let the two stalling rows end in well under a second. Both are needed, as one row
  // gets no answer at all and the other stops in the middle of the body.
  Object.assign(uploadLimits, { connectTimeout: 400, receiveTimeout: 300 });
  await prefs.setString(PrefKeys.token, 'platform-token-1');
  // The phone is stored next to the login token so that the checks below notice if either of them
  // is cleared.
  await prefs.setString(PrefKeys.phone, '13800000000');
  toastStore.clear();
  server.script = (r) => (r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' } } : reply);
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(1));
  try {
    await state.loadAssets();
    // The toast may come after `loadAssets` has resolved, so it gets a moment before the store is
    // read.
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    // The limits are one shared object; keys left behind would make every later upload run with
    // these short times. Deleting them takes the overrides away again, also when the upload
    // throws.
    for (const key of Object.keys(uploadLimits)) delete uploadLimits[key as keyof typeof uploadLimits];
  }
  expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toEqual(shown);
  expect(list).toEqual([]);
  expect(state.busy).toBe(false);
  expect(await prefs.getString(PrefKeys.token)).toBe('platform-token-1');
  expect(await prefs.getString(PrefKeys.phone)).toBe('13800000000');
  // The platform's login token goes out under this header name, and the store must not receive it.
  // The upload token travels in the query instead.
  expect(uploads()[0].headers.token).toBeUndefined();
  // The store's 497 is no expired login: nothing is refreshed, nothing repeated.
  expect(kinds().filter((k) => k !== '/qiniu/image/token')).toEqual(Array(sent).fill('/oss/upload'));
});

test('a tap while a sequence runs is ignored; a cancelled pick changes nothing', async () => {
  // Set when the pick opens. Calling it right after `loadAssets` works only because `loadAssets`
  // opens the pick before it first waits for anything.
  let release!: (p: PickedPicture[] | null) => void;
  const picks: number[] = [];
  const list: string[] = [];
  const state = new UpdateImgState(list, () => {
    picks.push(1);
    return new Promise((r) => (release = r));
  });
  const running = state.loadAssets();
  // Comes while the first pick is still unanswered, so the strip has to count as busy from the
  // start of the pick and not only from the first upload.
  void state.loadAssets();
  release(null);
  await running;
  // One pick, an untouched list and no request: a cancelled pick does not even ask for a token.
  expect([picks.length, list.length, server.requests.length]).toEqual([1, 0, 0]);
});

test('a strip closed during the sequence is not touched any more', async () => {
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(3));
  await state.getToken();
  const running = state.loadAssets();
  // Closes before the answer of the pick has been handled, as nothing was awaited since
  // `loadAssets` began.
  state.close();
  await running;
  expect(list).toEqual([]);
  // An upload already sent cannot be called back, so one is tolerated. A second would mean the
  // loop went on after the close.
  expect(uploads().length).toBeLessThanOrEqual(1);
});

test('deleting the first of three leaves the second and third in order', () => {
  const list = ['a', 'b', 'c'];
  // `remove` edits the array it was given, so the caller's own `list` shows the result.
  new UpdateImgState(list, async () => null).remove(0);
  expect(list).toEqual(['b', 'c']);
});

// Percentages keep at most two decimals, so 1 of 3 is 33.33, while the label shows at least one,
// so 100 reads `100.0%`. A total of -1, 0 or NaN gives 0, which keeps a division by an unknown
// size out of the ring.
test.each([
  [3, 8, 37.5, '37.5%'],
  [8, 8, 100, '100.0%'],
  [1, 3, 33.33, '33.33%'],
  [5, -1, 0, '0.0%'],
  [5, 0, 0, '0.0%'],
  [5, Number.NaN, 0, '0.0%'],
])('%d of %d bytes is %d, shown as %s', (sent, total, percent, label) => {
  expect(percentOf(sent, total)).toBe(percent);
  expect(progressLabel(percentOf(sent, total))).toBe(label);
});

const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);
const tokenRequests = () => kinds().filter((k) => k === '/qiniu/image/token').length;
/** Waits until the server has seen `n` requests (the strip's steps are not awaited by anyone). */
async function seen(n: number): Promise<void> {
  // Polls up to 300 times at 5 ms, roughly a second and a half. If the requests never come, the
  // check below fails with the count reached instead of hanging.
  for (let i = 0; i < 300 && server.requests.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(server.requests.length).toBeGreaterThanOrEqual(n);
}

describe('limits and refusals', () => {
  // The toast store is shared by all tests in this file, and the outer `beforeEach` does not empty
  // it.
  beforeEach(() => toastStore.clear());

  test('a pick of 21 keeps the first 20 and says so', async () => {
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(21)).loadAssets();
    // Exactly one toast: the surplus is reported once for the pick, and the 20 pictures kept go up
    // without a message.
    expect(toasts()).toEqual([`warning:${TOO_MANY_PICKED}`]);
    expect(TOO_MANY_PICKED).toBe('每次最多选择20张图片，已保留前20张');
    expect(uploads()).toHaveLength(20);
    expect(list).toEqual(pictures(20).map((p) => `https://pictures.test/k-${p.fileName}`));
  });

  // `up-1` is always refused here. The first picture fails with it, `up-2` is fetched, the same
  // picture goes up, and the second uses `up-2` straight away: two token requests in all.
  test('a token the store no longer takes (expired, used up) is renewed, and the picture goes up with the new one', async () => {
    let issued = 0;
    server.script = (r) => {
      if (r.url.startsWith('/qiniu/image/token')) return { status: 200, json: { Token: `up-${++issued}` } };
      const token = new URL(r.url, server.url).searchParams.get('token');
      return token === 'up-1' ? { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } } : { status: 200, json: { key: `k-${fileName(r)}` } };
    };
    const list: string[] = [];
    const state = new UpdateImgState(list, async () => pictures(2));
    await state.getToken();
    await state.loadAssets();
    await new Promise((r) => setTimeout(r, 30));
    expect(list).toEqual(['https://pictures.test/k-p1.png', 'https://pictures.test/k-p2.png']);
    expect(tokenRequests()).toBe(2);
    expect(state.token).toBe('up-2');
    // A refusal that the renewal cured is not shown to the user.
    expect(toasts()).toEqual([]);
  });

  test('refusals that are not the token\'s fault cost one renewal, not one per picture', async () => {
    server.script = (r) =>
      r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' } } : { status: 498, json: { ErrMsg: '只能上传 JPG、PNG 或 WebP 格式的图片' } };
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(3)).loadAssets();
    await new Promise((r) => setTimeout(r, 30));
    // The first picture is sent, refused, sent again with a renewed token and refused again. The
    // next two are sent once each, as a renewal that did not help is not repeated for them.
    expect(kinds()).toEqual(['/qiniu/image/token', '/oss/upload', '/qiniu/image/token', '/oss/upload', '/oss/upload', '/oss/upload']);
    // One message per picture, so the first picture's first refusal stays silent.
    expect(toasts()).toEqual(Array(3).fill('native:只能上传 JPG、PNG 或 WebP 格式的图片'));
    expect(list).toEqual([]);
  });
});

test('a pick while the first token request is on its way waits for it: one token request, and the uploads carry its token', async () => {
  server.script = (r) =>
    r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' }, delayMs: 100 } : { status: 200, json: { key: `k-${fileName(r)}` } };
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(2));
  // Left unawaited on purpose: the delay of 100 ms keeps this request open while `loadAssets`
  // starts, and the pick has to join it rather than send its own.
  const shown = state.getToken();
  await state.loadAssets();
  await shown;
  expect(kinds()).toEqual(['/qiniu/image/token', '/oss/upload', '/oss/upload']);
  expect(uploads().map((r) => new URL(r.url, server.url).searchParams.get('token'))).toEqual(['up-token', 'up-token']);
  expect(list).toHaveLength(2);
});

describe('a closed strip sends nothing', () => {
  test('closed while its first token request is on its way: one token request, no upload', async () => {
    let answerToken!: () => void;
    const held = new Promise<void>((r) => (answerToken = r));
    server.script = (r) => (r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' }, delayMs: 150 } : { status: 200, json: { key: 'k' } });
    const list: string[] = [];
    const state = new UpdateImgState(list, async () => pictures(2));
    const shown = state.getToken().then(answerToken);
    const running = state.loadAssets();
    // Waits until the token request has reached the server, so that the close falls between the
    // request and its answer, which is 150 ms away.
    await seen(1);
    state.close();
    await Promise.all([shown, held, running]);
    // Leaves time for an upload sent by mistake to arrive before the requests are compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(kinds()).toEqual(['/qiniu/image/token']);
    expect(list).toEqual([]);
  });

  test('closed while a renewal is on its way: the picture is not sent again', async () => {
    let state!: UpdateImgState;
    server.script = (r) => {
      if (r.url.startsWith('/qiniu/image/token')) {
        // The count already includes the request being answered, so 2 means the renewal. The strip
        // closes before that answer leaves the server.
        if (tokenRequests() === 2) state.close();
        return { status: 200, json: { Token: 'up-token' } };
      }
      return { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } };
    };
    state = new UpdateImgState([], async () => pictures(1));
    await state.loadAssets();
    await new Promise((r) => setTimeout(r, 50));
    expect(kinds()).toEqual(['/qiniu/image/token', '/oss/upload', '/qiniu/image/token']);
  });
});

describe('what goes up under which name, and what is added', () => {
  beforeEach(() => toastStore.clear());

  // The flag in each row stands in for `fileSystem.available`. When it is on, the picker's
  // `p1.png` is passed over and `image.jpg` comes out, the same as for a picture without a name.
  test.each<[string, PickedPicture, boolean, string]>([
    ['the picker’s name in the browser', picture('p1.png'), false, 'p1.png'],
    ['the address’s name when the picker knows none', { uri: picture('x').uri, fileName: null }, false, 'image.jpg'],
    ['the file’s own name where there are files', picture('p1.png'), true, 'image.jpg'],
  ])('%s', async (_case, picked, files, name) => {
    const available = jest.replaceProperty(fileSystem, 'available', files);
    const list: string[] = [];
    try {
      await new UpdateImgState(list, async () => [picked]).loadAssets();
    } finally {
      available.restore();
    }
    expect(uploads().map(fileName)).toEqual([name]);
    expect(list).toEqual([`https://pictures.test/k-${name}`]);
  });

  test('a picture that cannot be read is skipped and the rest go up', async () => {
    // Only the first read fails; after that the spy falls through to the real `formFile`, so
    // `p2.png` is read as usual.
    jest.spyOn(fileSystem, 'formFile').mockRejectedValueOnce(new Error('gone from the gallery'));
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(2)).loadAssets();
    expect(uploads().map(fileName)).toEqual(['p2.png']);
    expect(list).toEqual(['https://pictures.test/k-p2.png']);
  });

  // These answers all have status 200, so success cannot be told from the status alone. An address
  // is built only from a key that is text and not empty.
  test.each<[string, unknown]>([
    ['no key', {}],
    ['an empty key', { key: '' }],
    ['a key that is no text', { key: 7 }],
  ])('an answer with %s adds nothing; the next picture still goes up', async (_case, json) => {
    server.script = (r) => {
      if (r.url.startsWith('/qiniu/image/token')) return { status: 200, json: { Token: 'up-token' } };
      return fileName(r) === 'p1.png' ? { status: 200, json } : { status: 200, json: { key: `k-${fileName(r)}` } };
    };
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(2)).loadAssets();
    // Two uploads for two pictures: an answer without a usable key is not tried again.
    expect(uploads()).toHaveLength(2);
    expect(list).toEqual(['https://pictures.test/k-p2.png']);
    expect(toasts()).toEqual([]);
  });

  // The other side of the limit: 20 is still allowed, 21 is cut.
  test('a pick of exactly 20 goes up whole and says nothing', async () => {
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(20)).loadAssets();
    expect(list).toHaveLength(20);
    expect(toasts()).toEqual([]);
  });

  // `up-1` is refused for the first picture, which then goes up with `up-2`; the second is refused
  // with `up-2` and goes up with `up-3`. An upload that succeeds therefore makes a further renewal
  // possible within the same pick.
  test('after a picture went up, a later refused token is renewed again', async () => {
    let issued = 0;
    server.script = (r) => {
      if (r.url.startsWith('/qiniu/image/token')) return { status: 200, json: { Token: `up-${++issued}` } };
      const token = new URL(r.url, server.url).searchParams.get('token');
      const refused = token === 'up-1' || (token === 'up-2' && fileName(r) === 'p2.png');
      return refused ? { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } } : { status: 200, json: { key: `k-${fileName(r)}` } };
    };
    const list: string[] = [];
    await new UpdateImgState(list, async () => pictures(2)).loadAssets();
    expect(list).toEqual(['https://pictures.test/k-p1.png', 'https://pictures.test/k-p2.png']);
    expect(tokenRequests()).toBe(3);
    expect(toasts()).toEqual([]);
  });
});

describe('the token', () => {
  test.each<[string, Reply]>([
    ['an empty token', { status: 200, json: { Token: '' } }],
    ['a token that is no text', { status: 200, json: { Token: 5 } }],
    ['no token', { status: 200, json: {} }],
  ])('an answer with %s leaves the strip without one, and does not take away one held', async (_case, reply) => {
    server.script = () => reply;
    const state = new UpdateImgState([], async () => null);
    // The reply is tried twice, here with no token held and further down with `up-token` held,
    // since a useless answer must neither set a token nor overwrite one.
    await state.getToken();
    expect(state.token).toBe('');
    server.script = () => ({ status: 200, json: { Token: 'up-token' } });
    await state.getToken();
    server.script = () => reply;
    await state.getToken();
    expect(state.token).toBe('up-token');
  });

  test('a closed strip asks for none, and one that closed while asking keeps none', async () => {
    server.script = () => ({ status: 200, json: { Token: 'up-token' }, delayMs: 50 });
    const closed = new UpdateImgState([], async () => null);
    closed.close();
    await closed.getToken();
    expect(server.requests).toHaveLength(0);
    // Unlike the strip above, this one has sent its request before it closes, so the server sees
    // it and only the answer is dropped.
    const closing = new UpdateImgState([], async () => null);
    const asked = closing.getToken();
    closing.close();
    await asked;
    expect(tokenRequests()).toBe(1);
    expect(closing.token).toBe('');
  });
});

describe('the uploading flag', () => {
  beforeEach(() => toastStore.clear());

  // The last column lists the calls to `onUploading` in order. Without a picture to send, the flag
  // never rises, so the form hears nothing, not even a false.
  test.each<[string, PickedPicture[] | null, boolean[]]>([
    ['a cancelled pick', null, []],
    ['an empty pick', [], []],
    ['a pick of two', pictures(2), [true, false]],
  ])('%s: what the form is told', async (_case, picked, told) => {
    const heard: boolean[] = [];
    const state = new UpdateImgState([], async () => picked, (u) => heard.push(u));
    await state.loadAssets();
    expect([heard, state.uploading]).toEqual([told, false]);
    // Closing a strip at rest tells nothing more.
    state.close();
    expect(heard).toEqual(told);
  });

  test('a strip closed while its pick is open tells nothing and warns of nothing', async () => {
    let answerPick!: (p: PickedPicture[]) => void;
    const heard: boolean[] = [];
    const state = new UpdateImgState([], () => new Promise((r) => (answerPick = r)), (u) => heard.push(u));
    const running = state.loadAssets();
    state.close();
    // 21 pictures would bring the warning on an open strip, so the empty toast list shows that the
    // close is checked before the limit.
    answerPick(pictures(21));
    await running;
    expect([heard, toasts(), server.requests.length]).toEqual([[], [], 0]);
  });

  test('closing while uploading tells the end once', async () => {
    server.script = (r) =>
      r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' }, delayMs: 50 } : { status: 200, json: { key: 'k' } };
    const heard: boolean[] = [];
    const state = new UpdateImgState([], async () => pictures(2), (u) => heard.push(u));
    const running = state.loadAssets();
    // The token answer is held back for 50 ms, and the flag is already up by then: uploading
    // counts from the wait for the token, before a picture is sent.
    await seen(1);
    state.close();
    // Checked without awaiting anything after `close`, so the false comes from `close` itself. The
    // check after `running` shows that the end of the sequence does not send a second one.
    expect([heard, state.uploading]).toEqual([[true, false], false]);
    await running;
    expect(heard).toEqual([true, false]);
  });
});

describe('a strip closed mid-way', () => {
  test('shows no more progress of the upload that runs on', async () => {
    // Big enough to go up in several chunks, each told as progress.
    jest.spyOn(fileSystem, 'formFile').mockResolvedValue(new File([new Uint8Array(64 * 1024)], 'big.png', { type: 'image/jpg' }));
    const state = new UpdateImgState([], async () => pictures(1));
    await state.getToken();
    const shown: number[] = [];
    // Runs on changes only, not for the starting value, and closes the strip at the first progress
    // told. A later step or a return to 0 would be a change too and add a second entry to `shown`.
    const stop = reaction(
      () => state.progress,
      (p) => {
        shown.push(p);
        state.close();
      },
    );
    try {
      await state.loadAssets();
    } finally {
      stop();
    }
    expect(uploads()).toHaveLength(1);
    expect(shown).toHaveLength(1);
    // Below 100 means the close came in the middle of the upload and not at its last chunk.
    expect(shown[0]).toBeLessThan(100);
  });

  test('reads no more pictures after one that could not be read', async () => {
    let state!: UpdateImgState;
    // Closes the strip during the read and then fails it, so the path that skips an unreadable
    // picture has to notice the close before it goes on to the next.
    const read = jest.spyOn(fileSystem, 'formFile').mockImplementationOnce(async () => {
      state.close();
      throw new Error('gone from the gallery');
    });
    state = new UpdateImgState([], async () => pictures(3));
    await state.loadAssets();
    expect(read).toHaveBeenCalledTimes(1);
    // No token request either: the first picture is read before a token is asked for.
    expect(server.requests).toHaveLength(0);
  });
});

test('a refused token is dropped even when its renewal fails: the next pick asks for a new one first', async () => {
  let issued = 0;
  server.script = (r) => {
    // The counter also moves on for the request that fails, so the tokens handed out are `up-1`
    // and `up-3`, and the upload script accepts only the latter.
    if (r.url.startsWith('/qiniu/image/token')) return ++issued === 2 ? { status: 500, json: {} } : { status: 200, json: { Token: `up-${issued}` } };
    const token = new URL(r.url, server.url).searchParams.get('token');
    return token === 'up-3' ? { status: 200, json: { key: `k-${fileName(r)}` } } : { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } };
  };
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(1));
  await state.getToken();
  await state.loadAssets();
  expect(state.token).toBe('');
  await state.loadAssets();
  // The first four belong to `getToken` and the first pick, which sends its picture a second time
  // although the renewal got a 500. The last two are the second pick: with no token held, it asks
  // before it uploads.
  expect(kinds()).toEqual(['/qiniu/image/token', '/oss/upload', '/qiniu/image/token', '/oss/upload', '/qiniu/image/token', '/oss/upload']);
  expect(list).toEqual(['https://pictures.test/k-p1.png']);
});
