// Small application events, so the spine can tell a controller something without importing it.
type Listener = () => void;

const userChanged = new Set<Listener>();

/** The stored user changed (login, logout, a 499 answer): listeners re-read it. */
export function notifyUserChanged(): void {
  for (const listener of [...userChanged]) listener();
}

export function onUserChanged(listener: Listener): () => void {
  userChanged.add(listener);
  return () => userChanged.delete(listener);
}

const consentShown = new Set<Listener>();

/** The consent dialog is on screen: what comes after it may be fetched now without delaying it. */
export function notifyConsentShown(): void {
  for (const listener of [...consentShown]) listener();
}

export function onConsentShown(listener: Listener): () => void {
  consentShown.add(listener);
  return () => consentShown.delete(listener);
}
