import { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextInputProps, type TextProps, type TextStyle } from 'react-native';
import { useTextScale } from '@/util/units';

const BODY_SIZE = 14;

/** The style with its font size and line height times `scale` (as it is at "标准"). */
export function scaleText(style: StyleProp<TextStyle>, scale: number): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = { fontSize: (flat.fontSize ?? BODY_SIZE) * scale };
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
  return [style, scaled];
}

// Every text of the app: sizes are in font units, so the system text scale must not apply;
// the app's own text size ("字体大小") does, here, so a change redraws every text at once.
export function Txt(props: TextProps) {
  const scale = useTextScale();
  return <Text allowFontScaling={false} {...props} style={scaleText(props.style, scale)} />;
}

/** A text field whose text follows the app's text size as `Txt` does. */
export const TxtInput = forwardRef<TextInput, TextInputProps>(function TxtInput(props, ref) {
  const scale = useTextScale();
  return <TextInput ref={ref} allowFontScaling={false} {...props} style={scaleText(props.style, scale)} />;
});
