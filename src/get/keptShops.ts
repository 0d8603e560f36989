import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { cellText, type Row } from '@/models/TableModel';
import { parseStored, readStored, setAside, trackChange, writeJson } from '@/util/jsonStore';
import { onStoredElsewhere } from '@/util/storageEvents';

/** A shop kept on the device: the card's row and when it was kept (ms since the epoch). */
export interface KeptShop {
  row: Row;
  time: number;
}

// Positions 0 to 10 are what the shop card draws; anything beyond is not kept.
const CARD_CELLS = 11;

export function keptId(row: Row): string {
  return cellText(row[0]);
}

function cardCells(row: Row): Row {
  return row.slice(0, CARD_CELLS);
}

function readStoredList(value: unknown, limit: number): KeptShop[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: KeptShop[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { Row: row, Time: time } = entry as { Row?: unknown; Time?: unknown };
    if (!Array.isArray(row) || typeof time !== 'number') continue;
    const id = keptId(row as Row);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push({ row: cardCells(row as Row), time });
  }
  return out.sort((a, b) => b.time - a.time).slice(0, limit);
}

type Change = (items: KeptShop[]) => KeptShop[];

/**
 * A list of shops kept on the device, newest first, each shop once, at most `limit`; it works
 * without a login and survives a restart. Changes show at once and are written behind.
 *
 * Another tab of the web build writes the same key: a change is made to what is stored at the
 * moment it is written (read, changed, written back), never by writing this tab's copy over it,
 * and another tab's write is taken in as it comes. What is shown is the stored list with the
 * changes not yet written on top.
 */
export abstract class KeptShopsGet {
  items: KeptShop[] = [];
  loaded = false;
  /** The list as last read from (or written to) the store. */
  private base: KeptShop[] = [];
  private readonly pending: Change[] = [];
  // Changes the store did not take (full, say): made again on top of every read
  // until a write takes them, so that what this run kept does not vanish from the list.
  private readonly unwritten: Change[] = [];
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  protected constructor(
    private readonly storageKey: string,
    readonly limit: number,
  ) {
    makeObservable<KeptShopsGet, 'show'>(this, {
      items: observableRef,
      loaded: observable,
      ids: computed,
      show: action,
    });
  }

  onInit(): void {
    void this.ready();
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Resolves once the stored list has been read. */
  ready(): Promise<void> {
    this.loading ??= this.read().then((stored) => {
      if (stored) this.base = stored;
      // One redraw: a list shown as loaded is never an empty one first.
      runInAction(() => {
        this.loaded = true;
        this.show();
      });
      this.stopListening = onStoredElsewhere(this.storageKey, (raw) => {
        const value = raw === null ? ({ kind: 'absent' } as const) : parseStored(raw);
        // Unreadable text is set aside by the next change, which reads it again.
        if (value.kind === 'unreadable') return;
        this.base = this.replay(value.kind === 'value' ? readStoredList(value.value, this.limit) : []);
        this.show();
      });
    });
    return this.loading;
  }

  get ids(): ReadonlySet<string> {
    return new Set(this.items.map((item) => keptId(item.row)));
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Keeps a shop at the top; one already kept moves there with the new time. */
  add(row: Row, time = Date.now()): Promise<void> {
    const id = keptId(row);
    if (id === '') return Promise.resolve();
    return this.change((items) => [{ row: cardCells(row), time }, ...items.filter((item) => keptId(item.row) !== id)]);
  }

  /** Removes a shop; yields what an undo needs, or null when it was not kept. */
  remove(id: string): { item: KeptShop; index: number } | null {
    const index = this.items.findIndex((item) => keptId(item.row) === id);
    if (index < 0) return null;
    const item = this.items[index];
    void this.change((items) => items.filter((kept) => keptId(kept.row) !== id));
    return { item, index };
  }

  /** Puts a removed shop back where it stood (unless it was kept again meanwhile). */
  restore(removed: { item: KeptShop; index: number }): void {
    if (this.has(keptId(removed.item.row))) return;
    void this.change((items) => {
      if (items.some((kept) => keptId(kept.row) === keptId(removed.item.row))) return items;
      const next = [...items];
      next.splice(Math.min(removed.index, next.length), 0, removed.item);
      return next;
    });
  }

  clear(): void {
    void this.change(() => []);
  }

  private change(change: Change): Promise<void> {
    this.pending.push(change);
    this.show();
    const run = trackChange(this.writing.then(() => this.ready()).then(() => this.commit()));
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** The oldest change not yet written, made to what is stored now. */
  private async commit(): Promise<void> {
    const change = this.pending[0];
    const stored = await this.read();
    // A failed read: nothing is written, the change lives in this run only.
    const next = stored ? change(this.replay(stored)).slice(0, this.limit) : change(this.base).slice(0, this.limit);
    const written = stored !== null && (await writeJson(this.storageKey, next.map((item) => ({ Row: item.row, Time: item.time }))));
    this.pending.shift();
    if (written) this.unwritten.length = 0;
    else if (stored !== null) this.unwritten.push(change);
    this.base = next;
    this.show();
  }

  /** The stored list; unreadable data is moved aside first. Null when nothing can be known. */
  private async read(): Promise<KeptShop[] | null> {
    const stored = await readStored(this.storageKey);
    if (stored.kind === 'error') return null;
    if (stored.kind === 'unreadable') return (await setAside(this.storageKey, stored.raw)) ? [] : null;
    if (stored.kind === 'absent') return [];
    if (!Array.isArray(stored.value)) {
      return (await setAside(this.storageKey, JSON.stringify(stored.value))) ? [] : null;
    }
    return readStoredList(stored.value, this.limit);
  }

  private replay(items: KeptShop[]): KeptShop[] {
    return this.unwritten.reduce((list, change) => change(list), items).slice(0, this.limit);
  }

  private show(): void {
    this.items = this.pending.reduce((items, change) => change(items), this.base).slice(0, this.limit);
  }
}
