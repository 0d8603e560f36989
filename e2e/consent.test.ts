// The consent is asked once: "同意" is kept with the edition of the texts it was given to, a later
// start goes straight on, and new texts ask again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, openPhone, shot, skipReason, sharedStack } from './harness';

const stack = sharedStack();

// Whether the dialog stood at any moment of this load, however briefly (a string: see the README).
const WATCH_CONSENT = `
  window.__consentSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="consent"]')) window.__consentSeen = true;
  }).observe(document, { childList: true, subtree: true });
`;

const consentSeen = (page: Page) => page.evaluate('window.__consentSeen') as Promise<boolean>;

test('同意 once: a reload and a new tab go straight to their page; a changed edition asks again', { skip: skipReason ?? false }, async (t) => {
  const { page, context } = await openApp(stack(), t, { before: (p) => void p.addInitScript(WATCH_CONSENT) });
  await page.getByTestId('tab-home').waitFor();
  const edition = (await page.evaluate(`localStorage.getItem('LoginVersion')`)) as string | null;
  assert.match(edition ?? '', /^"\d{4}-\d{2}-\d{2}"$/);
  assert.equal(await page.evaluate(`localStorage.getItem('Login')`), 'true');

  // A reload: the start picture, then the tab screen, and no dialog at any moment.
  await page.reload();
  await page.getByTestId('tab-home').waitFor({ timeout: 20000 });
  assert.equal(await consentSeen(page), false);

  // A new tab at an address: that page, no dialog.
  const other = await context.newPage();
  await other.addInitScript(WATCH_CONSENT);
  await other.goto(`${stack().url}/wiki`);
  await other.getByTestId('page-wiki').waitFor({ state: 'visible', timeout: 20000 });
  assert.equal(await consentSeen(other), false);
  await shot(other, 'consent-1-straight-to-wiki');
  await other.close();

  // The texts changed since: the dialog again, and its "同意" records the new edition.
  await page.evaluate(`localStorage.setItem('LoginVersion', JSON.stringify('2020-01-01'))`);
  await page.reload();
  await page.getByTestId('consent').waitFor({ timeout: 20000 });
  await shot(page, 'consent-2-asked-again');
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('tab-home').waitFor();
  assert.equal(await page.evaluate(`localStorage.getItem('LoginVersion')`), edition);
});

test('不同意 keeps nothing: the next start asks again', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openPhone(stack(), '/', t);
  await page.getByTestId('consent-refuse').click({ timeout: 20000 });
  await page.getByTestId('no-consent').waitFor();
  await page.reload();
  await page.getByTestId('consent').waitFor({ timeout: 20000 });
  assert.equal(await page.evaluate(`localStorage.getItem('LoginVersion')`), null);
});
