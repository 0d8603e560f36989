/*
 * Translates the shared list props into the prop names of a virtualised list, filling in defaults
 * for what the caller left out and wiring the retry and end-reached handlers through.
 */
import { RefreshFooter } from '@/widgets/RefreshList/RefreshFooter';
import { Separator } from '@/widgets/RefreshList/Separator';
import type { RefreshListProps } from '@/widgets/RefreshList/refreshListProps';

/** The list props both twins build alike: rows, column, empty look, footer, end-reached (a hook only by name: its handlers read refs). */
export function useListProps<T>(props: RefreshListProps<T>, testID: string, on: { retry: () => void; endReached: () => void }) {
  // Missing data counts as zero rows, so a caller that gives `empty` but no data gets no footer
  // either.
  const data = props.data ?? [];
  return {
    testID,
    data,
    renderItem: ({ item, index }: { item: T; index: number }) => props.renderItem?.(item, index) ?? null,
    // The index is only a fallback key: it belongs to the position, so rows inserted above would
    // take over each other's keys.
    keyExtractor: (item: T, index: number) => props.keyExtractor?.(item, index) ?? String(index),
    ListHeaderComponent: props.children ? <>{props.children}</> : null,
    ListEmptyComponent: props.empty ? <>{props.empty}</> : null,
    ListFooterComponent:
      props.empty && data.length === 0 ? null : <RefreshFooter controller={props.controller} onRetry={on.retry} testID={`${testID}-footer`} />,
    contentContainerStyle: props.bottomInset ? { paddingBottom: props.bottomInset } : undefined,
    ItemSeparatorComponent: props.separator ? Separator : undefined,
    scrollEventThrottle: 32,
    onEndReached: on.endReached,
    onEndReachedThreshold: 0.1,
  };
}
