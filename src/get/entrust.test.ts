/** @jest-environment node */
import { autorun } from 'mobx';
import { controllerServer, until } from '@/util/testing/controllerServer';
import { AppInfoGet } from '@/get/appInfo';
import { EntrustShopGet, LeaseGet, type FormGet } from '@/get/entrust';
import { registry } from '@/get/registry';
import { Verify, type RepeatOutcome } from '@/util/verify';
import { toastStore } from '@/widgets/Toast/toastStore';

/**
 * Every form under test talks to this one stub. Tests change `stub.answer` to pick the reply, and
 * beforeEach puts the default back.
 */
const stub = controllerServer();
/**
 * Native toasts are left out. The rest read as "kind:text", so one comparison covers kind,
 * wording, order and number.
 */
const toasts = () => toastStore.items.filter((t) => t.kind !== 'native').map((t) => `${t.kind}:${t.text}`);
/**
 * The code requests in these tests go out as get, so what is left here are the submitted forms.
 */
const posts = () => stub.calls.filter((c) => c.method === 'post');

/**
 * Sets the number twice because the form holds it twice: the checks and the body read `phoneCtr`,
 * while the observable `phone` changes through onChangePhone.
 */
function fill(form: EntrustShopGet | LeaseGet, name: string, phone: string, code: string) {
  form.nameCtr.setText(name);
  form.phoneCtr.setText(phone);
  form.onChangePhone(phone);
  form.codeCtr.setText(code);
}

