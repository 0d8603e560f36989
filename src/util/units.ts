import { useSyncExternalStore } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { COLUMN_MAX_WIDTH } from '@/util/column';

/** The width the app is drawn in: the window on a phone, the column in a wide browser window. */
export function screenWidth(): number {
  return Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH);
}

// Font units: n × drawn width ÷ 2400, blind to the system text scale. The chosen text size
// (`textScale`) is applied once, where texts are drawn (`Txt`), so a change reaches every text.
export function fu(n: number): number {
  return (n * screenWidth()) / 2400;
}

// Width units: n × drawn width ÷ 750.
export function wu(n: number): number {
  return (n * screenWidth()) / 750;
}

/** The size the app is drawn in, following window changes. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: Math.min(window.width, COLUMN_MAX_WIDTH), height: window.height };
}

export const TEXT_SCALES = { standard: 1, large: 1.25, extraLarge: 1.5 } as const;
export type TextScale = (typeof TEXT_SCALES)[keyof typeof TEXT_SCALES];

let scale: TextScale = TEXT_SCALES.standard;
const listeners = new Set<() => void>();

/** The chosen text size: fonts and the boxes that hold text are this many times their size. */
export function textScale(): TextScale {
  return scale;
}

export function setTextScale(next: TextScale): void {
  if (next === scale) return;
  scale = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // Stryker disable next-line ArrowFunction: a listener left behind by a component gone redraws nothing
  return () => listeners.delete(listener);
}

/** The text scale, redrawing the caller when it changes. */
export function useTextScale(): TextScale {
  return useSyncExternalStore(subscribe, textScale, textScale);
}

/** A length of a box that holds text: `n` at "标准", growing with the text. */
export function useTextBox(): (n: number) => number {
  const s = useTextScale();
  return (n: number) => n * s;
}
