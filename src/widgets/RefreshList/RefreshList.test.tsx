/*
 * Checks when a pull-to-refresh list asks for more rows, when it refreshes and what its footer
 * shows. The tests send scroll, drag, momentum and end-reached events with made-up sizes, since
 * nothing is laid out here, and play the loader's part by reporting results on the controller.
 * Distance from the end is content height minus view height minus offset. Tests that refresh by
 * pull-down use fake timers and return to real ones at their end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { RefreshController } from '@/util/RefreshController';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { Txt } from '@/widgets/Txt';

/**
 * The rows differ from one another because the tests use the row text itself as its key.
 */
const rows = Array.from({ length: 30 }, (_, i) => `第${i + 1}行`);
/**
 * Exactly at the end: 1500 of content less 600 of view less an offset of 900 leaves 0.
 */
const scrolled = { contentOffset: { y: 900 }, contentSize: { height: 1500 }, layoutMeasurement: { height: 600 } };

/**
 * Both callbacks are bare mocks that report nothing, so a load or refresh, once begun, stays in
 * progress until the test calls the controller.
 */
function setup(data: readonly string[] = rows) {
  const controller = new RefreshController();
  const onRefresh = jest.fn();
  const onLoading = jest.fn();
  render(
    <RefreshList
      controller={controller}
      onRefresh={onRefresh}
      onLoading={onLoading}
      data={data}
      renderItem={(row) => <Txt>{row}</Txt>}
      keyExtractor={(row) => row}
      testID="list"
    >
      <Txt>列表头</Txt>
    </RefreshList>,
  );
  const list = screen.getByTestId('list');
  // The user scrolls down and the end comes into view.
  const reachEnd = () => {
    // The scroll has to come first: an end report before any movement by the user is ignored. Both
    // events speak for the same end, and together they may cause only one load.
    fireEvent.scroll(list, { nativeEvent: scrolled });
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
  };
  return { controller, onRefresh, onLoading, list, reachEnd };
}

const footerText = () => screen.getByTestId('list-footer');

