import { createContext, forwardRef, useContext } from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextInputProps, type TextProps, type TextStyle } from 'react-native';
import { useTextScale } from '@/util/units';

const BODY_SIZE = 14;
const InsideText = createContext(false);

/** The style with its font size and line height times `scale` (as it is at "标准"). */
export function scaleText(style: StyleProp<TextStyle>, scale: number, nested = false): StyleProp<TextStyle> {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = {};
  // A text inside a text without a size of its own takes its parent's, already scaled.
  if (flat.fontSize !== undefined || !nested) scaled.fontSize = (flat.fontSize ?? BODY_SIZE) * scale;
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = flat.lineHeight * scale;
  return [style, scaled];
}

// Every text of the app: sizes are in font units, so the system text scale must not apply;
// the app's own text size ("字体大小") does, here, so a change redraws every text at once.
export function Txt(props: TextProps) {
  const scale = useTextScale();
  const nested = useContext(InsideText);
  return (
    <InsideText.Provider value>
      <Text allowFontScaling={false} {...props} style={scaleText(props.style, scale, nested)} />
    </InsideText.Provider>
  );
}

/** A text field whose text follows the app's text size as `Txt` does. */
export const TxtInput = forwardRef<TextInput, TextInputProps>(function TxtInput(props, ref) {
  const scale = useTextScale();
  return <TextInput ref={ref} allowFontScaling={false} {...props} style={scaleText(props.style, scale)} />;
});
