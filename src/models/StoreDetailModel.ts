// Readers for the typed fields of the shop models (the important information reuses them): each yields the value, undefined when the key is
// absent (or null), or BAD when the value has another type.
export const BAD = Symbol('bad');
export type Read<T> = T | undefined | typeof BAD;

function absent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export function text(value: unknown): Read<string> {
  if (absent(value)) return undefined;
  return typeof value === 'string' ? value : BAD;
}

export function whole(value: unknown): Read<number> {
  if (absent(value)) return undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : BAD;
}

/** A whole number; a decimal one is cut toward zero. */
export function truncated(value: unknown): Read<number> {
  if (absent(value)) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : BAD;
}

export function decimal(value: unknown): Read<number> {
  if (absent(value)) return undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : BAD;
}

export function listOf<T>(item: (v: unknown) => Read<T>): (value: unknown) => Read<T[]> {
  return (value) => {
    if (absent(value)) return undefined;
    if (!Array.isArray(value)) return BAD;
    const out: T[] = [];
    for (const element of value) {
      const read = item(element);
      if (read === undefined || read === BAD) return BAD;
      out.push(read);
    }
    return out;
  };
}

/** Where a shop's coordinates are missing. */
export const DEFAULT_LON_LAT: readonly [number, number] = [116.409156, 39.914714];

// One shop as "/store/detail/<id>" answers it. Every field is absent in the empty model that the
// page shows while the answer is on its way.
const texts = listOf(text);
const wholes = listOf(whole);
const decimals = listOf(decimal);

// Key, reader, and whether the answer is unreadable without it; in the answer's order.
const SCHEMA = [
  ['Title', text, false],
  ['Images', texts, true],
  ['Description', text, false],
  ['Business', whole, false],
  ['Acreage', truncated, true],
  ['Length', decimal, false],
  ['Width', decimal, false],
  ['Height', decimal, false],
  ['Type', text, false],
  ['Frontage', whole, false],
  ['TotalFloor', whole, false],
  ['StartFloor', whole, false],
  ['EndFloor', whole, false],
  ['Transfer', whole, false],
  ['Support', wholes, true],
  ['RelatedCost', text, false],
  ['RentCost', whole, false],
  ['RemainingMonth', whole, false],
  ['FuYue', whole, false],
  ['YaYue', whole, false],
  ['Flow', wholes, true],
  ['City', text, false],
  ['District', text, false],
  ['Street', text, false],
  ['Address', text, false],
  ['LonLat', decimals, false],
  ['Browse', whole, false],
  ['Industry', text, false],
  ['Kind', text, false],
  ['StoreName', text, false],
  ['Name', text, false],
  ['Phone', text, false],
  ['Avatar', text, false],
] as const satisfies readonly (readonly [string, (v: unknown) => Read<unknown>, boolean])[];

type Schema = typeof SCHEMA;
type Key = Schema[number][0];
type ValueOf<K extends Key> = Exclude<ReturnType<Extract<Schema[number], readonly [K, unknown, boolean]>[1]>, typeof BAD>;

export type StoreDetailJson = { [K in Key]: ValueOf<K> | null };

export class StoreDetailModel {
  title?: string;
  images?: string[];
  description?: string;
  business?: number;
  acreage?: number;
  length?: number;
  width?: number;
  height?: number;
  type?: string;
  frontage?: number;
  totalFloor?: number;
  startFloor?: number;
  endFloor?: number;
  transfer?: number;
  support?: number[];
  relatedCost?: string;
  rentCost?: number;
  remainingMonth?: number;
  fuYue?: number;
  yaYue?: number;
  flow?: number[];
  city?: string;
  district?: string;
  street?: string;
  address?: string;
  lonLat?: number[];
  browse?: number;
  industry?: string;
  kind?: string;
  storeName?: string;
  name?: string;
  phone?: string;
  avatar?: string;

  static readonly keys: readonly Key[] = SCHEMA.map(([key]) => key);

  /** The answer as a shop, or null when it breaks the table (a wrong type, a required key missing). */
  static fromJson(json: unknown): StoreDetailModel | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as Record<string, unknown>;
    const model = new StoreDetailModel();
    const fields = model as unknown as Record<string, unknown>;
    for (const [key, read, required] of SCHEMA) {
      const value = (read as (v: unknown) => Read<unknown>)(map[key]);
      if (value === BAD || (required && value === undefined)) return null;
      if (value !== undefined) fields[fieldName(key)] = value;
    }
    model.lonLat ??= [...DEFAULT_LON_LAT];
    return model;
  }

  toJson(): StoreDetailJson {
    const fields = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of StoreDetailModel.keys) out[key] = fields[fieldName(key)] ?? null;
    return out as StoreDetailJson;
  }
}

function fieldName(key: string): string {
  return key.charAt(0).toLowerCase() + key.slice(1);
}
