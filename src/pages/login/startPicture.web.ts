import type { ImageSourcePropType } from 'react-native';

// The page draws the start picture itself (index.html), as WebP where the browser takes it,
// before any script has run. The start pages show the very file the page chose, already
// loaded, and take the page's picture away once theirs stands.
const shell = typeof document !== 'undefined' ? document.getElementById('start-shell') : null;
const drawn = shell?.querySelector('img') ?? null;
const chosen = drawn ? drawn.currentSrc || drawn.src : '';

/** Whether the page drew the start picture before the app's code came. */
export const startPictureInPage = shell !== null;

export const startPicture: ImageSourcePropType = chosen ? { uri: chosen } : require('../../../assets/images/start_screen.jpg');

/** When the page's picture was first painted (its first paint), or null where it drew none. */
export function startPicturePaintedAt(): number | null {
  if (!shell || typeof performance === 'undefined') return null;
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.round(performance.timeOrigin + paint.startTime) : null;
}

/** The start page's own picture is drawn (or cannot be): the page's one goes, a frame later. */
export function startPictureTaken(): void {
  if (!shell?.isConnected) return;
  requestAnimationFrame(() => requestAnimationFrame(() => shell.remove()));
}
