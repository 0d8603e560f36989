/*
 * Draws a round gauge as SVG: a wave-topped shape is built for the fill level, cut to a circle by
 * a clip path, and covered with the rounded percentage as ordinary text. The component turns its
 * percentage into a level from 0 to 1 and holds no state, so a new value simply redraws it.
 */
import Svg, { Circle, ClipPath, Defs, G, Path } from '@/widgets/svg/Svg';
import { StyleSheet, View } from 'react-native';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

const FILL = '#3FA0F1';
const TEXT = '#5FC2FE';

/** The wave's outline for a level 0..1 inside a size × size box. */
export function wavePath(size: number, level: number): string {
  const clamped = Math.min(Math.max(level, 0), 1);
  const top = size * (1 - clamped);
  // An empty or full gauge gets a flat edge; a ripple there would show a sliver of fill at 0 or a
  // gap at 1.
  const amp = clamped > 0 && clamped < 1 ? size * 0.03 : 0;
  const step = size / 4;
  let d = `M0 ${top}`;
  for (let i = 0; i < 4; i++) {
    const x0 = i * step;
    // Crests and troughs alternate, a quarter of the width each. With size 160 and level 0.5, top
    // is 80, amp 4.8 and step 40, so the first curve is "Q20 75.2 40 80" and the second "Q60 84.8
    // 80 80".
    d += ` Q${x0 + step / 2} ${top + (i % 2 === 0 ? -amp : amp)} ${x0 + step} ${top}`;
  }
  // Runs down the right side and back along the bottom, so the area below the wave is what gets
  // filled.
  return `${d} L${size} ${size} L0 ${size} Z`;
}

/** A round gauge filled to `percent` with the number in its centre. */
export function LiquidGauge({ percent, size = 160 }: { percent: number; size?: number }) {
  const styles = useStyles();
  const r = size / 2;
  return (
    <View testID="upgrade-gauge" style={{ width: size, height: size }}>
      <Svg width={size} height={size}>
        <Defs>
          <ClipPath id="gauge-clip">
            <Circle cx={r} cy={r} r={r - 2} />
          </ClipPath>
        </Defs>
        <Circle cx={r} cy={r} r={r - 1} fill="#FFFFFF" stroke={FILL} strokeWidth={2} />
        <G clipPath="url(#gauge-clip)">
          <Path d={wavePath(size, percent / 100)} fill={FILL} />
        </G>
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        <Txt style={styles.percent}>{`${Math.round(percent)}%`}</Txt>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  centre: { alignItems: 'center', justifyContent: 'center' },
  percent: { fontWeight: 'bold', fontSize: fu(100), color: TEXT },
}));
