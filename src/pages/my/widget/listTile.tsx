/*
 * Builds a tappable list row with a title and an arrow; `listTile` is a plain function that
 * returns an element, not a component, so it must be called and not used as a tag.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '@/util/theme';
import Svg, { Path } from '@/widgets/svg/Svg';
import { Txt } from '@/widgets/Txt';

/**
 * Drawn in a 24-unit box shown at 16, so the 2.2 stroke comes out about 1.5 wide.
 */
export function Chevron({ color = '#BBBBBB' }: { color?: string }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24">
      <Path d="M9 4.5l7.5 7.5L9 19.5" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** An entry row: the title on the left, a chevron on the right, the whole row tappable. */
export function listTile(title: string, onTap: () => void, testID?: string): ReactElement {
  // The title is the key, so tiles can go straight into an array, but two with the same title
  // would clash there.
  return (
    <Pressable key={title} testID={testID} accessibilityRole="button" onPress={onTap} style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}>
      <Txt style={styles.tileTitle}>{title}</Txt>
      <Chevron />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 52, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: colors.white },
  tilePressed: { backgroundColor: '#F7F7F7' },
  tileTitle: { fontSize: 15, color: '#333333' },
});
