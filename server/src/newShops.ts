// The demo market lives: a few shops are listed on each start and one in every city now and then, so
// a saved search finds something new. Each new shop is drawn from its own id, ranked above every
// shop before it, and carries "新上".
import type { Db } from './db';
import { CITIES, TAGS } from './catalog';
import { hash32, rng } from './raster';
import { makeShop, shopWriter } from './seed';

export interface NewShopsOptions {
  /** Seconds between two listings in every city; 0 lists none over time. */
  everySeconds: number;
  /** Shops listed in every city when the server starts. */
  onStart: number;
}

export const DEFAULT_NEW_SHOPS: NewShopsOptions = { everySeconds: 240, onStart: 2 };

const NEW_TAG = TAGS.indexOf('新上') + 1;

/** Lists `perCity` new shops in every city; yields their ids. */
export function listNewShops(db: Db, perCity: number): number[] {
  const write = shopWriter(db);
  const top = db.prepare('SELECT COALESCE(MAX(id), 100000) AS id, COALESCE(MAX(rank), 0) AS rank FROM shops');
  const ids: number[] = [];
  db.transaction(() => {
    for (let k = 0; k < perCity; k++) {
      for (const city of CITIES) {
        const { id: last, rank } = top.get() as { id: number; rank: number };
        const id = last + 1;
        const row = makeShop(rng(hash32(`listed shop ${id}`)), city, id);
        row.rank = rank + 1;
        row.tagMask = Number(row.tagMask) | (1 << NEW_TAG);
        row.chip = '新上';
        write(row);
        ids.push(id);
      }
    }
  })();
  return ids;
}

/** Lists the start's shops now and the others over time; `added` hears of each; the result stops it. */
export function runNewShops(db: Db, options: NewShopsOptions, added: (id: number) => void): () => void {
  for (const id of listNewShops(db, options.onStart)) added(id);
  if (options.everySeconds <= 0) return () => undefined;
  const timer = setInterval(() => {
    for (const id of listNewShops(db, 1)) added(id);
  }, options.everySeconds * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
