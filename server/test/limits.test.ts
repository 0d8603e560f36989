// The sliding window behind the limits on codes and upload tokens, on a clock the test holds.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WindowLimit } from '../src/limits';

describe('a sliding window of uses', () => {
  test('allows max uses in the window, then says how long until the oldest leaves it', () => {
    const limit = new WindowLimit(2, 10);
    assert.deepEqual([limit.wait('a', 0), limit.left('a', 0)], [0, 2]);
    limit.add('a', 1_000);
    assert.deepEqual([limit.wait('a', 1_000), limit.left('a', 1_000)], [0, 1]);
    limit.add('a', 4_000);
    assert.deepEqual([limit.wait('a', 4_000), limit.left('a', 4_000)], [7, 0]);
    // Rounded up, never below a second while full.
    assert.equal(limit.wait('a', 10_500), 1);
    assert.equal(limit.wait('a', 10_999), 1);
    // The first use leaves the window once it is windowSeconds old, to the millisecond.
    assert.deepEqual([limit.wait('a', 11_000), limit.left('a', 11_000)], [0, 1]);
    assert.deepEqual([limit.wait('a', 14_000), limit.left('a', 14_000)], [0, 2]);
    // Another key has its own window.
    assert.equal(limit.left('b', 4_000), 2);
  });

  test('the wait counts from the use that must leave for one more, with many in the window', () => {
    const limit = new WindowLimit(2, 10);
    for (const t of [0, 1_000, 2_000, 3_000]) limit.add('a', t);
    // Four uses, two allowed: the third from last (2 s) must leave, at 12 s.
    assert.equal(limit.wait('a', 3_000), 9);
    assert.equal(limit.left('a', 3_000), 0);
    assert.equal(limit.left('a', 10_500), 0);
    assert.equal(limit.left('a', 11_000), 0);
    assert.equal(limit.left('a', 12_000), 1);
  });

  test('past its key cap the longest idle key is forgotten, not the one just used', () => {
    const limit = new WindowLimit(1, 60, 2);
    limit.add('a', 0);
    limit.add('b', 1);
    limit.add('a', 2);
    limit.add('c', 3);
    assert.deepEqual(
      ['a', 'b', 'c'].map((k) => limit.left(k, 4)),
      [0, 1, 0],
    );
  });
});
