import Svg, { Circle, Path } from '@/widgets/svg/Svg';

/** The magnifier of the search fields, drawn here rather than taken from a font. */
export function SearchIcon({ size = 15, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M15.5 15.5 L21 21" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}
