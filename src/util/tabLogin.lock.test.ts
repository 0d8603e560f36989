/** @jest-environment jsdom */
import { LOCK_KEY, tabLogin } from '@/util/tabLogin.web';

// Browsers without Web Locks: the renewal lock is a record in localStorage, waited on by storage events.

beforeEach(() => localStorage.clear());

/**
 * Longer than the 20 ms the fallback waits after writing its record, so a task that found the lock
 * free would have started within one tick.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 60));

test('jsdom has no Web Locks: the fallback is what runs here', () => {
  // With Web Locks present, `exclusive` would never touch the localStorage record, and the tests
  // below would check nothing of it.
  expect((navigator as { locks?: unknown }).locks).toBeUndefined();
});

test('a renewal waits while another tab holds the lock and runs once it is given up; the lock is its own meanwhile', async () => {
  // Ten seconds ahead, so the record is still valid and only the event below ends the wait early.
  localStorage.setItem(LOCK_KEY, JSON.stringify({ owner: 'another-tab', until: Date.now() + 10000 }));
  const ran = jest.fn(async () => JSON.parse(localStorage.getItem(LOCK_KEY) ?? 'null') as { owner: string });
  const run = tabLogin.exclusive(ran);
  await tick();
  expect(ran).not.toHaveBeenCalled();
  localStorage.removeItem(LOCK_KEY);
  // A storage event never fires in the window that made the change, so it is sent by hand.
  window.dispatchEvent(new StorageEvent('storage', { key: LOCK_KEY, newValue: null }));
  const holder = await run;
  expect(holder.owner).not.toBe('another-tab');
  expect(localStorage.getItem(LOCK_KEY)).toBeNull();
});

test('a lock left by a tab closed in the middle runs out; two renewals of one tab take turns', async () => {
  // Already 1 ms past its end, so it is taken over without waiting.
  localStorage.setItem(LOCK_KEY, JSON.stringify({ owner: 'closed-tab', until: Date.now() - 1 }));
  const order: string[] = [];
  const renewal = (name: string) => async () => {
    order.push(`${name} starts`);
    await tick();
    order.push(`${name} ends`);
    return name;
  };
  // Both calls write the same owner id, so the record cannot tell them apart; the promise chain
  // inside `exclusive` keeps b behind a.
  expect(await Promise.all([tabLogin.exclusive(renewal('a')), tabLogin.exclusive(renewal('b'))])).toEqual(['a', 'b']);
  expect(order).toEqual(['a starts', 'a ends', 'b starts', 'b ends']);
  // A renewal that fails gives the lock up too.
  await expect(tabLogin.exclusive(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  expect(localStorage.getItem(LOCK_KEY)).toBeNull();
  expect(await tabLogin.exclusive(async () => 'after')).toBe('after');
});
