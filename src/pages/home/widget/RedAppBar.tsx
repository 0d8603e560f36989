/*
 * Draws a title bar that extends up under the status area, with a back control whose press is
 * passed to the caller.
 */
import { Pressable, View } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { BackArrow } from '@/widgets/AppBar/BackArrow';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { Txt } from '@/widgets/Txt';

/**
 * Excludes the status inset. With an inset of 24 the bar is 68 high, and the padding of 24 leaves
 * these 44 for its contents.
 */
const HEIGHT = 44;

/** The red bar of the story pages: back arrow, centred white title. */
export function RedAppBar({ title, onBack, testID = 'red-bar' }: { title: string; onBack: () => void; testID?: string }) {
  const styles = useStyles();
  const inset = useStatusInset();
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: inset, height: HEIGHT + inset }]}>
      <Pressable testID={`${testID}-back`} accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.side}>
        <BackArrow size={18} color={colors.white} />
      </Pressable>
      <Txt style={styles.title} numberOfLines={1}>
        {title}
      </Txt>
      <View style={styles.side} />
    </View>
  );
}

/**
 * The arrow and the empty view at the other end share the side style; their equal widths of 42
 * keep the title centred on the screen, not just in the space left over.
 */
const useStyles = makeStyles(({ fu }) => ({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary },
  side: { width: 42, height: HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: fu(104), fontWeight: 'bold' },
}));
