/*
 * Draws a shop card from a row read by position, and holds the ID chip and thumbnail that search
 * results share. The id taken from the row serves the test ids, the chip and both press handlers.
 * Giving picked turns the same card into a check box without changing what a tap calls, so the
 * caller decides whether a tap opens or ticks. The card is memoised: a row changed in place, with
 * the other props the same, is not redrawn.
 */
import { memo } from 'react';
import { Image, Pressable, View } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import type { Row } from '@/models/TableModel';
import { cdn } from '@/util/api';
import { transferBox } from '@/util/fee';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { cell, rowId, wholeArea } from '@/pages/store/widget/storeRow';

/**
 * Held to one line and a width of 110, so a long id is cut instead of pushing the place text away.
 */
export function IdChip({ id }: { id: string }) {
  const styles = useStyles();
  return (
    <View style={styles.idChip}>
      <Txt selectable={false} style={styles.idText} numberOfLines={1}>
        ID:{id}
      </Txt>
    </View>
  );
}

/**
 * An empty path leaves the grey box at the same size with no image request, so cards with and
 * without a picture line up.
 */
export function Thumbnail({ path, width, height }: { path: string; width: number; height: number }) {
  const styles = useStyles();
  return (
    <View style={[styles.thumb, { width, height }]}>
      {path !== '' ? <Image source={{ uri: cdn(path) }} resizeMode="cover" style={{ width, height }} /> : null}
    </View>
  );
}

/**
 * Exported so that the mark's text has one source.
 */
export const FRESH = '新';

/**
 * The ring is 22 by 22 in both states and only its fill and the tick change, so ticking a card
 * does not shift its content.
 */
function PickMark({ picked }: { picked: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.pick, picked && styles.picked]}>
      {picked ? (
        <Svg width={14} height={14} viewBox="0 0 24 24">
          <Path d="M4 12.5l5 5L20 6.5" stroke={colors.white} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
        </Svg>
      ) : null}
    </View>
  );
}

// One shop card of the list, read by position.
export const StoreItem = memo(function StoreItem({
  row,
  onPress,
  onLongPress,
  testID,
  fresh = false,
  picked,
}: {
  /**
   * Besides the id, the card reads positions 1 to 4 and 7 to 10; a change in the row's column
   * order must be followed here and in SearchItem.
   */
  row: Row;
  onPress: (id: string) => void;
  /**
   * Without it the card gets no long-press handler at all, instead of one that does nothing.
   */
  onLongPress?: (id: string) => void;
  testID?: string;
  /** Not seen before with the saved search the list shows: marked "新". */
  fresh?: boolean;
  /** Given while shops are being picked: the card is a check box, ticked or not. */
  picked?: boolean;
}) {
  const styles = useStyles();
  const id = rowId(row);
  // Takes the raw value, not the text from cell. This is the transferBox of util/fee; the detail
  // page has another function of that name, which gives the bare number or "0".
  const fee = transferBox(row[10]);
  // Compared with undefined because false has a meaning: picked={false} shows an empty ring and
  // the checkbox role, while leaving picked out gives an ordinary card.
  const picking = picked !== undefined;
  return (
    <Pressable
      testID={testID ?? `store-card-${id}`}
      style={styles.card}
      onPress={() => onPress(id)}
      onLongPress={onLongPress ? () => onLongPress(id) : undefined}
      role={picking ? 'checkbox' : undefined}
      aria-checked={picking ? picked : undefined}
    >
      {picking ? <PickMark picked={picked} /> : null}
      <Thumbnail path={cell(row, 1)} width={120} height={90} />
      <View style={styles.body}>
        <View style={styles.titleLine}>
          {fresh ? (
            <View style={styles.freshChip} testID={`fresh-${id}`}>
              <Txt style={styles.freshText}>{FRESH}</Txt>
            </View>
          ) : null}
          <Txt selectable={false} style={styles.title} numberOfLines={2}>
            {cell(row, 2)}
          </Txt>
        </View>
        {/* District and area stay whole: with no room beside the ID they go above it. */}
        <View style={[styles.line, styles.wraps]}>
          <Txt selectable={false} style={styles.place}>
            {cell(row, 3)}-{cell(row, 4)}
          </Txt>
          <IdChip id={id} />
        </View>
        <View style={[styles.line, styles.wraps]}>
          <Txt selectable={false} style={styles.rent}>
            租金:{cell(row, 8)}/元/月
          </Txt>
          {cell(row, 7) !== '' ? (
            <View style={styles.tagChip}>
              <Txt selectable={false} style={styles.tagText} numberOfLines={1}>
                {cell(row, 7)}
              </Txt>
            </View>
          ) : null}
        </View>
        <View style={[styles.line, styles.wraps]}>
          <Txt selectable={false} style={styles.fee}>{fee}</Txt>
          <Txt selectable={false} style={styles.area} numberOfLines={1}>
            面积:{wholeArea(row[9])}m²
          </Txt>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The body's least height of 90 matches the thumbnail. In lines that may wrap, marginLeft "auto"
 * keeps the tag and the area at the right edge, even when they land on a row of their own. The
 * place grows with right-aligned text, so it stays beside the ID chip when both fit.
 */
const useStyles = makeStyles(({ fu }) => ({
  card: { flexDirection: 'row', backgroundColor: colors.white, paddingHorizontal: 12, paddingVertical: 10 },
  thumb: { borderRadius: 6, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  // Grows with the text: at a large text size the title takes two lines and a line may wrap.
  body: { flex: 1, marginLeft: 10, minHeight: 90, justifyContent: 'space-between', gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: fu(92), fontWeight: 'bold', color: '#222222' },
  freshChip: { backgroundColor: colors.brand, borderRadius: 3, paddingHorizontal: 4, marginRight: 5 },
  freshText: { fontSize: fu(64), fontWeight: 'bold', color: colors.white },
  pick: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: '#BBBBBB', alignSelf: 'center', marginRight: 10, alignItems: 'center', justifyContent: 'center' },
  picked: { backgroundColor: colors.brand, borderColor: colors.brand },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wraps: { flexWrap: 'wrap', rowGap: 2 },
  place: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', textAlign: 'right', fontSize: fu(70), color: colors.grey, marginRight: 6 },
  idChip: { backgroundColor: '#E8F1FE', borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, maxWidth: 110 },
  idText: { fontSize: fu(64), color: colors.blue },
  rent: { flexShrink: 1, fontSize: fu(80), fontWeight: 'bold', color: colors.brand },
  tagChip: { borderWidth: 1, borderColor: '#CCCCCC', borderRadius: 3, paddingHorizontal: 5, marginLeft: 'auto', maxWidth: 110 },
  tagText: { fontSize: fu(64), color: '#666666' },
  fee: { flexShrink: 1, fontSize: fu(76), fontWeight: 'bold', color: colors.brand },
  area: { fontSize: fu(70), color: colors.grey, marginLeft: 'auto', paddingLeft: 6 },
}));
