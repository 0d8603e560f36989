// The device key store for tests (jest has no keychain): a map whose writes can be held back
// (to show what is visible before a write lands) and then land out of order.
export const keychain = new Map<string, string>();

let held: (() => void)[] | null = null;

/** Holds back every write until the returned function is called; they then land last first. */
export function holdWrites(): () => void {
  held = [];
  return () => {
    const release = held ?? [];
    held = null;
    for (const run of release.reverse()) run();
  };
}

function later(run: () => void): Promise<void> {
  if (held === null) {
    run();
    return Promise.resolve();
  }
  return new Promise((resolve) => held?.push(() => (run(), resolve())));
}

export async function getItemAsync(key: string): Promise<string | null> {
  return keychain.get(key) ?? null;
}

export function setItemAsync(key: string, value: string): Promise<void> {
  return later(() => keychain.set(key, value));
}

export function deleteItemAsync(key: string): Promise<void> {
  return later(() => keychain.delete(key));
}
