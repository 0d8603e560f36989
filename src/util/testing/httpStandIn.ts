// A stand-in for the HTTP layer in screen tests, where no network is waited on (the controllers'
// requests are tested against a real local server beside them):
//
//   jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));
//
// Each request is recorded, its body as it was when sent, and answered by `httpStandIn.answer`:
// null (a failed request) unless a test says otherwise.

export interface SentRequest {
  method: 'get' | 'post';
  path: string;
  data: unknown;
}

type Answer = (path: string, data: unknown, method: 'get' | 'post') => unknown;

const noAnswer: Answer = () => null;

export const httpStandIn = {
  sent: [] as SentRequest[],
  answer: noAnswer,
  /** Forgets the requests and answers null again. */
  reset(): void {
    httpStandIn.sent.length = 0;
    httpStandIn.answer = noAnswer;
  },
  /** The bodies sent to `path`, oldest first. */
  bodies<T = Record<string, unknown>>(path: string): T[] {
    return httpStandIn.sent.filter((s) => s.path === path).map((s) => s.data as T);
  },
};

export class HttpUtil {
  noAnswer = false;

  async get(path: string, opts: { data?: unknown } = {}): Promise<unknown> {
    httpStandIn.sent.push({ method: 'get', path, data: opts.data });
    return httpStandIn.answer(path, opts.data, 'get');
  }

  async post(path: string, opts: { data?: unknown } = {}): Promise<unknown> {
    httpStandIn.sent.push({ method: 'post', path, data: JSON.parse(JSON.stringify(opts.data ?? null)) as unknown });
    return httpStandIn.answer(path, opts.data, 'post');
  }
}
