import type { Row } from '@/models/TableModel';

// One wiki category shown as a tab: its rows of every page loaded so far.
export class ArticleModel {
  constructor(
    readonly type: number,
    readonly name: string,
    public list: Row[],
    public page: number,
  ) {}

  static fromJson(map: Record<string, unknown>): ArticleModel {
    const type = typeof map.type === 'number' ? map.type : Number.parseInt(String(map.type ?? '0'), 10) || 0;
    const page = typeof map.page === 'number' ? map.page : 0;
    return new ArticleModel(type, String(map.name ?? ''), Array.isArray(map.list) ? (map.list as Row[]) : [], page);
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, name: this.name, list: this.list, page: this.page };
  }
}
