import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyPage<P> {
  (props: P): React.JSX.Element;
  /** Starts fetching the page's code, so opening it later waits for nothing. */
  preload(): Promise<unknown>;
}

/**
 * A page whose code is fetched when it is first opened (the web build puts each `import()` in
 * a chunk of its own); until then the page stands empty.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(start);
  const Page = ((props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  )) as LazyPage<P>;
  Page.preload = start;
  return Page;
}
