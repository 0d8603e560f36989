/*
 * Draws a light grey divider of the platform's hairline thickness.
 */
import { StyleSheet, View } from 'react-native';

export function Separator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({ line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' } });
