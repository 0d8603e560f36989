/*
 * Drives the load-more and refresh starters and the two list hooks against real RefreshController
 * objects, with no list drawn. The starter tests put a controller into a chosen state, call the
 * starter with a mock or failing handler, then read the state and the call count. The settling
 * tests run on fake timers: a state change reaches the hook's reaction, which arms or clears a
 * timeout, and the clock is moved by hand to either side of its end.
 */
import { act, renderHook } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { RefreshController } from '@/util/RefreshController';
import { canStartLoading, REFRESH_SETTLE_MS, startLoading, startRefresh, useSettleRefresh, useTopOnNewQuery } from '@/widgets/RefreshList/refreshActions';

type Load = RefreshController['loadState'];

/**
 * Writes the states directly instead of calling the controller's own methods, so a table row can
 * begin in any pairing, such as a failed footer during a refresh.
 */
function controllerIn(load: Load, refreshing = false): RefreshController {
  const c = new RefreshController();
  runInAction(() => {
    c.loadState = load;
    if (refreshing) c.refreshState = 'refreshing';
  });
  return c;
}

describe('when a load-more may start', () => {
  test.each<[Load, boolean, boolean, boolean]>([
    // footer, refreshing, a tap on the footer, may start
    ['idle', false, false, true],
    ['canLoading', false, false, true],
    ['loading', false, false, false],
    ['noMore', false, false, false],
    ['failed', false, false, false],
    ['failed', false, true, true],
    ['loading', false, true, false],
    ['noMore', false, true, false],
    ['idle', true, false, false],
    ['failed', true, true, false],
  ])('footer %s, refreshing %s, tapped %s: %s', (load, refreshing, tapped, may) => {
    const c = controllerIn(load, refreshing);
    expect(canStartLoading(c, tapped)).toBe(may);
    // Without a word it is no tap.
    if (!tapped) expect(canStartLoading(c)).toBe(may);
    const onLoading = jest.fn();
    if (tapped) startLoading(c, onLoading, true);
    else startLoading(c, onLoading);
    // A refused start must leave both alone: a failed footer without a tap gives [0, 'failed'],
    // with a tap [1, 'loading']. The mock returns at once and reports no result, so the footer
    // stays at 'loading'.
    expect([onLoading.mock.calls.length, c.loadState]).toEqual(may ? [1, 'loading'] : [0, load]);
  });

  test('a loader that throws or rejects fails the footer; a refresh that does fails the header', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const thrown = controllerIn('idle');
    startLoading(thrown, () => {
      throw new Error('sync');
    });
    const rejected = controllerIn('idle');
    startLoading(rejected, () => Promise.reject(new Error('async')));
    const refresh = new RefreshController();
    startRefresh(refresh, () => Promise.reject(new Error('async')));
    // The synchronous throw has already set its state here. The rejections reach their catch
    // handler in a microtask, so the test must yield before it reads them.
    await Promise.resolve();
    await Promise.resolve();
    expect([thrown.loadState, rejected.loadState, refresh.refreshState]).toEqual(['failed', 'failed', 'failed']);
    log.mockRestore();
  });

  test('a pull-down while refreshing starts nothing', () => {
    const c = controllerIn('idle', true);
    const onRefresh = jest.fn();
    startRefresh(c, onRefresh);
    expect(onRefresh).not.toHaveBeenCalled();
    // The same mock does run for a controller that is not refreshing, so the zero calls above come
    // from the state.
    startRefresh(new RefreshController(), onRefresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('the header after a refresh', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each(['completed', 'failed'] as const)('%s stays for its moment, then goes idle', (end) => {
    const c = new RefreshController();
    renderHook(() => useSettleRefresh(c));
    act(() => c.requestRefresh());
    // Twice the settle time passes without effect, since 'refreshing' arms no timer.
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS * 2));
    expect(c.refreshState).toBe('refreshing');
    act(() => (end === 'completed' ? c.refreshCompleted() : c.refreshFailed()));
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS - 1));
    expect(c.refreshState).toBe(end);
    act(() => jest.advanceTimersByTime(1));
    expect(c.refreshState).toBe('idle');
  });

  test('an end already shown when the list comes settles too; a new refresh within the moment is not cut short', () => {
    const c = new RefreshController();
    // Completed before the hook mounts: only the reaction's immediate first run can see this
    // state, as no change follows it.
    c.refreshCompleted();
    renderHook(() => useSettleRefresh(c));
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS));
    expect(c.refreshState).toBe('idle');
    act(() => c.refreshCompleted());
    // 500 ms of the first 600 are used up. Had that timer survived the second end, it would fire
    // 100 ms later, well inside the 599 ms advanced below.
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS - 100));
    act(() => c.refreshFailed());
    // The first end's timer is gone: the second has its whole moment.
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS - 1));
    expect(c.refreshState).toBe('failed');
    act(() => jest.advanceTimersByTime(1));
    expect(c.refreshState).toBe('idle');
  });

  test('a list given another controller settles that one', () => {
    const [a, b] = [new RefreshController(), new RefreshController()];
    const { rerender } = renderHook(({ c }: { c: RefreshController }) => useSettleRefresh(c), { initialProps: { c: a } });
    // The changed controller reruns the effect, which drops the reaction on `a` and subscribes to
    // `b`.
    rerender({ c: b });
    act(() => b.refreshCompleted());
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS));
    expect(b.refreshState).toBe('idle');
  });

  test('a refresh started within the moment keeps its spinner; a list gone leaves the header as it is', () => {
    const c = new RefreshController();
    const { unmount } = renderHook(() => useSettleRefresh(c));
    act(() => c.refreshCompleted());
    // Leaving 'completed' clears the pending timer, so nothing settles the new refresh.
    act(() => c.requestRefresh());
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS));
    expect(c.refreshState).toBe('refreshing');
    act(() => c.refreshCompleted());
    // Spying after the timer was armed still works, because its callback looks up settleRefresh
    // when it fires.
    const settle = jest.spyOn(c, 'settleRefresh');
    unmount();
    act(() => jest.advanceTimersByTime(REFRESH_SETTLE_MS));
    expect(settle).not.toHaveBeenCalled();
    expect(c.refreshState).toBe('completed');
  });
});

test('a new query key sends the list to its top; the first draw and the same key do not', () => {
  const toTop = jest.fn();
  const { rerender } = renderHook(({ key }: { key: string | undefined }) => useTopOnNewQuery(key, toTop), { initialProps: { key: 'a' as string | undefined } });
  expect(toTop).not.toHaveBeenCalled();
  rerender({ key: 'a' });
  expect(toTop).not.toHaveBeenCalled();
  rerender({ key: 'b' });
  rerender({ key: 'b' });
  expect(toTop).toHaveBeenCalledTimes(1);
  // Only the last key is remembered, so going back to an earlier one counts as a new query.
  rerender({ key: 'a' });
  expect(toTop).toHaveBeenCalledTimes(2);
});
