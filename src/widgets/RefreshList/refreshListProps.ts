import type { ReactElement, ReactNode } from 'react';
import type { NativeScrollEvent } from 'react-native';
import type { RefreshController } from '@/util/RefreshController';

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
  /** Long lists: only the rows near the screen are mounted, their views reused as it scrolls. */
  recycle?: boolean;
  testID?: string;
  /** Shown in place of the rows while there are none; the load-more footer stays away meanwhile. */
  empty?: ReactNode;
  /** Room under the footer, e.g. for the tab bar's centre button above a tab's list. */
  bottomInset?: number;
  /**
   * Names the query the rows answer (filter, city, type, keyword): when it changes the list
   * starts again at its top; a refresh of the same query, or coming back, keeps the offset.
   */
  queryKey?: string;
}

/** A query's key for `queryKey`: its map without the page number, which a load-more raises. */
export function queryKeyOf(query: Record<string, unknown>): string {
  const { Page: _page, ...rest } = query;
  return JSON.stringify(rest);
}

/** The footer is in view, or near: within this many pixels of the end. */
export const END_SLACK = 60;

export function atEnd(e: NativeScrollEvent): boolean {
  return e.contentOffset.y + e.layoutMeasurement.height >= e.contentSize.height - END_SLACK;
}
