import { feeNumber } from '@/util/fee';

/** The detail page's transfer figure: the card's number form without its prefix, "0" without a fee. */
export function transferBox(value: unknown): string {
  return feeNumber(value) ?? '0';
}
