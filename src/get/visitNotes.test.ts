/** @jest-environment jsdom */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { emptyNote, noteShareText, noteSummary, PHOTO_LIMIT, VisitNotesGet, type VisitNote } from '@/get/visitNotes';
import { settleJsonWrites } from '@/util/jsonStore';

// The browser's storage event, whatever platform the test runs for.
jest.mock('@/util/storageEvents', () => jest.requireActual('@/util/storageEvents.web'));

// The store outlives a single test, so it is emptied before each one; the spy keeps log output out
// of the run.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the store directly, past any open get; a missing key counts as no notes.
 */
const stored = async (): Promise<Record<string, VisitNote>> => JSON.parse((await AsyncStorage.getItem('VisitNotes')) ?? '{}') as Record<string, VisitNote>;

/** Another tab's write: the store changes, then the event comes. */
async function writtenElsewhere(value: unknown): Promise<void> {
  const raw = JSON.stringify(value);
  await AsyncStorage.setItem('VisitNotes', raw);
  // The event is raised by hand and carries the same text as the store, so the listening get sees
  // one consistent change.
  window.dispatchEvent(new StorageEvent('storage', { key: 'VisitNotes', newValue: raw }));
}

test('a note, its checklist and photos survive a restart; a note emptied again is not kept', async () => {
  const first = new VisitNotesGet();
  await first.ready();
  await first.setText('7', '门头宽，午市人多\n后厨小');
  await first.setCheck('7', 'smoke', { state: 'problem', line: '没有独立烟道' });
  // The count comes back at once while the write is still under way, which is why settleJsonWrites
  // has to run before the store is read.
  expect(first.addPhotos('7', ['file:///a.jpg', 'file:///b.jpg'])).toBe(0);
  await first.setText('8', '再看');
  // Blank text counts as nothing: edit finds the note blank and yields null, so shop 8 loses its
  // entry instead of keeping an empty one.
  await first.setText('8', '  ');
  await settleJsonWrites();
  first.onClose();
  expect(Object.keys(await stored())).toEqual(['7']);

  const next = new VisitNotesGet();
  await next.ready();
  const note = next.get('7')!;
  expect(note.text).toBe('门头宽，午市人多\n后厨小');
  expect(note.checks.smoke).toEqual({ state: 'problem', line: '没有独立烟道' });
  // Only smoke was set; emptyNote fills in every checklist item, so gas reads as unseen and not as
  // undefined.
  expect(note.checks.gas).toEqual({ state: 'unseen', line: '' });
  expect(note.photos).toEqual(['file:///a.jpg', 'file:///b.jpg']);
  expect(noteSummary(note)).toBe('门头宽，午市人多');
  next.onClose();
});

test('at most nine photos: the rest are left out and counted', async () => {
  const get = new VisitNotesGet();
  await get.ready();
  expect(get.addPhotos('1', Array.from({ length: 7 }, (_, i) => `p${i}`))).toBe(0);
  // Seven photos are held, so there is room for 9 - 7 = 2: x and y go in, z is left out and the
  // result is 1. This relies on the first call's photos showing in memory without a wait.
  expect(get.addPhotos('1', ['x', 'y', 'z'])).toBe(1);
  expect(get.get('1')?.photos).toHaveLength(PHOTO_LIMIT);
  expect(get.get('1')?.photos.slice(-2)).toEqual(['x', 'y']);
  get.onClose();
});

test("another tab's note shows here at once and survives this tab's next change of another shop", async () => {
  const get = new VisitNotesGet();
  await get.ready();
  await get.setText('1', '这边写的');
  await settleJsonWrites();
  // The other tab writes the whole record, so note 1 must be spread in or it would count as
  // removed. emptyNote(5) supplies the numeric time without which readNote drops an entry.
  await writtenElsewhere({ ...(await stored()), 2: { ...emptyNote(5), text: '那边写的' } });
  expect(get.get('2')?.text).toBe('那边写的');
  await get.setText('3', '又一家');
  await settleJsonWrites();
  expect(Object.fromEntries(Object.entries(await stored()).map(([id, n]) => [id, n.text]))).toEqual({ 1: '这边写的', 2: '那边写的', 3: '又一家' });
  // Removed in the other tab: gone here too.
  await writtenElsewhere({ 1: (await stored())[1] });
  expect([...get.records.keys()]).toEqual(['1']);
  get.onClose();
});

