/*
 * Lets the user write a visit note for one saved shop: free text, a checklist with a state and a
 * line per item, and photos. The shop comes from SavedGet and the note from VisitNotesGet, both
 * matched by the id the page is given. Nothing is drawn below the app bar until both stores have
 * loaded; after that, an id that is not among the saved shops gets a hint instead of the form.
 * There is no save button: each edit goes straight to the notes store, and the observer components
 * redraw from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { keptId } from '@/get/keptShops';
import { SavedGet } from '@/get/saved';
import {
  CHECK_ITEMS,
  CHECK_LINE_MAX_CHARS,
  CHECK_STATES,
  emptyNote,
  NOTE_MAX_CHARS,
  noteShareText,
  VisitNotesGet,
  type CheckKey,
  type VisitNote,
} from '@/get/visitNotes';
import { NotePhotos } from '@/pages/my/widget/NotePhotos';
import { shareNote } from '@/pages/my/widget/shareNote';
import { shopLinks } from '@/pages/store/detail/shareText';
import { cell } from '@/pages/store/widget/storeRow';
import { usePage } from '@/util/page';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { Txt, TxtInput } from '@/widgets/Txt';

export const NOTE_TITLE = '看铺笔记';
export const NOTE_NOT_SAVED = '收藏这家商铺后，就能写看铺笔记';
export const NOTE_TEXT_LABEL = '笔记';
export const NOTE_TEXT_HINT = '记下看铺时的所见所想';
export const CHECKLIST_TITLE = '看铺清单';
export const NOTE_SHARE = '分享笔记';

/**
 * A text field over a kept text: typed text shows at once and is kept behind; a change another
 * tab made shows here unless this field is being typed in.
 */
function KeptText({
  value,
  onChange,
  testID,
  label,
  hint,
  maxLength,
  multiline,
}: {
  value: string;
  onChange: (text: string) => void;
  testID: string;
  label: string;
  hint: string;
  maxLength: number;
  multiline?: boolean;
}) {
  // text is what the field displays, while shown remembers the last value taken from the store or
  // typed here. Comparing shown with value tells whether the store holds something this field has
  // not yet taken in.
  const [text, setText] = useState(value);
  const [shown, setShown] = useState(value);
  const [focused, setFocused] = useState(false);
  // Setting state during render makes React redo this component at once, so the old text is never
  // painted. The test on shown ends the loop, since the second pass finds both equal. While the
  // field has focus the change waits, and it is taken in on blur if the two still differ.
  if (shown !== value && !focused) {
    setShown(value);
    setText(value);
  }
  const box = useTextBox();
  const styles = useStyles();
  return (
    <TxtInput
      testID={testID}
      aria-label={label}
      value={text}
      placeholder={hint}
      placeholderTextColor={colors.grey}
      maxLength={maxLength}
      multiline={multiline}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChangeText={(next) => {
        setText(next);
        // Marks the typed text as already known. When the store hands the same text back as value,
        // shown equals it and nothing is reset under the cursor.
        setShown(next);
        onChange(next);
      }}
      style={[multiline ? styles.noteText : styles.lineText, { minHeight: box(multiline ? 110 : 34) }]}
    />
  );
}

const CheckRow = observer(function CheckRow({ id, item, note, notes }: { id: string; item: (typeof CHECK_ITEMS)[number]; note: VisitNote; notes: VisitNotesGet }) {
  // Each control of the row sends only its own part to setCheck, { state } from the options and {
  // line } from the text field, so changing one does not need to carry the other along.
  const entry = note.checks[item.key];
  const box = useTextBox();
  const styles = useStyles();
  return (
    <View style={styles.check} testID={`note-check-${item.key}`}>
      <View style={styles.checkHead}>
        <Txt style={[styles.checkLabel, { width: box(48) }]}>{item.label}</Txt>
        <View style={styles.states} role="radiogroup" aria-label={item.label}>
          {CHECK_STATES.map((state) => {
            // Compares with the stored state rather than a local one, so a press is highlighted
            // once the store has changed. The colour then depends on the key: "problem" and "good"
            // have their own, and other states get stateUnseen.
            const on = entry.state === state.key;
            return (
              <Pressable
                key={state.key}
                testID={`note-check-${item.key}-${state.key}`}
                role="radio"
                aria-checked={on}
                aria-label={`${item.label}${state.label}`}
                onPress={() => void notes.setCheck(id, item.key as CheckKey, { state: state.key })}
                style={[styles.state, { minHeight: box(32) }, on && (state.key === 'problem' ? styles.stateProblem : state.key === 'good' ? styles.stateOn : styles.stateUnseen)]}
              >
                <Txt style={[styles.stateText, on && styles.stateTextOn]}>{state.label}</Txt>
              </Pressable>
            );
          })}
        </View>
      </View>
      <KeptText
        value={entry.line}
        onChange={(line) => void notes.setCheck(id, item.key, { line })}
        testID={`note-line-${item.key}`}
        label={`${item.label}说明`}
        hint="一句话说明"
        maxLength={CHECK_LINE_MAX_CHARS}
      />
    </View>
  );
});

