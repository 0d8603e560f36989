// The web build opens on a phone-sized touch screen and shows the start of the app in Chinese.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CPU_THROTTLE, openPhone, shot, skipReason, startStack } from './harness';

test('the app starts in a 390×844 touch viewport with Chinese text', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openPhone(stack);
    assert.equal(await page.title(), '汀栖');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await shot(page, 'start-0-launch');
    // The consent dialog follows the start picture.
    const heading = page.getByText('用户协议与隐私政策');
    // A state, not a time: the bound only keeps a broken start from hanging, and grows with throttling.
    await heading.waitFor({ timeout: 15000 * CPU_THROTTLE });
    // Chinese glyphs must come from a real CJK font: three of them at 16 px are about 48 px wide.
    const cjkWidth = await page.evaluate(() => {
      const c = document.createElement('canvas').getContext('2d');
      if (!c) return 0;
      c.font = '16px sans-serif';
      return c.measureText('汀栖网').width;
    });
    assert.ok(cjkWidth > 40, `CJK text measured ${cjkWidth}px`);
    await shot(page, 'start-1-consent');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});
