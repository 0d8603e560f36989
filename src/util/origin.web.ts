// The web build served by the local platform server takes every base URL from its own
// origin, so a server on any port serves a working app without a rebuild.
export function pageOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const { protocol, host } = window.location;
  return protocol === 'http:' || protocol === 'https:' ? `${protocol}//${host}` : null;
}
