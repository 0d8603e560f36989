// When the start picture was first drawn, by the start shell before the app's code had loaded.
let shellShownAt: number | null = null;

export function markStartPictureShown(at: number = Date.now()): void {
  shellShownAt ??= at;
}

/** The shell's moment, once (a start screen opened later counts from its own). */
export function takeStartPictureShownAt(): number | null {
  const at = shellShownAt;
  shellShownAt = null;
  return at;
}
