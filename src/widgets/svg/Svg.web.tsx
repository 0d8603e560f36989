import type { CSSProperties, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser draws SVG itself: these are its elements, with the props the app passes to the
// phones' SVG views. Only what the app uses is here.
interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
  strokeDashoffset?: number;
  opacity?: number;
  clipPath?: string;
  transform?: string;
}

interface SvgProps {
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  testID?: string;
  children?: ReactNode;
}

// The few view styles the app gives an SVG (placement and margins) mean the same in CSS.
function cssOf(style: StyleProp<ViewStyle>, pointerEvents: SvgProps['pointerEvents']): CSSProperties {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const css = { display: 'block', flexShrink: 0, ...flat } as CSSProperties;
  if (pointerEvents === 'none') css.pointerEvents = 'none';
  return css;
}

export default function Svg({ width, height, viewBox, style, pointerEvents, testID, children }: SvgProps) {
  return (
    <svg width={width} height={height} viewBox={viewBox} style={cssOf(style, pointerEvents)} data-testid={testID} aria-hidden focusable={false}>
      {children}
    </svg>
  );
}

export function Path(props: Paint & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}

export function Rect(props: Paint & { x?: number; y?: number; width: number | string; height: number | string; rx?: number }) {
  return <rect {...props} />;
}

export function G(props: Paint & { children?: ReactNode }) {
  return <g {...props} />;
}

export function Defs({ children }: { children?: ReactNode }) {
  return <defs>{children}</defs>;
}

export function ClipPath({ id, children }: { id: string; children?: ReactNode }) {
  return <clipPath id={id}>{children}</clipPath>;
}
