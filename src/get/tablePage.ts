import { TableModel, type Row } from '@/models/TableModel';
import { VideoModel } from '@/models/VideoModel';
import type { HttpUtil } from '@/util/http';
import type { PageResult } from '@/get/pagedQuery';

/** A list answer read as a page of table rows; `http` tells no answer from a reported failure. */
export function tablePage(answer: unknown, http: HttpUtil): PageResult<Row> {
  if (answer === null) return http.noAnswer ? 'noAnswer' : 'failed';
  const table = TableModel.parse(answer);
  // A table without contents counts as an empty page.
  return table === null ? 'unreadable' : { rows: table.contents ?? [], page: table.pagination?.current };
}

/** The rows of a kept first page, or null. */
export function keptRows(kept: unknown): Row[] | null {
  return TableModel.parse(kept)?.contents ?? null;
}

/** A page of customer stories. */
export function storyPage(answer: unknown, http: HttpUtil): PageResult<VideoModel> {
  if (answer === null) return http.noAnswer ? 'noAnswer' : 'failed';
  const stories = VideoModel.pageFrom(answer);
  return stories === null ? 'unreadable' : { rows: stories };
}
