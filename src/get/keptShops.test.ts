/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { autorun, when } from 'mobx';
import { HistoryGet, HISTORY_LIMIT } from '@/get/history';
import { keptId, type KeptShopsGet } from '@/get/keptShops';
import { SavedGet, SAVED_LIMIT } from '@/get/saved';
import { registry } from '@/get/registry';
import { settleJsonWrites } from '@/util/jsonStore';

/**
 * Eleven cells, exactly as many as are kept of a row, so a row comes back equal to what was added.
 * Cell 0 is the id, as text.
 */
const row = (id: number | string, title = `铺${id}`): unknown[] => [String(id), `p/${id}.jpg`, title, '静安', '南京西路', '餐饮', '中餐', '旺铺', 9000, '85.9', 150000];
const ids = (get: KeptShopsGet) => get.items.map((item) => keptId(item.row));

/** A new run of the app: a fresh controller reading what the last one left on the device. */
async function restart<T extends KeptShopsGet>(make: () => T): Promise<T> {
  // Changes are written behind, so a controller made before the writes settle could read an older
  // list.
  await settleJsonWrites();
  const next = make();
  await next.ready();
  return next;
}

beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Both lists take their behaviour from the same base class and must pass the same cases; `make`
// builds a new controller for each use.
describe.each([
  ['saved shops', () => new SavedGet(), SAVED_LIMIT, 'SavedShops'],
  ['browsing history', () => new HistoryGet(), HISTORY_LIMIT, 'BrowseHistory'],
])('%s', (_name, make, limit, key) => {
  test('newest first, a shop once: seen again it moves to the top with its new time', async () => {
    const get = make();
    await get.add(row(1), 1000);
    await get.add(row(2), 2000);
    await get.add(row(3), 3000);
    // The list stands at 3, 2, 1. The old entry for shop 1 is filtered out and the new one put in
    // front, which gives 1, 3, 2 with the changed title.
    await get.add(row(1, '改过的标题'), 4000);
    expect(ids(get)).toEqual(['1', '3', '2']);
    expect(get.items[0]).toEqual({ row: row(1, '改过的标题'), time: 4000 });
    expect(get.has('2')).toBe(true);
    expect(get.has('9')).toBe(false);
  });

  test(`keeps the newest ${limit}, also across a restart`, async () => {
    const get = make();
    for (let i = 1; i <= limit + 5; i++) await get.add(row(i), i);
    expect(get.items).toHaveLength(limit);
    expect(ids(get)[0]).toBe(String(limit + 5));
    // Of the ids 1 to limit + 5, the five oldest fall off, so 6 is the last one left.
    expect(ids(get).at(-1)).toBe('6');
    // Shown at once, before it is written, within the limit too.
    const adding = get.add(row('new'), limit + 6);
    // Checked before the add is awaited, so this covers the cut made for display; the stored
    // length below covers the cut made on writing.
    expect(get.items).toHaveLength(limit);
    await adding;
    await settleJsonWrites();
    expect(JSON.parse((await AsyncStorage.getItem(key)) ?? '[]')).toHaveLength(limit);
    const again = await restart(make);
    expect(ids(again)).toEqual(ids(get));
  });

  test('survives a restart with the rows and times, and only the card cells', async () => {
    const get = make();
    // Thirteen cells go in; the last two must be gone both in memory and on the device.
    await get.add([...row(7), 'extra', 'cells'], 1234);
    await get.add(row(8), 5678);
    const again = await restart(make);
    expect(again.items).toEqual([
      { row: row(8), time: 5678 },
      { row: row(7), time: 1234 },
    ]);
    // The device holds `Row` and `Time`, not the `row` and `time` used in memory. Lists already
    // stored can only be read while these key names stay the same.
    const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;
    expect(stored).toEqual([
      { Row: row(8), Time: 5678 },
      { Row: row(7), Time: 1234 },
    ]);
  });

  test('a removed shop comes back where it stood on undo; a cleared list stays cleared after a restart', async () => {
    const get = make();
    for (const i of [1, 2, 3]) await get.add(row(i), i);
    const removed = get.remove('2');
    expect(ids(get)).toEqual(['3', '1']);
    // The shop is no longer in the list, so there is no index to report and no change is queued.
    expect(get.remove('2')).toBeNull();
    get.restore(removed!);
    expect(ids(get)).toEqual(['3', '2', '1']);
    expect(ids(await restart(make))).toEqual(['3', '2', '1']);
    get.clear();
    expect(ids(await restart(make))).toEqual([]);
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"Row":[1]}'],
    ['broken entries', JSON.stringify([{ Row: row(1), Time: 5 }, { Row: 'x', Time: 1 }, { Time: 3 }, { Row: row(1), Time: 2 }, { Row: [null], Time: 9 }, null, 7, { Row: row(2), Time: '8' }])],
  ])('stored data that is %s yields what can be read', async (_case, raw) => {
    await AsyncStorage.setItem(key, raw);
    const get = make();
    await get.ready();
    // Only the third text starts with a bracket. Of its entries just the first survives: the
    // others lack a row list, a numeric time or an id, or repeat shop 1. For a repeated id the
    // entry stored first wins, here the one with time 5.
    expect(ids(get)).toEqual(raw.startsWith('[') ? ['1'] : []);
  });

  test('registered, it reads the device by itself; what it shows is observed', async () => {
    await AsyncStorage.setItem(key, JSON.stringify([{ Row: row(1), Time: 1 }]));
    // MobX warns on the console when observed state is changed outside an action. The autorun
    // below observes the list, so such a change would be caught by the last check.
    const warn = jest.spyOn(console, 'warn');
    const get = make();
    const seen: [boolean, number][] = [];
    const stop = autorun(() => seen.push([get.loaded, get.ids.size]));
    get.onInit();
    await when(() => get.loaded);
    expect(ids(get)).toEqual(['1']);
    await get.add(row(2), 2);
    stop();
    // Loaded and the list in one redraw: no empty list flashes before it.
    expect(seen.slice(0, 2)).toEqual([
      [false, 0],
      [true, 1],
    ]);
    // Looks at the last entry, not the third: an add redraws once when it is queued and again when
    // it has been written, so the same pair can appear twice.
    expect(seen.at(-1)).toEqual([true, 2]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a stored list is read newest first, at most the limit, rewriting nothing', async () => {
    // The multiplication shuffles the times: while 37 and limit + 3 share no factor, they are the
    // numbers 0 to limit + 2, each once and out of order.
    const stored = JSON.stringify(Array.from({ length: limit + 3 }, (_, i) => ({ Row: row(i), Time: (i * 37) % (limit + 3) })));
    await AsyncStorage.setItem(key, stored);
    const get = make();
    await get.ready();
    const times = get.items.map((item) => item.time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times).toHaveLength(limit);
    // The newest `limit` of the times 0 to limit + 2 leave out 0, 1 and 2, so the oldest one kept
    // is 3.
    expect(times.at(-1)).toBe(3);
    await settleJsonWrites();
    // Reading sorts and cuts in memory only; the longer stored text stays as it was until a change
    // is written.
    expect(await AsyncStorage.getItem(key)).toBe(stored);
    // What was beyond the limit is gone: a removal brings none of it back.
    get.remove(keptId(get.items[0].row));
    expect(get.items).toHaveLength(limit - 1);
  });

  test('removing the first, an undo after the list got shorter, and a shop without an id', async () => {
    const get = make();
    for (const i of [1, 2, 3]) await get.add(row(i), i);
    // A row with an empty id is ignored: the add resolves at once and queues nothing.
    await get.add(row(''), 9);
    expect(ids(get)).toEqual(['3', '2', '1']);
    const first = get.remove('3')!;
    expect(first.index).toBe(0);
    const last = get.remove('1')!;
    get.restore(last);
    // Undone in reverse order, each index fits again: shop 1 goes back to index 1 of [2], then
    // shop 3 to index 0 of [2, 1].
    get.restore(first);
    expect(ids(get)).toEqual(['3', '2', '1']);
    expect(ids(await restart(make))).toEqual(['3', '2', '1']);
    get.remove('1');
    get.remove('2');
    // The list is down to [3] and the remembered index is 1, which is just its end. An index past
    // the end would be lowered to the length.
    get.restore(last);
    expect(ids(get)).toEqual(['3', '1']);
    expect(ids(await restart(make))).toEqual(['3', '1']);
  });

  test('an undo after the shop was kept again, here or in another tab, keeps it once', async () => {
    const one = make();
    const two = make();
    await Promise.all([one.ready(), two.ready()]);
    for (const i of [1, 2]) await one.add(row(i), i);
    const removed = one.remove('1')!;
    await one.add(row(1), 5);
    await settleJsonWrites();
    // Counted after settling, so the writes of the removal and the second add are already
    // included.
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    one.restore(removed);
    expect(ids(one)).toEqual(['1', '2']);
    // Nothing to undo: nothing is written.
    await settleJsonWrites();
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toHaveLength(writes);
    const again = one.remove('2')!;
    await settleJsonWrites();
    // The first controller does not see this add, so its own check lets the undo through. The undo
    // first shows shop 2 at index 1; when it is committed, the stored list already holds the shop
    // and is kept as it is, with time 6 instead of the removed entry's 2.
    await two.add(row(2), 6);
    one.restore(again);
    await settleJsonWrites();
    expect(ids(one)).toEqual(['2', '1']);
    expect((await restart(make)).items.map((item) => [keptId(item.row), item.time])).toEqual([
      ['2', 6],
      ['1', 5],
    ]);
  });

  test('two tabs on one store: each change is made to what is stored, not over it', async () => {
    const one = make();
    const two = make();
    await Promise.all([one.ready(), two.ready()]);
    await two.add(row(2), 2000);
    await one.add(row(1), 1000);
    await two.add(row(3), 3000);
    // The store holds 3, 1, 2 here, while this controller last saw 1, 2. Writing its own copy back
    // would lose shop 3.
    one.remove('2');
    await settleJsonWrites();
    expect(ids(await restart(make))).toEqual(['3', '1']);
    // Each tab shows what the store held at its last change.
    expect(ids(one)).toEqual(['3', '1']);
  });

  test('stored data that cannot be read is set aside under a key of its own before the next write', async () => {
    await AsyncStorage.setItem(key, '[{"Row":');
    const get = make();
    await get.add(row(1), 1);
    await settleJsonWrites();
    const keys = await AsyncStorage.getAllKeys();
    const aside = keys.filter((k) => k.startsWith(`${key}:unreadable:`));
    // The add reads the store twice, once on loading and once on committing, yet just one copy may
    // be left behind.
    expect(aside).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0])).toBe('[{"Row":');
    expect(ids(await restart(make))).toEqual(['1']);
  });

  test.each([
    ['text that is no JSON', '[{"Row":'],
    ['JSON that is no list', '{"Row":[1]}'],
  ])('stored %s is set aside as it stood; when that fails nothing is written', async (_case, raw) => {
    await AsyncStorage.setItem(key, raw);
    const fail = () => Promise.reject(new Error('写不进'));
    // Both reads, before the change and for it, try to set it aside.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(fail).mockImplementationOnce(fail);
    const get = make();
    await get.add(row(1), 1);
    await settleJsonWrites();
    // With no copy made, the read yields null and the write is skipped, so the only copy of the
    // old text is not overwritten.
    expect(await AsyncStorage.getItem(key)).toBe(raw);
    expect(ids(get)).toEqual(['1']);
    await get.add(row(2), 2);
    await settleJsonWrites();
    const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${key}:unreadable:`));
    expect(await Promise.all(aside.map((k) => AsyncStorage.getItem(k)))).toEqual([raw]);
    // Shop 1 is missing because its change was dropped from the queue after the skipped write; it
    // lived in that run's memory only. The later add starts from the now empty store and writes
    // shop 2 alone.
    expect(ids(await restart(make))).toEqual(['2']);
  });

  test('when the store cannot be read, a change writes nothing', async () => {
    const stored = JSON.stringify(Array.from({ length: 5 }, (_, i) => ({ Row: row(i + 1), Time: i + 1 })));
    await AsyncStorage.setItem(key, stored);
    const fail = () => Promise.reject(new Error('读不出'));
    // Two failures, one for the loading read and one for the read made while committing the add.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(fail).mockImplementationOnce(fail);
    const get = make();
    await get.ready();
    await get.add(row(9), 9);
    await settleJsonWrites();
    // Writing here would have replaced five shops with one, since the controller never learned
    // what was stored.
    expect(await AsyncStorage.getItem(key)).toBe(stored);
    // The change still shows in this run.
    expect(ids(get)).toEqual(['9']);
  });

  test('a shop kept while the stored list is still being read goes on top of it, whatever the order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 0, max: 3 }), async (s, early) => {
        await AsyncStorage.setItem(key, JSON.stringify([2, 1].map((i) => ({ Row: row(i), Time: i }))));
        // Once only: a restored spy would wipe the mock's own implementation.
        const getItem = AsyncStorage.getItem.bind(AsyncStorage);
        // The scheduler decides when the loading read finishes relative to the adds; later reads
        // go straight through.
        jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce((k: string) => s.schedule(getItem(k), 'read'));
        const get = make();
        const adds: Promise<void>[] = [];
        const added: string[] = [];
        for (let i = 0; i < early; i++) {
          const add = () => {
            // Recorded when the add really runs, so the expected order follows the scheduler and
            // not `i`. The time grows with each add for the same reason: if 11 runs before 10 they
            // get 101 and 102, and sorting by time after a restart still gives 10, 11, 2, 1.
            added.unshift(String(10 + i));
            return get.add(row(10 + i), 100 + added.length);
          };
          adds.push(s.schedule(Promise.resolve(), `add ${10 + i}`).then(add));
        }
        get.onInit();
        // waitFor releases the scheduled steps until everything has resolved; a plain await would
        // hang on a read that is never released.
        await s.waitFor(Promise.all([get.ready(), ...adds]));
        const expected = [...added, '2', '1'];
        expect(ids(get)).toEqual(expected);
        expect(ids(await restart(make))).toEqual(expected);
        // beforeEach runs once for the whole test, not for each generated run, so every run
        // empties the store itself.
        await AsyncStorage.clear();
      }),
      { numRuns: 30 },
    );
  });
});

test('saved shops and the history are kept apart', async () => {
  const saved = new SavedGet();
  const history = new HistoryGet();
  await saved.add(row(1));
  await history.add(row(2));
  // Both history adds may fall in the same millisecond. The sort on reading is stable, so equal
  // times keep the stored order, 3 before 2.
  await history.add(row(3));
  expect(ids(await restart(() => new SavedGet()))).toEqual(['1']);
  expect(ids(await restart(() => new HistoryGet()))).toEqual(['3', '2']);
});

// The getters are wrapped in functions so that they run inside the test, after beforeEach has
// reset the registry.
test.each([
  ['saved shops', () => SavedGet.to, SavedGet],
  ['browsing history', () => HistoryGet.to, HistoryGet],
] as const)('%s: one registered list for the whole run', (_name, to, ctor) => {
  const first = to();
  expect(first).toBeInstanceOf(ctor);
  expect(to()).toBe(first);
  expect(registry.maybe(ctor)).toBe(first);
});