test('a taken note comes back with an undo, unless a new one was written meanwhile', async () => {
  const get = new VisitNotesGet();
  await get.ready();
  await get.setText('1', '旧的');
  const taken = get.take('1')!;
  expect(get.has('1')).toBe(false);
  // The slot is empty here, so update finds no current note and the taken one goes back in.
  get.putBack('1', taken);
  await settleJsonWrites();
  expect((await stored())[1].text).toBe('旧的');
  get.take('1');
  await get.setText('1', '新的');
  // Now a newer note holds the slot, and putBack keeps it over the taken one.
  get.putBack('1', taken);
  await settleJsonWrites();
  expect((await stored())[1].text).toBe('新的');
  get.onClose();
});

test('unreadable notes are set aside, not lost; an entry of bad parts keeps its good ones', async () => {
  // JSON cut off in the middle, so parsing fails for the whole store and not for one entry.
  await AsyncStorage.setItem('VisitNotes', '{"1":{"text":');
  const get = new VisitNotesGet();
  await get.ready();
  expect(get.records.size).toBe(0);
  // The copy's key has more text after this prefix, so it is found by prefix.
  const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('VisitNotes:unreadable:'));
  expect(await AsyncStorage.getItem(aside[0])).toBe('{"1":{"text":');
  get.onClose();

  // Entry 1 has a numeric time and is kept: text 5 becomes empty, photo 3 is dropped, and the
  // state 'odd' falls back to unseen while its line stays. Entry 2 has no time, so readNote
  // rejects it whole.
  await AsyncStorage.setItem('VisitNotes', JSON.stringify({ 1: { time: 1, text: 5, checks: { gas: { state: 'odd', line: 'x' } }, photos: ['a', 3] }, 2: { text: 'no time' } }));
  const again = new VisitNotesGet();
  await again.ready();
  expect(again.get('1')).toMatchObject({ text: '', photos: ['a'], checks: { gas: { state: 'unseen', line: 'x' } } });
  expect(again.get('2')).toBeUndefined();
  again.onClose();
});

test('the shared text: title, note, the checklist items looked at, the photo count and the link', () => {
  const note = { ...emptyNote(), text: '适合做快餐', photos: ['a', 'b'] };
  // Both shapes of a checklist line: utilities has no remark and ends after its state, contract
  // appends one after a comma. The five untouched items are skipped.
  note.checks = { ...note.checks, utilities: { state: 'good' as const, line: '' }, contract: { state: 'problem' as const, line: '剩余租期短' } };
  expect(noteShareText(note, { title: '临街旺铺', webLink: 'https://m.example/shop/7' })).toBe(
    ['【看铺笔记】临街旺铺', '适合做快餐', '水电：满意', '合同：有问题，剩余租期短', '（另有 2 张照片）', 'https://m.example/shop/7'].join('\n'),
  );
});

test('a note the full store refused stays in this run over what another tab writes, and is written with the next change that fits', async () => {
  const get = new VisitNotesGet();
  await get.ready();
  // The store's mock is shared by the whole run: only its next call is made to fail.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
  // The refused write does not reject this promise; the note lives on in memory only.
  await get.setText('1', '没写进去');
  await settleJsonWrites();
  expect(await AsyncStorage.getItem('VisitNotes')).toBeNull();
  await writtenElsewhere({ 2: { ...emptyNote(5), text: '那边写的' } });
  // Shop 1 is absent from the other tab's record, yet it is not taken as removed, because its note
  // never reached the store.
  expect(get.get('1')?.text).toBe('没写进去');
  expect(get.get('2')?.text).toBe('那边写的');
  await get.setText('3', '空间又有了');
  await settleJsonWrites();
  // Writing shop 3 also carries the refused note 1 along, beside the other tab's note 2.
  expect(Object.keys(await stored()).sort()).toEqual(['1', '2', '3']);
  get.onClose();
});