describe('RefreshList', () => {
  test('draws the column, the rows and the idle footer', () => {
    setup();
    expect(screen.getByText('列表头')).toBeTruthy();
    expect(screen.getByText('第1行')).toBeTruthy();
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  test.each([
    ['loadComplete', '上拉加载'],
    ['loadFailed', '加载失败！点击重试！'],
    ['loadNoData', '没有更多数据了!'],
    ['markCanLoading', '松手,加载更多!'],
  ] as const)('after %s the footer shows %s', (report, text) => {
    const { controller } = setup();
    // The report changes observable state outside any event, so act lets the footer redraw before
    // its text is read.
    act(() => controller[report]());
    expect(footerText()).toHaveTextContent(text);
  });

  test('reaching the end loads once and shows a spinner until the controller reports', () => {
    const { controller, onLoading, reachEnd } = setup();
    reachEnd();
    // The second arrival finds the load still running and must not start another.
    reachEnd();
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-footer-spinner')).toBeTruthy();
    // Completion makes the footer idle again, which is what lets the same end position load once
    // more.
    act(() => controller.loadComplete());
    reachEnd();
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  test('an end reported before the user scrolled loads nothing (the first page is still coming)', () => {
    // With no rows the end is in view from the start, so a list can report it without the user
    // doing anything.
    const { onLoading, list } = setup([]);
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onLoading).not.toHaveBeenCalled();
  });

  test.each([
    ['a scroll down', (list: ReturnType<typeof screen.getByTestId>) => fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 5 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 600 } } })],
    ['a drag begun', (list: ReturnType<typeof screen.getByTestId>) => fireEvent(list, 'scrollBeginDrag', { nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 3000 }, layoutMeasurement: { height: 600 } } })],
  ])('after %s the list\'s own end report loads; a pull-down or a rest at the top before it does not count', (_name, touch) => {
    const { onLoading, list } = setup();
    // The content is 3000 high in a 600 view, so these offsets are about 2400 from the end. No
    // scroll here can load by its position; only the end report can, and neither -20 nor 0 counts
    // as a scroll down.
    for (const y of [-20, 0]) fireEvent.scroll(list, { nativeEvent: { contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 600 } } });
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onLoading).not.toHaveBeenCalled();
    touch(list);
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  test('without a test id it is "refresh-list", its pull-down "refresh-list-refresh"', () => {
    render(<RefreshList controller={new RefreshController()} onRefresh={jest.fn()} onLoading={jest.fn()} data={rows} renderItem={(row) => <Txt>{row}</Txt>} />);
    expect(screen.getByTestId('refresh-list').props.refreshControl.props.testID).toBe('refresh-list-refresh');
  });

  test('with no more data it says so and further pulls call no onLoading', () => {
    const { controller, onLoading, list, reachEnd } = setup();
    act(() => controller.loadNoData());
    reachEnd();
    fireEvent(list, 'onScrollEndDrag', { nativeEvent: scrolled });
    // markCanLoading must not undo the no-more state: the footer text checked below is still the
    // no-more one.
    act(() => controller.markCanLoading());
    reachEnd();
    expect(onLoading).not.toHaveBeenCalled();
    expect(footerText()).toHaveTextContent('没有更多数据了!');
  });

  test('a failed load waits for a tap on its footer, which retries', () => {
    const { controller, onLoading, reachEnd } = setup();
    reachEnd();
    act(() => controller.loadFailed());
    // Reaching the end again in the failed state asks for nothing, so the count stays at one until
    // the tap.
    reachEnd();
    expect(onLoading).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('list-footer-retry'));
    expect(onLoading).toHaveBeenCalledTimes(2);
    // The mock reports nothing, so the list itself has put the controller back to loading.
    expect(controller.loadState).toBe('loading');
  });

  test('a scroll loads once the footer is within 60 px of the view, not before', () => {
    const { onLoading, list } = setup();
    // The end lies at offset 900 (1500 - 600): 839 leaves 61 px and stays silent, 840 leaves 60
    // and loads.
    const at = (y: number) => ({ nativeEvent: { contentOffset: { y }, contentSize: { height: 1500 }, layoutMeasurement: { height: 600 } } });
    fireEvent(list, 'scrollBeginDrag', at(0));
    fireEvent.scroll(list, at(839));
    // The ends of the drag and of the momentum are checked at 839 as well, so they keep to the
    // same limit as a scroll.
    fireEvent(list, 'scrollEndDrag', at(839));
    fireEvent(list, 'momentumScrollEnd', at(839));
    expect(onLoading).not.toHaveBeenCalled();
    fireEvent.scroll(list, at(840));
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  test('a drag that ends at the end of a short list loads', () => {
    const { onLoading, list } = setup(rows.slice(0, 2));
    // The content (200) is shorter than the view (600), so the list is at its end at offset 0 and
    // no scroll down is possible. The end of the drag is the signal left to load on.
    fireEvent(list, 'onScrollEndDrag', { nativeEvent: { contentOffset: { y: 0 }, contentSize: { height: 200 }, layoutMeasurement: { height: 600 } } });
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  test('a pull-down on a list shorter than the screen, at its end too, loads nothing', () => {
    const { onLoading, list } = setup(rows.slice(0, 2));
    const at = (y: number) => ({ nativeEvent: { contentOffset: { y }, contentSize: { height: 200 }, layoutMeasurement: { height: 600 } } });
    fireEvent(list, 'scrollBeginDrag', at(0));
    // Negative offsets are the overscroll of a pull-down. The distance to the end is within the
    // limit all the while, so position alone must not be enough to load.
    for (const y of [-20, -60, -90]) fireEvent.scroll(list, at(y));
    fireEvent(list, 'momentumScrollEnd', at(0));
    expect(onLoading).not.toHaveBeenCalled();
  });

  test('a list that reached its end while refreshing loads on the next fling to the end, with the same rows', () => {
    // The real list's end-reached fires once per content length: the refresh brings as many rows,
    // and the user never left its threshold (80 of 800), so it stays silent.
    jest.useFakeTimers();
    const { controller, onLoading, list } = setup();
    // The end is at offset 1200 (2000 - 800).
    const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 800 } } });
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 390, 2000);
    // Starts the refresh the way a pull-down does, so the arrival at 1200 below falls while it is
    // running and may not load.
    act(() => list.props.refreshControl.props.onRefresh());
    fireEvent(list, 'scrollBeginDrag', at(0));
    fireEvent.scroll(list, at(1200));
    fireEvent(list, 'scrollEndDrag', at(1200));
    expect(onLoading).not.toHaveBeenCalled();
    act(() => {
      controller.refreshCompleted();
      controller.loadComplete();
    });
    // The same length as before: the refreshed rows give the list no new content length to report
    // an end for.
    fireEvent(list, 'contentSizeChange', 390, 2000);
    fireEvent(list, 'scrollBeginDrag', at(1200));
    // 1130 leaves 70 px: too far for the 60 px limit, yet still inside the list's own threshold of
    // 80. The return to 1200 is therefore what loads.
    fireEvent.scroll(list, at(1130));
    fireEvent(list, 'scrollEndDrag', at(1130));
    fireEvent.scroll(list, at(1200));
    // Settling at the end after that scroll must not add a second load.
    fireEvent(list, 'momentumScrollEnd', at(1200));
    expect(onLoading).toHaveBeenCalledTimes(1);
    // Runs the timer of the completion look while the fake clock is still in place, inside act
    // because it changes the state on show.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('a fling that reached the end while refreshing loads when it settles after the refresh, with no scroll after', () => {
    jest.useFakeTimers();
    const { controller, onLoading, list } = setup();
    const at = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 800 } } });
    act(() => list.props.refreshControl.props.onRefresh());
    fireEvent(list, 'scrollBeginDrag', at(0));
    // The finger lifts at 500, and the momentum carries the list on to 1200 while the refresh
    // still runs.
    fireEvent(list, 'scrollEndDrag', at(500));
    fireEvent.scroll(list, at(1200));
    fireEvent(list, 'onEndReached', { distanceFromEnd: 0 });
    expect(onLoading).not.toHaveBeenCalled();
    act(() => {
      controller.refreshCompleted();
      controller.loadComplete();
    });
    // The only event after the refresh, so the load must come from the settling itself.
    fireEvent(list, 'momentumScrollEnd', at(1200));
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('a loader that rejects counts as a failed load', async () => {
    const controller = new RefreshController();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<RefreshList controller={controller} onRefresh={() => {}} onLoading={() => Promise.reject(new Error('断网'))} data={rows} renderItem={(r) => <Txt>{r}</Txt>} testID="list" />);
    const list = screen.getByTestId('list');
    fireEvent.scroll(list, { nativeEvent: scrolled });
    // The async act lets the rejection reach its handler before the state is read; a plain one
    // would return too early.
    await act(async () => fireEvent(list, 'onEndReached', { distanceFromEnd: 0 }));
    expect(controller.loadState).toBe('failed');
  });

  test('pull-down refresh: refreshing until reported, the completion look stays 600 ms', () => {
    jest.useFakeTimers();
    const { controller, onRefresh, onLoading, reachEnd } = setup();
    // Read anew at each use, because a redraw gives the list a new refresh control and held props
    // would show an old refreshing value.
    const refresh = () => screen.getByTestId('list').props.refreshControl.props;
    act(() => refresh().onRefresh());
    // A second pull during the refresh is swallowed: onRefresh is counted once.
    act(() => refresh().onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh().refreshing).toBe(true);
    // No load-more races a refresh.
    reachEnd();
    expect(onLoading).not.toHaveBeenCalled();
    act(() => controller.refreshCompleted());
    // The spinner stops at once, while the controller stays 'completed' for the rest of the 600
    // ms.
    expect(refresh().refreshing).toBe(false);
    // One millisecond short of the limit, then the last one, which pins the change to idle at
    // exactly 600.
    act(() => jest.advanceTimersByTime(599));
    expect(controller.refreshState).toBe('completed');
    act(() => jest.advanceTimersByTime(1));
    expect(controller.refreshState).toBe('idle');
    jest.useRealTimers();
  });

  test('a new query key starts the list at its top; a refresh of the same query keeps the offset', () => {
    // Spied on the prototype because the test holds no ref to the inner FlatList; the spy still
    // calls the real method.
    const toOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const controller = new RefreshController();
    // Only queryKey varies between draws; controller and rows stay the same objects, so a jump to
    // the top can come from the key alone.
    const draw = (queryKey: string) => (
      <RefreshList controller={controller} onRefresh={() => {}} onLoading={() => {}} data={rows} renderItem={(r) => <Txt>{r}</Txt>} queryKey={queryKey} testID="list" />
    );
    const view = render(draw('{"City":310000}'));
    // Leaves the top first, so there is an offset to keep or to lose.
    fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: scrolled });
    // An equal key string counts as the same query, and nothing may move.
    view.rerender(draw('{"City":310000}'));
    expect(toOffset).not.toHaveBeenCalled();
    view.rerender(draw('{"City":330100}'));
    expect(toOffset).toHaveBeenCalledTimes(1);
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    toOffset.mockRestore();
  });
});
