import { CommonActions, getPathFromState, getStateFromPath, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { innerRef, newPageId, nav, type Layer, type PageSpec, type RouteName } from '@/util/nav';

// The address of every page, in React Navigation's linking form. The same paths serve the
// browser's address bar and the app's own links ("tingqi://shop/12").

export const APP_SCHEME = 'tingqi';

export const TAB_NAMES = ['home', 'shops', 'wiki', 'my', 'publish'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export function isTabName(value: unknown): value is TabName {
  return typeof value === 'string' && (TAB_NAMES as readonly string[]).includes(value);
}

type Addressed = Exclude<RouteName, 'MyApp' | 'StartScreen' | 'EnterPage' | 'NoConsent'>;

/** The pages of the start, which have no address of their own: the address stays as opened. */
export const START_PAGES: readonly RouteName[] = ['StartScreen', 'EnterPage', 'NoConsent'];

const paths: Record<Addressed, string> = {
  // "/" is the home tab, "/shops" the shop tab and so on.
  Navigation: ':tab?',
  Store: 'featured',
  StoreDetail: 'shop/:id',
  StoreSearch: 'shop-search',
  ImgView: 'picture',
  VideoPage: 'stories',
  VideoDetail: 'story',
  Need: 'requests',
  PersonalItem: 'experts',
  PersonalDatails: 'experts/:index',
  Login: 'login',
  Setting: 'settings',
  PrivacyManager: 'settings/privacy',
  AboutUs: 'about',
  Service: 'agreement',
  PrivacyWeb: 'privacy',
  SearchWiki: 'wiki/search',
  WikiDetail: 'article/:id',
  Lease: 'publish/transfer',
  EntrustShop: 'publish/find',
  FeedbackPage: 'publish/feedback',
  SavedShops: 'my/saved',
  BrowseHistory: 'my/history',
  Subscriptions: 'my/subscriptions',
  Compare: 'my/compare',
  VisitNote: 'shop/:id/note',
  DevGallery: 'dev/gallery',
};

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { screens: paths },
};

/**
 * How a page opened by its address stands: on the layer and with the registry scope its usual
 * opener gives it (the searches and the two request forms take their controllers with them).
 */
const opening: Record<Addressed, { layer: Layer; scoped?: boolean }> = {
  Navigation: { layer: 'inner' },
  Store: { layer: 'inner' },
  StoreDetail: { layer: 'inner' },
  StoreSearch: { layer: 'outer', scoped: true },
  ImgView: { layer: 'outer' },
  VideoPage: { layer: 'inner' },
  VideoDetail: { layer: 'inner' },
  Need: { layer: 'inner' },
  PersonalItem: { layer: 'inner' },
  PersonalDatails: { layer: 'inner' },
  Login: { layer: 'inner' },
  Setting: { layer: 'inner' },
  PrivacyManager: { layer: 'inner' },
  AboutUs: { layer: 'inner' },
  Service: { layer: 'inner' },
  PrivacyWeb: { layer: 'inner' },
  SearchWiki: { layer: 'outer', scoped: true },
  WikiDetail: { layer: 'inner' },
  Lease: { layer: 'inner', scoped: true },
  EntrustShop: { layer: 'inner', scoped: true },
  FeedbackPage: { layer: 'inner' },
  SavedShops: { layer: 'inner' },
  BrowseHistory: { layer: 'inner' },
  Subscriptions: { layer: 'inner' },
  Compare: { layer: 'inner' },
  VisitNote: { layer: 'inner' },
  DevGallery: { layer: 'outer' },
};

/** Params a page takes that its address does not carry (fixed ones, and ones it reads itself). */
const fixedParams: Partial<Record<Addressed, Record<string, unknown>>> = { Store: { showBack: true } };
const unaddressedParams: Partial<Record<Addressed, readonly string[]>> = { Store: ['showBack'], PersonalItem: ['experts'], PersonalDatails: ['record'] };

function isAddressed(name: string): name is Addressed {
  return Object.hasOwn(paths, name);
}

/** The address of one page, or null for a page without one. */
export function addressOf(spec: Pick<PageSpec, 'name' | 'params'>): string | null {
  if (!isAddressed(spec.name)) return null;
  const hidden = unaddressedParams[spec.name] ?? [];
  const params = Object.fromEntries(
    Object.entries(spec.params ?? {}).filter(([key, value]) => !hidden.includes(key) && value !== undefined && value !== null && typeof value !== 'object'),
  );
  if (spec.name === 'Navigation' && (params.tab === 'home' || !isTabName(params.tab))) delete params.tab;
  return getPathFromState({ routes: [{ name: spec.name, params }] }, linking.config);
}

/** What an address opens: the tab screen, and the page on it unless the address names a tab. Null when it names nothing. */
export function stackOf(address: string): PageSpec[] | null {
  const path = address.startsWith('/') ? address : `/${address}`;
  let found: ReturnType<typeof getStateFromPath>;
  try {
    found = getStateFromPath(path, linking.config);
  } catch {
    return null;
  }
  const route = found?.routes.at(-1);
  if (!route || !isAddressed(route.name)) return null;
  const params = { ...(route.params as Record<string, unknown> | undefined), ...fixedParams[route.name] };
  if (route.name === 'Navigation') {
    if (params.tab !== undefined && !isTabName(params.tab)) return null;
    return [tabScreen(params.tab as TabName | undefined)];
  }
  const { layer, scoped } = opening[route.name];
  return [tabScreen('home'), { id: newPageId(), name: route.name, params, layer, scoped }];
}

export function tabScreen(tab: TabName | undefined): PageSpec {
  return { id: newPageId(), name: 'Navigation', params: tab && tab !== 'home' ? { tab } : {}, layer: 'inner' };
}

/** The path of an app link ("tingqi://shop/12" gives "/shop/12"); null for any other address. */
export function pathOfAppLink(url: string): string | null {
  const prefix = `${APP_SCHEME}://`;
  if (!url.toLowerCase().startsWith(prefix)) return null;
  return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
}

// The pages an address asked for, waiting for the consent before they open.
let waiting: PageSpec[] | null = null;

export const startLink = {
  set(stack: PageSpec[] | null): void {
    waiting = stack;
  },
};

/**
 * After the consent (asked at every start, whatever the address): the tab screen replaces the
 * start, with the pages an address asked for on top of it (each loads its data as it opens).
 */
export function enterApp(): void {
  const stack = waiting ?? [tabScreen('home')];
  waiting = null;
  nav.restore(stack[0]?.name === 'Navigation' ? stack : [tabScreen('home'), ...stack]);
}

/** An address that arrives while the app runs: after the start it opens at once, before it waits. */
export function openAddress(address: string): void {
  const stack = stackOf(address);
  if (!stack) return;
  const bottom = innerRef.isReady() ? innerRef.getRootState()?.routes[0] : undefined;
  if (bottom === undefined || bottom.name !== 'Navigation') {
    startLink.set(stack);
    return;
  }
  const [tabs, page] = stack;
  if (page) nav.reopen(page);
  // A tab's address shows that tab on the tab screen already there.
  else innerRef.dispatch({ ...CommonActions.setParams({ tab: tabs?.params?.tab ?? 'home' }), source: bottom.key });
}
