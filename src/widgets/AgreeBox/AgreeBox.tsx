/*
 * Draws a check box that keeps no state of its own: `checked` and `onToggle` come from the caller,
 * and the drawing changes only when a new `checked` is passed in. A press and the key handler from
 * `spaceToggles`, where the platform has one, call the same `onToggle`.
 */
import Svg, { Path, Rect } from '@/widgets/svg/Svg';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '@/util/theme';
import { spaceToggles } from '@/widgets/AgreeBox/webKeys';

const TARGET = 44;

// The agreement check box: a 16-pixel box in a 44 × 44 target; Space flips it as Enter does.
export function AgreeBox(props: { checked: boolean; onToggle: () => void; label: string; testID: string }) {
  return (
    <Pressable
      testID={props.testID}
      role="checkbox"
      aria-checked={props.checked}
      aria-label={props.label}
      onPress={props.onToggle}
      style={styles.target}
      {...spaceToggles(props.onToggle)}
    >
      <Svg width={16} height={16} viewBox="0 0 16 16">
        <Rect
          x={1}
          y={1}
          width={14}
          height={14}
          rx={2}
          stroke={props.checked ? colors.brand : colors.statusGrey}
          strokeWidth={1.5}
          fill={props.checked ? colors.brand : 'none'}
        />
        {props.checked && <Path d="M4 8 L7 11 L12 5" stroke={colors.white} strokeWidth={1.8} fill="none" />}
      </Svg>
    </Pressable>
  );
}

/**
 * Centring the 16-pixel drawing leaves 14 pixels of pressable margin on each side.
 */
const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
});
