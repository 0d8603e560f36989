// The glyphs of the "myIcon" font in code-point order: the name at position k is 0xE633 + k.
// scripts/build-icon-font.mjs reads this list to build assets/fonts/myIcon.ttf.
export const ICON_NAMES = [
  'building1',
  'eye1',
  'fire1',
  'battery1',
  'faucet1',
  'home1',
  'people1',
  'finger1',
  'man1',
  'position1',
  'lightning1',
  'message1',
  'performance1',
  'hat1',
  'search1',
  'pipeline1',
  'range_hood1',
  'report4',
  'report5',
  'report2',
  'report1',
  'woman1',
  'store1',
  'store2',
  'people2',
  'share2',
  'store3',
  'store4',
  'share1',
  'share3',
  'people3',
  'report3',
  'woman2',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export const ICON_FONT_FAMILY = 'myIcon';
export const FIRST_CODE_POINT = 0xe633;

/** The code point of a name, or null for a name the font lacks. */
export function iconCodePoint(name: string): number | null {
  const k = (ICON_NAMES as readonly string[]).indexOf(name);
  return k < 0 ? null : FIRST_CODE_POINT + k;
}
