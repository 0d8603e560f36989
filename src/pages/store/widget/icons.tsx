/*
 * Draws four small vector icons for the shop screens, each scaled from a fixed viewBox to the
 * requested size, with a default size and colour for callers that pass none.
 */
import Svg, { Circle, Path } from '@/widgets/svg/Svg';

// Small line icons of the shop screens, drawn here so no icon font is needed for them.
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The dot is painted white rather than cut out, so it stays white on a coloured background.
 */
export function PlaceIcon({ size = 16, color = '#E54238' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7z" fill={color} />
      <Circle cx={12} cy={9} r={2.6} fill="#FFFFFF" />
    </Svg>
  );
}

export function BackIcon({ size = 18, color = '#333333' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M15.5 3 L6.5 12 L15.5 21" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function CheckIcon({ size = 16, color = '#E54238' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M4 12.5 L9.5 18 L20 6.5" stroke={color} strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/**
 * Uses a 10-unit box, so a stroke of 1.6 at size 10 looks as thick as CheckIcon's 2.4 of 24 units
 * at size 16.
 */
export function DownIcon({ size = 10, color = '#E54238' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 10 10">
      <Path d="M1 3 L5 7 L9 3" stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
