/*
 * Draws a pressable label whose look follows three states: normal, pressed and disabled. It holds
 * no state of its own; sizes are worked out from useUnits on each render, while colours and
 * padding are fixed.
 */
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '@/util/theme';
import { useUnits } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const BUTTON_DISABLED = '#F2F2F2';

// Outlined red button; fontSize in logical pixels (default 100 font units).
export function UserButton(props: { label: string; fontSize?: number; onPressed: () => void; testID?: string; disabled?: boolean }) {
  const { fu, wu } = useUnits();
  // Left out, it counts as false. The one flag blocks presses, informs assistive technology and
  // picks the grey look, so these cannot disagree.
  const disabled = props.disabled ?? false;
  // Disabled is tested before pressed, so the pressed tint never covers the grey.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      onPress={props.onPressed}
      disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        { minWidth: wu(80) },
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Txt style={[styles.label, { fontSize: props.fontSize ?? fu(100) }, disabled && styles.disabledLabel]}>{props.label}</Txt>
    </Pressable>
  );
}

/**
 * When disabled, the border keeps the brand colour; only the ground and the label change.
 */
const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 4,
    backgroundColor: colors.white,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#FDECEB' },
  disabled: { backgroundColor: BUTTON_DISABLED },
  label: { color: colors.brand, textAlign: 'center' },
  disabledLabel: { color: '#999999' },
});
