/** @jest-environment node */
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { startTestServer, type TestServer } from '@/util/testing/httpTestServer';
import { installNodeXhr } from '@/util/testing/nodeXhr';
import { CONNECT_TIMEOUT_CODE, RECEIVE_TIMEOUT_CODE, sendXhr, type XhrRequest } from '@/util/xhr';
import { toastStore } from '@/widgets/Toast/toastStore';

describe('against a real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    Object.assign(Api, { httpURL: server.url });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    toastStore.clear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test('headers and then silence is a stalled answer, not a server that never answered', async () => {
    server.script = () => ({ headersOnly: true });
    // The receive limit is the shorter one, so once the headers are in, the stall is reported
    // after about 800 ms, under its own toast text.
    const client = new HttpUtil({ connectTimeout: 1500, receiveTimeout: 800 });
    expect(await client.get('/x')).toBeNull();
    expect(client.noAnswer).toBe(true);
    // Leaves time for a toast raised just after `get` resolves; a second toast would fail the
    // exact list too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastStore.items.map((t) => t.text)).toEqual(['响应超时']);
  });
});

// The limits' hand-over, step by step on a fake clock: which limit is running when.
describe('the two limits', () => {
  // Stands in for the platform's XMLHttpRequest without any network: `open` and `send` do nothing,
  // and the test fires the handlers sendXhr has attached.
  class FakeXhr {
    /**
     * sendXhr builds its request object itself and returns only a promise, so this is how the test
     * gets hold of it.
     */
    static last: FakeXhr;
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open() {}
    setRequestHeader() {}
    send() {}
    getAllResponseHeaders() {
      return 'content-type: text/plain';
    }
    /**
     * Only records the call and fires no `onabort`. sendXhr rejects before it aborts, so the
     * outcome doesn't depend on that event.
     */
    abort() {
      this.aborted = true;
    }
    /**
     * readyState must change before the handler runs, because the handler reads it to decide
     * whether to start the receive limit.
     */
    state(n: number) {
      this.readyState = n;
      this.onreadystatechange?.();
    }
  }

  type Step = ['wait', number] | ['sent'] | ['headers'] | ['chunk'] | ['done'];
  const CONNECT = 1000;
  const RECEIVE = 300;

  beforeEach(() => {
    // Must come before sendXhr is called, since it starts the connect timer at once.
    jest.useFakeTimers();
    Object.assign(globalThis, { XMLHttpRequest: FakeXhr });
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    installNodeXhr();
  });

  // Limits count from the last sign of life, not from the start. The second row waits 800 three
  // times, 2400 in all against a limit of 1000, yet passes because each sent chunk restarts the
  // timer. The fifth likewise waits 750 in all against 300, never more than 250 at a stretch.
  test.each<[string, Step[], string]>([
    ['silence ends at the connect limit', [['wait', CONNECT]], CONNECT_TIMEOUT_CODE],
    ['each sent chunk restarts the connect limit', [['wait', 800], ['sent'], ['wait', 800], ['sent'], ['wait', 800], ['headers'], ['wait', 200], ['done']], 'ok'],
    ['a long upload still ends when the server goes quiet', [['wait', 800], ['sent'], ['wait', CONNECT]], CONNECT_TIMEOUT_CODE],
    // The receive limit is far shorter than the connect limit: it must be what runs after the headers.
    ['after the headers the receive limit runs', [['wait', 100], ['headers'], ['wait', RECEIVE]], RECEIVE_TIMEOUT_CODE],
    ['each chunk restarts the receive limit', [['headers'], ['wait', 250], ['chunk'], ['wait', 250], ['chunk'], ['wait', 250], ['done']], 'ok'],
    ['a chunk then silence ends at the receive limit', [['headers'], ['chunk'], ['wait', RECEIVE]], RECEIVE_TIMEOUT_CODE],
  ])('%s', async (_name, steps, outcome) => {
    const request: XhrRequest = {
      method: 'POST',
      url: 'http://test.local/x',
      headers: {},
      body: 'x',
      connectTimeout: CONNECT,
      receiveTimeout: RECEIVE,
      // Does nothing but must be present: sendXhr listens to upload progress only when given a
      // callback, and without it the 'sent' steps would restart no timer.
      onUploadProgress: () => {},
    };
    let result = 'pending';
    // Not awaited, because the promise can settle only while the loop below moves the clock; the
    // outcome is kept in `result` instead.
    void sendXhr(request).then(
      () => (result = 'ok'),
      (error: { code: string }) => (result = error.code),
    );
    // A promise's executor runs synchronously, so the fake already exists here with its handlers
    // attached.
    const xhr = FakeXhr.last;
    let loaded = 0;
    for (const step of steps) {
      expect(result).toBe('pending');
      switch (step[0]) {
        case 'wait':
          // Stops one millisecond short, then takes the last one: with a limit of 1000 the result
          // must still be pending at 999. This catches a limit that ends too early.
          jest.advanceTimersByTime(step[1] - 1);
          await Promise.resolve();
          expect(result).toBe('pending');
          jest.advanceTimersByTime(1);
          break;
        case 'sent':
          xhr.upload.onprogress?.({ loaded: (loaded += 10), total: 100, lengthComputable: true } as ProgressEvent);
          break;
        case 'headers':
          xhr.status = 200;
          xhr.state(2);
          break;
        case 'chunk':
          xhr.responseText += ' ';
          xhr.state(3);
          xhr.onprogress?.();
          break;
        case 'done':
          xhr.state(4);
          xhr.onload?.();
          break;
      }
      // Promise callbacks run as microtasks, which the fake clock doesn't run; yielding lets
      // `result` update before the next check.
      await Promise.resolve();
    }
    await Promise.resolve();
    expect(result).toBe(outcome);
    // A time-out must also stop the request, and a finished answer must leave no timer behind that
    // aborts it.
    expect(xhr.aborted).toBe(outcome !== 'ok');
  });
});
