// The publish hub and its three request forms against the local platform: checks in order,
// a real code, the send, the reset; the message form uploads a picture first.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_CODE, openPhone, sharedStack, shot, skipReason, writePng } from './harness';

/**
 * The server only starts in a hook before the first test, so stack() may be called inside a
 * running test but throws at load time. All tests here share this one server, which is why those
 * that ask for codes use phone numbers of their own. The faults option goes with the posts to
 * /__faults below, which make a coming answer fail or arrive late.
 */
const stack = sharedStack({ faults: true });


/**
 * Each call opens a new browser context, so consent is asked again and no form text from another
 * test is there. No test context is handed to openPhone, so nothing closes the phone by itself:
 * the caller has to close the context.
 */
async function openHub(): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(stack());
  await phone.page.getByTestId('consent-agree').click({ timeout: 20000 });
  await phone.page.getByTestId('tab-publish').click();
  await phone.page.getByTestId('publish-transfer').waitFor();
  return phone;
}

/**
 * Passes only when the text has appeared and then gone from the page. The 5 seconds for leaving
 * are counted from when it was seen, well above the toast's own life.
 */
async function warned(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
  // The toast lives 2 seconds; the next check must not read the old one.
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'detached', timeout: 5000 });
}

/** Every request the page sends to a path, with its JSON body. */
function recordPosts(page: Page, path: string): unknown[] {
  // The list is handed back empty and filled by the listener later, so call this before the step
  // that may send, and read the same array afterwards. It records requests, not answers: a send
  // answered with 502 counts as well.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/** Phone, then the code button (which shows at 11 characters), then the demo code. */
async function confirmPhone(page: Page, phone: string): Promise<void> {
  // For 13800138101 this types 1380013810, one digit short of what brings the button up.
  await page.getByTestId('form-phone').fill(phone.slice(0, 10));
  assert.equal(await page.getByTestId('code-button').count(), 0, 'no code button at 10 characters');
  await page.getByTestId('form-phone').fill(phone);
  // The wait is set up before the click; an answer that came before anyone listened would be
  // missed and the test would hang until its timeout.
  const codeRequest = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code');
  await page.getByTestId('code-button').click();
  // Pressed twice in a row, the button must still end in a running countdown, with the awaited
  // answer a 200.
  await page.getByTestId('code-button').click();
  assert.equal((await codeRequest).status(), 200);
  // A label made of digits alone is the countdown. Neither 获取验证码 nor 重新发送 matches, so this tells a
  // code that went out from a button still waiting to be pressed.
  await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
}

// The contact card must not call straight away: it opens a question, and the test answers it with
// 取消, so the journey ends without a call.
test('the hub shows its four cards; contacting asks first', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openHub();
  for (const text of ['发布', '发布转店', '累计成功转店10万+', '发布找店', '平均20天找店成功', '联系我们', '留言/反馈', '客服经理，跟进反馈']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await page.waitForTimeout(300);
  await shot(page, 'forms-1-hub');
  await page.getByTestId('publish-contact').click();
  await page.getByText('确认拨打客服电话？').waitFor();
  await shot(page, 'forms-2-call');
  await page.getByText('取消', { exact: true }).click();
  await page.getByText('确认拨打客服电话？').waitFor({ state: 'detached' });
  // The harness puts the pageerror prefix on uncaught errors only; ordinary console lines in the
  // same list do not fail the test.
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  await context.close();
});


// Both forms keep the same rules, so one body tests them; only the card, texts, path and phone
// number differ. The path serves twice, to record the sends and to aim the fault at them.
for (const form of [
  { card: 'publish-find', title: '委托找铺', button: '极速帮我找铺', path: '/user/need/create', done: '委托找铺提交成功！', phone: '13800138101', shotName: 'forms-3-entrust' },
  { card: 'publish-transfer', title: '店铺转让', button: '马上给我转铺', path: '/user/store/create', done: '挂牌出租提交成功！', phone: '13800138102', shotName: 'forms-4-lease' },
]) {
  test(`${form.title}: checks in order, a real code, the send and the reset`, { skip: skipReason ?? false }, async () => {
    const { page, context } = await openHub();
    const bodies = recordPosts(page, form.path);
    await page.getByTestId(form.card).click();
    await page.getByText(form.button, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, form.shotName);

    // The form is still empty here, and the phone is the first thing asked for. After the phone is
    // confirmed the next submit asks for the code, although the name is empty too.
    await page.getByTestId('form-submit').click();
    await warned(page, '请输入联系方式');
    await confirmPhone(page, form.phone);
    await page.getByTestId('form-submit').click();
    await warned(page, '请输入验证码');
    assert.deepEqual(bodies, [], 'nothing sent while refused');

    await page.getByTestId('form-name').fill('王先生');
    // With the demo code 246810 the field is given ab2468109: the letters drop out, leaving
    // 2468109, and the cut at six digits leaves 246810.
    await page.getByTestId('form-code').fill(`ab${DEMO_CODE}9`);
    assert.equal(await page.getByTestId('form-code').inputValue(), DEMO_CODE, 'digits only, at most 6');
    await shot(page, `${form.shotName}-filled`);

    // A failed send is told by the client alone, and every input stays for another try.
    await fetch(`${stack().url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: form.path, count: 1, status: 502 }) });
    // The fault has a count of 1, so it is spent on this submit and the next one reaches the real
    // handler.
    await page.getByTestId('form-submit').click();
    await warned(page, '出现异常 502');
    assert.equal(await page.getByText(form.done, { exact: true }).count(), 0);
    assert.equal(await page.getByTestId('form-code').inputValue(), DEMO_CODE);
    assert.equal(await page.getByTestId('form-name').inputValue(), '王先生');

    // No new code is asked for and nothing is typed again: the failed send must have left both the
    // form and the code usable.
    await page.getByTestId('form-submit').click();
    await page.getByText(form.done, { exact: true }).first().waitFor();
    await shot(page, `${form.shotName}-sent`);
    // One body from the send that got 502 and one from the send that succeeded.
    assert.equal(bodies.length, 2);
    assert.deepEqual(bodies[0], bodies[1], 'the try again sends the same body');
    const body = bodies[1] as Record<string, unknown>;
    // Object.keys follows the order in the JSON, so this holds the client to the field order as
    // well as to the names. A field added, dropped or moved fails here.
    assert.deepEqual(Object.keys(body), ['City', 'Phone', 'Name', 'VerifyId', 'Code']);
    // The city goes along although the test never picks one.
    assert.equal(body.City, 31);
    assert.equal(body.Phone, form.phone);
    assert.equal(body.Name, '王先生');
    assert.equal(body.Code, Number(DEMO_CODE));
    // The test cannot know this value beforehand, so it checks only that it is a positive number.
    assert.ok(typeof body.VerifyId === 'number' && body.VerifyId > 0);
    for (const id of ['form-name', 'form-phone', 'form-code']) assert.equal(await page.getByTestId(id).inputValue(), '', `${id} emptied`);
    // The button depends on an 11-character phone, so emptying that field has to take it away,
    // countdown included.
    assert.equal(await page.getByTestId('code-button').count(), 0, 'the code button is gone');

    // Opened registry-aware: back and in again shows an empty form.
    await page.getByTestId('form-phone').fill('139');
    await page.getByTestId('form-back').click();
    await page.getByTestId(form.card).click();
    await page.getByText(form.button, { exact: true }).waitFor();
    // The 139 typed before leaving is gone. The message form behaves the other way round and keeps
    // its inputs between visits.
    assert.equal(await page.getByTestId('form-phone').inputValue(), '');
    await context.close();
  });
}

// Two numbers per form, six in all, so no request here is for a number another test on the shared
// server has used.
for (const form of [
  { card: 'publish-find', ready: '极速帮我找铺', phones: ['13800138111', '13800138112'] },
  { card: 'publish-transfer', ready: '马上给我转铺', phones: ['13800138113', '13800138114'] },
  { card: 'publish-feedback', ready: '写下你的留言', phones: ['13800138115', '13800138116'] },
]) {
  test(`${form.card}: after a failed first code request the button asks anew; an edited number gets its own code`, { skip: skipReason ?? false }, async () => {
    const { page, logs, context } = await openHub();
    const [first, edited] = form.phones;
    const codeRequests: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // The prefix takes in any path under /verify/phone/, so a resend that went to a different
      // endpoint would show up in the list compared at the end.
      if (url.pathname.startsWith('/verify/phone/')) codeRequests.push(url.pathname + url.search);
    });
    await page.getByTestId(form.card).click();
    await page.getByText(form.ready, { exact: true }).first().waitFor();
    // The countdown's minute passes on the page's own clock.
    await page.clock.install();
    await page.getByTestId('form-phone').fill(first);
    // One 500 only: the first request for a code fails and the following one is answered normally.
    await fetch(`${stack().url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/verify/phone/code', count: 1, status: 500 }) });
    await page.getByTestId('code-button').click();
    await page.getByText('发送验证码失败！', { exact: true }).first().waitFor();
    // Runs the page's timers forward by a minute without waiting for it. This works because the
    // page's clock was installed before the button was first pressed, so the countdown's timers
    // belong to that clock.
    await page.clock.runFor(60_000);
    await page.getByTestId('code-button').getByText('重新发送').waitFor();

    const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code');
    await page.getByTestId('code-button').click();
    assert.equal((await asked).status(), 200);
    await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
    await page.clock.runFor(60_000);
    await page.getByTestId('code-button').getByText('重新发送').waitFor();

    // The first number has just received a code. Replacing it with another full number must make
    // the next press ask for the new one, not reuse what was got for the old.
    await page.getByTestId('form-phone').fill(edited);
    const askedAgain = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code');
    await page.getByTestId('code-button').click();
    assert.equal((await askedAgain).status(), 200);
    await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
    await shot(page, `forms-code-${form.card}`, { mask: [page.getByTestId('form-phone')] });
    // Exactly three requests in this order: the failed one, its repeat with the same number, and
    // the one for the edited number. The repeat must look just like a first request, since the
    // failed one brought no code to resend.
    assert.deepEqual(codeRequests, [
      `/verify/phone/code?Phone=${first}`,
      `/verify/phone/code?Phone=${first}`,
      `/verify/phone/code?Phone=${edited}`,
    ]);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    await context.close();
  });
}

// One long visit: field limits, two picks of pictures, a removal, leaving and returning, then the
// send. Later steps rely on earlier ones, as the code typed near the start is the one sent at the
// end.
test('留言: pictures upload in picked order, the message is checked and sent, the form kept between visits', { skip: skipReason ?? false }, async () => {
  const { page, context, logs } = await openHub();
  const bodies = recordPosts(page, '/user/feedback/create');
  await page.getByTestId('publish-feedback').click();
  await page.getByText('写下你的留言').waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'forms-5-feedback');

  // Without the x the digits are 13800138103456, and the first eleven are 13800138103.
  await page.getByTestId('form-phone').fill('1380013810x3456');
  assert.equal(await page.getByTestId('form-phone').inputValue(), '13800138103', 'digits only, at most 11');
  await page.getByTestId('code-button').click();
  await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
  await page.getByTestId('form-code').fill(DEMO_CODE);
  await page.getByTestId('form-submit').click();
  // Phone and code are filled by now, so the missing text is what the form complains about.
  await warned(page, '请写下你的留言');
  assert.deepEqual(bodies, []);

  // Two pictures, one taken off again.
  // One pick of two pictures, then a pick of one whose answer comes late, so the tile shows its
  // progress ring meanwhile.
  const picks = [
    [writePng('red.png', [229, 66, 56]), writePng('green.png', [46, 178, 110])],
    [writePng('blue.png', [64, 140, 235])],
  ];
  for (const [n, files] of picks.entries()) {
    // Only the second pick is slowed. Its answer is held for 1.5 seconds, which gives the checks
    // below time to see the upload still under way.
    if (n === 1) await fetch(`${stack().url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/oss/upload', count: 1, delayMs: 1500 }) });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('upload-add').click();
    await (await chooser).setFiles(files);
    if (n === 1) {
      // The ring reads 100.0% once the bytes have gone out, while the answer is still held back,
      // so a full ring does not yet mean the picture can be sent with the message.
      await page.getByTestId('upload-progress').getByText('100.0%').waitFor();
      // The message would go without the picture on its way: the submit waits and says so.
      await page.getByTestId('form-submit').getByText('图片上传中，请稍候').waitFor();
      assert.equal(await page.getByTestId('form-submit').getAttribute('aria-disabled'), 'true');
      await shot(page, 'forms-6-progress');
    }
    // Waits for the last cell of each pick: cell 1 after the first two pictures, cell 2 after the
    // third. Attached is enough, as the picture need not be visible yet.
    await page.getByTestId(`upload-cell-${n === 0 ? 1 : 2}`).locator('img').first().waitFor({ state: 'attached' });
  }
  assert.equal(await page.getByTestId('upload-progress').count(), 0, 'the tile shows its plus again');
  await page.getByTestId('form-submit').getByText('留言', { exact: true }).waitFor();
  await page.getByTestId('feedback-text').fill('门口能停车吗？');
  await page.waitForTimeout(500);
  await shot(page, 'forms-6-pictures');
  // The add tile and every picture lie whole in the window; the strip says how many are used.
  const width = page.viewportSize()?.width ?? 390;
  // The add tile is in the list too, since a third picture must not push it out of the window.
  for (const id of ['upload-cell-0', 'upload-cell-1', 'upload-cell-2', 'upload-add']) {
    const b = await page.getByTestId(id).boundingBox();
    // Half a pixel is allowed on the right, because laid-out boxes can have fractional widths.
    assert.ok(b && b.x >= 0 && b.x + b.width <= width + 0.5, `${id} lies whole in the window`);
  }
  assert.equal(await page.getByTestId('upload-count').innerText(), '3/20');
  // Taken before the removal, so the list holds red, green and blue; the body sent later is
  // compared with its tail.
  const urls = await page.locator('[data-testid^="upload-cell-"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
  // The picked order is kept: red, green, blue.
  const colors = await page.locator('[data-testid^="upload-cell-"] img').evaluateAll((imgs) =>
    imgs.map((img) => {
      // Each picture is one solid colour, so drawing it into a single pixel and reading that back
      // gives its colour; the slice drops the alpha value. A picture not yet loaded would draw
      // nothing and read as 0, 0, 0.
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const g = canvas.getContext('2d');
      g?.drawImage(img as HTMLImageElement, 0, 0, 1, 1);
      return Array.from(g?.getImageData(0, 0, 1, 1).data.slice(0, 3) ?? []);
    }),
  );
  assert.deepEqual(colors, [[229, 66, 56], [46, 178, 110], [64, 140, 235]]);
  await page.getByTestId('upload-remove-0').click();
  // Cells are numbered by position: with red gone, green becomes 0 and blue 1, so it is the last
  // number that disappears.
  await page.getByTestId('upload-cell-2').waitFor({ state: 'detached' });

  // Leaving and coming back finds everything still there.
  await page.getByTestId('form-back').click();
  await page.getByTestId('publish-feedback').click();
  await page.getByTestId('upload-cell-0').waitFor();
  assert.equal(await page.getByTestId('feedback-text').inputValue(), '门口能停车吗？');
  assert.equal(await page.getByTestId('form-phone').inputValue(), '13800138103');

  // The code is not typed again after coming back, so this send also shows that the kept form
  // includes it.
  await page.getByTestId('form-submit').click();
  await page.getByText('留言成功！', { exact: true }).first().waitFor();
  await shot(page, 'forms-7-sent');
  assert.equal(bodies.length, 1);
  const body = bodies[0] as Record<string, unknown>;
  assert.deepEqual(Object.keys(body), ['VerifyId', 'Code', 'Text', 'Phone', 'Images']);
  assert.equal(body.Text, '门口能停车吗？');
  assert.equal(body.Code, Number(DEMO_CODE));
  assert.equal(urls.length, 3);
  // From red, green and blue the slice leaves green and blue, the same addresses the strip showed
  // and in the same order.
  assert.deepEqual(body.Images, urls.slice(1), 'the first picture was taken off');
  assert.equal(await page.getByTestId('upload-cell-0').count(), 0, 'the strip is empty');
  assert.equal(await page.getByTestId('feedback-text').inputValue(), '');
  assert.equal(await page.getByTestId('code-button').count(), 0);
  // Matches token= followed by eight or more characters other than a star, a space or &, so a
  // masked token may appear in the log but a whole one may not.
  assert.ok(!logs.some((l) => /token=[^*\s&]{8,}/i.test(l)), 'no upload token in a log line');
  await context.close();
});

// One picture over the limit is the smallest pick that must be cut, and the form has to tell the
// user rather than drop it silently.
test('留言: a pick of more than 20 pictures keeps 20 and says so', { skip: skipReason ?? false }, async () => {
  const { page } = await openHub();
  await page.getByTestId('publish-feedback').click();
  await page.getByText('写下你的留言').waitFor();
  // The green value rises by 10 per picture, from 0 to 200, so the files differ and stay within a
  // byte.
  const files = Array.from({ length: 21 }, (_, i) => writePng(`many-${i}.png`, [200, 10 * i, 90]));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-add').click();
  await (await chooser).setFiles(files);
  await page.getByText('每次最多选择20张图片，已保留前20张').waitFor();
  await page.getByTestId('upload-cell-19').waitFor({ state: 'attached', timeout: 30000 });
  // The label turns back to 留言 when no upload is running. Only then does the missing cell 20 prove
  // that the 21st picture was left out and is not just late.
  await page.getByTestId('form-submit').getByText('留言', { exact: true }).waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('upload-cell-20').count(), 0);
  await page.context().close();
});
