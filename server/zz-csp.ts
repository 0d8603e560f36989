/*
 * Starts the local stack, walks a browser page through a handful of routes and prints the console
 * lines that speak of content security policy. Violations reach the same log as other console
 * output, because a listener in the page writes them there; the final filter picks them out.
 */
import { chromium } from 'playwright-core';
import { startStack, openPhone } from '../e2e/harness';
(async () => {
  const stack = await startStack();
  const { page, logs } = await openPhone(stack, '/');
  // An init script takes effect in documents loaded after this call, so the start page is loaded
  // again by the first visit.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.log(`CSP-VIOLATION ${e.violatedDirective} ${e.blockedURI}`));
  });
  const visit = async (path: string, wait = 5000) => {
    await page.goto(stack.url + path);
    // A page without the consent dialog waits out the eight seconds and then goes on.
    await page.getByText('同意', { exact: true }).first().click({ timeout: 8000 }).catch(() => {});
    await page.waitForTimeout(wait);
    await page.screenshot({ path: `/tmp/wt-server-csp${path.replace(/\W/g, '_')}.png` });
  };
  await visit('/', 5000);
  const agree = page.getByText('同意', { exact: true });
  if (await agree.count()) await agree.first().click().catch(() => {});
  await page.waitForTimeout(3000);
  for (const p of ['/shop/100002', '/article/1', '/story?path=video/story-1.mp4&title=x', '/login', '/publish/feedback', '/experts']) await visit(p);
  // The browser's own message may match too, so one violation can count more than once.
  const v = logs.filter((l) => /CSP|Content Security Policy|Refused/i.test(l));
  console.log('LOGS', logs.length, 'VIOLATIONS', v.length);
  for (const l of v.slice(0, 20)) console.log(l);
  await page.screenshot({ path: '/tmp/wt-server-csp.png' });
  await stack.close();
  void chromium;
})();
