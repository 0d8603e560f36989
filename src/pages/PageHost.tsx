/*
 * Wraps a navigated page with its props minus the internal route keys, an optional registry scope,
 * a page handle in context and an error boundary. The scope opens during the first render and
 * closes in the effect cleanup, which also settles the page's result. A result passed to the
 * handle's close is stored under the same id that the cleanup later settles.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { registry } from '@/get/registry';
import { setPageResult, settlePageResult, type HostParams, type Layer } from '@/util/nav';
import { PageContext, type PageHandle } from '@/util/page';
import { ErrorBoundary, FailureView } from '@/widgets/ErrorBoundary/ErrorBoundary';

interface HostProps {
  layer: Layer;
  Component: ComponentType<Record<string, unknown>>;
  navigation: NavigationProp<ParamListBase>;
  route: { params?: object };
}

export function PageHost({ layer, Component, navigation, route }: HostProps) {
  const params = (route.params ?? {}) as Record<string, unknown> & HostParams;
  const { __scoped, __resultId, __page, ...props } = params;
  void __page;
  // Opened before the page's own state is created, so its registrations land in this scope.
  const [scope] = useState(() => (__scoped ? registry.openScope() : null));
  useEffect(
    () => () => {
      if (scope !== null) registry.closeScope(scope);
      settlePageResult(__resultId);
    },
    [scope, __resultId],
  );
  const handle = useMemo<PageHandle>(
    () => ({
      layer,
      navigation,
      close(result?: unknown) {
        // Stored before going back, because leaving can unmount the page and run the cleanup that
        // settles this id.
        setPageResult(__resultId, result);
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [layer, navigation, __resultId],
  );
  return (
    <PageContext.Provider value={handle}>
      {/* A page that fails (its code could not load, say) fails alone; the pages below keep working. */}
      <ErrorBoundary fallback={(retry, error) => <FailureView error={error} onRetry={retry} testID="page-failure" />}>
        <Component {...props} />
      </ErrorBoundary>
    </PageContext.Provider>
  );
}
