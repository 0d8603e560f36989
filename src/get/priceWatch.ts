import { reaction } from 'mobx';
import { HomeGet } from '@/get/home';
import { KeptRecordsGet } from '@/get/keptRecords';
import { keptId, type KeptShop } from '@/get/keptShops';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { StoreGet } from '@/get/store';
import { StoreSearchGet } from '@/get/storeSearch';
import type { Row } from '@/models/TableModel';
import { readNumber } from '@/util/fee';

/** A saved shop's rent and transfer fee as last read from the platform, or that it is gone. */
export interface SeenPrice {
  rent: number | null;
  fee: number | null;
  /** When it was read (ms since the epoch). */
  time: number;
  /** Its detail answered with no shop: no longer listed. */
  gone: boolean;
}

function readSeen(value: unknown): SeenPrice | null {
  if (typeof value !== 'object' || value === null) return null;
  const { rent, fee, time, gone } = value as Record<string, unknown>;
  if (typeof time !== 'number') return null;
  const figure = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null);
  return { rent: figure(rent), fee: figure(fee), time, gone: gone === true };
}

const figure = (value: unknown): number | null => {
  const n = readNumber(value);
  return n === null || n < 0 ? null : n;
};

/** How a saved shop's figures moved since it was saved: differences (now − then), or gone. */
export type PriceChange = { kind: 'gone' } | { kind: 'changed'; rent: number | null; fee: number | null } | { kind: 'same' };

/** What changed between the card kept at saving and the figures seen later; a reading from before the save does not count. */
export function priceChange(saved: KeptShop, seen: SeenPrice | undefined): PriceChange {
  if (!seen || seen.time < saved.time) return { kind: 'same' };
  if (seen.gone) return { kind: 'gone' };
  const delta = (then: number | null, now: number | null) => (then === null || now === null || then === now ? null : now - then);
  const rent = delta(figure(saved.row[8]), seen.rent);
  const fee = delta(figure(saved.row[10]), seen.fee);
  return rent === null && fee === null ? { kind: 'same' } : { kind: 'changed', rent, fee };
}

export const SHOP_GONE = '已下架';

/** A fee in 元 or 万 as a founder says it: "5,000 元", "1 万", "1.5 万". */
function feeAmount(n: number): string {
  return n >= 10000 ? `${Number((n / 10000).toFixed(2))} 万` : `${n.toLocaleString('en-US')} 元`;
}

/** The change in words: "租金降 2,000 元/月", "转让费涨 1 万"; nothing when nothing changed. */
export function priceChangeTexts(change: PriceChange): string[] {
  if (change.kind === 'gone') return [SHOP_GONE];
  if (change.kind === 'same') return [];
  const out: string[] = [];
  if (change.rent !== null) out.push(`租金${change.rent < 0 ? '降' : '涨'} ${Math.abs(change.rent).toLocaleString('en-US')} 元/月`);
  if (change.fee !== null) out.push(`转让费${change.fee < 0 ? '降' : '涨'} ${feeAmount(Math.abs(change.fee))}`);
  return out;
}

/**
 * The figures last seen of every saved shop: read from the list cards and the detail the user
 * looks at, never fetched for this. Kept on the device only.
 */
export class PriceWatchGet extends KeptRecordsGet<SeenPrice> {
  private stopWatching: (() => void) | null = null;

  constructor() {
    super('SeenPrices', readSeen);
  }

  static get to(): PriceWatchGet {
    return registry.maybe(PriceWatchGet) ?? registry.put(new PriceWatchGet());
  }

  override onInit(): void {
    super.onInit();
    // The live list answers on screen (kept offline rows are older than what they stand for).
    this.stopWatching = reaction(
      () => {
        const store = registry.maybe(StoreGet);
        // Read here too, so that a shop saved later is looked up in the lists then.
        const saved = SavedGet.to.ids;
        return [
          ...(store && !store.offline ? store.storeList : []),
          ...(registry.maybe(StoreSearchGet)?.resultList ?? []),
          ...(registry.maybe(HomeGet)?.storeList ?? []),
        ].filter((row) => saved.has(keptId(row)));
      },
      (rows) => this.seenRows(rows),
      { fireImmediately: true },
    );
  }

  override onClose(): void {
    super.onClose();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** The figures of a saved shop read now; written only when they differ from the last ones. */
  seen(id: string, rent: number | null, fee: number | null, time = Date.now()): void {
    if (!SavedGet.to.has(id)) return;
    const now = this.get(id);
    if (now && !now.gone && now.rent === rent && now.fee === fee) return;
    void this.set(id, { rent, fee, time, gone: false });
  }

  /** A saved shop whose detail answered with no shop. */
  gone(id: string, time = Date.now()): void {
    if (!SavedGet.to.has(id) || this.get(id)?.gone) return;
    void this.set(id, { rent: null, fee: null, time, gone: true });
  }

  seenRows(rows: readonly Row[], time = Date.now()): void {
    for (const row of rows) this.seen(keptId(row), figure(row[8]), figure(row[10]), time);
  }

  /** How the saved shop moved since it was saved. */
  changeOf(saved: KeptShop): PriceChange {
    return priceChange(saved, this.get(keptId(saved.row)));
  }
}
