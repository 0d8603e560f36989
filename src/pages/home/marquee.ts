import { cellText, type Row } from '@/models/TableModel';

/** The ticker has one page per request and one more that repeats the first. */
export function tickerPageCount(entries: number): number {
  return entries + 1;
}

/** Which request a page shows: its own, or the first on the extra last page. */
export function tickerEntry(page: number, entries: number): number {
  return page < entries ? page : 0;
}

function cell(row: Row | undefined, index: number): string {
  return cellText(row?.[index]);
}

/** The headline of a request row: its cells 2, 3 and 4. */
export function tickerLine(row: Row | undefined): string {
  if (!row) return '';
  return `${cell(row, 2)}求租${cell(row, 3)}-${cell(row, 4)}`;
}

/**
 * One step of the ticker from the page on show: past page 2 it first jumps back to page 0, then
 * it moves one page on; on the last page it stays.
 */
export function tickerStep(current: number, pageCount: number): { jumpToStart: boolean; target: number } {
  const jumpToStart = Math.round(current) > 2;
  const from = jumpToStart ? 0 : Math.round(current);
  return { jumpToStart, target: Math.min(from + 1, Math.max(pageCount - 1, 0)) };
}
