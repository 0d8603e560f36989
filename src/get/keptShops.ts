import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Row } from '@/models/TableModel';
import { readJson, writeJson } from '@/util/jsonStore';

/** A shop kept on the device: the card's row and when it was kept (ms since the epoch). */
export interface KeptShop {
  row: Row;
  time: number;
}

// Positions 0 to 10 are what the shop card draws; anything beyond is not kept.
const CARD_CELLS = 11;

export function keptId(row: Row): string {
  const id = row[0];
  return id === null || id === undefined ? '' : String(id);
}

function cardCells(row: Row): Row {
  return row.slice(0, CARD_CELLS);
}

function readStored(value: unknown, limit: number): KeptShop[] {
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

/**
 * A list of shops kept on the device, newest first, each shop once, at most `limit`; it works
 * without a login and survives a restart. Changes show at once and are written behind.
 */
export abstract class KeptShopsGet {
  items: KeptShop[] = [];
  loaded = false;
  private loading: Promise<void> | null = null;

  protected constructor(
    private readonly storageKey: string,
    readonly limit: number,
  ) {
    makeObservable<KeptShopsGet, 'apply'>(this, {
      items: observableRef,
      loaded: observable,
      ids: computed,
      apply: action,
    });
  }

  onInit(): void {
    void this.ready();
  }

  /** Resolves once the stored list has been read. */
  ready(): Promise<void> {
    this.loading ??= readJson(this.storageKey).then((stored) => {
      // Anything kept before the read finished is newer than what was stored.
      const kept = this.items;
      this.apply([...kept, ...readStored(stored, this.limit).filter((s) => !kept.some((k) => keptId(k.row) === keptId(s.row)))], false);
      this.loaded = true;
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
    this.apply([{ row: cardCells(row), time }, ...this.items.filter((item) => keptId(item.row) !== id)]);
    return this.ready();
  }

  /** Removes a shop; yields what an undo needs, or null when it was not kept. */
  remove(id: string): { item: KeptShop; index: number } | null {
    const index = this.items.findIndex((item) => keptId(item.row) === id);
    if (index < 0) return null;
    const item = this.items[index];
    this.apply(this.items.filter((_, i) => i !== index));
    return { item, index };
  }

  /** Puts a removed shop back where it stood (unless it was kept again meanwhile). */
  restore(removed: { item: KeptShop; index: number }): void {
    if (this.has(keptId(removed.item.row))) return;
    const next = [...this.items];
    next.splice(Math.min(removed.index, next.length), 0, removed.item);
    this.apply(next);
  }

  clear(): void {
    this.apply([]);
  }

  private apply(items: KeptShop[], persist = true): void {
    this.items = items.slice(0, this.limit);
    if (persist) this.persist();
  }

  private persist(): void {
    // Written only once the stored list was read and merged, so an early change cannot wipe it.
    void this.ready().then(() => writeJson(this.storageKey, this.items.map((item) => ({ Row: item.row, Time: item.time }))));
  }
}
