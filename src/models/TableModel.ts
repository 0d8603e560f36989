// STUB: signatures are final; the implementation is being written.
export type Row = unknown[];

export class Headers {
  name?: string;
  title?: string;
  type?: string;
  format?: string;
}

export class Pagination {
  current = 0;
  total = 0;
  size = 0;
}

export class TableModel {
  contents?: Row[];
  headers?: Headers[];
  pagination?: Pagination;

  static fromJson(map: Record<string, unknown>): TableModel {
    const t = new TableModel();
    if (Array.isArray(map.Contents)) t.contents = map.Contents as Row[];
    return t;
  }

  /** A decoded answer as a table, or null when it is not one (not an object, rows not lists). */
  static parse(json: unknown): TableModel | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return TableModel.fromJson(json as Record<string, unknown>);
  }
}