/** A saved shop's visit note: free text, the checklist and the user's photos, kept on the device. */
export const VisitNotePage = observer(function VisitNotePage({ id }: { id: string }) {
  const page = usePage();
  // Both stores are picked up once per mount; the page redraws because observer tracks what is
  // read from them, not because these states change.
  const [saved] = useState(() => SavedGet.to);
  const [notes] = useState(() => VisitNotesGet.to);
  const styles = useStyles();
  // Asks the notes store to load when the page opens, as the form waits for notes.loaded.
  useEffect(() => {
    void notes.ready();
  }, [notes]);
  // Undefined when the shop is not saved. That one result disables sharing and replaces the form
  // with the hint, so a note can be written only for a saved shop.
  const item = saved.items.find((kept) => keptId(kept.row) === id);
  // A shop without a note yet gets an empty one to draw, so the fields and checklist rows below
  // need no null checks.
  const note = notes.get(id) ?? emptyNote();
  // Cell 2 of the row holds the shop's name; it heads the form and goes into the shared text.
  const title = item ? cell(item.row, 2) : '';
  // Waiting for both matters: with the saved shops still loading, a saved shop would look unsaved,
  // and with the notes still loading, its note would look empty.
  const ready = saved.loaded && notes.loaded;
  // Sharing uses the note as it stands in the store at this render, so it includes the latest
  // edits the store has taken in.
  const share = (
    <Pressable
      testID="note-share"
      role="button"
      aria-label={NOTE_SHARE}
      aria-disabled={!item}
      disabled={!item}
      onPress={() => void shareNote(noteShareText(note, { title, webLink: shopLinks(id).webLink }), title)}
      style={styles.action}
    >
      <Txt style={[styles.actionText, !item && styles.actionOff]}>分享</Txt>
    </Pressable>
  );
  return (
    <View testID="note-page" style={styles.page}>
      <AppBarOnlyText testID="note" title={NOTE_TITLE} onBack={() => page.close()} actions={share} />
      {!ready ? null : !item ? (
        <View style={styles.center} testID="note-not-saved">
          <Txt style={styles.hint}>{NOTE_NOT_SAVED}</Txt>
        </View>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Txt testID="note-shop" style={styles.shop} numberOfLines={2}>
            {title}
          </Txt>
          <Txt style={styles.heading}>{NOTE_TEXT_LABEL}</Txt>
          <KeptText value={note.text} onChange={(text) => void notes.setText(id, text)} testID="note-text" label={NOTE_TEXT_LABEL} hint={NOTE_TEXT_HINT} maxLength={NOTE_MAX_CHARS} multiline />
          <Txt style={styles.heading}>{CHECKLIST_TITLE}</Txt>
          {CHECK_ITEMS.map((check) => (
            <CheckRow key={check.key} id={id} item={check} note={note} notes={notes} />
          ))}
          <NotePhotos id={id} notes={notes} />
        </ScrollView>
      )}
    </View>
  );
});

/**
 * makeStyles returns a hook, so KeptText, CheckRow and the page each call it for themselves. The
 * chosen states all carry the white stateTextOn, so a new background among them has to be dark
 * enough to read it.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  body: { paddingHorizontal: 15, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  hint: { fontSize: fu(86), color: colors.grey, textAlign: 'center' },
  action: { height: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 15, color: '#333333' },
  actionOff: { color: '#767676' },
  shop: { fontSize: fu(96), marginTop: 12, fontWeight: 'bold', color: '#222222' },
  heading: { fontSize: fu(90), marginTop: 16, marginBottom: 8, fontWeight: 'bold', color: '#222222' },
  noteText: { fontSize: fu(84), borderWidth: 1, borderColor: colors.divider, borderRadius: 4, padding: 8, color: '#333333', textAlignVertical: 'top' },
  lineText: { fontSize: fu(84), marginTop: 6, borderWidth: 1, borderColor: colors.divider, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 4, color: '#333333' },
  check: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  checkHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  checkLabel: { fontSize: fu(88), color: '#333333', fontWeight: 'bold' },
  states: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  state: { justifyContent: 'center', paddingHorizontal: 12, marginRight: 6, marginVertical: 2, borderRadius: 16, borderWidth: 1, borderColor: colors.divider },
  stateOn: { backgroundColor: colors.green, borderColor: colors.green },
  stateUnseen: { backgroundColor: '#555555', borderColor: '#555555' },
  stateProblem: { backgroundColor: '#C0362C', borderColor: '#C0362C' },
  stateText: { fontSize: fu(80), color: '#333333' },
  stateTextOn: { color: colors.white, fontWeight: 'bold' },
}));
