import type { Row } from '@/models/TableModel';
import { TimeUtil } from '@/util/time';

/** The text form of a cell: texts unchanged, numbers as their digits, nothing as ''. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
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
  return Array.isArray(decoded) ? decoded.slice(0, 3).map(textOf) : [];
}

/** The publication time (decimal seconds) as the card shows it; '' when it is no number. */
export function publishedAt(value: unknown): string {
  const text = textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return '';
  return TimeUtil.Format(Number.parseInt(text, 10));
}
