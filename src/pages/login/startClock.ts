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

/** The start picture's second, from its first drawing to the next page. */
export const HAND_OVER_MS = 1000;
/** From the consent page to its dialog. */
export const CONSENT_DELAY_MS = 200;

/** What the reader did on the consent dialog the start shell drew, for the consent page to carry out. */
export type ShellAnswer = 'refuse' | 'service' | 'privacy';
let shellAnswer: ShellAnswer | null = null;

export function passShellAnswer(answer: ShellAnswer): void {
  shellAnswer = answer;
}

/** The shell's answer, once. */
export function takeShellAnswer(): ShellAnswer | null {
  const answer = shellAnswer;
  shellAnswer = null;
  return answer;
}

// Whether the start picture is what the next page replaces: it may stand a little longer while
// that page draws its first tree.
let pictureHandedOver = false;

export function handOverStartPicture(): void {
  pictureHandedOver = true;
}

/** Whether the start screen just went with its picture still up; once. */
export function takeStartPictureHandOver(): boolean {
  const handed = pictureHandedOver;
  pictureHandedOver = false;
  return handed;
}
