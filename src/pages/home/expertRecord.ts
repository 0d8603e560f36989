import type { ExpertRecord } from '@/get/home';
import { cdn } from '@/util/api';

/** A record's value as shown: its text, or nothing when the key is missing. */
export function expertText(record: ExpertRecord, key: string): string {
  const value = record[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The portrait's address, or null when the record has no portrait. */
export function avatarUrl(record: ExpertRecord): string | null {
  const avatar = expertText(record, 'Avatar');
  return avatar === '' ? null : cdn(avatar);
}
