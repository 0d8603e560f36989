// The shop search, answered from memory: the shops are read once at start, and a shop listed while
// the server runs is added in its place, so no search waits on SQLite. A scan of
// the rows in rank order replaces SQLite's scan and sort, and each row's answer cells are written
// as JSON once, so a search costs a small fraction of a millisecond on the thread that answers.
import type { Db } from './db';

export interface ShopQuery {
  city: number;
  district: number;
  industry: number;
  kind: number;
  minA: number;
  maxA: number;
  minR: number;
  maxR: number;
  minT: number;
  maxT: number;
  /** Tag bits that must all be set. */
  tags: number;
  /** Recommendation row 1..4, 0 for any. */
  type: number;
  key: string;
}

interface IndexedShop {
  id: number;
  city: number;
  district: number;
  industry: number;
  kind: number;
  acreage: number;
  rent: number;
  transfer: number;
  tagMask: number;
  recMask: number;
  /** The texts a keyword is looked for in, folded as SQLite's LIKE folds them (ASCII letters only). */
  texts: string[];
  /** The row's cells, as JSON. */
  json: string;
  rank: number;
}

const INDEX_COLUMNS = `id, city, district_id, district, street, industry_id, industry, kind_id, kind, title, chip, rent, acreage, acreage_text, transfer,
  short_row, tag_mask, rec_mask, images, address, rank`;

/** LIKE folds the case of ASCII letters only; so does the index. */
export function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

export class ShopIndex {
  private readonly shops: IndexedShop[];
  private readonly one: ReturnType<Db['prepare']>;

  constructor(
    db: Db,
    private readonly cells: (row: Record<string, unknown>) => unknown[],
  ) {
    const rows = db.prepare(`SELECT ${INDEX_COLUMNS} FROM shops ORDER BY rank DESC, id DESC`).all() as Record<string, string | number | null>[];
    this.shops = rows.map((r) => this.indexed(r));
    this.one = db.prepare(`SELECT ${INDEX_COLUMNS} FROM shops WHERE id = ?`);
  }

  private indexed(r: Record<string, string | number | null>): IndexedShop {
    return {
      id: Number(r.id),
      city: Number(r.city),
      district: Number(r.district_id),
      industry: Number(r.industry_id),
      kind: Number(r.kind_id),
      acreage: Number(r.acreage),
      rent: Number(r.rent),
      transfer: r.transfer === null ? 0 : Number(r.transfer),
      tagMask: Number(r.tag_mask),
      recMask: Number(r.rec_mask),
      texts: [String(r.id), r.title, r.industry, r.kind, r.address, r.district, r.street].map((t) => foldAscii(String(t))),
      json: JSON.stringify(this.cells(r)),
      rank: Number(r.rank),
    };
  }

  /** A shop written since the start, read from the database into its place in rank order. */
  add(id: number): void {
    const row = this.one.get(id) as Record<string, string | number | null> | undefined;
    if (!row) return;
    const shop = this.indexed(row);
    const at = this.shops.findIndex((s) => s.rank < shop.rank || (s.rank === shop.rank && s.id < shop.id));
    this.shops.splice(at < 0 ? this.shops.length : at, 0, shop);
  }

  private matches(s: IndexedShop, q: ShopQuery, key: string): boolean {
    return (
      (q.city === 0 || s.city === q.city) &&
      (q.district === 0 || s.district === q.district) &&
      (q.industry === 0 || s.industry === q.industry) &&
      (q.kind === 0 || s.kind === q.kind) &&
      (q.minA === 0 || s.acreage >= q.minA) &&
      (q.maxA === 0 || s.acreage < q.maxA) &&
      (q.minR === 0 || s.rent >= q.minR) &&
      (q.maxR === 0 || s.rent <= q.maxR) &&
      (q.minT === 0 || s.transfer >= q.minT) &&
      (q.maxT === 0 || s.transfer <= q.maxT) &&
      (s.tagMask & q.tags) === q.tags &&
      (q.type === 0 || (s.recMask & (1 << q.type)) !== 0) &&
      (key === '' || s.texts.some((t) => t.includes(key)))
    );
  }

  /** One page of matching rows as JSON cells, in rank order, and how many match in all. */
  search(q: ShopQuery, offset: number, size: number): { rows: string[]; total: number } {
    const key = foldAscii(q.key);
    const rows: string[] = [];
    let total = 0;
    for (const s of this.shops) {
      if (!this.matches(s, q, key)) continue;
      if (total >= offset && rows.length < size) rows.push(s.json);
      total++;
    }
    return { rows, total };
  }
}
