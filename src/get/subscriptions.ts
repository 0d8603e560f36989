import AsyncStorage from '@react-native-async-storage/async-storage';
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { keptId } from '@/get/keptShops';
import { KeptGet, KeptValue } from '@/get/keptValue';
import { registry } from '@/get/registry';
import { AREA_OPTIONS, StoreGet, type QueryValue } from '@/get/store';
import { TableModel } from '@/models/TableModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { keepAside, writeJson } from '@/util/jsonStore';

export const SUBSCRIPTION_LIMIT = 20;
export const SUBSCRIPTIONS_KEY = 'SavedSearches';
// Ids remembered as seen per search: a few first pages' worth.
const SEEN_LIMIT = 200;

/** The filters of a saved search: the shop query without its page. */
export interface SearchQuery {
  City: number;
  District: number;
  Street: number;
  Key: string;
  Industry: number;
  Kind: number;
  MinTransfer: number;
  MaxTransfer: number;
  MinRent: number;
  MaxRent: number;
  MinAcreage: number;
  MaxAcreage: number;
  Support: number[];
  Type: number;
  Only: number;
}

const NUMBER_KEYS = ['City', 'District', 'Street', 'Industry', 'Kind', 'MinTransfer', 'MaxTransfer', 'MinRent', 'MaxRent', 'MinAcreage', 'MaxAcreage', 'Type', 'Only'] as const;

/** The header words the shop list showed for the query (names the query itself lacks). */
export interface SearchLabels {
  position: string;
  industry: string;
}

export interface Subscription {
  key: string;
  query: SearchQuery;
  labels: SearchLabels;
  /** Shop ids seen with this search, newest first. */
  seen: string[];
  time: number;
}

function isMap(source: ReadonlyMap<string, QueryValue> | Record<string, unknown>): source is ReadonlyMap<string, QueryValue> {
  return typeof (source as { get?: unknown }).get === 'function';
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The query of a shop search as a saved search holds it; anything missing counts as no filter. */
export function searchQuery(source: ReadonlyMap<string, QueryValue> | Record<string, unknown>): SearchQuery {
  const get = (key: string): unknown => (isMap(source) ? source.get(key) : source[key]);
  const numbers = Object.fromEntries(NUMBER_KEYS.map((key) => [key, whole(get(key))])) as Record<(typeof NUMBER_KEYS)[number], number>;
  const support = get('Support');
  const key = get('Key');
  return {
    ...numbers,
    Key: typeof key === 'string' ? key : '',
    // Tag order and repeats do not change what is found.
    Support: Array.isArray(support) ? [...new Set(support.filter((v): v is number => typeof v === 'number' && Number.isInteger(v)))].sort((a, b) => a - b) : [],
  };
}

/** One text per query: two searches that find the same shops have the same key. */
export function queryKey(query: SearchQuery): string {
  const q = query;
  return JSON.stringify([q.City, q.District, q.Street, q.Key, q.Industry, q.Kind, q.MinTransfer, q.MaxTransfer, q.MinRent, q.MaxRent, q.MinAcreage, q.MaxAcreage, q.Support, q.Type, q.Only]);
}

/** The area option of a range, or null when the range is none of the menu's. */
export function areaOption(query: SearchQuery): string | null {
  return AREA_OPTIONS.find((o) => o.min === query.MinAcreage && o.max === query.MaxAcreage)?.text ?? null;
}

function readEntry(value: unknown): Subscription | null {
  if (typeof value !== 'object' || value === null) return null;
  const { Query, Labels, Seen, Time } = value as Record<string, unknown>;
  if (typeof Query !== 'object' || Query === null || Array.isArray(Query) || typeof Time !== 'number') return null;
  const query = searchQuery(Query as Record<string, unknown>);
  const labels = (typeof Labels === 'object' && Labels !== null ? Labels : {}) as Record<string, unknown>;
  return {
    key: queryKey(query),
    query,
    labels: {
      position: typeof labels.Position === 'string' ? labels.Position : '',
      industry: typeof labels.Industry === 'string' ? labels.Industry : '',
    },
    seen: Array.isArray(Seen) ? Seen.filter((id): id is string => typeof id === 'string').slice(0, SEEN_LIMIT) : [],
    time: Time,
  };
}

/** The stored list read; `whole` is false when something in it could not be read. */
function readStored(raw: string | null): { items: Subscription[]; whole: boolean } {
  if (raw === null) return { items: [], whole: true };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  }
  // Stryker disable next-line BlockStatement: the value stays undefined, and the list check below answers alike
  catch {
    return { items: [], whole: false };
  }
  if (!Array.isArray(value)) return { items: [], whole: false };
  const items: Subscription[] = [];
  let whole = true;
  for (const entry of value) {
    const item = readEntry(entry);
    if (item === null) whole = false;
    else if (!items.some((i) => i.key === item.key)) items.push(item);
  }
  // Stryker disable next-line MethodExpression: the merged list is cut to the limit again, the stored ones after the early ones in this order
  return { items: items.sort((a, b) => b.time - a.time).slice(0, SUBSCRIPTION_LIMIT), whole };
}

