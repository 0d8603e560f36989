// Number forms of the transfer fee.

/** Shortest text that reads back as the same double, always with a digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

/** A cell value as a finite number, or null when it holds none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** The fee without prefix: "8000.0元", "1.0万", "12.3456万"; null when the value holds no number. */
export function feeNumber(value: unknown): string | null {
  const fee = readNumber(value);
  if (fee === null) return null;
  return fee >= 10000 ? `${decimalText(fee / 10000)}万` : `${decimalText(fee)}元`;
}

/** The fee as the shop card shows it: "转让费:" and the number form, or "0" when there is none. */
export function transferBox(value: unknown): string {
  const fee = feeNumber(value);
  return fee === null ? '0' : `转让费:${fee}`;
}
