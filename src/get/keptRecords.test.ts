/*
 * Drives a small record store through AsyncStorage to check which stored data it accepts, what it
 * sets aside and what it writes back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { KeptRecordsGet } from '@/get/keptRecords';
import { settleJsonWrites } from '@/util/jsonStore';

const KEY = 'TestRecords';

type Note = { text: string };

class Notes extends KeptRecordsGet<Note> {
  constructor() {
    // Null marks a value as holding no note, so the 7 stored under id 2 below is skipped.
    super(KEY, (v) => (typeof v === 'object' && v !== null && typeof (v as Note).text === 'string' ? { text: (v as Note).text } : null));
  }
}

async function asides(): Promise<string[]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${KEY}:unreadable:`));
  return Promise.all(keys.map(async (k) => (await AsyncStorage.getItem(k)) ?? ''));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['a list', '[{"text":"a"}]'],
  ['a number', '5'],
  ['null', 'null'],
])('stored data that is %s is set aside before anything is written over it', async (_case, raw) => {
  await AsyncStorage.setItem(KEY, raw);
  const notes = new Notes();
  await notes.ready();
  expect([...notes.records.keys()]).toEqual([]);
  await notes.set('1', { text: '新' });
  await settleJsonWrites();
  // The copy is re-serialised from the parsed value, so it equals `raw` only because these samples
  // are compact JSON. Both `ready` and the write behind `set` read the key, yet one copy is
  // expected.
  expect(await asides()).toEqual([raw]);
  expect(JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null')).toEqual({ 1: { text: '新' } });
});

test('an entry without an id or with an unreadable value costs only itself', async () => {
  await AsyncStorage.setItem(KEY, JSON.stringify({ '': { text: '无主' }, 1: { text: '好' }, 2: 7 }));
  const notes = new Notes();
  await notes.ready();
  expect(Object.fromEntries(notes.records)).toEqual({ 1: { text: '好' } });
  // The outer value is a plain object, so its bad entries are dropped without a copy.
  expect(await asides()).toEqual([]);
});

test('a record is kept as it was given, not turned into an observable copy', async () => {
  const notes = new Notes();
  await notes.ready();
  const note = { text: '门头宽' };
  void notes.set('1', note);
  // `set` shows the change synchronously, so the same object is there before the write finishes.
  expect(notes.get('1')).toBe(note);
  await settleJsonWrites();
});
