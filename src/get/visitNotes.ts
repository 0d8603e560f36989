import { KeptRecordsGet } from '@/get/keptRecords';
import { registry } from '@/get/registry';

/** What a founder walks through on a visit, in this order. */
export const CHECK_ITEMS = [
  { key: 'utilities', label: '水电' },
  { key: 'smoke', label: '排烟' },
  { key: 'gas', label: '燃气' },
  { key: 'licence', label: '证照' },
  { key: 'footfall', label: '人流' },
  { key: 'landlord', label: '房东' },
  { key: 'contract', label: '合同' },
] as const;

export type CheckKey = (typeof CHECK_ITEMS)[number]['key'];

export const CHECK_STATES = [
  { key: 'unseen', label: '未看' },
  { key: 'good', label: '满意' },
  { key: 'problem', label: '有问题' },
] as const;

export type CheckState = (typeof CHECK_STATES)[number]['key'];

export interface CheckEntry {
  state: CheckState;
  line: string;
}

/** A saved shop's visit note: free text, the checklist, the user's own photos (device addresses). */
export interface VisitNote {
  text: string;
  checks: Record<CheckKey, CheckEntry>;
  photos: string[];
  /** Last changed (ms since the epoch). */
  time: number;
}

export const NOTE_MAX_CHARS = 2000;
export const CHECK_LINE_MAX_CHARS = 60;
export const PHOTO_LIMIT = 9;

const UNSEEN: CheckEntry = { state: 'unseen', line: '' };

export function emptyNote(time = 0): VisitNote {
  const checks = {} as Record<CheckKey, CheckEntry>;
  for (const item of CHECK_ITEMS) checks[item.key] = UNSEEN;
  return { text: '', checks, photos: [], time };
}

/** Nothing written, ticked or added: a note not worth keeping. */
export function isBlank(note: VisitNote): boolean {
  return note.text.trim() === '' && note.photos.length === 0 && CHECK_ITEMS.every((i) => note.checks[i.key].state === 'unseen' && note.checks[i.key].line.trim() === '');
}

function readNote(value: unknown): VisitNote | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.time !== 'number') return null;
  const note = emptyNote(v.time);
  if (typeof v.text === 'string') note.text = v.text.slice(0, NOTE_MAX_CHARS);
  if (Array.isArray(v.photos)) note.photos = v.photos.filter((p): p is string => typeof p === 'string' && p !== '').slice(0, PHOTO_LIMIT);
  const checks = typeof v.checks === 'object' && v.checks !== null ? (v.checks as Record<string, unknown>) : {};
  for (const item of CHECK_ITEMS) {
    const entry = checks[item.key] as { state?: unknown; line?: unknown } | undefined;
    if (typeof entry !== 'object' || entry === null) continue;
    const state = CHECK_STATES.find((s) => s.key === entry.state)?.key ?? 'unseen';
    note.checks[item.key] = { state, line: typeof entry.line === 'string' ? entry.line.slice(0, CHECK_LINE_MAX_CHARS) : '' };
  }
  return note;
}

/** The first line of the note's text, or a summary of the checklist when there is no text. */
export function noteSummary(note: VisitNote): string {
  const first = note.text.split('\n').find((l) => l.trim() !== '')?.trim();
  if (first) return first;
  const problems = CHECK_ITEMS.filter((i) => note.checks[i.key].state === 'problem').map((i) => i.label);
  if (problems.length > 0) return `有问题：${problems.join('、')}`;
  const seen = CHECK_ITEMS.filter((i) => note.checks[i.key].state !== 'unseen').length;
  if (seen > 0) return `已看 ${seen}/${CHECK_ITEMS.length} 项`;
  return note.photos.length > 0 ? `${note.photos.length} 张照片` : '';
}

/** The note as text to share, with the shop's title and link. */
export function noteShareText(note: VisitNote, shop: { title: string; webLink: string }): string {
  const lines = [`【看铺笔记】${shop.title}`];
  if (note.text.trim() !== '') lines.push(note.text.trim());
  for (const item of CHECK_ITEMS) {
    const entry = note.checks[item.key];
    if (entry.state === 'unseen' && entry.line.trim() === '') continue;
    const state = CHECK_STATES.find((s) => s.key === entry.state)?.label ?? '';
    lines.push(`${item.label}：${state}${entry.line.trim() === '' ? '' : `，${entry.line.trim()}`}`);
  }
  if (note.photos.length > 0) lines.push(`（另有 ${note.photos.length} 张照片）`);
  lines.push(shop.webLink);
  return lines.join('\n');
}

// The visit notes of the saved shops, on the device only.
export class VisitNotesGet extends KeptRecordsGet<VisitNote> {
  constructor() {
    super('VisitNotes', readNote);
  }

  static get to(): VisitNotesGet {
    return registry.maybe(VisitNotesGet) ?? registry.put(new VisitNotesGet());
  }

  has(id: string): boolean {
    return this.records.has(id);
  }

  /** Changes a shop's note as it stands when written; a note left blank is not kept. */
  edit(id: string, change: (note: VisitNote) => VisitNote, time = Date.now()): Promise<void> {
    return this.update(id, (now) => {
      const next = { ...change(now ?? emptyNote()), time };
      return isBlank(next) ? null : next;
    });
  }

  setText(id: string, text: string): Promise<void> {
    return this.edit(id, (note) => ({ ...note, text: text.slice(0, NOTE_MAX_CHARS) }));
  }

  setCheck(id: string, key: CheckKey, entry: Partial<CheckEntry>): Promise<void> {
    return this.edit(id, (note) => ({
      ...note,
      checks: { ...note.checks, [key]: { ...note.checks[key], ...entry, line: (entry.line ?? note.checks[key].line).slice(0, CHECK_LINE_MAX_CHARS) } },
    }));
  }

  /** Adds photos up to the limit; yields how many were left out. */
  addPhotos(id: string, uris: readonly string[]): number {
    const room = PHOTO_LIMIT - (this.get(id)?.photos.length ?? 0);
    const taken = uris.slice(0, Math.max(0, room));
    if (taken.length > 0) void this.edit(id, (note) => ({ ...note, photos: [...note.photos, ...taken.filter((u) => !note.photos.includes(u))].slice(0, PHOTO_LIMIT) }));
    return uris.length - taken.length;
  }

  removePhoto(id: string, uri: string): Promise<void> {
    return this.edit(id, (note) => ({ ...note, photos: note.photos.filter((p) => p !== uri) }));
  }

  /** Removes a shop's note; yields it for an undo, or null when there was none. */
  take(id: string): VisitNote | null {
    const note = this.get(id) ?? null;
    if (note) void this.set(id, null);
    return note;
  }

  /** Puts a taken note back, unless a new one was written meanwhile. */
  putBack(id: string, note: VisitNote): void {
    void this.update(id, (now) => now ?? note);
  }
}
