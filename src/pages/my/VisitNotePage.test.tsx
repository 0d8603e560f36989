/*
 * Tests the visit note page and the saved shops page together with the real stores behind them;
 * only photo handling, navigation, alerts and console output are replaced. Each test starts from
 * two freshly saved shops, "1" and "2", and an empty storage. The usual course is to render inside
 * a page context, let pending promises run with settle, act, and then check both the screen and
 * the stores. Alerts are never shown: lastAlert reads the recorded call and presses its button.
 */
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { PriceWatchGet } from '@/get/priceWatch';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { VisitNotesGet } from '@/get/visitNotes';
import { SavedShops } from '@/pages/my/SavedShops';
import { NOTE_NOT_SAVED, VisitNotePage } from '@/pages/my/VisitNotePage';
import { NOTE_REMOVE_CONFIRM } from '@/pages/my/widget/noteRemoval';
import { settleJsonWrites } from '@/util/jsonStore';
import { nav } from '@/util/nav';
import { notePhotos } from '@/util/notePhotos';
import { PageContext, type PageHandle } from '@/util/page';

// babel-jest lifts this call above the imports, so the pages load the fake module. shownUri gives
// back the uri it gets, and remove is a spy that the last test counts.
jest.mock('@/util/notePhotos', () => ({
  notePhotos: { pick: jest.fn(), take: jest.fn(), shownUri: jest.fn(async (uri: string) => uri), remove: jest.fn(async () => undefined) },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The layer set here is what navigation from the page must carry on; the note test expects {
 * layer: 'inner' } in the push.
 */
const page: PageHandle = { layer: 'inner', close: jest.fn(), navigation: {} as NavigationProp<ParamListBase> };
const onPage = (element: ReactElement) => render(<PageContext.Provider value={page}>{element}</PageContext.Provider>);
/**
 * Cells are read by position: index 0 is the id, 2 the name, 8 the rent and 10 the transfer fee.
 * Moving one would break the lookups in the code under test.
 */
const row = (id: string, rent: number, fee: number): unknown[] => [id, '', `铺${id}`, '静安', '南京西路', '中餐', '餐饮美食', '', rent, '50', fee];

/**
 * Each turn of setImmediate lets the promise chains queued so far run on; five turns cover chains
 * of several steps, and act flushes the state changes they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * Looks at the newest recorded alert, and throws when there is none so that a missing question
 * fails clearly. confirm finds the button by its text "确认" and runs its handler inside act.
 */
function lastAlert() {
  const call = jest.mocked(Alert.alert).mock.calls.at(-1);
  if (!call) throw new Error('no alert shown');
  const buttons = (call[2] ?? []) as AlertButton[];
  return { title: call[0], confirm: () => act(async () => buttons.find((b) => b.text === '确认')?.onPress?.()) };
}

let saved: SavedGet;

// The registry is emptied before new stores are put in, so no instance from the previous test
// survives with its old items.
beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(nav, 'push').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  saved = registry.put(new SavedGet());
  // These figures are the baseline for the price changes checked further down.
  await saved.add(row('1', 12000, 100000), 1);
  await saved.add(row('2', 8000, 50000), 2);
});

afterEach(() => jest.restoreAllMocks());

describe('看铺笔记', () => {
  test('the note, a checklist item and its line are kept as typed, and come back on the next start', async () => {
    const view = onPage(<VisitNotePage id="1" />);
    await settle();
    expect(screen.getByTestId('note-shop')).toHaveTextContent('铺1');
    await act(async () => fireEvent.changeText(screen.getByTestId('note-text'), '后厨小，门头宽'));
    await act(async () => fireEvent.press(screen.getByTestId('note-check-gas-problem')));
    await act(async () => fireEvent.changeText(screen.getByTestId('note-line-gas'), '没通燃气'));
    expect(screen.getByTestId('note-check-gas-problem')).toBeChecked();
    expect(screen.getByTestId('note-check-gas-unseen')).not.toBeChecked();
    expect(screen.getByLabelText('燃气有问题')).toBeTruthy();
    // Edits show at once but are written behind; without this wait the restart below could read
    // storage that lacks them.
    await act(() => settleJsonWrites());
    view.unmount();

    // Plays an app restart: with the old instances gone, the new stores can get the note only from
    // storage.
    registry.reset();
    registry.put(new SavedGet());
    registry.put(new VisitNotesGet());
    onPage(<VisitNotePage id="1" />);
    await settle();
    expect(screen.getByTestId('note-text').props.value).toBe('后厨小，门头宽');
    expect(screen.getByTestId('note-line-gas').props.value).toBe('没通燃气');
    expect(screen.getByTestId('note-check-gas-problem')).toBeChecked();
  });

  // Shop 9 was never added in beforeEach, so the page finds no kept item for it.
  test('a shop not saved has no note to write', async () => {
    onPage(<VisitNotePage id="9" />);
    await settle();
    expect(screen.getByTestId('note-not-saved')).toHaveTextContent(NOTE_NOT_SAVED);
    expect(screen.getByTestId('note-share')).toBeDisabled();
  });
});

describe('我的收藏', () => {
  test('a shop with a note shows its mark and first line, which opens the note; changes since saving show under the card', async () => {
    // The text opens with a line break on purpose: the mark must skip the empty line and show
    // "第一行".
    await VisitNotesGet.to.setText('1', '\n第一行\n第二行');
    // Shop 2 was saved at rent 8000 and fee 50000. Seen now at 7000 and 60000, the rent is down by
    // 1000 and the fee up by 10000, which reads "1 万".
    PriceWatchGet.to.seen('2', 7000, 60000);
    PriceWatchGet.to.gone('1');
    onPage(<SavedShops />);
    await settle();
    expect(screen.getByTestId('saved-note-1')).toHaveTextContent('笔记第一行');
    expect(screen.queryByTestId('saved-note-2')).toBeNull();
    expect(screen.getByTestId('saved-change-2')).toHaveTextContent('租金降 1,000 元/月转让费涨 1 万');
    expect(screen.getByTestId('saved-change-1')).toHaveTextContent('已下架');
    fireEvent.press(screen.getByTestId('saved-note-1'));
    expect(nav.push).toHaveBeenLastCalledWith('VisitNote', { id: '1' }, { layer: 'inner' });
  });

  test('removing a shop with a note asks first; agreed, both go and an undo brings both back; a shop without one goes at once', async () => {
    await VisitNotesGet.to.setText('1', '要留着');
    onPage(<SavedShops />);
    await settle();
    await act(async () => fireEvent(screen.getByTestId('saved-card-1'), 'longPress'));
    expect(lastAlert().title).toBe(NOTE_REMOVE_CONFIRM);
    // Nothing goes while the question stands.
    expect(screen.getByTestId('saved-card-1')).toBeOnTheScreen();
    await lastAlert().confirm();
    expect(screen.queryByTestId('saved-card-1')).toBeNull();
    expect(VisitNotesGet.to.has('1')).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('saved-undo-undo')));
    await settle();
    expect(screen.getByTestId('saved-note-1')).toHaveTextContent('笔记要留着');

    // Forgets the question asked for shop 1, so the check below counts only what removing shop 2
    // causes.
    jest.mocked(Alert.alert).mockClear();
    await act(async () => fireEvent(screen.getByTestId('saved-card-2'), 'longPress'));
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('saved-card-2')).toBeNull();
  });
});

