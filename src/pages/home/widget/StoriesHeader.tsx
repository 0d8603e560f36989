/*
 * Draws a heading row that is a single button and leaves the navigation to its caller through
 * onPress.
 */
import { Pressable } from 'react-native';
import { ForwardArrow } from '@/pages/home/widget/Glyphs';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/** The "客户见证" row with "更多 " and an arrow; the whole row opens the stories page. */
export function StoriesHeader({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Txt style={styles.title}>客户见证</Txt>
      <Txt style={styles.more}>更多 </Txt>
      <ForwardArrow size={12} />
    </Pressable>
  );
}

/**
 * The title takes up the spare width, which pushes the link text and the arrow to the right edge.
 */
const useStyles = makeStyles(({ fu }) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, minHeight: 46, backgroundColor: colors.white },
  title: { flex: 1, fontSize: fu(100), fontWeight: 'bold', color: '#222222' },
  more: { fontSize: fu(80), color: colors.grey },
}));
