/** @jest-environment node */
import { autorun } from 'mobx';
import { controllerServer, until } from '@/util/testing/controllerServer';
import { FeedbackGet } from '@/get/feedback';
import { registry } from '@/get/registry';
import { toastStore } from '@/widgets/Toast/toastStore';

/**
 * Submits FeedbackGet forms to a stubbed server and checks the posts recorded, the toasts shown
 * and the fields left behind. A test fills a registered form, awaits submit() and then reads
 * posts() and toasts(). The stub's call list and the toast store are shared between tests, so both
 * are emptied before each one, and pending requests are waited for after it.
 */
const stub = controllerServer();
const toasts = () => toastStore.items.filter((t) => t.kind !== 'native').map((t) => `${t.kind}:${t.text}`);
const posts = () => stub.calls.filter((c) => c.method === 'post');

/**
 * The body takes its Phone from phoneCtr. The separate phone field is filled too, so that finding
 * it empty after a submit proves it was cleared.
 */
function form(phone: string, code: string, text: string, images: string[] = []) {
  const get = registry.put(new FeedbackGet());
  get.phoneCtr.setText(phone);
  get.phone = phone;
  get.codeCtr.setText(code);
  get.textCtr.setText(text);
  get.imgList.replace(images);
  return get;
}

beforeEach(() => {
  registry.reset();
  toastStore.clear();
  stub.calls.length = 0;
  stub.answer = () => ({ Id: 3 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A request still open here could be answered during the next test, after the console spy is
  // gone.
  await until(() => stub.unanswered === 0);
  jest.restoreAllMocks();
});

test.each([
  ['', '', '', '请输入联系方式'],
  ['13800000000', '', 'hi', '请输入验证码'],
  ['13800000000', '1234', '', '请写下你的留言'],
])('refuses phone %j code %j text %j with one warning', async (phone, code, text, warning) => {
  // The first row lacks all three inputs yet expects one warning, which fixes the order of the
  // checks: phone, then code, then text.
  await form(phone, code, text).submit();
  expect(toasts()).toEqual([`warning:${warning}`]);
  expect(posts()).toEqual([]);
});

test.each([
  ['no pictures', [] as string[]],
  ['two pictures', ['http://x/oss/a.jpg', 'http://x/oss/b.png']],
])('sends %s in the body order, then empties everything', async (_case, images) => {
  const get = form('13800000000', '012345', '门口能停车吗', images);
  await get.submit();
  const body = posts()[0].data as Record<string, unknown>;
  expect(posts()[0].path).toBe('/user/feedback/create');
  // toEqual ignores the order of keys, so the order is compared on its own.
  expect(Object.keys(body)).toEqual(['VerifyId', 'Code', 'Text', 'Phone', 'Images']);
  // The code goes out as a number: '012345' is sent as 12345, without its leading zero.
  expect(body).toEqual({ VerifyId: 0, Code: 12345, Text: '门口能停车吗', Phone: '13800000000', Images: images });
  expect(toasts()).toEqual(['success:留言成功！']);
  expect([get.phoneCtr.text, get.codeCtr.text, get.textCtr.text, get.phone, get.verifyId, get.imgList.length]).toEqual(['', '', '', '', 0, 0]);
});

test('a form whose pictures were never touched sends none', async () => {
  const get = registry.put(new FeedbackGet());
  get.phoneCtr.setText('13800000000');
  get.codeCtr.setText('1');
  get.textCtr.setText('t');
  await get.submit();
  expect((posts()[0].data as { Images: string[] }).Images).toEqual([]);
});

test('a picture taken off the list before the submit is not sent', async () => {
  const get = form('13800000000', '1', 't', ['u1', 'u2', 'u3']);
  get.imgList.splice(0, 1);
  await get.submit();
  expect((posts()[0].data as { Images: string[] }).Images).toEqual(['u2', 'u3']);
});

describe('while picked pictures are on their way', () => {
  test('a submit is refused with its own warning, and goes once they are up', async () => {
    const get = form('13800000000', '1234', '门口能停车吗', ['u1']);
    get.setUploading(true);
    await get.submit();
    expect(toasts()).toEqual(['warning:图片上传中，请稍候']);
    expect(posts()).toEqual([]);
    get.imgList.push('u2');
    get.setUploading(false);
    await get.submit();
    expect((posts()[0].data as { Images: string[] }).Images).toEqual(['u1', 'u2']);
    expect(toasts()).toEqual(['warning:图片上传中，请稍候', 'success:留言成功！']);
  });

  test('observers see the flag change, inside an action', () => {
    const warn = jest.spyOn(console, 'warn');
    const get = form('', '', '');
    const seen: boolean[] = [];
    // autorun runs once at the start, hence the first false. While it observes the flag, MobX
    // would warn on the console about a change made outside an action.
    const stop = autorun(() => seen.push(get.uploading));
    get.setUploading(true);
    get.setUploading(false);
    stop();
    expect(seen).toEqual([false, true, false]);
    expect(warn).not.toHaveBeenCalled();
  });
});
