import type { RouteName } from '@/util/nav';

const DEV_PAGES: Record<string, RouteName> = { gallery: 'DevGallery', login: 'Login' };

// "?dev=gallery" opens the gallery of shared pieces; no product page links to it.
export function devRoute(): RouteName | null {
  if (typeof window === 'undefined') return null;
  const name = new URLSearchParams(window.location.search).get('dev');
  return name ? (DEV_PAGES[name] ?? null) : null;
}
