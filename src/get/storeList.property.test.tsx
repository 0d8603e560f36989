import { act, render, type RenderResult } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { offlineCache, offlineCacheForTests, offlineKeys } from '@/util/offlineCache';
import { fcParams, outcomeArb, PROPERTY_TIMEOUT_MS, scheduledHttp, type Outcome } from '@/util/testing/scheduledHttp';
import { ListScreen, type Step } from '@/widgets/RefreshList/listScreen.testing';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { Txt } from '@/widgets/Txt';

/*
 * The phone's list under random pull-ups, pull-downs, scrolls and footer taps over the real shop
 * search controller (its paged query, its kept first pages, the real HTTP client), answers in the
 * scheduler's order and of every kind. A gesture starts no load on a failed footer (only its tap
 * does), none while refreshing, and no next page on kept rows; once nothing is pending the footer
 * is not busy, and an idle one at the end loads.
 */

const SEARCH = '/store/search';
const STORE_PAGE = 4;
const net = scheduledHttp((exchange, kind) => {
  if (exchange.path !== SEARCH || kind === 'empty') return { Contents: [] };
  const { Page: page, ...query } = exchange.body as Record<string, unknown>;
  // Now and then a next page comes unreadable, which fails the footer until it is tapped.
  if (Number(page) > 1 && exchange.id % 3 === 2) return { Contents: 'garbled' };
  return { Contents: Array.from({ length: STORE_PAGE }, (_, i) => [`${JSON.stringify(query)}#${String(page)}#${i}`, 'a.jpg', 'title']) };
});
const KEPT = Array.from({ length: STORE_PAGE }, (_, i) => [`kept#1#${i}`, 'a.jpg', 'title']);
const searches = () => net.exchanges.filter((e) => e.path === SEARCH);
const pageOf = (e: { body: unknown }) => Number((e.body as { Page?: unknown }).Page);

function StoreView({ store }: { store: StoreGet }) {
  return (
    <RefreshList
      controller={store.refreshController}
      onRefresh={() => store.storeSearch()}
      onLoading={() => store.storeSearchMore()}
      data={store.storeList.slice()}
      renderItem={(row) => <Txt>{String(row[0])}</Txt>}
      keyExtractor={(row) => String(row[0])}
      testID="list"
    />
  );
}

type Gesture = Exclude<Step, { kind: 'deliver' }>;

// Mostly pages, with every failure and a lost network now and then, so that kept rows stand in.
const storePlan = fc.array(
  fc.oneof({ weight: 6, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: fc.constantFrom<Outcome>('network', 'connectTimeout') }, { weight: 1, arbitrary: outcomeArb }),
  { minLength: 1, maxLength: 16 },
);
// Mostly pull-ups and answers, so that runs go deep.
const storeStepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('pullUp' as const), fling: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pullDown' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('scroll' as const), to: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 6, arbitrary: fc.constant({ kind: 'deliver' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
);

describe('the shop list under random gestures and answers', () => {
  const seen = { failedFooter: 0, refreshing: 0, kept: 0, deep: 0, runs: 0 };

  test(
    'no load starts from a gesture on a failed footer, while refreshing, or past kept rows; an idle footer at the end loads',
    async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      // The list's own batches and the header's moment run when a step lets them, not in between;
      // the transport's turns (setImmediate) run as they come.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        await fc.assert(
          fc.asyncProperty(fc.scheduler(), storePlan, fc.array(storeStepArb, { minLength: 20, maxLength: 50 }), async (s, plan, steps) => {
            registry.reset();
            await offlineCacheForTests.clear();
            // A first page kept from an earlier visit, which stands in while the search gets no answer.
            await offlineCache.keep(offlineKeys.storeSearch(new StoreGet().body()), { Contents: KEPT });
            net.start(s, plan);
            let view: RenderResult | null = null;
            let deepest = 0;
            try {
              const store = registry.put(new StoreGet());
              view = render(<StoreView store={store} />);
              const phone = new ListScreen({ get rows() { return store.storeList; } }, view, () => <StoreView store={store} />);
              const c = store.refreshController;
              // Chains of the client and the controller take a few turns to reach the transport.
              const settle = () =>
                act(async () => {
                  for (let i = 0; i < 4; i++) await net.settle();
                });

              const gesture = async (step: Gesture) => {
                const before = { load: c.loadState, refreshing: c.refreshState === 'refreshing', kept: store.offline, sent: searches().length };
                act(() => {
                  if (step.kind === 'pullUp') phone.pullUp(step.fling);
                  else if (step.kind === 'pullDown') phone.pullDown();
                  else if (step.kind === 'scroll') phone.drag(Math.round(phone.end * step.to));
                  else phone.tapRetry();
                });
                await settle();
                const sent = searches().slice(before.sent);
                // Neither a request nor a spinning footer (a load waiting to go out after the refresh).
                if (before.refreshing) {
                  seen.refreshing++;
                  expect(['while refreshing', sent, c.loadState === 'loading' && before.load !== 'loading']).toEqual(['while refreshing', [], false]);
                } else if (before.load === 'failed' && step.kind !== 'retry' && step.kind !== 'pullDown') {
                  seen.failedFooter++;
                  expect(['on a failed footer', sent, c.loadState]).toEqual(['on a failed footer', [], 'failed']);
                }
                if (before.kept) {
                  seen.kept++;
                  expect(['past kept rows', sent.filter((e) => pageOf(e) > 1)]).toEqual(['past kept rows', []]);
                }
              };

              const check = async () => {
                phone.sync();
                deepest = Math.max(deepest, store.offline ? 0 : store.storeList.length / STORE_PAGE);
                if (net.pending > 0 || c.refreshState === 'refreshing') return;
                expect(c.loadState).not.toBe('loading');
                // An empty list shows its empty look, not a footer: nothing to load under it.
                if (c.loadState !== 'idle' || !phone.atEnd || store.storeList.length === 0) return;
                const before = searches().length;
                // The hardest pull-up: a fling from just short of the end, inside the list's threshold.
                act(() => phone.pullUp(true));
                await settle();
                expect(searches().length).toBe(before + 1);
                phone.sync();
              };

              await settle();
              for (const step of steps) {
                if (step.kind === 'deliver') await act(() => net.deliverOne());
                else await gesture(step);
                await check();
              }
              await act(() => net.deliverAll());
              await check();
              await act(() => net.releaseHeld('page'));
              await act(() => net.deliverAll());
              await check();
              seen.runs++;
              if (deepest >= 3) seen.deep++;
            } finally {
              view?.unmount();
              net.stop();
            }
          }),
          fcParams(150),
        );
      } finally {
        jest.useRealTimers();
        log.mockRestore();
      }
      // Each rule was put to the test, and a good share of runs went past page 3.
      expect([seen.failedFooter, seen.refreshing, seen.kept].every((n) => n > 0)).toBe(true);
      expect(seen.deep / seen.runs).toBeGreaterThan(0.3);
    },
    PROPERTY_TIMEOUT_MS,
  );
});
