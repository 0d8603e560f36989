// The browser: other tabs of the app write the same localStorage and tell this one by an event.

/** Calls `onChange` with the new text (null: removed) when another tab changes `key`. */
export function onStoredElsewhere(key: string, onChange: (raw: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (e: StorageEvent) => {
    // A cleared store reports no key.
    if (e.key === key || e.key === null) onChange(e.key === null ? null : e.newValue);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
