import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { runInAction } from 'mobx';
import { RefreshController } from '@/util/RefreshController';
import { fcParams, PROPERTY_TIMEOUT_MS } from '@/util/testing/scheduledHttp';
import { ListScreen, type Step } from '@/widgets/RefreshList/listScreen.testing';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { Txt } from '@/widgets/Txt';

/*
 * The real list under random pull-ups, pull-downs, scrolls and answer orders. A small paged
 * controller stands in for the screens' ones (storeList.property.test.tsx runs the real one), with
 * their rules: a refresh overtakes a load-more (whose answer is then dropped), a pull-up while page 1 is on its way joins it, a failed
 * load-more waits for the footer's tap. Its answers wait in fast-check's scheduler.
 *
 * After every step: once nothing is pending, neither header nor footer is busy; and when the
 * footer is idle and the list is at its end, a pull-up asks for the page after the last one.
 */

const PAGE_SIZE = 3;

type Answer = 'page' | 'empty' | 'fail';

class Pages {
  readonly controller = new RefreshController();
  rows: string[] = [];
  page = 0;
  /** The pages asked for, in order. */
  readonly asked: number[] = [];
  private ticket = 0;
  private pendingFirst: Promise<void> | null = null;
  private pendingMore: Promise<void> | null = null;
  private moreTicket = 0;

  constructor(
    private readonly s: fc.Scheduler,
    private readonly answers: readonly Answer[],
  ) {}

  private ask(page: number): Promise<Answer> {
    const kind = this.answers[this.asked.length % this.answers.length];
    this.asked.push(page);
    return this.s.schedule(Promise.resolve(kind), `page ${page}`);
  }

  private rowsOf(page: number): string[] {
    return Array.from({ length: PAGE_SIZE }, (_, i) => `${this.asked.length}-${page}-${i}`);
  }

  refresh = (): Promise<void> => {
    const ticket = ++this.ticket;
    const first = this.ask(1).then((kind) => {
      if (ticket !== this.ticket) return;
      runInAction(() => {
        const overtaken = this.controller.loadState === 'loading';
        if (kind === 'fail') {
          this.controller.refreshFailed();
          if (overtaken) this.controller.loadComplete();
          return;
        }
        this.rows = kind === 'page' ? this.rowsOf(1) : [];
        this.page = 1;
        this.controller.refreshCompleted();
        this.controller.loadComplete();
        if (kind === 'empty') this.controller.loadNoData();
      });
    });
    this.pendingFirst = first;
    void first.finally(() => {
      if (this.pendingFirst === first) this.pendingFirst = null;
    });
    return first;
  };

  more = (): Promise<void> => {
    if (this.pendingFirst) return this.pendingFirst;
    // A load-more of an older query is no one's to join: its answer will be dropped.
    if (this.pendingMore && this.moreTicket === this.ticket) return this.pendingMore;
    const ticket = this.ticket;
    this.moreTicket = ticket;
    const next = this.page + 1;
    const more = this.ask(next).then((kind) => {
      if (ticket !== this.ticket) return;
      runInAction(() => {
        if (kind === 'fail') {
          this.controller.loadFailed();
          return;
        }
        if (kind === 'page') this.rows = [...this.rows, ...this.rowsOf(next)];
        this.page = next;
        this.controller.loadComplete();
        if (kind === 'empty') this.controller.loadNoData();
      });
    });
    this.pendingMore = more;
    void more.finally(() => {
      if (this.pendingMore === more) this.pendingMore = null;
    });
    return more;
  };
}

function View({ pages }: { pages: Pages }) {
  return (
    <RefreshList
      controller={pages.controller}
      onRefresh={pages.refresh}
      onLoading={pages.more}
      data={pages.rows}
      renderItem={(row) => <Txt>{row}</Txt>}
      keyExtractor={(row) => row}
      testID="list"
    />
  );
}


const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('pullUp' as const), fling: fc.boolean() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'pullDown' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('scroll' as const), to: fc.double({ min: 0, max: 1, noNaN: true }) }) },
  { weight: 5, arbitrary: fc.constant({ kind: 'deliver' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
);

// Mostly pages, so runs reach page 3 and beyond.
const answerArb = fc.array(fc.constantFrom<Answer>('page', 'page', 'page', 'page', 'empty', 'fail'), { minLength: 1, maxLength: 12 });

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('RefreshList under random pulls, scrolls and answer orders', () => {
  test(
    'nothing stays busy once nothing is pending; an idle footer at the end always loads on the next pull-up',
    async () => {
      jest.useFakeTimers();
      try {
        await fc.assert(
          fc.asyncProperty(fc.scheduler(), answerArb, fc.array(stepArb, { maxLength: 30 }), async (s, answers, steps) => {
            const pages = new Pages(s, answers);
            const view = render(<View pages={pages} />);
            try {
              const phone = new ListScreen(pages, view, () => <View pages={pages} />);
              const quiet = () => s.count() === 0;
              const check = async () => {
                act(() => jest.advanceTimersByTime(600));
                await settle();
                // Rows that shrank bring the list back to its end, which may load: that goes out first.
                phone.sync();
                await settle();
                if (!quiet()) return;
                expect(pages.controller.refreshState).not.toBe('refreshing');
                expect(pages.controller.loadState).not.toBe('loading');
                if (pages.controller.loadState !== 'idle' || !phone.atEnd) return;
                const before = pages.asked.length;
                // The hardest pull-up: a fling from just short of the end, inside the list's threshold.
                act(() => phone.pullUp(true));
                expect(pages.asked.slice(before)).toEqual([pages.page + 1]);
                await settle();
                phone.sync();
              };
              act(() => {
                pages.controller.requestRefresh();
                void pages.refresh();
              });
              for (const step of steps) {
                if (step.kind === 'deliver') {
                  if (quiet()) continue;
                  await act(() => s.waitOne());
                } else {
                  act(() => {
                    if (step.kind === 'pullUp') phone.pullUp(step.fling);
                    else if (step.kind === 'pullDown') phone.pullDown();
                    else if (step.kind === 'scroll') phone.drag(Math.round(phone.end * step.to));
                    else phone.tapRetry();
                  });
                  await settle();
                }
                // The header's completion look goes after its moment.
                act(() => jest.advanceTimersByTime(600));
                await check();
              }
              while (!quiet()) {
                await act(() => s.waitOne());
                await check();
              }
            } finally {
              view.unmount();
            }
          }),
          fcParams(200),
        );
      } finally {
        jest.useRealTimers();
      }
    },
    PROPERTY_TIMEOUT_MS,
  );
});
