// Phones: one app, one process; no other writer changes the preference store meanwhile.

/** Calls `onChange` with the new text (null: removed) when another tab changes `key`. */
export function onStoredElsewhere(_key: string, _onChange: (raw: string | null) => void): () => void {
  return () => {};
}
