import { useMemo, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions } from 'react-native';
import { COLUMN_MAX_WIDTH } from '@/util/column';

/**
 * Sizes follow the window as it is now, so a resized or turned window draws as a fresh load at
 * its new size. Styles that use units are built where they are drawn, never in module scope:
 *
 *   const useStyles = makeStyles(({ fu, wu }) => ({
 *     title: { fontSize: fu(110) },
 *     box: { width: wu(80) },
 *   }));
 *   function Card() {
 *     const styles = useStyles(); // redraws the caller when the width changes
 *     ...
 *   }
 *
 * For a size computed in a component, take `const { fu, width } = useUnits();`.
 * The plain `fu()`/`wu()`/`screenWidth()` read the window at the moment of the call: use them
 * only in event handlers and other code that runs after the first draw, never to build a style.
 */

/** No text is drawn below this many logical pixels at "标准", however narrow the window. */
export const MIN_TEXT = 11;

/** The width the app is drawn in: the window on a phone, the column in a wide browser window. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

export interface Units {
  /** The drawn width (the column's in a wide browser window). */
  width: number;
  height: number;
  /**
   * Font units: n × drawn width ÷ 2400, no smaller than `MIN_TEXT`, blind to the system text
   * scale. The chosen text size (`textScale`) is applied where texts are drawn (`Txt`).
   */
  fu: (n: number) => number;
  /** Width units: n × drawn width ÷ 750. */
  wu: (n: number) => number;
}

export function unitsFor(width: number, height: number): Units {
  return {
    width,
    height,
    fu: (n: number) => Math.max(MIN_TEXT, (n * width) / 2400),
    wu: (n: number) => (n * width) / 750,
  };
}

/** The units of the window as it is now, redrawing the caller when it changes. */
export function useUnits(): Units {
  const window = useWindowDimensions();
  const width = columnWidth(window.width);
  return useMemo(() => unitsFor(width, window.height), [width, window.height]);
}

/** `useStyles()` in a component; `useStyles.now()` in a render helper its component calls. */
export type StylesHook<T> = (() => T) & { now: () => T };

/**
 * A hook giving the styles `build` makes for the current window; each size's sheet is built
 * once and kept, so turning back and forth does not build it again. `now()` reads the window
 * without subscribing: for a lower-case render helper (not a component) whose caller already
 * redraws on a change through its own `useStyles()` or `useUnits()`.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(build: (units: Units) => T): StylesHook<T> {
  const sheets = new Map<string, T>();
  const sheetFor = (units: Units): T => {
    const key = `${units.width}x${units.height}`;
    let sheet = sheets.get(key);
    if (!sheet) {
      // A window dragged wider passes through many sizes: keep the last few only.
      if (sheets.size >= 8) sheets.delete(sheets.keys().next().value as string);
      sheet = StyleSheet.create(build(units));
      sheets.set(key, sheet);
    }
    return sheet;
  };
  function useStyles(): T {
    return sheetFor(useUnits());
  }
  useStyles.now = () => sheetFor(nowUnits());
  return useStyles;
}

function nowUnits(): Units {
  const window = Dimensions.get('window');
  return unitsFor(columnWidth(window.width), window.height);
}

/** The drawn width at the moment of the call (see above: not for styles). */
export function screenWidth(): number {
  return nowUnits().width;
}

/** Font units at the moment of the call (see above: not for styles). */
export function fu(n: number): number {
  return nowUnits().fu(n);
}

/** Width units at the moment of the call (see above: not for styles). */
export function wu(n: number): number {
  return nowUnits().wu(n);
}

/** The size the app is drawn in, following window changes. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useUnits();
  return { width, height };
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
