// Dialogs to the keyboard and to assistive technology: each is a modal dialog named by its title;
// focus moves to its first control, goes round its controls only, and comes back to the control
// that opened it; Escape does what a tap on the barrier does.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { LAYOUTS, openApp, openPhone, sharedStack, skipReason } from './harness';

const stack = sharedStack();
const skip = skipReason ?? false;

/** The test id of what has focus (or of the nearest box with one), and whether the top dialog holds it. */
async function focus(page: Page): Promise<{ id: string | null; inDialog: boolean }> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    const modals = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    const top = modals[modals.length - 1];
    const own = el && el.closest('[data-testid]');
    return { id: own ? own.getAttribute('data-testid') : null, inDialog: !!(top && el && top.contains(el)) };
  })()`);
}

/** Presses Tab (or Shift+Tab) `n` times and gives what had focus after each. */
async function tabs(page: Page, n: number, back = false): Promise<{ id: string | null; inDialog: boolean }[]> {
  const seen = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    seen.push(await focus(page));
  }
  return seen;
}

/** The dialog's name and its controls that Tab reaches, in order. */
async function dialogControls(page: Page, name: string): Promise<string[]> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true', `${name} is modal`);
  return dialog.evaluate((el) =>
    [...el.querySelectorAll('a[href], button, input, [tabindex]:not([tabindex="-1"])')]
      .filter((c) => c.getClientRects().length > 0)
      .map((c) => c.closest('[data-testid]')?.getAttribute('data-testid') ?? c.textContent ?? ''),
  );
}

/** Focus starts on the first control and Tab, then Shift+Tab, go round the controls and no further. */
async function holdsFocus(page: Page, name: string, first: string): Promise<void> {
  const controls = await dialogControls(page, name);
  assert.ok(controls.includes(first), `${first} is among the controls of ${name}: ${controls.join(', ')}`);
  for (const box of ['dialog-barrier', 'dialog-box', 'alert-barrier', 'alert-box']) assert.ok(!controls.includes(box), `${box} is no Tab stop`);
  await page.waitForFunction((id) => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') === id, first);
  const round = controls.length + 1;
  for (const back of [false, true]) {
    const seen = await tabs(page, round, back);
    assert.ok(
      seen.every((s) => s.inDialog),
      `${back ? 'Shift+Tab' : 'Tab'} stays in ${name}: ${seen.map((s) => s.id).join(', ')}`,
    );
    assert.deepEqual(new Set(seen.map((s) => s.id)), new Set(controls), `${back ? 'Shift+Tab' : 'Tab'} reaches every control of ${name}`);
  }
}

/** Focuses a control as Tab would and opens what it opens with the keyboard. */
async function openByKey(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).focus();
  await page.keyboard.press('Enter');
}

test('the first visit\'s consent dialog is a modal dialog that holds the keyboard, and Escape leaves it open', { skip }, async (t) => {
  const { page } = await openPhone(stack(), '/', t, LAYOUTS.phone);
  await page.getByTestId('consent-agree').waitFor({ timeout: 20000 });
  await holdsFocus(page, '用户协议与隐私政策', 'consent-link-service');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).waitFor();
  await page.getByTestId('consent-agree').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('the call confirmation: focus in, round its two buttons, Escape as the barrier, then back to its tile', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.phone });
  await page.getByTestId('tab-my').click();
  await openByKey(page, 'my-service');
  await holdsFocus(page, '确认拨打客服电话？', 'alert-cancel');
  // The barrier leaves the alert open: so does Escape.
  await page.keyboard.press('Escape');
  await page.getByTestId('alert-box').waitFor();
  await page.getByTestId('alert-cancel').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('alert-box').waitFor({ state: 'detached' });
  assert.equal((await focus(page)).id, 'my-service', 'focus is back on the tile that opened it');
});

test('a dialog the barrier closes: Escape closes it too, and focus returns to its opener', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/?dev=gallery', layout: LAYOUTS.phone });
  await page.getByTestId('gallery').waitFor({ timeout: 20000 });
  await openByKey(page, 'g-dialog-single');
  await holdsFocus(page, '发现新版本', 'dialog-confirm');
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
  assert.equal((await focus(page)).id, 'g-dialog-single');

  // One that the barrier does not close stays open.
  await openByKey(page, 'g-dialog');
  await page.getByTestId('dialog-cancel').waitFor();
  assert.equal((await focus(page)).inDialog, true);
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog-box').waitFor();
  await page.getByTestId('dialog-cancel').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
  assert.equal((await focus(page)).id, 'g-dialog');
});

test('the city lists: focus on the first city, Escape closes, focus back on the picker', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.phone });
  for (const [tab, picker, option] of [
    ['tab-home', 'home-city', 'home-city-option-31'],
    ['tab-store', 'city-picker', 'city-option-31'],
  ]) {
    await page.getByTestId(tab).click();
    await openByKey(page, picker);
    await holdsFocus(page, '选择城市', option);
    await page.keyboard.press('Escape');
    await page.getByTestId(option).waitFor({ state: 'detached' });
    assert.equal((await focus(page)).id, picker, `focus is back on ${picker}`);
  }
});
