const DEV_ADDRESSES: Record<string, string> = { gallery: '/dev/gallery', login: '/login' };

// "?dev=gallery" opens the gallery of shared pieces, "?dev=login" the login; no product page links
// to them. They open as their own addresses do: after the consent, never under its dialog.
export function devAddress(search: string): string | null {
  const name = new URLSearchParams(search).get('dev');
  return name ? (DEV_ADDRESSES[name] ?? null) : null;
}
