/*
 * Draws the badge of a toast as a disc in the strong colour with a mark painted over it in the
 * toast's background colour, so the mark looks cut out. The kind selects which mark is added; the
 * colours come from the caller and must match the toast behind the badge.
 */
import Svg, { Circle, Path } from '@/widgets/svg/Svg';
import type { ToastKind } from '@/widgets/Toast/toastStore';

/**
 * A kind added to the union would still compile here, but would show a bare disc until it gets a
 * branch below.
 */
type IconKind = Exclude<ToastKind, 'native'>;

// Drawn in a 24-unit box: a filled circle with the kind's mark cut out in the background colour.
export function ToastIcon({ kind, color, background, size = 20 }: { kind: IconKind; color: string; background: string; size?: number }) {
  // The marks keep their 24-unit coordinates at any size; at 20 the disc's radius is 11 × 20 / 24,
  // about 9.2.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`toast-icon-${kind}`}>
      <Circle cx={12} cy={12} r={11} fill={color} />
      {kind === 'message' ? (
        <>
          <Circle cx={12} cy={7} r={1.6} fill={background} />
          <Path d="M12 10.5v7.5" stroke={background} strokeWidth={2.4} strokeLinecap="round" />
        </>
      ) : null}
      {kind === 'warning' ? (
        <>
          <Path d="M12 6v7.5" stroke={background} strokeWidth={2.4} strokeLinecap="round" />
          <Circle cx={12} cy={17.2} r={1.6} fill={background} />
        </>
      ) : null}
      {kind === 'error' ? <Path d="M8 8l8 8M16 8l-8 8" stroke={background} strokeWidth={2.4} strokeLinecap="round" /> : null}
      {kind === 'success' ? (
        <Path d="M7 12.5l3.4 3.4L17.2 9" stroke={background} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      ) : null}
    </Svg>
  );
}
