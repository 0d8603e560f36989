import { HistoryGet } from '@/get/history';
import { HomeGet } from '@/get/home';
import { keptId } from '@/get/keptShops';
import { SavedGet } from '@/get/saved';
import { StoreGet } from '@/get/store';
import { StoreSearchGet } from '@/get/storeSearch';
import { registry } from '@/get/registry';
import type { StoreDetailModel } from '@/models/StoreDetailModel';
import type { Row } from '@/models/TableModel';

/** The shop's row as a list on screen gave it, or null when no list holds it. */
export function listedRow(id: string): Row | null {
  const lists: (readonly Row[] | undefined)[] = [
    registry.maybe(StoreGet)?.storeList,
    registry.maybe(StoreSearchGet)?.resultList,
    registry.maybe(HomeGet)?.storeList,
    registry.maybe(SavedGet)?.items.map((item) => item.row),
    registry.maybe(HistoryGet)?.items.map((item) => item.row),
  ];
  for (const list of lists) {
    const row = list?.find((r) => keptId(r) === id);
    if (row) return row;
  }
  return null;
}

/**
 * A card row built from the detail's own figures, in the list's positions: id, picture,
 * title, district, street, industry, kind, tag, rent, floor area, transfer fee. Null while
 * the detail holds no shop. Address and telephone never go into it.
 */
export function rowFromDetail(id: string, detail: StoreDetailModel): Row | null {
  if (detail.title === undefined) return null;
  return [
    id,
    detail.images?.[0] ?? '',
    detail.title,
    detail.district ?? '',
    detail.street ?? '',
    detail.industry ?? '',
    detail.kind ?? '',
    '',
    detail.rentCost ?? '',
    detail.acreage === undefined ? '' : String(detail.acreage),
    detail.transfer ?? null,
  ];
}

/** The card of a shop: the listed row first, else one from the detail. */
export function cardRow(id: string, detail: StoreDetailModel): Row | null {
  return listedRow(id) ?? rowFromDetail(id, detail);
}
