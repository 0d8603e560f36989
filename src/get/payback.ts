import { KeptRecordsGet } from '@/get/keptRecords';
import { registry } from '@/get/registry';
import type { StoreDetailModel } from '@/models/StoreDetailModel';
import { cellText, type Row } from '@/models/TableModel';
import { readNumber } from '@/util/fee';

/** What the user entered for one shop; a field left empty takes its default. */
export interface PaybackInputs {
  /** Expected monthly turnover, 元. */
  turnover: number | null;
  /** Gross margin, whole percent. */
  margin: number | null;
  /** Fit-out and equipment, 元. */
  fitOut: number | null;
  /** Deposit paid to the landlord, 元. */
  deposit: number | null;
}

export type PaybackField = keyof PaybackInputs;

export const EMPTY_INPUTS: PaybackInputs = { turnover: null, margin: null, fitOut: null, deposit: null };

/** The shop's own figures the estimate starts from. */
export interface ShopFiguresForPayback {
  rent: number | null;
  transferFee: number | null;
  area: number | null;
  /** The business group ("Kind"), which sets the defaults. */
  kind: string;
  /** Months of rent held as deposit, when the listing says. */
  depositMonths: number | null;
  /** Months left on the lease, when the listing says. */
  remainingMonths: number | null;
}

/** Bounds of each field, inclusive; whole numbers only. */
export const PAYBACK_BOUNDS: Record<PaybackField, { min: number; max: number }> = {
  turnover: { min: 0, max: 99_999_999 },
  margin: { min: 1, max: 100 },
  fitOut: { min: 0, max: 99_999_999 },
  deposit: { min: 0, max: 99_999_999 },
};

interface Trade {
  margin: number;
  /** Fit-out per ㎡, 元. */
  fitOutPerSquareMetre: number;
}

// Rough figures a founder of each group starts from; the user changes them.
const TRADES: Record<string, Trade> = {
  餐饮美食: { margin: 55, fitOutPerSquareMetre: 1500 },
  零售百货: { margin: 30, fitOutPerSquareMetre: 600 },
  生活服务: { margin: 60, fitOutPerSquareMetre: 1000 },
  休闲娱乐: { margin: 60, fitOutPerSquareMetre: 1200 },
  教育培训: { margin: 65, fitOutPerSquareMetre: 800 },
  酒店住宿: { margin: 60, fitOutPerSquareMetre: 1500 },
};
const OTHER_TRADE: Trade = { margin: 40, fitOutPerSquareMetre: 800 };
/** Months of rent taken as deposit where the listing gives none. */
export const DEFAULT_DEPOSIT_MONTHS = 2;

function trade(kind: string): Trade {
  return TRADES[kind] ?? OTHER_TRADE;
}

/** The value each field takes when left empty. */
export function paybackDefaults(shop: ShopFiguresForPayback): Record<PaybackField, number | null> {
  const t = trade(shop.kind);
  return {
    turnover: null,
    margin: t.margin,
    fitOut: shop.area === null ? null : Math.round(shop.area * t.fitOutPerSquareMetre),
    deposit: shop.rent === null ? null : shop.rent * (shop.depositMonths ?? DEFAULT_DEPOSIT_MONTHS),
  };
}

export type PaybackResult =
  | { kind: 'noTurnover' }
  | { kind: 'noRent' }
  | {
      kind: 'estimate';
      turnover: number;
      margin: number;
      fitOut: number;
      deposit: number;
      rent: number;
      transferFee: number;
      /** Gross profit less rent, per month. */
      monthlyProfit: number;
      /** Transfer fee, fit-out and deposit. */
      outlay: number;
      /** Whole months until the outlay is earned back; null when it never is. */
      months: number | null;
      /** Pays back, but not within the months left on the lease. */
      pastLease: boolean;
    };

