/** @jest-environment node */
import { createHash } from 'node:crypto';
import { findNonce, sha256, zeroBits } from '@/widgets/captcha/work';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

test('SHA-256 agrees with the platform for texts across the block boundaries', () => {
  for (const text of ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'f3a9c0:123456', 'x'.repeat(130)]) {
    expect(hex(sha256(text))).toBe(createHash('sha256').update(text).digest('hex'));
  }
});

test('a nonce found has the zero bits asked for, by the platform\'s own hash', async () => {
  for (const bits of [1, 7, 8, 12]) {
    const nonce = await findNonce('4be1c7d2e0a9', bits);
    expect(zeroBits(createHash('sha256').update(`4be1c7d2e0a9:${nonce}`).digest())).toBeGreaterThanOrEqual(bits);
  }
  expect(await findNonce('s', 0)).toBe('');
});