function toStored(item: Subscription): unknown {
  return { Query: item.query, Labels: { Position: item.labels.position, Industry: item.labels.industry }, Seen: item.seen, Time: item.time };
}

function mergeSeen(seen: readonly string[], ids: readonly string[]): string[] {
  return [...new Set([...ids, ...seen])].slice(0, SEEN_LIMIT);
}

/**
 * The searches the user saved (我的订阅), newest first, each query once, at most 20; on the
 * device, without a login, across starts. For each the shops of its first page are asked for,
 * one search at a time, to tell how many were not seen since it was last opened.
 *
 * Another tab of the web build keeps the same list (or clears the store): each change is made to
 * what is stored when it is written, and the other tab's write is taken in as it comes.
 */
export class SubscriptionsGet extends KeptGet<Subscription[]> {
  items: Subscription[] = [];
  /** The ids of each search's first page, by key, from the last time they were asked for. */
  firstPages = new Map<string, string[]>();
  /** The last asking found no network: no count is shown then. */
  countsOffline = false;
  /** The shops marked "新" on the shop list: those of the opened search not seen before. */
  fresh: { key: string; ids: ReadonlySet<string> } | null = null;

  // The stored list could not be read: nothing is written in this run, so it is not overwritten.
  private unread = false;
  // The unreadable text set aside last, so the same text is not set aside twice.
  private asideRaw: string | null = null;
  protected readonly kept = new KeptValue<Subscription[]>({
    key: SUBSCRIPTIONS_KEY,
    empty: [],
    load: async () => {
      let raw: string | null = null;
      try {
        raw = await AsyncStorage.getItem(SUBSCRIPTIONS_KEY);
      } catch {
        this.unread = true;
        // Stryker disable next-line StringLiteral: a log line
        console.log('读取本地数据失败：' + SUBSCRIPTIONS_KEY);
      }
      const stored = await this.readRaw(raw);
      // What could not be read is set aside; the list goes back without it at once.
      return { state: stored.items, rewrite: !stored.whole };
    },
    read: async () => {
      if (this.unread) return null;
      try {
        const stored = await this.readRaw(await AsyncStorage.getItem(SUBSCRIPTIONS_KEY));
        // What could not be kept aside now is not written over either.
        return this.unread ? null : stored.items;
      } catch {
        // A failed read: nothing is written, the change lives in this run only.
        console.log('读取本地数据失败：' + SUBSCRIPTIONS_KEY);
        return null;
      }
    },
    heard: (text) => {
      const elsewhere = readStored(text);
      // Unreadable text is set aside by the next change, which reads it again.
      return elsewhere.whole ? elsewhere.items : null;
    },
    write: (items) => writeJson(SUBSCRIPTIONS_KEY, items.map(toStored)),
    fit: (items) => items.slice(0, SUBSCRIPTION_LIMIT),
    // The first read asks the store itself, which may answer only after a later write.
    markAfterFirstRead: true,
    show: (items) => {
      this.items = items;
    },
  });
  private countRun = 0;
  // The count request on its way: a newer run waits for it, so one search is asked at a time.
  private asking: Promise<unknown> | null = null;

  constructor() {
    super();
    makeObservable(this, {
      items: observableRef,
      full: computed,
      firstPages: observableRef,
      countsOffline: observable,
      fresh: observableRef,
    });
  }

