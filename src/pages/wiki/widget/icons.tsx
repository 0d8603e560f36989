/*
 * Draws the two small icons of an article card's bottom line as vectors in a 24-unit box scaled to
 * the requested size.
 */
import Svg, { Circle, Path } from '@/widgets/svg/Svg';

// The line icons of the wiki screens, drawn here rather than taken from a font.
interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The ring reaches 9.5 + 1.1 = 10.6 units from the centre, within the 12 available, so its stroke
 * is not clipped.
 */
export function ClockIcon({ size = 11, color = '#999999' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={9.5} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M12 6.5 V12 L15.5 14.5" stroke={color} strokeWidth={2.2} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function EyeIcon({ size = 12, color = '#999999' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M1.5 12 C5 5.5 19 5.5 22.5 12 C19 18.5 5 18.5 1.5 12 Z" stroke={color} strokeWidth={2} fill="none" strokeLinejoin="round" />
      <Circle cx={12} cy={12} r={3.4} fill={color} />
    </Svg>
  );
}
