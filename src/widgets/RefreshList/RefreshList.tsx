import type { FlashListRef } from '@shopify/flash-list';
// The list itself, without the package's index, which brings its benchmarking hooks along.
import { FlashList } from '@shopify/flash-list/dist/FlashList';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactElement } from 'react';
import { FlatList, RefreshControl, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useListProps } from '@/widgets/RefreshList/listProps';
import { startLoading, startRefresh, useSettleRefresh, useTopOnNewQuery } from '@/widgets/RefreshList/refreshActions';
import { atEnd, type RefreshListProps } from '@/widgets/RefreshList/refreshListProps';

export type { RefreshListProps } from '@/widgets/RefreshList/refreshListProps';

// Phones: the platform's pull-to-refresh over a virtualised list, load-more at the end.
// FlatList, or FlashList for long lists (`recycle`): measured on 2,000 rows, FlashList kept fewer
// views and half the memory.
function RefreshListImpl<T>(props: RefreshListProps<T>) {
  const { controller } = props;
  const testID = props.testID ?? 'refresh-list';
  const touched = useRef(false);
  const flatRef = useRef<FlatList<T>>(null);
  const flashRef = useRef<FlashListRef<T>>(null);
  useSettleRefresh(controller);
  useTopOnNewQuery(props.queryKey, () => {
    flatRef.current?.scrollToOffset({ offset: 0, animated: false });
    flashRef.current?.scrollToOffset({ offset: 0, animated: false });
  });
  const load = (retry = false) => startLoading(controller, props.onLoading, retry);
  // The list's own end-reached fires once per content length: when a refresh replaced the rows
  // with as many, or a pull-up at the end was refused while the list was busy, it stays silent.
  // Every scroll and fling that reaches the end asks as well; the load state decides. Not at the
  // top: on a list shorter than the screen a pull-down is at the end too.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y > 0) touched.current = true;
    if (e.nativeEvent.contentOffset.y > 0 && atEnd(e.nativeEvent)) load();
  };
  const onFlingEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (e.nativeEvent.contentOffset.y > 0 && atEnd(e.nativeEvent)) load();
  };
  const shown = {
    ...useListProps(props, testID, {
      retry: () => load(true),
      // A list that mounts short would report its end at once, racing the controller's first page.
      endReached: () => {
        if (touched.current) load();
      },
    }),
    refreshControl: (
      <RefreshControl
        testID={`${testID}-refresh`}
        refreshing={controller.refreshState === 'refreshing'}
        onRefresh={() => startRefresh(controller, props.onRefresh)}
        colors={['#999999']}
        tintColor="#999999"
      />
    ),
    onScroll,
    onScrollBeginDrag: () => {
      touched.current = true;
    },
    // A list shorter than the screen never scrolls: a drag that ends at the end loads too.
    onScrollEndDrag: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (atEnd(e.nativeEvent)) load();
    },
    onMomentumScrollEnd: onFlingEnd,
    keyboardShouldPersistTaps: 'handled' as const,
  };
  return props.recycle ? <FlashList ref={flashRef} {...shown} /> : <FlatList ref={flatRef} {...shown} />;
}

export const RefreshList = observer(RefreshListImpl) as <T>(props: RefreshListProps<T>) => ReactElement;
