/*
 * Draws one search result from a row read by position: picture path at 1, title at 2, place at 3
 * to 5, then rent, area and transfer fee at 8, 9 and 10. It borrows the thumbnail and ID chip from
 * the shop card, but prints area and fee through cell, where that card reshapes them. Being
 * memoised, it redraws only for a new row or a new onPress, so the list should pass a stable
 * handler and replace rows instead of changing them in place.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import type { Row } from '@/models/TableModel';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { IdChip, Thumbnail } from '@/pages/store/widget/StoreItem';
import { cell, rowId } from '@/pages/store/widget/storeRow';

// One keyword-search result: the values exactly as they come.
export const SearchItem = memo(function SearchItem({ row, onPress }: { row: Row; onPress: (id: string) => void }) {
  const styles = useStyles();
  const id = rowId(row);
  return (
    <Pressable testID={`search-card-${id}`} style={styles.card} onPress={() => onPress(id)}>
      <Thumbnail path={cell(row, 1)} width={100} height={70} />
      <View style={styles.body}>
        <Txt style={styles.title} numberOfLines={1}>
          {cell(row, 2)}
        </Txt>
        {/* The figures stay whole: when the line has no room for all three, the last go under. */}
        <View style={[styles.line, styles.figures]}>
          <Txt style={styles.area}>面积:{cell(row, 9)}m²</Txt>
          <Txt style={styles.fee}>转让费:{cell(row, 10)}</Txt>
          <Txt style={styles.rent}>租金：{cell(row, 8)}</Txt>
        </View>
        <View style={styles.line}>
          <IdChip id={id} />
          <Txt style={styles.place} numberOfLines={1}>
            {cell(row, 3)}-{cell(row, 4)}-{cell(row, 5)}
          </Txt>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The body is at least 70 high, like the thumbnail, so its lines spread over the picture's full
 * height. The place takes the width the ID chip leaves and is cut to one line.
 */
const useStyles = makeStyles(({ fu }) => ({
  card: { flexDirection: 'row', backgroundColor: colors.white, paddingHorizontal: 12, paddingVertical: 10 },
  body: { flex: 1, marginLeft: 10, minHeight: 70, justifyContent: 'space-between' },
  title: { fontSize: fu(88), color: '#222222' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figures: { flexWrap: 'wrap', columnGap: 8 },
  area: { fontSize: fu(68), color: colors.grey },
  fee: { fontSize: fu(68), color: colors.blue },
  rent: { fontSize: fu(72), color: colors.brand, fontWeight: 'bold' },
  place: { flex: 1, textAlign: 'right', fontSize: fu(68), color: colors.grey, marginLeft: 6 },
}));
