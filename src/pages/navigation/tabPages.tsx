import type { ComponentType } from 'react';
import { lazyPage } from '@/pages/lazyPage';
import { PageContext } from '@/util/page';
import { ErrorBoundary, FailureView } from '@/widgets/ErrorBoundary/ErrorBoundary';

/**
 * A tab whose code is fetched when the tab is first built. One that cannot load (no network)
 * fails alone, in its own place with "重试", and the tab screen goes on; it has no way back.
 */
export function lazyTab<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazyPage(load);
  return function Tab(props: P) {
    return (
      <ErrorBoundary
        fallback={(retry, error) => (
          <PageContext.Provider value={null}>
            <FailureView error={error} onRetry={retry} testID="tab-failure" />
          </PageContext.Provider>
        )}
      >
        <Page {...props} />
      </ErrorBoundary>
    );
  };
}

// The tabs the tab screen does not open on: their code is fetched when the first of them is built
// (its first visit, or the thread's next idle moment after the shown tab), not on the way in.
// The home tab, where a first visit lands, is drawn from the tab screen's own code.
export const Store = lazyTab(() => import('@/pages/listPages').then((m) => m.Store));
export const Wiki = lazyTab(() => import('@/pages/listPages').then((m) => m.Wiki));
export const My = lazyTab(() => import('@/pages/listPages').then((m) => m.My));
export const Publish = lazyTab(() => import('@/pages/listPages').then((m) => m.Publish));
