import { makeAutoObservable, runInAction } from 'mobx';
import { keptId } from '@/get/keptShops';
import { PaybackGet, rowFigures, type ShopFiguresForPayback } from '@/get/payback';
import { PriceWatchGet } from '@/get/priceWatch';
import { SavedGet } from '@/get/saved';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import type { Row } from '@/models/TableModel';
import { readNumber } from '@/util/fee';
import { offlineCache, offlineKeys } from '@/util/offlineCache';

export const COMPARE_MIN = 2;
export const COMPARE_MAX = 4;

/** Monthly rent per ㎡ (rent ÷ floor area, to a whole yuan); null where either is missing or zero. */
export function rentPerSquareMetre(row: Row): number | null {
  const rent = readNumber(row[8]);
  const area = readNumber(row[9]);
  if (rent === null || area === null || rent <= 0 || area <= 0) return null;
  return Math.round(rent / area);
}

/** The floor area as the card gives it, for comparing; null where missing or zero. */
export function floorArea(row: Row): number | null {
  const area = readNumber(row[9]);
  return area === null || area <= 0 ? null : area;
}

/** The transfer fee; null where the row has none. */
export function transferFee(row: Row): number | null {
  const fee = readNumber(row[10]);
  return fee === null || fee < 0 ? null : fee;
}

/**
 * Which columns hold the best figure of a row: the lowest or the largest of the known values,
 * ties all marked. Nothing is marked unless at least two shops have the figure.
 */
export function bestOf(values: readonly (number | null)[], best: 'lowest' | 'largest'): boolean[] {
  const known = values.filter((v): v is number => v !== null);
  if (known.length < 2) return values.map(() => false);
  const target = best === 'lowest' ? Math.min(...known) : Math.max(...known);
  return values.map((v) => v === target);
}

export interface ComparedShop {
  id: string;
  row: Row;
  /** Facility ids from the detail kept on the device; null when no detail is kept. */
  support: readonly number[] | null;
  /** What the payback estimate starts from: the card's figures, with the kept detail's. */
  figures: ShopFiguresForPayback;
}

// The saved shops side by side (对比): their card rows, and the facilities of the kept details.
export class CompareGet {
  shops: ComparedShop[] = [];
  loaded = false;

  constructor(readonly ids: readonly string[]) {
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: the ids are given once and never change; observed they read alike
    makeAutoObservable(this, { ids: false });
  }

  async load(saved: SavedGet = SavedGet.to): Promise<void> {
    await Promise.all([saved.ready(), PaybackGet.to.ready(), PriceWatchGet.to.ready()]);
    const rows = this.ids.map((id) => saved.items.find((item) => keptId(item.row) === id)?.row).filter((row): row is Row => row !== undefined);
    const shops = await Promise.all(
      rows.map(async (row): Promise<ComparedShop> => {
        const detail = StoreDetailModel.fromJson(await offlineCache.recall(offlineKeys.storeDetail(keptId(row))));
        return { id: keptId(row), row, support: detail?.support ?? null, figures: rowFigures(row, detail) };
      }),
    );
    runInAction(() => {
      this.shops = shops;
      this.loaded = true;
    });
  }
}
