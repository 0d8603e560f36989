/** @jest-environment node */
import * as fc from 'fast-check';
import { HttpUtil } from '@/util/http';
import { scheduledHttp, type Outcome } from '@/util/testing/scheduledHttp';
import { toastStore } from '@/widgets/Toast/toastStore';

/**
 * A page echoes the path of its request, so the result shows which exchange it came from.
 */
const net = scheduledHttp((exchange, kind) => (kind === 'page' ? { Contents: [[exchange.path]] } : { Contents: [] }));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  toastStore.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A scheduler outside a property run. The fixed seed makes each table case repeatable.
 */
const oneScheduler = () => fc.sample(fc.scheduler(), { numRuns: 1, seed: 1 })[0];

describe('scheduled transport', () => {
  // Columns: the plan, what the caller's promise gives, the result of each exchange, the toasts. A
  // repeat after 497 continues its first exchange, so the plan of three outcomes ends with two
  // results: the request and its refresh.
  test.each<[Outcome[], unknown, string[], string[]]>([
    [['page'], { Contents: [['/a']] }, ['page'], []],
    [['empty'], { Contents: [] }, ['empty'], []],
    [['msg498'], null, ['failed'], ['该商铺已下架']],
    [['bad502'], null, ['failed'], ['出现异常 502']],
    [['status500'], null, ['failed'], ['出现异常 404']],
    [['connectTimeout'], null, ['failed'], ['请求超时']],
    [['receiveTimeout'], null, ['failed'], ['响应超时']],
    [['network'], null, ['failed'], []],
    [['logout499'], null, ['failed'], []],
    // 497, the refresh brings a token, the repeat succeeds.
    [['refresh497', 'page', 'page'], { Contents: [['/a']] }, ['page', 'page'], []],
    // 497 and a refresh without a token: the request fails with the refresh's toast only.
    [['refresh497', 'empty'], null, ['failed', 'failed'], ['登录过期，请重新登录']],
  ])('%j: the caller gets %j', async (plan, expected, results, toasts) => {
    const s = oneScheduler();
    net.start(s, plan);
    try {
      // A failed request resolves to null, so the marker has to be something else to show that the
      // promise is still open. `settle` lets the request reach the transport but releases no
      // answer.
      let got: unknown = 'not yet';
      void new HttpUtil().get('/a').then((v) => (got = v));
      await net.settle();
      expect(got).toBe('not yet');
      await net.deliverAll();
      expect(got).toEqual(expected);
      expect(net.exchanges.map((e) => e.result)).toEqual(results);
      expect(toastStore.items.map((t) => t.text)).toEqual(toasts);
    } finally {
      net.stop();
    }
  });

  test('the scheduler decides the order of answers; a held answer waits for releaseHeld', async () => {
    const seen: string[][] = [];
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // Outcomes go out in the order of sending, so '/3' draws 'never'. It is the one still
        // pending after `deliverAll`, and must come last whatever the scheduler picks for the
        // other two.
        net.start(s, ['page', 'page', 'never']);
        try {
          const order: string[] = [];
          for (const path of ['/1', '/2', '/3']) void new HttpUtil().get(path).then(() => order.push(path));
          await net.deliverAll();
          expect(net.pending).toBe(1);
          await net.releaseHeld('page');
          expect(net.pending).toBe(0);
          expect(order.at(-1)).toBe('/3');
          seen.push(order);
        } finally {
          net.stop();
        }
      }),
      { numRuns: 20 },
    );
    // Both orders must turn up within the 20 runs; a transport that answered in the order of
    // sending would give only the first.
    expect(new Set(seen.map((o) => o.join()))).toEqual(new Set(['/1,/2,/3', '/2,/1,/3']));
  });
});