beforeEach(() => {
  registry.reset();
  toastStore.clear();
  stub.calls.length = 0;
  // An area request needs a list, even an empty one. Submit takes any answer but null as success,
  // so `{ Id: 1 }` will do for both forms.
  stub.answer = ({ path }) => (path === '/verify/phone/code' ? { VerifyId: 77 } : path.startsWith('/area') ? [] : { Id: 1 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // setCity starts an area request without awaiting it, so a test can end while one is pending.
  // Waiting here keeps its answer, and the log line for a city already left, out of the next test.
  await until(() => stub.unanswered === 0);
  await new Promise((r) => setTimeout(r, 30));
  jest.restoreAllMocks();
});

describe.each([
  ['EntrustShopGet', () => new EntrustShopGet(), '/user/need/create', '委托找铺提交成功！'],
  ['LeaseGet', () => new LeaseGet(), '/user/store/create', '挂牌出租提交成功！'],
] as const)('%s', (_name, make, path, message) => {
  // Submit stops at its first refusal, phone before code, so two empty inputs give one toast. The
  // name has no check of its own.
  test.each([
    ['both empty: only the phone is asked for', '', '', ['warning:请输入联系方式']],
    ['no code', '13800000000', '', ['warning:请输入验证码']],
  ])('refuses %s and sends nothing', async (_case, phone, code, expected) => {
    const form = registry.put(make());
    fill(form, '王', phone, code);
    await form.submit();
    expect(toasts()).toEqual(expected);
    expect(posts()).toEqual([]);
  });

  test('sends the body in order with the city of the moment, the code as a number, then resets', async () => {
    // Without an AppInfoGet in the registry the body would fall back to the default city, 31, and
    // the change below would not show.
    const info = registry.put(new AppInfoGet());
    const form = registry.put(make());
    fill(form, '', '1380000000a', '001234');
    await form.getVerigyCode();
    expect(form.verifyId).toBe(77);
    // The city changes after the form was filled and the code asked for. The body is built at
    // submit, so it carries 3301 and not 31.
    info.setCity(3301);
    await form.submit();
    const sent = posts();
    expect(sent.map((c) => c.path)).toEqual([path]);
    const body = sent[0].data as Record<string, unknown>;
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(body)).toEqual(['City', 'Phone', 'Name', 'VerifyId', 'Code']);
    expect(body).toEqual({ City: 3301, Phone: '1380000000a', Name: '', VerifyId: 77, Code: 1234 });
    expect(toasts()).toEqual([`success:${message}`]);
    expect([form.nameCtr.text, form.phoneCtr.text, form.codeCtr.text, form.verifyId, form.phone, form.query]).toEqual(['', '', '', 0, '', {}]);
  });

  test('a second tap while the form is on its way sends nothing more', async () => {
    const form = registry.put(make());
    fill(form, '李', '13800000000', '1234');
    // The first call runs up to its post before the second starts, so `sending` is already true
    // and the second returns without a toast.
    await Promise.all([form.submit(), form.submit()]);
    expect(posts()).toHaveLength(1);
    expect(toasts()).toEqual([`success:${message}`]);
  });

  test('after a failed submit the next tap sends again', async () => {
    stub.answer = () => null;
    const form = registry.put(make());
    fill(form, '李', '13800000000', '1234');
    await form.submit();
    // The failed try returned early on null, but its finally cleared `sending`, so this tap gets
    // through.
    stub.answer = () => ({ Id: 2 });
    await form.submit();
    expect(posts()).toHaveLength(2);
    expect(toasts()).toEqual([`success:${message}`]);
  });

  test('a failed submit keeps every input and shows no message of its own', async () => {
    stub.answer = () => null;
    const form = registry.put(make());
    fill(form, '李', '13800000000', '1234');
    await form.submit();
    expect(toasts()).toEqual([]);
    expect([form.nameCtr.text, form.phoneCtr.text, form.codeCtr.text, form.phone]).toEqual(['李', '13800000000', '1234', '13800000000']);
    // `query` still holds the failed body, since only cleanData empties it. VerifyId is 0 because
    // no code was asked for.
    expect(form.query).toEqual({ City: 31, Phone: '13800000000', Name: '李', VerifyId: 0, Code: 1234 });
  });
});

describe('code requests', () => {
  test.each([
    ['first code', (f: FormGet) => f.getVerigyCode(), '/verify/phone/code', { Phone: '13800000000' }],
    ['repeat', (f: FormGet) => f.repeatVerify(), '/verify/phone/repeat', { VerifyId: '5' }],
  ])('a failed %s request warns once and leaves the id', async (_case, run, path, query) => {
    stub.answer = () => null;
    const form = registry.put(new EntrustShopGet());
    form.phoneCtr.setText('13800000000');
    // An id to start from: the repeat needs one to send, and a failed first request must not
    // overwrite it.
    form.verifyId = 5;
    await run(form);
    expect(stub.calls).toEqual([{ method: 'get', path, data: query }]);
    expect(form.verifyId).toBe(5);
    expect(toasts()).toEqual(['warning:发送验证码失败！']);
  });

  test('the same inputs make identical bodies in both forms', async () => {
    const entrust = new EntrustShopGet();
    const lease = new LeaseGet();
    for (const form of [entrust, lease]) {
      fill(form, '张', '13900000000', '888888');
      await form.submit();
    }
    const [a, b] = posts();
    expect([a.path, b.path]).toEqual(['/user/need/create', '/user/store/create']);
    // Comparing the JSON text also catches a different key order or a code sent as a string in one
    // form.
    expect(JSON.stringify(a.data)).toBe(JSON.stringify(b.data));
  });

  // `now` is null where no code is requested. In that row the field and `verifyPhone` are both
  // empty and so equal; only the check for a zero id makes the result false.
  test.each([
    ['no code asked for yet, empty field', '', null, false],
    ['the code was asked for this number', '13800000000', '13800000000', true],
    ['the number was changed since', '13800000000', '13900000000', false],
  ])('holdsCodeForPhone: %s', async (_case, asked, now, holds) => {
    const form = new EntrustShopGet();
    form.phoneCtr.setText(asked);
    if (now !== null) {
      await form.getVerigyCode();
      form.phoneCtr.setText(now);
    }
    expect(form.holdsCodeForPhone()).toBe(holds);
  });

  // The server's refusal that ends a verification is a 498 this stub cannot give.
  test.each<[RepeatOutcome, string[], number]>([
    ['sent', [], 77],
    ['failed', ['warning:发送验证码失败！'], 77],
    ['ended', ['warning:发送验证码失败！'], 0],
  ])('a repeat that came to %s: toasts %j, the id is then %i', async (outcome, shown, id) => {
    const form = new EntrustShopGet();
    form.phoneCtr.setText('13800000000');
    await form.getVerigyCode();
    const repeat = jest.spyOn(Verify, 'repeatCode').mockResolvedValue(outcome);
    expect(await form.repeatVerify()).toBe(outcome);
    // 77 is the id the stub issued above, and 0 says that no passed slide goes with the repeat.
    expect(repeat).toHaveBeenCalledWith(77, 0);
    expect(toasts()).toEqual(shown);
    // A failed repeat keeps 77, so the next tap can repeat it. An ended one drops the id, and
    // holdsCodeForPhone turns false with it.
    expect(form.verifyId).toBe(id);
    expect(form.holdsCodeForPhone()).toBe(id !== 0);
  });
});

describe('observers', () => {
  test('see the id and the number change, each change in one step and inside an action', async () => {
    // MobX warns on the console when an observed value changes outside an action. The autorun
    // below does the observing, without which a stray write could go unnoticed.
    const warn = jest.spyOn(console, 'warn');
    const form = new EntrustShopGet();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${form.verifyId}/${form.phone}`));
    try {
      form.phoneCtr.setText('13800000000');
      form.onChangePhone('13800000000');
      await form.getVerigyCode();
      form.dropVerification();
      await form.getVerigyCode();
      form.cleanData();
    } finally {
      stop();
    }
    // The first entry is the autorun's own first run. setText adds none, as it leaves `phone`
    // alone. cleanData resets id and number in one action, so 77/13800000000 goes straight to "0/"
    // with no half-reset state between.
    expect(seen).toEqual(['0/', '0/13800000000', '77/13800000000', '0/13800000000', '77/13800000000', '0/']);
    expect(warn).not.toHaveBeenCalled();
  });
});