  static get to(): SubscriptionsGet {
    return registry.maybe(SubscriptionsGet) ?? registry.put(new SubscriptionsGet());
  }

  /** Stored text read; what cannot be read is kept aside rather than overwritten by the next save. */
  private async readRaw(raw: string | null): Promise<{ items: Subscription[]; whole: boolean }> {
    const stored = readStored(raw);
    // Stryker disable next-line ConditionalExpression: nothing stored reads as whole, so raw is never null here
    if (!stored.whole && raw !== null && raw !== this.asideRaw) {
      this.asideRaw = raw;
      // Not kept safe: nothing is written in this run, so it is not overwritten either.
      if (!(await keepAside(SUBSCRIPTIONS_KEY, raw))) this.unread = true;
    }
    return stored;
  }

  has(query: SearchQuery): boolean {
    const key = queryKey(query);
    return this.items.some((item) => item.key === key);
  }

  /** No more searches can be saved until one is removed. */
  get full(): boolean {
    return this.items.length >= SUBSCRIPTION_LIMIT;
  }

  /**
   * Saves a search at the top; the same query saved again stays one entry, moved up. The shops
   * shown when it is saved count as seen. A full list takes no new search (none is dropped
   * unasked): yields whether it was kept.
   */
  save(query: SearchQuery, labels: SearchLabels, shownIds: readonly string[], time = Date.now()): Promise<boolean> {
    const key = queryKey(query);
    const before = this.items.find((item) => item.key === key);
    const item: Subscription = { key, query, labels, seen: mergeSeen(before?.seen ?? [], shownIds), time };
    let kept = true;
    return this.kept.change((items) => {
      const others = items.filter((i) => i.key !== key);
      // Another tab may have filled the list meanwhile.
      kept = others.length < SUBSCRIPTION_LIMIT;
      return kept ? [item, ...others] : items;
    }).then(() => kept);
  }

  /** Removes a search; yields what an undo needs, or null when it was not saved. */
  remove(key: string): { item: Subscription; index: number } | null {
    const index = this.items.findIndex((item) => item.key === key);
    if (index < 0) return null;
    const item = this.items[index];
    void this.kept.change((items) => items.filter((i) => i.key !== key));
    return { item, index };
  }

  /** Puts a removed search back where it stood (unless it was saved again meanwhile). */
  restore(removed: { item: Subscription; index: number }): void {
    if (this.items.some((item) => item.key === removed.item.key)) return;
    void this.kept.change((items) => {
      if (items.some((item) => item.key === removed.item.key) || items.length >= SUBSCRIPTION_LIMIT) return items;
      const next = [...items];
      next.splice(Math.min(removed.index, next.length), 0, removed.item);
      return next;
    });
  }

  /** Shops on the search's first page not seen since it was last opened; null when not known. */
  newCount(key: string): number | null {
    if (this.countsOffline) return null;
    const ids = this.firstPages.get(key);
    const item = this.items.find((i) => i.key === key);
    if (ids === undefined || item === undefined) return null;
    const seen = new Set(item.seen);
    return ids.filter((id) => !seen.has(id)).length;
  }

  /**
   * Asks for the first page of every saved search, one after the other. Without a network it
   * stops and no count is shown; a newer run takes over from an older one.
   */
  async refreshCounts(): Promise<void> {
    const run = ++this.countRun;
    await this.ready();
    for (const item of [...this.items]) {
      if (run !== this.countRun) return;
      while (this.asking !== null) await this.asking;
      if (run !== this.countRun) return;
      // Removed while the run went on: not asked for.
      if (!this.items.some((i) => i.key === item.key)) continue;
      const http = new HttpUtil();
      const asking = http.post<unknown>(paths.storeSearch, { data: { ...item.query, Page: 1 } });
      this.asking = asking;
      let answer: unknown;
      try {
        answer = await asking;
      } finally {
        if (this.asking === asking) this.asking = null;
      }
      if (run !== this.countRun) return;
      if (answer === null) {
        if (!http.noAnswer) continue;
        runInAction(() => {
          this.countsOffline = true;
          this.firstPages = new Map();
        });
        return;
      }
      const table = TableModel.parse(answer);
      if (table === null) continue;
      const ids = (table.contents ?? []).map(keptId).filter((id) => id !== '');
      runInAction(() => {
        this.countsOffline = false;
        this.firstPages = new Map(this.firstPages).set(item.key, ids);
      });
    }
  }

