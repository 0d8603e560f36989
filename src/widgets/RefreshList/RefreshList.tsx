import type { ReactElement, ReactNode } from 'react';
import { FlatList } from 'react-native';
import type { RefreshController } from '@/util/RefreshController';

// STUB: signature final.
export interface RefreshListProps<T> {
  controller: RefreshController;
  onRefresh: () => void | Promise<void>;
  onLoading: () => void | Promise<void>;
  /** List mode: one row per item (virtualised). */
  data?: readonly T[];
  renderItem?: (item: T, index: number) => ReactElement;
  keyExtractor?: (item: T, index: number) => string;
  /** Column mode: a scrolling column (the rows, if any, follow it). */
  children?: ReactNode;
  separator?: boolean;
  testID?: string;
}

export function RefreshList<T>(props: RefreshListProps<T>) {
  return (
    <FlatList
      testID={props.testID}
      data={props.data ?? []}
      ListHeaderComponent={<>{props.children}</>}
      renderItem={({ item, index }) => props.renderItem?.(item, index) ?? null}
      keyExtractor={(item, index) => props.keyExtractor?.(item, index) ?? String(index)}
    />
  );
}
