import { PrefKeys, prefs } from '@/util/storage';
import { setTextScale, textScale, TEXT_SCALES, type TextScale } from '@/util/units';

export const TEXT_SIZES = [
  { key: 'standard', label: '标准', scale: TEXT_SCALES.standard },
  { key: 'large', label: '大', scale: TEXT_SCALES.large },
  { key: 'extraLarge', label: '特大', scale: TEXT_SCALES.extraLarge },
] as const;

export type TextSizeKey = (typeof TEXT_SIZES)[number]['key'];

export function textSizeOf(scale: TextScale): TextSizeKey {
  return (TEXT_SIZES.find((s) => s.scale === scale) ?? TEXT_SIZES[0]).key;
}

export function currentTextSize(): TextSizeKey {
  return textSizeOf(textScale());
}

/** Once at start: the kept text size; an unknown or absent value is "标准". */
export async function loadTextSize(): Promise<void> {
  const kept = await prefs.getString(PrefKeys.textSize);
  const size = TEXT_SIZES.find((s) => s.key === kept);
  if (size) setTextScale(size.scale);
}

/** The user's choice: applies at once and is kept for later starts. */
export function chooseTextSize(key: TextSizeKey): Promise<void> {
  const size = TEXT_SIZES.find((s) => s.key === key) ?? TEXT_SIZES[0];
  setTextScale(size.scale);
  return prefs.setString(PrefKeys.textSize, size.key);
}
