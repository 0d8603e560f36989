import type { RouteName } from '@/util/nav';

// Development pages are reachable only through the web build's address; phones have none.
export function devRoute(): RouteName | null {
  return null;
}
