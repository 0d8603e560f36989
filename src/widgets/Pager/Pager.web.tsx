import { Children, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { PagerProps } from '@/widgets/Pager/pagerProps';

export type { PagerHandle, PagerProps } from '@/widgets/Pager/pagerProps';

// The pager has no web build: a paging ScrollView, each page as large as the pager.
export function Pager({ ref, ...props }: PagerProps) {
  const vertical = props.orientation === 'vertical';
  const scroll = useRef<ScrollView>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const current = useRef(props.initialPage ?? 0);
  // False while a page above hides this one (the browser lays it out as 0×0 then).
  const shown = useRef(false);
  const pages = Children.toArray(props.children);
  const extent = vertical ? size.height : size.width;

  const scrollToCurrent = (length: number) => {
    const offset = current.current * length;
    scroll.current?.scrollTo(vertical ? { x: 0, y: offset, animated: false } : { x: offset, y: 0, animated: false });
  };
  const goTo = (index: number, animated: boolean) => {
    const clamped = Math.min(Math.max(index, 0), Math.max(pages.length - 1, 0));
    const offset = clamped * extent;
    // The target is the page from now on, as on the phones: a page above may hide the pager before
    // the scroll ends, and the pager must come back on the page it was sent to.
    select(clamped);
    scroll.current?.scrollTo(vertical ? { x: 0, y: offset, animated } : { x: offset, y: 0, animated });
  };
  const select = (index: number) => {
    if (index === current.current) return;
    current.current = index;
    props.onPageSelected?.(index);
  };
  useImperativeHandle(ref, () => ({
    setPage: (index: number) => goTo(index, true),
    setPageWithoutAnimation: (index: number) => goTo(index, false),
  }));

  // A new size (or the first one) keeps the shown page in place, once the pages have it.
  useLayoutEffect(() => {
    if (extent > 0) scrollToCurrent(extent);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new size moves the pages
  }, [extent]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Hidden under another page: keep the size and the page rather than tearing the pages down.
    if (width === 0 || height === 0) {
      shown.current = false;
      return;
    }
    const wasHidden = !shown.current;
    shown.current = true;
    if (width !== size.width || height !== size.height) setSize({ width, height });
    // Shown again at the same size: the browser may have dropped the scroll offset meanwhile.
    else if (wasHidden) scrollToCurrent(vertical ? height : width);
  };
  // A swipe selects its page once the scroll has come to rest, read from the pages themselves
  // then: the positions passed on the way, or read while a page above hides the pager, mean nothing.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settled = () => {
    settle.current = null;
    const node = scroll.current?.getScrollableNode() as HTMLElement | null | undefined;
    const length = node ? (vertical ? node.clientHeight : node.clientWidth) : 0;
    if (!node || length === 0 || !shown.current) return;
    const offset = vertical ? node.scrollTop : node.scrollLeft;
    const index = Math.round(offset / length);
    if (Math.abs(offset - index * length) < 1) select(index);
  };
  const onScroll = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(settled, SETTLE_MS);
  };
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  return (
    <View testID={props.testID} style={[styles.fill, props.style]} onLayout={onLayout}>
      {extent > 0 ? (
        <ScrollView
          ref={scroll}
          horizontal={!vertical}
          pagingEnabled
          scrollEnabled={props.scrollEnabled ?? true}
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // The keyboard can turn the pages even when they hold nothing that takes the focus.
          tabIndex={0}
          style={styles.fill}
        >
          {pages.map((child, index) => (
            <View key={index} style={{ width: size.width, height: size.height }}>
              {child}
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

// How long the pages stay still before a swipe counts as ended.
const SETTLE_MS = 120;

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
