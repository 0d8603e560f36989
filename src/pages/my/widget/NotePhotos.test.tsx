/*
 * Runs NotePhotos on a VisitNotesGet of its own, with the device side (`notePhotos`) mocked, so
 * each expectation checks two things: what the note now lists and which photos were told to leave
 * the device. One test walks a note from seven photos to full and back below the limit, so its
 * steps depend on their order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { registry } from '@/get/registry';
import { VisitNotesGet } from '@/get/visitNotes';
import { NotePhotos, PHOTOS_FULL } from '@/pages/my/widget/NotePhotos';
import { notePhotos } from '@/util/notePhotos';
import { toastStore } from '@/widgets/Toast/toastStore';

jest.mock('@/util/notePhotos', () => ({
  notePhotos: { pick: jest.fn(), take: jest.fn(), shownUri: jest.fn(async (uri: string) => uri), remove: jest.fn(async () => undefined) },
}));

let notes: VisitNotesGet;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  toastStore.clear();
  await AsyncStorage.clear();
  jest.mocked(notePhotos.remove).mockClear();
  notes = registry.put(new VisitNotesGet());
  await notes.ready();
});

afterEach(() => jest.restoreAllMocks());

test('a pick asks for the room left; what does not fit is told and not kept; a removed photo goes from the note and the device', async () => {
  await notes.edit('1', (n) => ({ ...n, photos: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }));
  render(<NotePhotos id="1" notes={notes} />);
  await act(async () => {});
  // Three come back though two were asked for: 7 + 2 fills the limit of 9, so 'h' and 'i' stay and
  // 'j', the last, is the one removed from the device.
  jest.mocked(notePhotos.pick).mockResolvedValueOnce(['h', 'i', 'j']);
  await act(async () => fireEvent.press(screen.getByTestId('note-photo-pick')));
  expect(notePhotos.pick).toHaveBeenCalledWith(2);
  expect(notes.get('1')?.photos.slice(-2)).toEqual(['h', 'i']);
  expect(notePhotos.remove).toHaveBeenCalledWith('j');
  expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toEqual([`warning:${PHOTOS_FULL}`]);
  // Full: both ways of adding are off.
  expect(screen.getByTestId('note-photo-pick')).toBeDisabled();
  expect(screen.getByTestId('note-photo-take')).toBeDisabled();

  // Taking out 'a' leaves eight, so 'b' moves to index 0 and adding is on again.
  await act(async () => fireEvent.press(screen.getByTestId('note-photo-remove-0')));
  expect(notes.get('1')?.photos[0]).toBe('b');
  expect(notePhotos.remove).toHaveBeenLastCalledWith('a');
  expect(screen.getByTestId('note-photo-take')).toBeEnabled();
  expect(screen.getByLabelText('删除照片1')).toBeTruthy();
});
