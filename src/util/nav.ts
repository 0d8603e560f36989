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
  PersonalItem: { experts: Record<string, unknown>[] };
  PersonalDatails: { record: Record<string, unknown> };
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
};

export type RouteName = keyof RouteParams;
export type Layer = 'outer' | 'inner';

/** What the page host adds to every route's params. */
export interface HostParams {
  __scoped?: boolean;
  __resultId?: number;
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

const pendingResults = new Map<number, { resolve: (value: unknown) => void; value: unknown }>();
let nextResultId = 1;

function navigate(name: RouteName, params: AnyParams, layer: Layer): void {
  const ref = refOf(layer);
  if (!ref.isReady()) throw new Error(`the ${layer} navigator is not ready`);
  // push, not navigate: the same page may stand twice on a stack (two shops, one after another).
  ref.current?.dispatch({ type: 'PUSH', payload: { name, params } });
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
    refOf(layer).reset({ index: 0, routes: [{ name, params: params ?? undefined }] });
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
