import { lazyPage } from '@/pages/lazyPage';

// The tabs the tab screen does not open on: each one's code is fetched when it is first built
// (its first visit, or the thread's next idle moment after the shown tab), not on the way in.
// The home tab, where a first visit lands, is drawn from the tab screen's own code.
export const Store = lazyPage(() => import('@/pages/store/Store').then((m) => m.Store));
export const Wiki = lazyPage(() => import('@/pages/wiki/Wiki').then((m) => m.Wiki));
export const My = lazyPage(() => import('@/pages/my/My').then((m) => m.My));
export const Publish = lazyPage(() => import('@/pages/publish/Publish').then((m) => m.Publish));
