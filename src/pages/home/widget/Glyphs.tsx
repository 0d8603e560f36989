/*
 * Draws three small icons as SVG on a 24 by 24 grid, so `size` scales a shape without changing its
 * path; `color` is the stroke of the arrow and the fill of the other two.
 */
import Svg, { Path, Rect } from '@/widgets/svg/Svg';

// Small drawn glyphs of the story pages: the forward arrow of a "更多" row, play and pause.
export function ForwardArrow({ size = 14, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M8 3l9 9-9 9" stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

export function PlayGlyph({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M7 4.5v15l12.5-7.5z" fill={color} />
    </Svg>
  );
}

/**
 * The bars span 6 to 10 and 14 to 18, even about the middle at 12, and are as tall as the play
 * triangle (4.5 to 19.5), so swapping the two glyphs keeps the height.
 */
export function PauseGlyph({ size = 24, color = '#FFFFFF' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={6} y={4.5} width={4} height={15} rx={1} fill={color} />
      <Rect x={14} y={4.5} width={4} height={15} rx={1} fill={color} />
    </Svg>
  );
}
