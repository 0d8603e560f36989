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
