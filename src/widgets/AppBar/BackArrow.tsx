/*
 * Draws a stroked, unfilled path in a 24-unit view box, so `size` scales shape and line together:
 * at 18, the 2.4 stroke is 1.8 wide.
 */
import Svg, { Path } from '@/widgets/svg/Svg';

// An iOS-style back chevron.
export function BackArrow({ size = 18, color = '#333333' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M16 3L7 12l9 9" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
