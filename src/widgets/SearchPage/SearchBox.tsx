/*
 * Draws a rounded bar with the search icon and a one-line hint. It takes no typing: the whole box
 * is a single pressable that hands the tap to its caller.
 */
import { Pressable } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { SearchIcon } from '@/widgets/SearchPage/SearchIcon';
import { Txt } from '@/widgets/Txt';

/** A search field's look in a top bar that opens the search page when tapped. */
export function SearchBox({
  testID,
  hint,
  onPress,
  role,
  height = 34,
  background = '#F2F2F2',
}: {
  testID: string;
  hint: string;
  onPress: () => void;
  role?: 'search';
  /**
   * Used as a minimum height, and halved for the corners: 34 gives a radius of 17, which makes the
   * ends round.
   */
  height?: number;
  background?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      style={[styles.box, { minHeight: height, borderRadius: height / 2, backgroundColor: background }]}
      onPress={onPress}
    >
      <SearchIcon />
      <Txt style={styles.hint} numberOfLines={1}>
        {hint}
      </Txt>
    </Pressable>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  hint: { marginLeft: 6, fontSize: fu(78), color: colors.grey, flexShrink: 1 },
}));
