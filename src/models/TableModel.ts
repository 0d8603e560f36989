// The paged table every list endpoint answers with.

/** One row of "Contents": cell values addressed by position. */
export type Row = unknown[];

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A cell (or any answer value) as display text: texts as they are, numbers and booleans in their
 * usual form, anything else (nothing, an object, a list) empty: a malformed answer must not put
 * "[object Object]" on screen.
 */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return cellText(value);
}

function int(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class Headers {
  name?: string;
  title?: string;
  type?: string;
  format?: string;

  static fromJson(map: JsonMap): Headers {
    const h = new Headers();
    h.name = text(map.Name);
    h.title = text(map.Title);
    h.type = text(map.Type);
    h.format = text(map.Format);
    return h;
  }

  toJson(): JsonMap {
    return { Name: this.name ?? null, Title: this.title ?? null, Type: this.type ?? null, Format: this.format ?? null };
  }
}

export class Pagination {
  current = 0;
  total = 0;
  size = 0;

  static fromJson(map: JsonMap): Pagination {
    const p = new Pagination();
    p.current = int(map.Current);
    p.total = int(map.Total);
    p.size = int(map.Size);
    return p;
  }

  toJson(): JsonMap {
    return { Current: this.current, Total: this.total, Size: this.size };
  }
}

export class TableModel {
  contents?: Row[];
  headers?: Headers[];
  pagination?: Pagination;

  /** Reads a decoded table; a missing or null key leaves its field absent. */
  static fromJson(map: JsonMap): TableModel {
    const t = new TableModel();
    if (Array.isArray(map.Contents)) t.contents = [...map.Contents] as Row[];
    if (Array.isArray(map.Headers)) t.headers = map.Headers.map((h: unknown) => Headers.fromJson(isMap(h) ? h : {}));
    if (isMap(map.Pagination)) t.pagination = Pagination.fromJson(map.Pagination);
    return t;
  }

  /**
   * A decoded answer as a table, or null when it is not one: not an object, or a present
   * "Contents" that is not a list of lists.
   */
  static parse(json: unknown): TableModel | null {
    if (!isMap(json)) return null;
    const contents = json.Contents;
    if (contents !== undefined && contents !== null) {
      if (!Array.isArray(contents) || !contents.every((row) => Array.isArray(row))) return null;
    }
    return TableModel.fromJson(json);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.contents !== undefined) out.Contents = this.contents;
    if (this.headers !== undefined) out.Headers = this.headers.map((h) => h.toJson());
    if (this.pagination !== undefined) out.Pagination = this.pagination.toJson();
    return out;
  }
}
