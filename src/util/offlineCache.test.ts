/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import {
  DETAIL_LIFE_MS,
  OFFLINE_BUDGET,
  expertsWithoutPhone,
  offlineCache,
  offlineCacheForTests,
  offlineKeys,
  withoutContact,
} from '@/util/offlineCache';

/**
 * Fake time, moved by hand: keep stamps each answer with it, so eviction order and expiry are
 * tested without waiting.
 */
let clock = 1_000_000;

beforeEach(async () => {
  // Waits for the module's queue to drain, so a keep that an earlier test did not await cannot
  // write after the store is cleared.
  await offlineCacheForTests.restart();
  await AsyncStorage.clear();
  await offlineCacheForTests.restart();
  clock = 1_000_000;
  offlineCacheForTests.setClock(() => clock);
});

// About a third of the budget each.
const big = (tag: string) => ({ Contents: [[tag, 'x'.repeat(Math.floor(OFFLINE_BUDGET / 3) - 40)]] });

describe('offline cache', () => {
  test('the last good answer of a key is read back, also after a restart; another key is apart', async () => {
    // Not awaited on purpose: calls queue inside the module in call order, so the recall below
    // runs after all three keeps.
    void offlineCache.keep('store:a', { Contents: [['1']] });
    void offlineCache.keep('store:a', { Contents: [['2']] });
    void offlineCache.keep('store:b', { Contents: [['3']] });
    expect(await offlineCache.recall('store:a')).toEqual({ Contents: [['2']] });
    await offlineCacheForTests.restart();
    expect(await offlineCache.recall('store:a')).toEqual({ Contents: [['2']] });
    expect(await offlineCache.recall('store:b')).toEqual({ Contents: [['3']] });
    expect(await offlineCache.recall('store:c')).toBeNull();
  });

  test('past the budget the oldest answers go first; a newer keep of an old key saves it', async () => {
    for (const tag of ['a', 'b', 'c']) {
      // With its one-letter key each answer counts 699,034 characters, so three make 2,097,102 of
      // the 2,097,152 allowed and a fourth must push one out.
      await offlineCache.keep(tag, big(tag));
      clock += 1000;
    }
    // "a" is kept again: now the newest, so "b" is the oldest.
    await offlineCache.keep('a', big('a2'));
    clock += 1000;
    // The times now are b 1,001,000, c 1,002,000 and a 1,003,000, so dropping b alone makes room
    // for d.
    await offlineCache.keep('d', big('d'));
    expect(await offlineCache.recall('b')).toBeNull();
    // Looks in the store itself: a text left behind would be listed again by the next loadIndex
    // and count against the budget.
    expect(await AsyncStorage.getItem('Offline:b')).toBeNull();
    for (const tag of ['a', 'c', 'd']) expect(await offlineCache.recall(tag)).not.toBeNull();
    expect(await offlineCache.size()).toBeLessThanOrEqual(OFFLINE_BUDGET);
  });

  test('two tabs on one store: the budget holds over the answers both kept, the index lists them all', async () => {
    // A second tab: its own copy of the module, on the same store.
    let other: typeof offlineCache | undefined;
    jest.isolateModules(() => {
      // Hands the isolated copy the same storage object; its own registry would otherwise load a
      // separate mock with separate contents.
      jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
      ({ offlineCache: other } = jest.requireActual<typeof import('@/util/offlineCache')>('@/util/offlineCache'));
    });
    await offlineCache.keep('a', big('a'));
    clock += 1000;
    // setClock reached the first copy alone, so this one stamps b with the real time, far above
    // the fake clock. That leaves a as the oldest when d arrives.
    await other!.keep('b', big('b'));
    clock += 1000;
    await offlineCache.keep('c', big('c'));
    clock += 1000;
    await offlineCache.keep('d', big('d'));
    const stored = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('Offline:') && k !== 'Offline:index');
    const values = await AsyncStorage.multiGet(stored);
    // Counts as the module does: the key without its prefix plus the length of the JSON text.
    const total = values.reduce((sum, [k, v]) => sum + k.length - 'Offline:'.length + (v ?? '').length, 0);
    expect(total).toBeLessThanOrEqual(OFFLINE_BUDGET);
    expect(stored.sort()).toEqual(['Offline:b', 'Offline:c', 'Offline:d']);
    const index = JSON.parse((await AsyncStorage.getItem('Offline:index')) ?? '[]') as { key: string }[];
    expect(index.map((e) => e.key).sort()).toEqual(['b', 'c', 'd']);
  });

  test('an index that cannot be read is rebuilt from the answers stored; a failed read writes nothing', async () => {
    await offlineCache.keep('a', { Contents: [['1']] });
    // Broken JSON makes readIndex return an empty list; loadIndex then finds a among the stored
    // keys and lists it with time 0.
    await AsyncStorage.setItem('Offline:index', '[{');
    await offlineCacheForTests.restart();
    await offlineCache.keep('b', { Contents: [['2']] });
    expect(await offlineCache.recall('a')).toEqual({ Contents: [['1']] });
    const before = await AsyncStorage.multiGet(['Offline:index', 'Offline:a', 'Offline:b']);
    // Hits the first getItem of the next keep, the index read, which comes before any removal or
    // write. It rejects once, so the checks below read normally.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => Promise.reject(new Error('读不出')));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await offlineCache.keep('c', { Contents: [['3']] });
    expect(await AsyncStorage.getItem('Offline:c')).toBeNull();
    expect(await AsyncStorage.multiGet(['Offline:index', 'Offline:a', 'Offline:b'])).toEqual(before);
  });

  test('an answer larger than the whole budget is not kept and pushes nothing out', async () => {
    await offlineCache.keep('small', { Contents: [] });
    // The size is tested before the eviction loop; otherwise the loop would empty the cache and
    // the answer would still not fit.
    await offlineCache.keep('huge', { text: 'x'.repeat(OFFLINE_BUDGET) });
    expect(await offlineCache.recall('huge')).toBeNull();
    expect(await offlineCache.recall('small')).toEqual({ Contents: [] });
  });

  test('a shop detail is readable for a week after it was last opened', async () => {
    await offlineCache.keep(offlineKeys.storeDetail('7'), { Title: '旺铺' }, { lifeMs: DETAIL_LIFE_MS });
    // Kept at 1,000,000, the entry expires at 605,800,000, and recall treats that very millisecond
    // as expired. This step stops one short of it.
    clock += DETAIL_LIFE_MS - 1;
    expect(await offlineCache.recall(offlineKeys.storeDetail('7'))).toEqual({ Title: '旺铺' });
    // The read just made did not extend the life: only a keep sets a new expiry.
    clock += 1;
    expect(await offlineCache.recall(offlineKeys.storeDetail('7'))).toBeNull();
    expect(await AsyncStorage.getItem('Offline:detail:7')).toBeNull();
  });

  test('the page number is not part of a query key; every filter is', () => {
    // Both sides give the same text, store:{"City":31,"Key":""}, since Page is taken out before
    // the rest is serialised.
    expect(offlineKeys.storeSearch({ City: 31, Page: 1, Key: '' })).toBe(offlineKeys.storeSearch({ City: 31, Page: 3, Key: '' }));
    expect(offlineKeys.storeSearch({ City: 31, Key: '' })).not.toBe(offlineKeys.storeSearch({ City: 3301, Key: '' }));
    expect(offlineKeys.storeSearch({ City: 31 })).not.toBe(offlineKeys.needSearch({ City: 31 }));
  });

  test('a detail is kept without address, position and telephone; experts without their numbers', () => {
    expect(withoutContact({ Title: 't', Address: '某路1号', Phone: '138****0000', LonLat: [1, 2], Name: '王先生' })).toEqual({ Title: 't', Name: '王先生' });
    expect(expertsWithoutPhone([{ Name: '李', Phone: '13800000000', Clients: 3 }])).toEqual([{ Name: '李', Clients: 3 }]);
  });

  test('whatever order the device store finishes in, a read sees the last keep made before it', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.tuple(fc.constantFrom('keep', 'recall'), fc.constantFrom('k1', 'k2'), fc.nat(99)), { minLength: 1, maxLength: 12 }),
        async (s, steps) => {
          // The last run's trailing keeps finish first, or they would write into this one.
          await offlineCacheForTests.restart();
          await AsyncStorage.clear();
          await offlineCacheForTests.restart();
          // The mock's own multi-key calls, which do not go through the spied single-key ones.
          const real = {
            get: async (k: string) => (await AsyncStorage.multiGet([k]))[0][1],
            set: async (k: string, v: string) => void (await AsyncStorage.multiSet([[k, v]])),
          };
          // The real call starts at once; the scheduler only holds back its completion. The spies
          // go in after the restarts above, which would otherwise wait on work nobody releases.
          const getSpy = jest.spyOn(AsyncStorage, 'getItem').mockImplementation((k: string) => s.schedule(real.get(k), 'get'));
          const setSpy = jest.spyOn(AsyncStorage, 'setItem').mockImplementation((k: string, v: string) => s.schedule(real.set(k, v), 'set'));
          try {
            // The model to compare with: the last value kept under each key, in call order.
            const last = new Map<string, number>();
            const checks: Promise<void>[] = [];
            for (const [op, key, value] of steps) {
              if (op === 'keep') {
                last.set(key, value);
                void offlineCache.keep(key, value);
              } else {
                // Fixed when the recall is issued, not when it resolves: for keep 5, recall, keep
                // 9 on one key, the recall must give 5.
                const expected = last.get(key) ?? null;
                checks.push(offlineCache.recall(key).then((got) => expect(got).toBe(expected)));
              }
            }
            // Releases held calls in a generated order until the recalls are answered; keeps after
            // the last recall may still be pending.
            await s.waitFor(Promise.all(checks));
          } finally {
            // Put back without restoring: a restored spy would wipe the mock's own implementation.
            getSpy.mockImplementation(real.get);
            setSpy.mockImplementation(real.set);
            // Lets go of calls still held, so the module's queue can move on and the next run's
            // restart does not hang.
            await s.waitAll();
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
