/*
 * Draws the store types as a row of radio buttons and reports a tap to the store. The selection is
 * not held here: the row reads Type from the store's query, and a tap passes the number to
 * store.onType, so the highlight moves when the query does.
 */
import { Pressable, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { StoreGet } from '@/get/store';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/**
 * The array order is the order on screen, and type is the value compared with the query, the React
 * key and part of the testID, so it must stay unique.
 */
export const STORE_TYPES: readonly { text: string; type: number }[] = [
  { text: '全部', type: 0 },
  { text: '精选商铺', type: 1 },
  { text: '滚动推荐', type: 2 },
  { text: '优质好铺', type: 3 },
  { text: '精准推荐', type: 4 },
];

export function TypeButton({ text, type, selected, onPress }: { text: string; type: number; selected: boolean; onPress: (type: number) => void }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={`type-${type}`}
      role="radio"
      aria-checked={selected}
      onPress={() => onPress(type)}
      style={[styles.button, selected ? styles.on : styles.off]}
    >
      {/* Whole at any text size: a name with no room on one line takes two. */}
      <Txt style={[styles.text, { color: selected ? colors.white : colors.black }]}>
        {text}
      </Txt>
    </Pressable>
  );
}

// The five recommendation types; the one in the query is red.
export const TypeRow = observer(function TypeRow({ store }: { store: StoreGet }) {
  // Compared with ===, so a Type held as the text '1' would select no button.
  const current = store.query.get('Type');
  const styles = useStyles();
  return (
    <View style={styles.row} role="radiogroup">
      {STORE_TYPES.map((t) => (
        <TypeButton key={t.type} text={t.text} type={t.type} selected={current === t.type} onPress={(type) => void store.onType(type)} />
      ))}
    </View>
  );
});

/**
 * A fifth of the width less 8 for each button: at 375 that is 67, five take 335, and space-around
 * shares out the other 40. A sixth entry in STORE_TYPES needs another divisor.
 */
const useStyles = makeStyles(({ fu, width }) => ({
  row: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8, backgroundColor: colors.white, marginBottom: 6 },
  button: { width: width / 5 - 8, minHeight: 28, paddingVertical: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  on: { backgroundColor: colors.brand },
  off: { backgroundColor: colors.lightGrey },
  text: { fontSize: fu(72), textAlign: 'center' },
}));
