import type { FlashListRef } from '@shopify/flash-list';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Animated, FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { RefreshController } from '@/util/RefreshController';
import { makeStyles } from '@/util/units';
import { LazyFlashList } from '@/widgets/RefreshList/LazyFlashList';
import { useListProps } from '@/widgets/RefreshList/listProps';
import { WaterDrop } from '@/widgets/RefreshList/WaterDrop';
import { canStartLoading, startLoading, startRefresh, useSettleRefresh, useTopOnNewQuery } from '@/widgets/RefreshList/refreshActions';
import { atEnd, type RefreshListProps } from '@/widgets/RefreshList/refreshListProps';
import { Txt } from '@/widgets/Txt';
import { HEADER_HEIGHT, KeptOffset, PullGesture, pullUpReadies, wheelLoads } from '@/widgets/RefreshList/webGesture';

export type { RefreshListProps } from '@/widgets/RefreshList/refreshListProps';

export { HEADER_HEIGHT } from '@/widgets/RefreshList/webGesture';

export const HEADER_TEXTS = { completed: '刷新完成', failed: '刷新失败' } as const;

let scrollbarStyled = false;
// A slim bar (4 wide, radius 5) that shows only while the list scrolls.
function styleScrollbars(): void {
  if (scrollbarStyled || typeof document === 'undefined') return;
  scrollbarStyled = true;
  const style = document.createElement('style');
  style.textContent =
    '.tq-refresh-list{scrollbar-width:thin;scrollbar-color:transparent transparent}' +
    '.tq-refresh-list.tq-scrolling{scrollbar-color:rgba(0,0,0,.35) transparent}' +
    '.tq-refresh-list::-webkit-scrollbar{width:4px}' +
    '.tq-refresh-list::-webkit-scrollbar-thumb{border-radius:5px;background:transparent}' +
    '.tq-refresh-list.tq-scrolling::-webkit-scrollbar-thumb{background:rgba(0,0,0,.35)}';
  document.head.appendChild(style);
}

interface GestureHandlers {
  controller: RefreshController;
  onPull(offset: number): void;
  onRelease(down: 'refresh' | 'back'): void;
  onPullUp(distance: number): void;
  onReleaseUp(): void;
  /** A wheel turned down at the very end: the browser sends no scroll event for it. */
  onWheelAtEnd(): void;
  onTouched(): void;
}

/** Pull-down and pull-up on the list's scrolling element, by touch or mouse. */
function attachPullGesture(node: HTMLElement, h: GestureHandlers): () => void {
  const gesture = new PullGesture();
  let swallowClick = false;

  const begin = (y: number) => gesture.begin(y, node);
  // Returns whether the event belongs to the gesture (and must not scroll or select).
  // A mouse drag would select the texts it passes over.
  const noSelect = (e: Event) => e.preventDefault();
  const move = (y: number): boolean => {
    const moved = gesture.move(y, h.controller.refreshState === 'refreshing');
    if (moved.touched) h.onTouched();
    if (moved.grabbed) {
      window.getSelection()?.removeAllRanges();
      document.addEventListener('selectstart', noSelect);
      node.style.userSelect = 'none';
    }
    if (moved.pull !== null) h.onPull(moved.pull);
    if (moved.pullUp !== null) h.onPullUp(moved.pullUp);
    return moved.pull !== null || moved.pullUp !== null;
  };
  const end = () => {
    document.removeEventListener('selectstart', noSelect);
    node.style.userSelect = '';
    const released = gesture.end();
    if (released.down) h.onRelease(released.down);
    if (released.up) h.onReleaseUp();
    swallowClick = released.swallowClick;
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const onMouseMove = (e: MouseEvent) => {
    if (move(e.clientY)) e.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    end();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientY);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };
  // The click that ends a drag is no tap on a row.
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onWheel = (e: WheelEvent) => {
    h.onTouched();
    if (wheelLoads(e.deltaY, node)) h.onWheelAtEnd();
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', end);
  node.addEventListener('touchcancel', end);
  node.addEventListener('mousedown', onMouseDown);
  node.addEventListener('click', onClick, true);
  node.addEventListener('wheel', onWheel, { passive: true });
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', end);
    node.removeEventListener('touchcancel', end);
    node.removeEventListener('mousedown', onMouseDown);
    node.removeEventListener('click', onClick, true);
    node.removeEventListener('wheel', onWheel);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    document.removeEventListener('selectstart', noSelect);
  };
}

const RefreshHeader = observer(function RefreshHeader(props: { controller: RefreshController; pull: number; testID: string }) {
  const styles = useStyles();
  const state = props.controller.refreshState;
  let body: ReactElement;
  if (state === 'refreshing') body = <ActivityIndicator aria-label="加载中" testID={`${props.testID}-spinner`} color="#999999" />;
  else if (state === 'completed' || state === 'failed') body = <Txt style={styles.headerText}>{HEADER_TEXTS[state]}</Txt>;
  else body = <WaterDrop stretch={Math.min(props.pull / HEADER_HEIGHT, 1)} />;
  return (
    <View testID={props.testID} style={styles.header}>
      {body}
    </View>
  );
});

