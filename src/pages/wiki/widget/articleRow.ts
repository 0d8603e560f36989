import { cellText, type Row } from '@/models/TableModel';
import { TimeUtil } from '@/util/time';

/** The text form of a cell: texts unchanged, numbers as their digits, nothing, objects and lists as ''. */
export function textOf(value: unknown): string {
  return cellText(value);
}

export function articleId(row: Row): string {
  return textOf(row[0]);
}

/** At most three tags from the JSON text of a list; anything else (or no JSON at all) gives none. */
export function tagsOf(value: unknown): string[] {
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(decoded) ? decoded.slice(0, 3).map(textOf).filter((tag) => tag !== '') : [];
}

/** The publication time (decimal seconds) as the card shows it; '' when it is no number. */
export function publishedAt(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return '';
  return TimeUtil.Format(Number.parseInt(text, 10));
}
