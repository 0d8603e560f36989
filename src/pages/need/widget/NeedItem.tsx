/*
 * Draws one request as a card of two lines, taking each figure from the row through `cell` by its
 * index. The row's order is therefore the contract here: a column moved in the data shows up as a
 * wrong text, not as a type error. The card is memoised on `row`, so a changed request needs a new
 * row array; one changed in place would keep its old text.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { Row } from '@/models/TableModel';
import { cell } from '@/pages/store/widget/storeRow';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';

/** The card's title: the sought area and kind run together. */
export function needTitle(row: Row): string {
  // Index 5 is the area and index 3 the kind: a row with 50 and 临街 there gives 老板求租50平米临街商铺.
  return `老板求租${cell(row, 5)}平米${cell(row, 3)}商铺`;
}

const noop = () => {};

// One wanted-to-rent request, read by position. A tap only shows the press feedback.
export const NeedItem = memo(function NeedItem({ row }: { row: Row }) {
  const styles = useStyles();
  return (
    <Pressable
      testID={`need-card-${cell(row, 0)}`}
      onPress={noop}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.line}>
        <Txt selectable={false} style={styles.title} numberOfLines={1}>
          {needTitle(row)}
        </Txt>
        <Txt selectable={false} style={styles.number} numberOfLines={1}>
          # {cell(row, 0)}
        </Txt>
      </View>
      <View style={[styles.line, styles.second]}>
        <View style={styles.chip}>
          <Txt selectable={false} style={styles.chipText}>
            {cell(row, 1)}
          </Txt>
        </View>
        {/* The figures stay whole: without room on one line, the last go under. */}
        <Txt selectable={false} style={styles.area}>
          {cell(row, 5)}m² - 面议
        </Txt>
        <Txt selectable={false} style={styles.middle}>
          {cell(row, 8)}
        </Txt>
        <Txt selectable={false} style={styles.contact} numberOfLines={1}>
          {cell(row, 2)}
        </Txt>
      </View>
    </Pressable>
  );
});

/**
 * The title takes the room the number leaves and is cut to one line. On the second line `middle`
 * grows into the free space, which pushes the contact to the right edge; the contact is held to 90
 * wide so that a long name is cut before it crowds out the figures.
 */
const useStyles = makeStyles(({ fu }) => ({
  card: { backgroundColor: colors.white, paddingHorizontal: 14, paddingVertical: 12 },
  pressed: { backgroundColor: '#F2F2F2' },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 10, flexWrap: 'wrap', rowGap: 6 },
  title: { flex: 1, fontSize: fu(92), fontWeight: 'bold', color: '#222222' },
  number: { marginLeft: 8, fontSize: fu(76), color: colors.blue },
  chip: { backgroundColor: '#E8F1FE', borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontSize: fu(66), color: colors.blue },
  area: { marginLeft: 8, fontSize: fu(80), fontWeight: 'bold', color: colors.brand },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', marginHorizontal: 8, textAlign: 'center', fontSize: fu(72), color: '#666666' },
  contact: { fontSize: fu(72), color: colors.grey, maxWidth: 90 },
}));
