import { Api } from '@/util/api';

/**
 * A package is fetched only from the configured CDN, and in a release build only over HTTPS (the
 * local platform serves plain HTTP during development).
 */
export function trustedPackageUrl(url: string, cdnURL: string = Api.cdnURL, release: boolean = !__DEV__): boolean {
  if (!url.startsWith(cdnURL)) return false;
  // Encoded dots and slashes and backslashes climb out of the CDN folder on many servers too.
  const path = url
    .slice(cdnURL.length)
    .split(/[?#]/)[0]
    .replace(/%2e/gi, '.')
    .replace(/\\|%5c|%2f/gi, '/');
  if (path.split('/').includes('..')) return false;
  return !release || url.startsWith('https://');
}

/** A file name that stays inside the download folder. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'package' : cleaned;
}
