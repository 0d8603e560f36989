/*
 * Checks that what a user types into a form outlives that form object, and when it must vanish.
 * Text goes in through the form's controllers, keepDraft carries it to storage, and a second form
 * calling keepDraft stands for the next run. Phone numbers are expected only in the protected
 * store, everything else in AsyncStorage, so the tests inspect both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { FeedbackGet } from '@/get/feedback';
import { LeaseGet } from '@/get/entrust';
import { registry } from '@/get/registry';
import { settleJsonWrites } from '@/util/jsonStore';
import { secureStore } from '@/util/secureStore';

jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));

const PHONE = '13912345678';

/**
 * The order matters: protectedStore answers in it, so [PHONE, null] means a feedback number and no
 * lease number.
 */
const SECRET_KEYS = ['Draft.feedback.phone', 'Draft.lease.phone'];

beforeEach(async () => {
  await AsyncStorage.clear();
  for (const key of SECRET_KEYS) await secureStore.remove(key);
});

/** The protected store's drafts (the device key store, or the tab's store in a browser). */
function protectedStore(): Promise<(string | null)[]> {
  return Promise.all(SECRET_KEYS.map((key) => secureStore.get(key)));
}

/** Everything the plain store holds, as one text. */
async function plainStore(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  // One string for all keys and values lets not.toContain prove that a text is absent under every
  // key.
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

async function settle(): Promise<void> {
  await settleJsonWrites();
  // A timer turn after the writes lets promise callbacks that are already queued run before the
  // stores are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test('a form being written comes back in a new run; the number only in the protected store, the code never', async () => {
  const form = new FeedbackGet();
  const stop = form.keepDraft();
  await settle();
  form.phoneCtr.setText(PHONE);
  form.codeCtr.setText('246810');
  form.textCtr.setText('门口能停车吗？');
  form.imgList.push('http://127.0.0.1/oss/a.jpg');
  await settle();
  // Stopping alone must leave the draft stored, since the second form below reads it back.
  stop();

  const plain = await plainStore();
  expect(plain).toContain('门口能停车吗？');
  expect(plain).toContain('/oss/a.jpg');
  expect(plain).not.toContain(PHONE);
  expect(plain).not.toContain('246810');
  expect(await protectedStore()).toEqual([PHONE, null]);

  // A reload: a new form, with one field typed before the draft came back.
  const again = new FeedbackGet();
  // Typed before keepDraft, so the stored message must not overwrite it, while the untouched phone
  // field is still filled.
  again.textCtr.setText('新的留言');
  again.keepDraft();
  await settle();
  expect(again.textCtr.text).toBe('新的留言');
  expect(again.phoneCtr.text).toBe(PHONE);
  expect(again.phone).toBe(PHONE);
  expect(again.codeCtr.text).toBe('');
  expect([...again.imgList]).toEqual(['http://127.0.0.1/oss/a.jpg']);
  // What was typed meanwhile is the draft now.
  expect(await plainStore()).toContain('新的留言');
});

test('a form emptied after its send leaves no draft, in either store; each form keeps its own', async () => {
  const lease = new LeaseGet();
  const feedback = new FeedbackGet();
  lease.keepDraft();
  feedback.keepDraft();
  await settle();
  lease.phoneCtr.setText(PHONE);
  lease.nameCtr.setText('王先生');
  feedback.textCtr.setText('留言');
  await settle();
  // Keeping is still on here, so the emptied fields must replace the stored draft.
  lease.cleanData();
  await settle();
  expect(await plainStore()).not.toContain('王先生');
  expect(await plainStore()).toContain('留言');
  expect(await protectedStore()).toEqual([null, null]);

  const next = new LeaseGet();
  next.keepDraft();
  await settle();
  expect([next.phoneCtr.text, next.nameCtr.text]).toEqual(['', '']);
});

test('a form whose page closed for good (removed from the registry) takes its draft with it', async () => {
  // Opened before the put, so that closing this scope removes the form.
  const scope = registry.openScope();
  const lease = registry.put(new LeaseGet());
  const stop = lease.keepDraft();
  await settle();
  lease.phoneCtr.setText(PHONE);
  lease.nameCtr.setText('王先生');
  await settle();
  stop();
  registry.closeScope(scope);
  await settle();
  expect(await plainStore()).not.toContain('王先生');
  expect(await protectedStore()).toEqual([null, null]);
});
