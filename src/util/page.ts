import { createContext, useContext } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { Layer } from '@/util/nav';

// The page a component stands on. Provided by the page host; shared pieces read it from here so
// that they need to know no page.
export interface PageHandle {
  layer: Layer;
  /** Closes this page; `result` goes to whoever awaited it. */
  close(result?: unknown): void;
  /** The navigator this page stands on. */
  navigation: NavigationProp<ParamListBase>;
}

export const PageContext = createContext<PageHandle | null>(null);

/** The page a component stands on. */
export function usePage(): PageHandle {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePage outside a page');
  return handle;
}

/** Same as usePage, but null outside a page (shared pieces used in tests). */
export function useMaybePage(): PageHandle | null {
  return useContext(PageContext);
}
