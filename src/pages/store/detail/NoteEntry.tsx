/*
 * Shows a summary row for a shop's visit note and, for a saved shop, a button that opens the
 * VisitNote page. What appears depends on two lookups by the same id: whether the shop is saved
 * and whether a note exists. As an observer the row follows observable changes in either store.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import type { SavedGet } from '@/get/saved';
import { noteSummary, VisitNotesGet } from '@/get/visitNotes';
import { nav } from '@/util/nav';
import { usePage } from '@/util/page';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const NOTE_HEADING = '看铺笔记';
export const NOTE_WRITE = '写笔记';
export const NOTE_OPEN = '查看笔记';
export const NOTE_NONE = '还没有笔记：看铺时记下所见，逐项过一遍清单';
export const NOTE_SAVE_FIRST = '收藏后可写看铺笔记';

/** The detail page's way into the shop's visit note; the note belongs to a saved shop. */
export const NoteEntry = observer(function NoteEntry({ id, saved }: { id: string; saved: SavedGet }) {
  const page = usePage();
  // The lazy initializer runs on the first render only, so the component keeps one notes instance
  // and the effect below does not rerun.
  const [notes] = useState(() => VisitNotesGet.to);
  const styles = useStyles();
  const box = useTextBox();
  useEffect(() => {
    void notes.ready();
  }, [notes]);
  // Being saved is tested before the note: an unsaved shop gets the hint to save first, even if a
  // note is found for it.
  const isSaved = saved.has(id);
  const note = notes.get(id);
  // Serves as both the visible text and the accessibility label, so the two cannot drift apart.
  const label = note ? NOTE_OPEN : NOTE_WRITE;
  return (
    <>
      <View style={styles.band} />
      <View style={styles.section} testID="detail-note">
        <View style={styles.text}>
          <Txt style={styles.heading}>{NOTE_HEADING}</Txt>
          <Txt testID="detail-note-summary" style={styles.summary} numberOfLines={2}>
            {!isSaved ? NOTE_SAVE_FIRST : note ? noteSummary(note) : NOTE_NONE}
          </Txt>
        </View>
        {isSaved ? (
          <Pressable
            testID="detail-note-open"
            role="button"
            aria-label={label}
            onPress={() => nav.push('VisitNote', { id }, { layer: page.layer })}
            style={[styles.button, { minHeight: box(34) }]}
          >
            <Txt style={styles.buttonText}>{label}</Txt>
          </Pressable>
        ) : null}
      </View>
    </>
  );
});

/**
 * The text starts from a basis of 160 and may grow; when the button no longer fits beside it, the
 * wrap moves the button to a second line.
 */
const useStyles = makeStyles(({ fu }) => ({
  band: { height: 10, backgroundColor: colors.barGrey },
  section: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12, gap: 8 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  heading: { fontSize: fu(96), fontWeight: 'bold', color: '#222222' },
  summary: { fontSize: fu(80), marginTop: 4, color: colors.textGrey },
  button: { paddingHorizontal: 16, borderRadius: 17, backgroundColor: colors.brand, justifyContent: 'center' },
  buttonText: { fontSize: fu(84), color: colors.white, fontWeight: 'bold' },
}));
