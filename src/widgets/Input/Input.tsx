import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextController } from '@/util/TextController';
import { colors } from '@/util/theme';
import { MIN_TEXT, useTextBox, useUnits } from '@/util/units';
import { Txt, TxtInput } from '@/widgets/Txt';

export const INPUT_HINT = '请输入';

/** Keeps the digits and points of what was typed or pasted, in their order. */
export function numericOnly(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

// A numeric box: keeps only [0-9.]; writes controller.text and reports every change.
export function Input(props: { controller: TextController; onChanged?: (text: string) => void; testID?: string; label?: string }) {
  const { fu, wu } = useUnits();
  const { controller } = props;
  const [text, setText] = useState(() => controller.text);
  // A clear from outside (a menu's "重置") shows here too.
  useEffect(() => controller.subscribe(setText), [controller]);
  const fontSize = fu(80);
  // The box grows with the chosen text size; at "标准" it is the given size.
  const box = useTextBox();
  return (
    <View style={[styles.box, { width: box(100), maxHeight: box(wu(50)), height: box(wu(50)) }]}>
      {text === '' ? (
        // The hint is 2 smaller than the text, which a placeholder cannot be (but no smaller than any text).
        <Txt pointerEvents="none" style={[styles.hint, { fontSize: Math.max(MIN_TEXT, fontSize - 2) }]}>
          {INPUT_HINT}
        </Txt>
      ) : null}
      <TxtInput
        testID={props.testID}
        aria-label={props.label}
        value={text}
        placeholder={INPUT_HINT}
        placeholderTextColor="transparent"
        onChangeText={(raw) => {
          const kept = numericOnly(raw);
          // A dropped character changes nothing: the field snaps back and nobody is told.
          setText(kept);
          if (kept === controller.text) return;
          controller.setText(kept);
          props.onChanged?.(kept);
        }}
        keyboardType="decimal-pad"
        inputMode="decimal"
        multiline={false}
        numberOfLines={1}
        allowFontScaling={false}
        cursorColor={colors.brand}
        selectionColor={colors.brand}
        underlineColorAndroid="transparent"
        style={[styles.field, { fontSize }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 4,
    backgroundColor: colors.white,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  hint: { position: 'absolute', left: 6, right: 6, color: colors.statusGrey },
  field: { flex: 1, paddingHorizontal: 6, paddingVertical: 0, color: '#333333', outlineStyle: 'none' } as object,
});
