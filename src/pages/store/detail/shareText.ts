import type { Row } from '@/models/TableModel';
import { cell, wholeArea } from '@/pages/store/widget/storeRow';
import { config } from '@/util/config';
import { transferBox } from '@/util/fee';

/** What a shared shop says: its title, its figures and where to open it (app first, then web). */
export interface ShopShare {
  title: string;
  figures: string;
  /** Everything in one text: title, figures, the app link and the web link, one a line. */
  message: string;
  appLink: string;
  webLink: string;
}

export function shopLinks(id: string, webOrigin = config.webURL): { appLink: string; webLink: string } {
  const path = `shop/${encodeURIComponent(id)}`;
  return { appLink: `tingqi://${path}`, webLink: `${webOrigin.replace(/\/+$/, '')}/${path}` };
}

/** The share of a shop card row (see the shop card's positions). */
export function shopShare(row: Row, webOrigin?: string): ShopShare {
  const id = cell(row, 0);
  const title = cell(row, 2);
  const figures = [`面积:${wholeArea(row[9])}m²`, `租金:${cell(row, 8)}元/月`, transferBox(row[10])].join('  ');
  const { appLink, webLink } = shopLinks(id, webOrigin);
  return { title, figures, message: [title, figures, appLink, webLink].join('\n'), appLink, webLink };
}
