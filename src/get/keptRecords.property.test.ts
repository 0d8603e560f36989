import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { KeptRecordsGet } from '@/get/keptRecords';
import { settleJsonWrites } from '@/util/jsonStore';
import { fcRuns, fcSeed } from '@/util/testing/scheduledHttp';

class Numbers extends KeptRecordsGet<number> {
  constructor() {
    super('PropertyNumbers', (v) => (typeof v === 'number' ? v : null));
  }
}

type Op = { id: string; value: number | null; kind: 'set' | 'add' };

const opArb: fc.Arbitrary<Op> = fc.record({
  id: fc.constantFrom('1', '2', '3'),
  value: fc.option(fc.integer({ min: 0, max: 9 }), { nil: null }),
  kind: fc.constantFrom('set' as const, 'add' as const),
});

function apply(records: Map<string, number>, op: Op): void {
  const now = records.get(op.id);
  const value = op.kind === 'set' ? op.value : op.value === null ? null : (now ?? 0) + op.value;
  if (value === null) records.delete(op.id);
  else records.set(op.id, value);
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// Reads and writes of the store finish in any order the scheduler picks, while changes keep coming:
// what is shown after each change, and what is stored in the end, is every change in the order made.
test('changes land in the order they were made, whatever the store does meanwhile', async () => {
  // The store's mock functions stay; only their implementation is wrapped for a run.
  const getMock = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
  const setMock = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;
  const getItem = getMock.getMockImplementation()!;
  const setItem = setMock.getMockImplementation()!;
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), fc.array(fc.tuple(opArb, fc.nat(3)), { maxLength: 12 }), async (s, plan) => {
      await AsyncStorage.clear();
      getMock.mockImplementation((key) => s.schedule(getItem(key), `get ${key}`));
      setMock.mockImplementation((key, value) => s.schedule(setItem(key, value), `set ${key}`));
      const get = new Numbers();
      void get.ready();
      const expected = new Map<string, number>();
      for (const [op, waits] of plan) {
        for (let i = 0; i < waits && s.count() > 0; i++) await s.waitOne();
        if (op.kind === 'set') void get.set(op.id, op.value);
        else void get.update(op.id, (now) => (op.value === null ? null : (now ?? 0) + op.value));
        apply(expected, op);
        // Shown at once, before it is written.
        if (get.loaded) expect(Object.fromEntries(get.records)).toEqual(Object.fromEntries(expected));
      }
      await s.waitFor(settleJsonWrites());
      expect(Object.fromEntries(get.records)).toEqual(Object.fromEntries(expected));
      expect(JSON.parse((await getItem('PropertyNumbers')) ?? '{}')).toEqual(Object.fromEntries(expected));
      getMock.mockImplementation(getItem);
      setMock.mockImplementation(setItem);
    }),
    { numRuns: fcRuns(200), seed: fcSeed() },
  );
}, 60_000);
