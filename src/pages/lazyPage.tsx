import { useEffect, useState, type ComponentType } from 'react';
import { moveToNewBuild } from '@/util/newBuild';
import { isLoadFailure } from '@/widgets/ErrorBoundary/ErrorBoundary';

export interface LazyPage<P> {
  (props: P): React.JSX.Element | null;
  /** Starts fetching the page's code, so opening it later waits for nothing. Never fails. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is fetched when it is first opened (the web build puts each `import()` in
 * a chunk of its own); until then the page stands empty. Once the code is there the page draws
 * in the same render, with no suspended round. A load that failed is not kept. While the server
 * answers, the file is one of a replaced build: the app moves to the new build on the same
 * address. Otherwise the failure goes to the page's error boundary, and the next mount (its
 * "重试", or the network's return) fetches again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function Page(props: P) {
    const [outcome, setOutcome] = useState<{ component: ComponentType<P> } | { error: unknown } | null>(null);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      start().then(
        (component) => live && setOutcome({ component }),
        (error: unknown) => {
          if (!isLoadFailure(error)) return live && setOutcome({ error });
          void moveToNewBuild()
            .catch(() => false)
            .then((moving) => !moving && live && setOutcome({ error }));
        },
      );
      return () => {
        live = false;
      };
    }, []);
    if (outcome !== null && 'error' in outcome) throw outcome.error;
    const Loaded = loaded ?? (outcome?.component as ComponentType<P> | undefined);
    return Loaded === undefined ? null : <Loaded {...props} />;
  }
  Page.preload = () =>
    start().catch((error: unknown) => {
      console.log('页面预加载失败：' + String(error));
    });
  return Page as LazyPage<P>;
}
