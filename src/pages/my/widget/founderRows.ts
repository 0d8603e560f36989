import type { ComparedShop } from '@/get/compare';
import { keptId } from '@/get/keptShops';
import { payback, PaybackGet } from '@/get/payback';
import { priceChangeTexts, PriceWatchGet } from '@/get/priceWatch';
import { SavedGet } from '@/get/saved';

/** A row of the compare table: a label, a text per shop, and which end of its figure is best. */
export interface CompareRow {
  key: string;
  label: string;
  text: (shop: ComparedShop) => string;
  best?: { value: (shop: ComparedShop) => number | null; end: 'lowest' | 'largest' };
}

export const PAYBACK_ROW_LABEL = '回本测算';
export const PAYBACK_NOT_SET = '未测算';
export const PAYBACK_NEVER_SHORT = '回不了本';
export const PAST_LEASE_SHORT = '超出剩余租期';
export const CHANGE_ROW_LABEL = '收藏后变价';
export const UNCHANGED = '未变';

/** Months to pay back with the shop's kept inputs; null while no estimate stands. */
function paybackMonths(shop: ComparedShop): number | null {
  const result = payback(shop.figures, PaybackGet.to.inputs(shop.id));
  return result.kind === 'estimate' ? result.months : null;
}

export function paybackCell(shop: ComparedShop): string {
  const result = payback(shop.figures, PaybackGet.to.inputs(shop.id));
  if (result.kind !== 'estimate') return PAYBACK_NOT_SET;
  if (result.months === null) return PAYBACK_NEVER_SHORT;
  if (result.months === 0) return '无前期投入';
  return result.pastLease ? `约${result.months}个月，${PAST_LEASE_SHORT}` : `约${result.months}个月`;
}

function keptOf(shop: ComparedShop) {
  return SavedGet.to.items.find((item) => keptId(item.row) === shop.id);
}

/** A shop no longer listed: its figures are not the best of any row. */
export function isGone(shop: ComparedShop): boolean {
  const kept = keptOf(shop);
  return kept !== undefined && PriceWatchGet.to.changeOf(kept).kind === 'gone';
}

/** How rent and fee moved since the shop was saved, or "已下架". */
export function changeCell(shop: ComparedShop): string {
  const kept = keptOf(shop);
  const texts = kept ? priceChangeTexts(PriceWatchGet.to.changeOf(kept)) : [];
  return texts.length > 0 ? texts.join('\n') : UNCHANGED;
}

/** The founder's own rows, after the listing's figures. */
export const FOUNDER_ROWS: readonly CompareRow[] = [
  { key: 'price-change', label: CHANGE_ROW_LABEL, text: changeCell },
  { key: 'payback', label: PAYBACK_ROW_LABEL, text: paybackCell, best: { value: paybackMonths, end: 'lowest' } },
];