/** The estimate: monthly profit after rent, and the months to earn back what is paid up front. */
export function payback(shop: ShopFiguresForPayback, inputs: PaybackInputs): PaybackResult {
  const defaults = paybackDefaults(shop);
  const turnover = inputs.turnover ?? defaults.turnover;
  if (turnover === null) return { kind: 'noTurnover' };
  if (shop.rent === null) return { kind: 'noRent' };
  const margin = inputs.margin ?? defaults.margin ?? OTHER_TRADE.margin;
  const fitOut = inputs.fitOut ?? defaults.fitOut ?? 0;
  const deposit = inputs.deposit ?? defaults.deposit ?? 0;
  const transferFee = shop.transferFee ?? 0;
  const monthlyProfit = Math.round((turnover * margin) / 100 - shop.rent);
  const outlay = transferFee + fitOut + deposit;
  const months = monthlyProfit <= 0 ? null : outlay === 0 ? 0 : Math.ceil(outlay / monthlyProfit);
  const pastLease = months !== null && shop.remainingMonths !== null && shop.remainingMonths > 0 && months > shop.remainingMonths;
  return { kind: 'estimate', turnover, margin, fitOut, deposit, rent: shop.rent, transferFee, monthlyProfit, outlay, months, pastLease };
}

/** A typed field: its value, or why it is refused (digits only, within its bounds). */
export function readPaybackField(field: PaybackField, text: string): { value: number | null } | { error: string } {
  const { min, max } = PAYBACK_BOUNDS[field];
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  const unit = field === 'margin' ? '%' : '元';
  if (!/^\d+$/.test(trimmed)) return { error: `请输入整数（${min}-${max.toLocaleString('en-US')}${unit}）` };
  const value = Number(trimmed);
  if (value < min || value > max) return { error: `请输入${min}-${max.toLocaleString('en-US')}${unit}之间的数` };
  return { value };
}

function readInputs(value: unknown): PaybackInputs | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const out: PaybackInputs = { ...EMPTY_INPUTS };
  for (const field of Object.keys(EMPTY_INPUTS) as PaybackField[]) {
    const n = v[field];
    const { min, max } = PAYBACK_BOUNDS[field];
    // A value out of its bounds (an older build, a hand edit) falls back to the default.
    out[field] = typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
  }
  return out;
}

// The payback inputs of every shop, on the device only.
export class PaybackGet extends KeptRecordsGet<PaybackInputs> {
  constructor() {
    super('PaybackInputs', readInputs);
  }

  static get to(): PaybackGet {
    return registry.maybe(PaybackGet) ?? registry.put(new PaybackGet());
  }

  inputs(id: string): PaybackInputs {
    return this.get(id) ?? EMPTY_INPUTS;
  }

  /** Sets one field of a shop's inputs (null: back to its default). */
  setField(id: string, field: PaybackField, value: number | null): Promise<void> {
    return this.update(id, (now) => {
      const next = { ...(now ?? EMPTY_INPUTS), [field]: value };
      return Object.values(next).every((v) => v === null) ? null : next;
    });
  }
}

const known = (n: number | undefined | null): number | null => (n === undefined || n === null || !Number.isFinite(n) || n < 0 ? null : n);

/** The figures of a shop's detail. */
export function detailFigures(detail: StoreDetailModel): ShopFiguresForPayback {
  return {
    rent: known(detail.rentCost),
    transferFee: known(detail.transfer),
    area: known(detail.acreage) || null,
    kind: detail.kind ?? '',
    depositMonths: known(detail.yaYue),
    remainingMonths: known(detail.remainingMonth),
  };
}

/** The figures of a card row, with the kept detail's where one is kept. */
export function rowFigures(row: Row, detail: StoreDetailModel | null): ShopFiguresForPayback {
  const area = readNumber(row[9]);
  return {
    rent: known(readNumber(row[8])),
    transferFee: known(readNumber(row[10])),
    area: area === null || area <= 0 ? null : area,
    kind: cellText(row[6]),
    depositMonths: known(detail?.yaYue),
    remainingMonths: known(detail?.remainingMonth),
  };
}
