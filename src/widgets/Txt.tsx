import { Text, type TextProps } from 'react-native';

// Every text of the app: sizes are in font units, so the system text scale must not apply.
export function Txt(props: TextProps) {
  return <Text allowFontScaling={false} {...props} />;
}