  /** Stops a count run in progress (the list was closed). */
  stopCounts(): void {
    this.countRun++;
  }

  /**
   * The first page of an opened search has come: the shops not seen before are marked "新" and
   * all of them count as seen from now on.
   */
  markOpened(key: string, ids: readonly string[]): void {
    const item = this.items.find((i) => i.key === key);
    if (item === undefined) return;
    const seen = new Set(item.seen);
    const fresh = new Set(ids.filter((id) => !seen.has(id)));
    runInAction(() => {
      this.fresh = { key, ids: fresh };
    });
    void this.kept.change((items) => items.map((i) => (i.key === key ? { ...i, seen: mergeSeen(i.seen, ids) } : i)));
    // The newest first page of the search: its count is 0 now.
    runInAction(() => {
      this.firstPages = new Map(this.firstPages).set(key, [...ids]);
    });
  }

  /** Whether a shop carries the "新" mark on a list shown for `key`. */
  isFresh(key: string, id: string): boolean {
    return this.fresh !== null && this.fresh.key === key && this.fresh.ids.has(id);
  }

  /** The shops to mark "新" on the shop list: only while it still shows the opened search. */
  freshFor(store: StoreGet): ReadonlySet<string> | null {
    if (this.fresh === null || this.fresh.ids.size === 0) return null;
    return queryKey(searchQuery(store.query)) === this.fresh.key ? this.fresh.ids : null;
  }
}

/** The saved search of the shop list's current query, as the "订阅" control saves it. */
export function currentSearch(store: StoreGet): { query: SearchQuery; labels: SearchLabels } {
  return { query: searchQuery(store.query), labels: { position: store.positionLabel, industry: store.industryLabel } };
}

/**
 * Puts a saved search into the shop list through its own fields (the city state first, as a
 * city picker does), runs the search, and marks the shops of its first page seen.
 */
export async function openSubscription(item: Subscription, store: StoreGet = StoreGet.to, subscriptions: SubscriptionsGet = SubscriptionsGet.to): Promise<void> {
  const q = item.query;
  const appInfo = registry.maybe(AppInfoGet);
  if (appInfo !== undefined && appInfo.city !== q.City) appInfo.setCity(q.City);
  runInAction(() => {
    for (const key of NUMBER_KEYS) {
      if (key === 'Only' && q.Only === 0 && !store.query.has('Only')) continue;
      store.query.set(key, q[key]);
    }
    store.query.set('Key', q.Key);
    store.support.replace(q.Support);
    // As "保存" leaves it: the marks list itself is the query's.
    store.query.set('Support', q.Support.length > 0 ? store.support : []);
    store.minPriceCtr.setText(q.MinRent === 0 ? '' : String(q.MinRent));
    store.maxPriceCtr.setText(q.MaxRent === 0 ? '' : String(q.MaxRent));
    store.minTransfer.setText(q.MinTransfer === 0 ? '' : String(q.MinTransfer));
    store.maxTransfer.setText(q.MaxTransfer === 0 ? '' : String(q.MaxTransfer));
    store.positionLabel = q.District === 0 ? '位置' : item.labels.position || '位置';
    store.industryLabel = q.Industry === 0 ? '业态' : item.labels.industry || '业态';
    store.areaLabel = q.MinAcreage === 0 && q.MaxAcreage === 0 ? '面积' : (areaOption(q) ?? '面积');
    let more = 0;
    if (q.MinRent !== 0 && q.MaxRent !== 0) more++;
    if (q.MinTransfer !== 0 && q.MaxTransfer !== 0) more++;
    if (q.Only !== 0) more++;
    if (q.Support.length > 0) more++;
    store.moreNum = more;
    // The marks of an earlier opening belong to that one.
    subscriptions.fresh = null;
  });
  await store.storeSearch();
  // Only a first page that came now: after a failure the rows are an older answer, or kept ones.
  if (queryKey(searchQuery(store.query)) !== item.key || store.searchState !== 'done') return;
  subscriptions.markOpened(item.key, store.storeList.map(keptId).filter((id) => id !== ''));
}
