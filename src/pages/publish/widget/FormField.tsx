import { useEffect, useState } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import type { TextController } from '@/util/TextController';
import { colors } from '@/util/theme';
import { useTextBox, useUnits } from '@/util/units';
import { TxtInput } from '@/widgets/Txt';

/** Keeps only the characters `allowed` matches, then cuts to `maxLength`. */
export function filterText(text: string, allowed?: RegExp, maxLength?: number): string {
  const kept = allowed ? [...text].filter((ch) => allowed.test(ch)).join('') : text;
  return maxLength === undefined ? kept : [...kept].slice(0, maxLength).join('');
}

export const DIGIT = /[0-9]/;

// One line of a request form bound to its controller's text; a clear from the controller shows here.
// The length limit is applied after the filter, so a pasted "ab123456" still keeps six digits.
export function FormField(props: {
  controller: TextController;
  hint: string;
  width?: number;
  allowed?: RegExp;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  onChanged?: (text: string) => void;
  testID?: string;
}) {
  const { fu } = useUnits();
  const { controller } = props;
  const [text, setText] = useState(() => controller.text);
  useEffect(() => controller.subscribe(setText), [controller]);
  // As wide as given at "标准", wider with the text, narrower where the row has no room.
  const box = useTextBox();
  return (
    <TxtInput
      testID={props.testID}
      value={text}
      placeholder={props.hint}
      placeholderTextColor={colors.statusGrey}
      onChangeText={(raw) => {
        const kept = filterText(raw, props.allowed, props.maxLength);
        setText(kept);
        if (kept === controller.text) return;
        controller.setText(kept);
        props.onChanged?.(kept);
      }}
      keyboardType={props.keyboardType ?? 'default'}
      allowFontScaling={false}
      numberOfLines={1}
      cursorColor={colors.brand}
      selectionColor={colors.brand}
      underlineColorAndroid="transparent"
      style={[styles.field, { width: props.width === undefined ? undefined : box(props.width), minHeight: box(40), fontSize: fu(80) }]}
    />
  );
}

const styles = StyleSheet.create({
  field: { flexShrink: 1, minWidth: 0, maxWidth: '100%', paddingHorizontal: 8, paddingVertical: 0, color: '#333333', outlineStyle: 'none' } as object,
});
