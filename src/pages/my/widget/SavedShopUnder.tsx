/*
 * Draws the strip beneath a saved shop from two sources, the price watch and the visit notes, both
 * looked up while rendering inside an observer. Either part can appear without the other, and with
 * neither the component draws nothing at all. Tapping the note line hands the shop's id to
 * `onNote`; the change chips take no taps.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, View } from 'react-native';
import { keptId, type KeptShop } from '@/get/keptShops';
import { priceChangeTexts, PriceWatchGet } from '@/get/priceWatch';
import { noteSummary, VisitNotesGet } from '@/get/visitNotes';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const NOTE_MARK = '笔记';

/** Under a saved shop's card: how its rent and fee moved since it was saved, and a line of its note. */
export const SavedShopUnder = observer(function SavedShopUnder({ item, onNote }: { item: KeptShop; onNote: (id: string) => void }) {
  const styles = useStyles();
  const box = useTextBox();
  const id = keptId(item.row);
  // The chips below depend on the wording of these texts: one containing 降 is green and any other
  // is red, so rewording them can change a colour. Each text is also its chip's React key, so two
  // in one list must differ.
  const changes = priceChangeTexts(PriceWatchGet.to.changeOf(item));
  const note = VisitNotesGet.to.get(id);
  // Has to stay below the hooks above, since React needs the same hooks to run on each render,
  // whether or not there is anything to show.
  if (changes.length === 0 && !note) return null;
  const summary = note ? noteSummary(note) : '';
  return (
    <View style={styles.box}>
      {changes.length > 0 ? (
        <View style={styles.changes} testID={`saved-change-${id}`}>
          {changes.map((text) => (
            <View key={text} style={[styles.chip, /降/.test(text) ? styles.down : styles.up]}>
              <Txt style={styles.chipText}>{text}</Txt>
            </View>
          ))}
        </View>
      ) : null}
      {note ? (
        <Pressable
          testID={`saved-note-${id}`}
          role="button"
          aria-label={`${NOTE_MARK}：${summary}`}
          onPress={() => onNote(id)}
          style={[styles.note, { minHeight: box(32) }]}
        >
          <View style={styles.mark}>
            <Txt style={styles.markText}>{NOTE_MARK}</Txt>
          </View>
          <Txt style={styles.summary} numberOfLines={1}>
            {summary}
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `flex: 1` on `summary` gives it the width the mark leaves, so a long note is cut to one line
 * instead of pushing past the edge.
 */
const useStyles = makeStyles(({ fu }) => ({
  box: { paddingHorizontal: 15, paddingBottom: 10, backgroundColor: colors.white },
  changes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 4 },
  chip: { borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2 },
  // Falling figures are good news for the founder: green; rising ones and "已下架": red.
  down: { backgroundColor: colors.green },
  up: { backgroundColor: '#C0362C' },
  chipText: { fontSize: fu(76), color: colors.white },
  note: { flexDirection: 'row', alignItems: 'center' },
  mark: { borderRadius: 3, paddingHorizontal: 5, paddingVertical: 1, backgroundColor: colors.orangeDeep, marginRight: 6 },
  markText: { fontSize: fu(72), color: colors.white, fontWeight: 'bold' },
  summary: { fontSize: fu(78), flex: 1, color: colors.textGrey },
}));
