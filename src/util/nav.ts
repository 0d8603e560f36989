import { createNavigationContainerRef } from '@react-navigation/native';

// Two navigator layers: the outer one covers everything (global pages), the inner one lives
// inside the application root. Every page can be opened on either.
export type RouteParams = {
  MyApp: undefined;
  StartScreen: undefined;
  EnterPage: undefined;
  NoConsent: undefined;
  Navigation: undefined;
  Service: undefined;
  PrivacyWeb: undefined;
  ImgView: { url: string };
  Login: undefined;
  Store: { showBack: boolean };
  StoreDetail: { id: string };
  StoreSearch: undefined;
  VideoPage: undefined;
  VideoDetail: { path: string; title: string };
  Need: undefined;
  PersonalItem: { experts?: Record<string, unknown>[] };
  PersonalDatails: { record: Record<string, unknown>; index?: number };
  Setting: undefined;
  PrivacyManager: undefined;
  AboutUs: undefined;
  SearchWiki: undefined;
  WikiDetail: { id: string };
  EntrustShop: undefined;
  Lease: undefined;
  FeedbackPage: undefined;
  DevGallery: undefined;
  SavedShops: undefined;
  BrowseHistory: undefined;
  Subscriptions: undefined;
  Compare: { ids: string };
  VisitNote: { id: string };
};

export type RouteName = keyof RouteParams;
export type Layer = 'outer' | 'inner';

/** What the page host adds to every route's params. */
export interface HostParams {
  __scoped?: boolean;
  __resultId?: number;
  /** The page's own id: a page re-opened from the browser's history or a reload keeps it. */
  __page?: string;
}

/** One open page, as the address bar remembers it. */
export interface PageSpec {
  id: string;
  name: RouteName;
  params?: Record<string, unknown>;
  layer: Layer;
  scoped?: boolean;
}

type AnyParams = Record<string, unknown> & HostParams;

export const outerRef = createNavigationContainerRef<Record<string, object | undefined>>();
export const innerRef = createNavigationContainerRef<Record<string, object | undefined>>();

function refOf(layer: Layer) {
  return layer === 'outer' ? outerRef : innerRef;
}

export interface PushOptions {
  /** Default 'inner'. */
  layer?: Layer;
  /** Registry-aware: controllers registered while the page is open are removed when it closes. */
  scoped?: boolean;
}

// Unique across reloads: the browser's history keeps the ids of an earlier load.
const session = Date.now().toString(36);
let nextPage = 1;
export function newPageId(): string {
  return `${session}.${nextPage++}`;
}

let reopening: (spec: PageSpec) => void = () => undefined;

/** What a page opened from an address or the history needs besides itself (the loads its usual opener starts). */
export function setReopenHook(hook: (spec: PageSpec) => void): void {
  reopening = hook;
}

const pendingResults = new Map<number, { resolve: (value: unknown) => void; value: unknown }>();
let nextResultId = 1;

function navigate(name: RouteName, params: AnyParams, layer: Layer): void {
  const ref = refOf(layer);
  if (!ref.isReady()) throw new Error(`the ${layer} navigator is not ready`);
  // push, not navigate: the same page may stand twice on a stack (two shops, one after another).
  ref.current?.dispatch({ type: 'PUSH', payload: { name, params: { __page: newPageId(), ...params } } });
}

function specOf(route: { name: string; key: string; params?: object }, layer: Layer): PageSpec {
  const { __scoped, __resultId, __page, ...params } = (route.params ?? {}) as AnyParams;
  void __resultId;
  return { id: __page ?? route.key, name: route.name as RouteName, params, layer, scoped: __scoped === true };
}

function routeOf(spec: PageSpec) {
  return { name: spec.name, params: { ...spec.params, __page: spec.id, __scoped: spec.scoped || undefined } };
}

export const nav = {
  push<N extends RouteName>(name: N, params: RouteParams[N], options?: PushOptions): void {
    const layer = options?.layer ?? 'inner';
    navigate(name, { ...(params ?? {}), __scoped: options?.scoped }, layer);
  },

  /** Opens a page and resolves with what it closed with (undefined when closed otherwise). */
  pushForResult<R, N extends RouteName = RouteName>(
    name: N,
    params: RouteParams[N],
    options?: PushOptions,
  ): Promise<R | undefined> {
    const layer = options?.layer ?? 'inner';
    const id = nextResultId++;
    return new Promise<R | undefined>((resolve) => {
      pendingResults.set(id, { resolve: resolve as (value: unknown) => void, value: undefined });
      navigate(name, { ...(params ?? {}), __scoped: options?.scoped, __resultId: id }, layer);
    });
  },

  /** Replaces every page of a layer with one page. */
  replaceAll<N extends RouteName>(layer: Layer, name: N, params?: RouteParams[N]): void {
    refOf(layer).reset({ index: 0, routes: [{ name, params: { ...(params ?? {}), __page: newPageId() } }] });
  },

  /** Every open page of both layers, bottom first: the inner layer's, then those covering it. */
  stack(): PageSpec[] {
    const inner = innerRef.isReady() ? (innerRef.getRootState()?.routes ?? []) : [];
    const outer = outerRef.isReady() ? (outerRef.getRootState()?.routes ?? []) : [];
    return [...inner.map((r) => specOf(r, 'inner')), ...outer.filter((r) => r.name !== 'MyApp').map((r) => specOf(r, 'outer'))];
  },

  /** Re-opens a page the address bar remembers, under its old id. */
  reopen(spec: PageSpec): void {
    const ref = refOf(spec.layer);
    if (!ref.isReady()) throw new Error(`the ${spec.layer} navigator is not ready`);
    reopening(spec);
    ref.current?.dispatch({ type: 'PUSH', payload: routeOf(spec) });
  },

  /** Closes the `count` top pages of a layer, as that many back keys would. */
  pop(layer: Layer, count = 1): void {
    const ref = refOf(layer);
    if (count > 0 && ref.isReady() && ref.canGoBack()) ref.current?.dispatch({ type: 'POP', payload: { count } });
  },

  /** Builds both layers afresh from a remembered stack (a reload, an address opened directly). */
  restore(specs: PageSpec[]): void {
    const inner = specs.filter((s) => s.layer === 'inner');
    inner.forEach((spec) => reopening(spec));
    if (inner.length > 0) innerRef.reset({ index: inner.length - 1, routes: inner.map(routeOf) });
    for (const spec of specs.filter((s) => s.layer === 'outer')) nav.reopen(spec);
  },

  canGoBack(layer: Layer): boolean {
    const ref = refOf(layer);
    return ref.isReady() && ref.canGoBack();
  },

  /** Current route names of a layer, bottom first (for tests and diagnostics). */
  routeNames(layer: Layer): string[] {
    const ref = refOf(layer);
    return ref.isReady() ? (ref.getRootState()?.routes.map((r) => r.name) ?? []) : [];
  },
};

/** Page host: a page closing with a result records it before it goes. */
export function setPageResult(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const pending = pendingResults.get(resultId);
  if (pending) pending.value = value;
}

/** Page host: the page is gone; its waiter gets what was recorded. */
export function settlePageResult(resultId: number | undefined): void {
  if (resultId === undefined) return;
  const pending = pendingResults.get(resultId);
  if (!pending) return;
  pendingResults.delete(resultId);
  pending.resolve(pending.value);
}
