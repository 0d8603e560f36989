import { computed, makeObservable, observableRef } from 'mobx';
import { cellText, type Row } from '@/models/TableModel';
import { KeptGet, keptJson, KeptValue } from '@/get/keptValue';
import { writeJson } from '@/util/jsonStore';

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

/**
 * A list of shops kept on the device, newest first, each shop once, at most `limit`; it works
 * without a login and survives a restart. Changes show at once and are written behind, each made
 * to what is stored when it is written, so that other tabs' changes are kept too.
 */
export abstract class KeptShopsGet extends KeptGet<KeptShop[]> {
  items: KeptShop[] = [];
  protected readonly kept: KeptValue<KeptShop[]>;

  protected constructor(
    storageKey: string,
    readonly limit: number,
  ) {
    super();
    this.kept = new KeptValue<KeptShop[]>({
      ...keptJson(storageKey, [], Array.isArray, (value) => readStoredList(value, limit)),
      write: (items) => writeJson(storageKey, items.map((item) => ({ Row: item.row, Time: item.time }))),
      fit: (items) => items.slice(0, limit),
      show: (items) => {
        this.items = items;
      },
    });
    makeObservable(this, { items: observableRef, ids: computed });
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
    return this.kept.change((items) => [{ row: cardCells(row), time }, ...items.filter((item) => keptId(item.row) !== id)]);
  }

  /** Removes a shop; yields what an undo needs, or null when it was not kept. */
  remove(id: string): { item: KeptShop; index: number } | null {
    const index = this.items.findIndex((item) => keptId(item.row) === id);
    if (index < 0) return null;
    const item = this.items[index];
    void this.kept.change((items) => items.filter((kept) => keptId(kept.row) !== id));
    return { item, index };
  }

  /** Puts a removed shop back where it stood (unless it was kept again meanwhile). */
  restore(removed: { item: KeptShop; index: number }): void {
    if (this.has(keptId(removed.item.row))) return;
    void this.kept.change((items) => {
      if (items.some((kept) => keptId(kept.row) === keptId(removed.item.row))) return items;
      const next = [...items];
      next.splice(Math.min(removed.index, next.length), 0, removed.item);
      return next;
    });
  }

  clear(): void {
    void this.kept.change(() => []);
  }

}
