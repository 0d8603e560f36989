/*
 * Gives option menus their row and the hairline between rows. Neither holds state: the caller
 * decides which row is marked and what a tap does, so keeping a single choice among the rows is up
 * to the caller too.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { CheckIcon } from '@/pages/store/widget/icons';

// A menu row: the chosen one in red with a check mark at the right end.
export function OptionRow({ text, marked, onPress, testID }: { text: string; marked: boolean; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} role="radio" aria-checked={marked} style={styles.row} onPress={onPress}>
      <Txt style={[styles.text, marked ? styles.marked : null]} numberOfLines={1}>
        {text}
      </Txt>
      {marked ? <CheckIcon size={16} color={colors.brand} /> : null}
    </Pressable>
  );
}

export function Divider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

/**
 * The text takes all the free width, which pushes the check mark to the right end and cuts a long
 * text before it.
 */
const useStyles = makeStyles(({ fu }) => ({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, backgroundColor: colors.white },
  text: { flex: 1, fontSize: fu(84), color: colors.black },
  marked: { color: colors.brand },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
}));
