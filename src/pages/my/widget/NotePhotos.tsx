/*
 * Shows the photos of one shop's note as a grid with a remove button on each, and two buttons that
 * add more. The note is read from `notes` by `id` while drawing, inside an observer, so the count,
 * the grid and the room left all come from the same list. Both buttons go through `add`, which
 * waits for the photos, offers them to the note and removes from the device those the note had no
 * room for. The note's list and the photos on the device are separate, so each change here has to
 * deal with both.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { PHOTO_LIMIT, type VisitNotesGet } from '@/get/visitNotes';
import { notePhotos } from '@/util/notePhotos';
import { warmImagePicker } from '@/util/imagePicker';
import { colors } from '@/util/theme';
import { makeStyles, useTextBox, useUnits } from '@/util/units';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';

export const PHOTOS_TITLE = '照片';
export const PHOTO_PICK = '从相册选';
export const PHOTO_TAKE = '拍照';
export const PHOTO_REMOVE = '删除照片';
export const PHOTOS_FULL = `最多${PHOTO_LIMIT}张照片`;
export const PHOTOS_PRIVATE = '照片只存在本机，不会上传';

const COLUMNS = 3;
/**
 * Used both between the tiles and in the size sum, which must agree or the third tile wraps. At a
 * width of 390: (390 - 30 - 16) / 3 is 114.67, floored to 114, so three tiles and two gaps take
 * 358 of the 360 there is.
 */
const GAP = 8;

/**
 * `kept` is the reference the note stores; the address to draw comes later from a promise. Until
 * then only the grey box and the remove button show.
 */
function Photo({ kept, index, size, onRemove }: { kept: string; index: number; size: number; onRemove: () => void }) {
  const [uri, setUri] = useState<string | null>(null);
  const box = useTextBox();
  const styles = useStyles();
  useEffect(() => {
    // Guards against a late answer: once the tile is gone or `kept` has changed, the cleanup
    // clears this and the old address is dropped.
    let live = true;
    void notePhotos.shownUri(kept).then((shown) => live && setUri(shown));
    return () => {
      live = false;
    };
  }, [kept]);
  return (
    <View style={[styles.photo, { width: size, height: size }]} testID={`note-photo-${index}`}>
      {uri ? <Image source={{ uri }} style={styles.fill} resizeMode="cover" accessibilityLabel={`照片${index + 1}`} /> : null}
      <Pressable testID={`note-photo-remove-${index}`} role="button" aria-label={`${PHOTO_REMOVE}${index + 1}`} onPress={onRemove} style={[styles.remove, { width: box(32), height: box(32) }]}>
        <Txt style={styles.removeText}>×</Txt>
      </Pressable>
    </View>
  );
}

/** Up to nine of the user's own photos of the shop, picked or taken, kept on the device. */
export const NotePhotos = observer(function NotePhotos({ id, notes }: { id: string; notes: VisitNotesGet }) {
  const { width } = useUnits();
  const styles = useStyles();
  const box = useTextBox();
  const [busy, setBusy] = useState(false);
  // A shop without a note counts as having no photos, so the whole limit is open to it. The
  // entries also serve as React keys below, so they must differ from each other.
  const photos = notes.get(id)?.photos ?? [];
  const room = PHOTO_LIMIT - photos.length;
  // The column's width less the page's side padding.
  const size = Math.floor((width - 30 - GAP * (COLUMNS - 1)) / COLUMNS);

  // `get` opens the album or the camera. `busy` is set before it starts, which turns both buttons
  // off, so a second add cannot begin from a `room` that is about to change.
  const add = async (get: () => Promise<string[]>) => {
    setBusy(true);
    try {
      const kept = await get();
      // The number that did not fit, counted from the end of `kept`: with seven in the note and
      // three given, it is 1 and the slice below starts at index 2, the last one.
      const left = notes.addPhotos(id, kept);
      if (left > 0) {
        UserToast.warning(PHOTOS_FULL);
        // What did not fit is not kept either.
        for (const extra of kept.slice(kept.length - left)) void notePhotos.remove(extra);
      }
    } finally {
      // In `finally`, so a picker that fails does not leave the buttons off.
      setBusy(false);
    }
  };
  const full = room <= 0 || busy;
  useEffect(warmImagePicker, []);

  return (
    <View testID="note-photos">
      <Txt style={styles.heading}>
        {PHOTOS_TITLE} {photos.length}/{PHOTO_LIMIT}
      </Txt>
      <Txt style={styles.hint}>{PHOTOS_PRIVATE}</Txt>
      <View style={styles.grid}>
        {photos.map((kept, i) => (
          <Photo
            key={kept}
            kept={kept}
            index={i}
            size={size}
            onRemove={() => {
              // Two separate removals, neither waited for: the entry in the note, then the photo
              // on the device. With only the first, the photo would stay on the device with no
              // entry here to remove it by.
              void notes.removePhoto(id, kept);
              void notePhotos.remove(kept);
            }}
          />
        ))}
      </View>
      <View style={styles.buttons}>
        {[
          { testID: 'note-photo-pick', label: PHOTO_PICK, run: () => notePhotos.pick(room) },
          { testID: 'note-photo-take', label: PHOTO_TAKE, run: () => notePhotos.take() },
        ].map((button) => (
          <Pressable
            key={button.testID}
            testID={button.testID}
            role="button"
            aria-label={button.label}
            aria-disabled={full}
            disabled={full}
            onPress={() => void add(button.run)}
            style={[styles.button, { minHeight: box(36) }, full && styles.buttonOff]}
          >
            <Txt style={[styles.buttonText, full && styles.buttonTextOff]}>{button.label}</Txt>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * The 32 by 32 of `remove` gives way to the `box(32)` sizes set after it on the element.
 */
const useStyles = makeStyles(({ fu }) => ({
  fill: { width: '100%', height: '100%' },
  heading: { fontSize: fu(90), marginTop: 16, fontWeight: 'bold', color: '#222222' },
  hint: { fontSize: fu(76), marginTop: 4, marginBottom: 8, color: colors.grey },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  photo: { borderRadius: 4, overflow: 'hidden', backgroundColor: colors.lightGrey },
  remove: { position: 'absolute', top: 0, right: 0, width: 32, height: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  removeText: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 10 },
  button: { paddingHorizontal: 18, borderRadius: 18, borderWidth: 1, borderColor: colors.brand, justifyContent: 'center' },
  buttonOff: { borderColor: colors.divider },
  buttonText: { fontSize: fu(84), color: '#C0362C' },
  buttonTextOff: { color: '#767676' },
}));