// The web has no pull-to-refresh: the list draws its own header and follows the drag itself.
function RefreshListImpl<T>(props: RefreshListProps<T>) {
  const styles = useStyles();
  const { controller } = props;
  const testID = props.testID ?? 'refresh-list';
  const listRef = useRef<FlatList<T>>(null);
  // Set when the recycling list has loaded and mounted: the gestures attach to it then.
  const [recycled, setRecycled] = useState<FlashListRef<T> | null>(null);
  const [pull] = useState(() => new Animated.Value(0));
  const [pullShown, setPullShown] = useState(0);
  const touched = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useSettleRefresh(controller);
  // The offset to come back to when the list is shown again; a new query drops it.
  const [kept] = useState(() => new KeptOffset());
  useTopOnNewQuery(props.queryKey, () => {
    kept.reset();
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    recycled?.scrollToOffset({ offset: 0, animated: false });
  });

  const animateTo = (value: number) => {
    Animated.timing(pull, { toValue: value, duration: 200, useNativeDriver: false }).start();
  };
  const load = (retry = false) => startLoading(controller, latest.current.onLoading, retry);

  // The header holds its place while refreshing and for the completion look, then goes.
  useEffect(
    () =>
      reaction(
        () => controller.refreshState,
        (state) => {
          if (state === 'refreshing') animateTo(HEADER_HEIGHT);
          if (state === 'idle') {
            setPullShown(0);
            animateTo(0);
          }
        },
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );

  useEffect(() => {
    const scrollable = (props.recycle ? recycled?.getScrollableNode() : listRef.current?.getScrollableNode()) as unknown;
    if (!(scrollable instanceof HTMLElement)) return;
    const node = scrollable;
    styleScrollbars();
    node.classList.add('tq-refresh-list');
    let scrollTimer: ReturnType<typeof setTimeout> | undefined;
    // A hidden list drops its offset: the one seen last comes back when it shows again. The
    // offset is read at the next frame, whose layout is due anyway: read here, on a list just
    // drawn, it would force the whole page's layout inside the task that drew it.
    kept.attach(kept.offset);
    let frame = 0;
    const firstRead = requestAnimationFrame(() => kept.scrolled(node.scrollTop, node.clientHeight));
    const stopRestoring = () => {
      kept.stop();
      cancelAnimationFrame(frame);
    };
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      const change = kept.resized(node.clientHeight);
      if (change === 'hide') cancelAnimationFrame(frame);
      if (change !== 'restore') return;
      const restore = () => {
        node.scrollTop = kept.offset;
        if (kept.again(node.scrollTop)) frame = requestAnimationFrame(restore);
      };
      frame = requestAnimationFrame(restore);
    });
    sizes?.observe(node);
    // The user's own input ends the restoring, and reads the offset where it stands: the browser
    // tells of a scroll only with the next frame, and a busy page may run the tap that opens a
    // page above this one before drawing that frame (the scroll event then comes hidden, at 0).
    const onUserInput = () => {
      stopRestoring();
      kept.scrolled(node.scrollTop, node.clientHeight);
    };
    const userInput = ['wheel', 'touchstart', 'pointerdown', 'keydown', 'click'] as const;
    for (const type of userInput) node.addEventListener(type, onUserInput, { passive: true, capture: true });
    const onScroll = () => {
      kept.scrolled(node.scrollTop, node.clientHeight);
      node.classList.add('tq-scrolling');
      if (scrollTimer) clearTimeout(scrollTimer);
      scrollTimer = setTimeout(() => node.classList.remove('tq-scrolling'), 800);
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    const detach = attachPullGesture(node, {
      controller,
      onTouched: () => {
        touched.current = true;
      },
      onPull: (offset) => {
        pull.setValue(offset);
        setPullShown(offset);
      },
      onRelease: (down) => {
        if (down === 'refresh') {
          startRefresh(controller, latest.current.onRefresh);
          animateTo(HEADER_HEIGHT);
        } else {
          setPullShown(0);
          animateTo(0);
        }
      },
      onPullUp: (distance) => {
        if (pullUpReadies(distance, canStartLoading(controller))) controller.markCanLoading();
        else controller.cancelCanLoading();
      },
      onReleaseUp: () => {
        if (controller.loadState === 'canLoading') load();
      },
      onWheelAtEnd: () => load(),
    });
    return () => {
      detach();
      node.removeEventListener('scroll', onScroll);
      for (const type of userInput) node.removeEventListener(type, onUserInput, { capture: true });
      sizes?.disconnect();
      cancelAnimationFrame(firstRead);
      cancelAnimationFrame(frame);
      if (scrollTimer) clearTimeout(scrollTimer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, recycled]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y > 0) touched.current = true;
    if (touched.current && atEnd(e.nativeEvent)) load();
  };

  const shown = {
    ...useListProps(props, testID, {
      retry: () => load(true),
      // A list that mounts short would report its end at once, racing the controller's first page.
      endReached: () => {
        if (touched.current) load();
      },
    }),
    onScroll,
    style: styles.frame,
    // The keyboard can scroll the list even when its rows take no focus.
    tabIndex: 0 as const,
  };

  return (
    <View style={styles.frame}>
      <Animated.View style={[styles.headerSlot, { transform: [{ translateY: Animated.subtract(pull, HEADER_HEIGHT) }] }]}>
        <RefreshHeader controller={controller} pull={pullShown} testID={`${testID}-header`} />
      </Animated.View>
      <Animated.View style={[styles.frame, { transform: [{ translateY: pull }] }]}>
        {props.recycle ? (
          <Suspense fallback={null}>
            <LazyFlashList ref={setRecycled} {...shown} />
          </Suspense>
        ) : (
          <FlatList ref={listRef} {...shown} />
        )}
      </Animated.View>
    </View>
  );
}

export const RefreshList = observer(RefreshListImpl) as <T>(props: RefreshListProps<T>) => ReactElement;

const useStyles = makeStyles(({ fu }) => ({
  frame: { flex: 1, overflow: 'hidden' },
  headerSlot: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT, zIndex: 1 },
  header: { height: HEADER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: fu(80), color: '#666666' },
}));
