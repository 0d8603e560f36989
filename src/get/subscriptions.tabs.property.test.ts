/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { queryKey, searchQuery, SUBSCRIPTIONS_KEY, SubscriptionsGet } from '@/get/subscriptions';
import { settleJsonWrites } from '@/util/jsonStore';
import { fcRuns, fcSeed } from '@/util/testing/scheduledHttp';

// The browser's storage events, one listener per tab in the order the tabs listen.
const mockHeard: ((raw: string | null) => void)[] = [];
jest.mock('@/util/storageEvents', () => ({
  onStoredElsewhere: (_key: string, onChange: (raw: string | null) => void) => {
    mockHeard.push(onChange);
    return () => {};
  },
}));

// Two tabs on one store save and remove searches in turn; the browser tells each tab of the other's
// writes late, out of turn, or not at all. Whatever it tells, the store ends as the changes made in
// that order, and each tab shows the store once it has heard of it.

const DISTRICTS = [1, 2, 3, 4];
const labels = { position: '', industry: '' };
const query = (d: number) => searchQuery({ City: 31, District: d });

type Step = { tab: 0 | 1; kind: 'save' | 'remove' | 'hear'; district: number };
const step: fc.Arbitrary<Step> = fc.record({
  tab: fc.constantFrom(0 as const, 1 as const),
  kind: fc.constantFrom('save' as const, 'remove' as const, 'hear' as const),
  district: fc.constantFrom(...DISTRICTS),
});

/** One tab hears what the store holds now; the other hears nothing of it. */
async function hear(tab: number): Promise<void> {
  mockHeard[tab](await AsyncStorage.getItem(SUBSCRIPTIONS_KEY));
}

const stored = async () => ((JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? '[]') as { Query: { District: number } }[]).map((e) => e.Query.District));

test('saved searches of two tabs: the store holds every change in its order, and a tab that hears it shows it', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 24 }), async (steps) => {
      await AsyncStorage.clear();
      mockHeard.length = 0;
      const tabs = [new SubscriptionsGet(), new SubscriptionsGet()];
      for (const t of tabs) await t.ready();
      // The model: which searches are saved, newest first.
      let model: number[] = [];
      let time = 0;
      for (const { tab, kind, district } of steps) {
        if (kind === 'hear') {
          await hear(tab);
          continue;
        }
        if (kind === 'save') {
          await tabs[tab].save(query(district), labels, [], ++time);
          model = [district, ...model.filter((d) => d !== district)];
        } else {
          // A tab removes only what it shows; what it has not heard of stays.
          if (tabs[tab].remove(queryKey(query(district))) !== null) model = model.filter((d) => d !== district);
          await settleJsonWrites();
        }
        expect(await stored()).toEqual(model);
      }
      for (const tab of [0, 1]) await hear(tab);
      for (const t of tabs) expect(t.items.map((i) => i.query.District)).toEqual(model);
      for (const t of tabs) t.onClose();
    }),
    { numRuns: fcRuns(100), seed: fcSeed() },
  );
});