test("a removed note's photos leave the device once its undo is gone, not while it can come back", async () => {
  // The undo time is stepped by hand, while setImmediate stays real because settle waits on it and
  // would hang otherwise.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    jest.mocked(notePhotos.remove).mockClear();
    await VisitNotesGet.to.edit('1', (n) => ({ ...n, photos: ['p1', 'p2'] }));
    await VisitNotesGet.to.edit('2', (n) => ({ ...n, photos: ['q1'] }));
    onPage(<SavedShops />);
    await settle();
    await act(async () => fireEvent(screen.getByTestId('saved-card-1'), 'longPress'));
    await lastAlert().confirm();
    // Three seconds in, the undo is still offered, so the photos must still be there.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(notePhotos.remove).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('saved-undo-undo')));
    // Runs well past the undo time to show that a note brought back does not lose its photos
    // later.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(notePhotos.remove).not.toHaveBeenCalled();

    await act(async () => fireEvent(screen.getByTestId('saved-card-2'), 'longPress'));
    await lastAlert().confirm();
    await act(async () => jest.advanceTimersByTime(5000));
    // Compares the full list of calls, so it also proves that p1 and p2 were never removed.
    expect(jest.mocked(notePhotos.remove).mock.calls).toEqual([['q1']]);
  } finally {
    // Runs even when a check fails, so fake timers do not leak into later tests.
    jest.useRealTimers();
  }
});
