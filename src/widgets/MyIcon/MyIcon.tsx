import { StyleSheet, Text } from 'react-native';
import { ICON_FONT_FAMILY, iconCodePoint } from '@/widgets/MyIcon/iconNames';

export { ICON_NAMES, iconCodePoint, type IconName } from '@/widgets/MyIcon/iconNames';

// Draws the glyph of `name` from the "myIcon" font; nothing for unknown names. A glyph keeps
// its size at every text size: it is drawn in a box of its own size.
export function MyIcon(props: { name: string; size?: number; color?: string; testID?: string }) {
  const codePoint = iconCodePoint(props.name);
  if (codePoint === null) return null;
  const size = props.size ?? 24;
  return (
    <Text
      allowFontScaling={false}
      testID={props.testID}
      accessible={false}
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color: props.color ?? '#000000' }]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, textAlign: 'center', includeFontPadding: false, fontWeight: 'normal', fontStyle: 'normal' },
});
