import { cellText, type Row } from '@/models/TableModel';
import { readNumber } from '@/util/fee';

/** A row's cell as display text; absent cells are empty. */
export function cell(row: Row, position: number): string {
  return cellText(row[position]);
}

/** The shop id of a row (position 0). */
export function rowId(row: Row): string {
  return cell(row, 0);
}

/** The floor area's whole part (toward zero); a text holding no number is shown as it is. */
export function wholeArea(value: unknown): string {
  const area = readNumber(value);
  if (area === null) return value === null || value === undefined ? '0' : cellText(value);
  return String(Math.trunc(area));
}
