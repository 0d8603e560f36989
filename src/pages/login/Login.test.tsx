/*
 * Opens the real Login page on an outer navigator and plays its user: ticking the box, typing,
 * asking for a code, sliding the captcha, submitting. Requests end in `httpStandIn`, which keeps
 * them in `sent` and answers by path from `answers`, so a test sees both what was asked and how
 * the screen takes the reply. `openLogin` hands back the promise of the page's closing value, and
 * `fill` runs the form steps in a fixed order, skipping those a test leaves out. `beforeEach`
 * restores answers under which a full form succeeds; a test changes an answer before the request
 * that is to meet it.
 */
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Login } from '@/pages/login/Login';
import { PageHost } from '@/pages/PageHost';
import { onUserChanged } from '@/util/events';
import { nav, outerRef } from '@/util/nav';
import { secureStore } from '@/util/secureStore';
import { PrefKeys, prefs } from '@/util/storage';
import { toastStore } from '@/widgets/Toast/toastStore';
import { httpStandIn, type SentRequest } from '@/util/testing/httpStandIn';

// The platform as the screen sees it: each path answers from this table (null = failed request).
let answers: Record<string, unknown> = {};
// The factory and the import above load the same module, so the `httpStandIn` the tests set up is
// the one the page's requests reach.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

// The real module needs its native side, which jest lacks. The draft test reads back through this
// one.
jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));
/**
 * Has to equal the key the login page keeps its typed number under. It is not one of PrefKeys, so
 * it is removed separately before a test.
 */
const DRAFT_KEY = 'Draft.login.phone';

// The captcha is an outside component behind one interface; this stand-in raises its events
// on demand and counts resets.
const mockCaptcha = { resets: 0 };
type MockCaptchaProps = import('@/widgets/captcha/captchaTypes').SliderCaptchaProps;
// jest lifts this call above the imports, so the factory may use outer names only if they begin
// with `mock`, and it loads React and React Native itself.
jest.mock('@/widgets/captcha/SliderCaptcha', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  function FakeCaptcha(props: MockCaptchaProps) {
    // Hands the controller a reset function that just counts. Whatever `attach` returns becomes
    // the effect's cleanup.
    React.useEffect(() => props.controller.attach(() => (mockCaptcha.resets += 1)), [props.controller]);
    const button = (id: string, run: () => void) =>
      React.createElement(Pressable, { testID: id, onPress: run }, React.createElement(RNText, null, id));
    // The values of the pass come back in the expected body of the '/verify/aliyun' request, and
    // the codes F100 and E200 in the toast texts.
    return React.createElement(
      React.Fragment,
      null,
      button('fake-captcha-pass', () => props.onSuccess({ sig: 'sig-1', token: 'captcha-token', sessionId: 'sess-1' })),
      button('fake-captcha-refuse', () => props.onFailure('F100')),
      button('fake-captcha-error', () => props.onError('E200')),
    );
  }
  // The width is listed too because the factory replaces the whole module; an export left out
  // would be undefined to its importer.
  return { CAPTCHA_WIDTH: 600, SliderCaptcha: FakeCaptcha };
});

const Stack = createNativeStackNavigator();
/**
 * With metrics given, SafeAreaProvider draws its children at once. Otherwise it waits for a native
 * measurement that does not come under jest.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The route at the bottom, so that closing Login has a page to go back to.
 */
function Blank() {
  return <Text>blank</Text>;
}
function ServicePage() {
  return <Text>service page</Text>;
}
function PrivacyPage() {
  return <Text>privacy page</Text>;
}

/**
 * The route names must be those `nav` is asked for. Login is wrapped in PageHost for the outer
 * layer, while the other pages are plain texts the tests can find. Without animation no transition
 * waits on the fake clock.
 */
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={outerRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Blank" component={Blank} />
          <Stack.Screen name="Login">
            {(p) => <PageHost layer="outer" Component={Login as ComponentType<Record<string, unknown>>} navigation={p.navigation} route={p.route} />}
          </Stack.Screen>
          <Stack.Screen name="Service" component={ServicePage} />
          <Stack.Screen name="PrivacyWeb" component={PrivacyPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const PHONE = '13812345678';
/**
 * The token texts occur nowhere else on the screen, so the last test can search the log for them.
 */
const LOGIN_ANSWER = { Token: 'access-abc', Id: 42, Phone: PHONE, RefreshToken: 'refresh-xyz' };

/** Opens the login on the outer navigator; resolves with what the page closed with. */
async function openLogin(): Promise<{ result: Promise<string | undefined> }> {
  render(<App />);
  await act(async () => {});
  let result!: Promise<string | undefined>;
  // The promise is kept, not awaited: it settles when the page closes, and waiting for it here
  // would block the test.
  await act(async () => {
    result = nav.pushForResult<string>('Login', undefined, { layer: 'outer' });
  });
  // Wrapped in an object on purpose. An async function that returned the bare promise would itself
  // wait until the page has closed.
  return { result };
}

/**
 * Lets promises that are ready settle and React apply their updates, without moving the clock.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * Due timers run in one go and promise callbacks after them, which is enough for a countdown that
 * only ticks.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Needs no flush for what the field shows: `fireEvent` already runs inside `act`. Work the change
 * starts in the background is another matter, and the draft test flushes for it.
 */
function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * A field left out skips its step. An empty `code` is different: it clears the field, where
 * undefined does not touch it.
 */
type Fill = { agree?: boolean; phone?: string; requestCode?: boolean; code?: string; captcha?: boolean };
const full: Fill = { agree: true, phone: PHONE, requestCode: true, code: '246810', captcha: true };

/**
 * The order matters: the code button exists only once eleven digits are in, and sliding last keeps
 * the captcha id out of the code request.
 */
async function fill(f: Fill): Promise<void> {
  if (f.agree) await press('login-agree');
  if (f.phone !== undefined) type('login-phone', f.phone);
  if (f.requestCode) await press('code-button');
  if (f.code !== undefined) type('login-code', f.code);
  if (f.captcha) await press('fake-captcha-pass');
}

/** The text a view shows, its nested texts joined. */
function textOf(testID: string): string {
  const node = screen.getByTestId(testID);
  const texts: string[] = [];
  // Goes depth first and collects strings, which are the leaves, so a label split over nested
  // texts reads as one.
  const walk = (n: typeof node | string) => {
    if (typeof n === 'string') texts.push(n);
    else n.children.forEach((c) => walk(c as typeof node | string));
  };
  walk(node);
  return texts.join('');
}

function toasts(kind?: string): string[] {
  return toastStore.items.filter((t) => kind === undefined || t.kind === kind).map((t) => t.text);
}

/**
 * In the order they were sent, failed ones included.
 */
function requests(path: string): SentRequest[] {
  return httpStandIn.sent.filter((c) => c.path === path);
}

let logLines: string[] = [];

beforeEach(async () => {
  jest.useFakeTimers();
  logLines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    // Objects are written out as JSON, because `String` would turn them into "[object Object]" and
    // a token inside one would go unnoticed.
    logLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  httpStandIn.reset();
  // Reads `answers` at the time of the request, so a test may change an entry midway. A path not
  // in the table fails like one set to null.
  httpStandIn.answer = (path) => (path in answers ? answers[path] : null);
  // The values can be followed through the tests: 7001 becomes the VerifyId and 9 the CaptchaId of
  // the login request.
  answers = {
    '/verify/phone/code': { VerifyId: 7001 },
    '/verify/phone/repeat': true,
    '/verify/aliyun': 9,
    '/account/register/login': LOGIN_ANSWER,
  };
  mockCaptcha.resets = 0;
  toastStore.clear();
  for (const key of Object.values(PrefKeys)) await prefs.remove(key);
  await secureStore.remove(DRAFT_KEY);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Drops what a test left running while the fake clock is still the one in use.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('code button', () => {
  test('appears at the eleventh digit and goes again at ten', async () => {
    await openLogin();
    // Ten digits, one short of a full number.
    type('login-phone', '1381234567');
    expect(screen.queryByTestId('code-button')).toBeNull();
    type('login-phone', PHONE);
    expect(screen.getByTestId('code-button')).toHaveTextContent('发送验证码');
    type('login-phone', '1381234567');
    expect(screen.queryByTestId('code-button')).toBeNull();
  });

  test('a slide passed before the tap sends its pass with the code request', async () => {
    await openLogin();
    type('login-phone', PHONE);
    await press('fake-captcha-pass');
    await press('code-button');
    // The 9 is the answer of '/verify/aliyun' to the slide. Without a slide the same request
    // carries the number alone, as the countdown test shows.
    expect(requests('/verify/phone/code')).toEqual([{ method: 'get', path: '/verify/phone/code', data: { Phone: PHONE, CaptchaId: 9 } }]);
  });

  test('the field keeps digits only, at most 11 and 6 of them', async () => {
    await openLogin();
    // The digits are 13812345678999, cut after eleven to 13812345678. The code gives 12345678, cut
    // after six to 123456.
    type('login-phone', '138-1234 5678999');
    type('login-code', '12a34 5678');
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    expect(screen.getByTestId('login-code').props.value).toBe('123456');
  });

  test('counts 59 … 1, ends at "重新发送", then repeats with the stored id', async () => {
    await openLogin();
    type('login-phone', PHONE);
    await press('code-button');
    await press('code-button'); // within the first second: ignored
    expect(requests('/verify/phone/code')).toEqual([{ method: 'get', path: '/verify/phone/code', data: { Phone: PHONE } }]);
    // The label changes at the first tick, one second after the tap, not at the tap itself.
    expect(screen.getByTestId('code-button')).toHaveTextContent('发送验证码');

    const labels: string[] = [];
    // Sixty ticks: the first shows 59, the fifty-ninth shows 1 and the sixtieth brings the resend
    // text.
    for (let i = 0; i < 60; i++) {
      await advance(1000);
      labels.push(textOf('code-button'));
    }
    expect(labels.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    expect(labels[59]).toBe('重新发送');

    await press('code-button');
    expect(requests('/verify/phone/repeat')).toEqual([{ method: 'get', path: '/verify/phone/repeat', data: { VerifyId: 7001 } }]);
    expect(requests('/verify/phone/code')).toHaveLength(1);
    await advance(1000);
    // The repeat starts a whole new countdown, so one second later it stands at 59 again.
    expect(screen.getByTestId('code-button')).toHaveTextContent('59');
  });

  test('a failed request says so once at the bottom, the countdown goes on, and the next tap asks anew', async () => {
    answers['/verify/phone/code'] = null;
    await openLogin();
    type('login-phone', PHONE);
    await press('code-button');
    expect(toastStore.items.map((t) => [t.kind, t.text, t.position])).toEqual([['native', '发送验证码失败！', 'bottom']]);
    // Three ticks from 60 give 57, and the 57 seconds after that bring the countdown to its end
    // although no code was sent.
    await advance(3000);
    expect(screen.getByTestId('code-button')).toHaveTextContent('57');
    await advance(57000);
    expect(screen.getByTestId('code-button')).toHaveTextContent('重新发送');
    // No id is held: a repeat of id 0 would be refused for good, so the code is asked for again.
    answers['/verify/phone/code'] = { VerifyId: 7002 };
    await press('code-button');
    expect(requests('/verify/phone/repeat')).toEqual([]);
    expect(requests('/verify/phone/code').map((c) => c.data)).toEqual([{ Phone: PHONE }, { Phone: PHONE }]);
    await advance(60000);
    await press('code-button');
    // The second request did bring an id, so from then on the button repeats with 7002.
    expect(requests('/verify/phone/repeat').map((c) => c.data)).toEqual([{ VerifyId: 7002 }]);
  });

  test('a number edited after the code was sent gets a new code, not a repeat for the old one', async () => {
    await openLogin();
    type('login-phone', PHONE);
    await press('code-button');
    await advance(60000);
    type('login-phone', '13987654321');
    // Changed before the tap, so the id for the second number differs from the 7001 held for the
    // first.
    answers['/verify/phone/code'] = { VerifyId: 7003 };
    await press('code-button');
    expect(requests('/verify/phone/repeat')).toEqual([]);
    expect(requests('/verify/phone/code').map((c) => c.data)).toEqual([{ Phone: PHONE }, { Phone: '13987654321' }]);
    // Back to the first number: its id was replaced, so it too is asked anew.
    await advance(60000);
    type('login-phone', PHONE);
    await press('code-button');
    // Only the latest number and id belong together: the request for the second number replaced
    // the first pair, so no repeat is possible here.
    expect(requests('/verify/phone/code')).toHaveLength(3);
    expect(requests('/verify/phone/repeat')).toEqual([]);
  });

  test('closing the screen stops the countdown: nothing ticks afterwards', async () => {
    // The fake timers are already in place, so the spies wrap the fake functions and the countdown
    // still ticks.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await openLogin();
    type('login-phone', PHONE);
    await press('code-button');
    await advance(2000);
    expect(screen.getByTestId('code-button')).toHaveTextContent('58');
    await press('login-close');
    expect(screen.queryByTestId('login-phone')).toBeNull();
    // Calls and results share their index, so this keeps the handles of intervals that run once a
    // second and leaves out others.
    const countdowns = started.mock.results.filter((_r, i) => started.mock.calls[i][1] === 1000).map((r) => r.value);
    expect(countdowns).toHaveLength(1);
    // The very handle that was started must be cleared; some other `clearInterval` call would not
    // do.
    expect(cleared.mock.calls.map((c) => c[0])).toContain(countdowns[0]);
  });
});

describe('login checks, in order', () => {
  // The rows fix the order of the checks: box, number, code requested, code typed, captcha. The
  // first row fails them all and must show the box's text alone. The 145, 147 and 154 numbers have
  // eleven digits, so they get a code button and are turned down only on submit.
  test.each<[string, Fill, string]>([
    ['nothing filled, box clear', {}, '请阅读《用户协议》和《隐私政策》'],
    ['everything but the box', { ...full, agree: false }, '请阅读《用户协议》和《隐私政策》'],
    ['box ticked, no number', { agree: true }, '请输入正确的手机号！'],
    ['a 145 number', { ...full, phone: '14512345678' }, '请输入正确的手机号！'],
    ['a 147 number', { ...full, phone: '14712345678' }, '请输入正确的手机号！'],
    ['a 154 number', { ...full, phone: '15412345678' }, '请输入正确的手机号！'],
    ['no code requested', { agree: true, phone: PHONE, code: '246810', captcha: true }, '请获取验证码！'],
    ['code requested, none typed', { ...full, code: undefined }, '请输入验证码！'],
    ['every code digit deleted', { ...full, code: '' }, '请输入验证码！'],
    ['captcha not slid', { ...full, captcha: false }, '请进行人机验证！'],
  ])('%s', async (_name, f, expected) => {
    await openLogin();
    // Types digits first, so that `fill` empties a field that was in use. An untouched field is
    // the row above.
    if (f.code === '') type('login-code', '2468');
    await fill(f);
    // Leaves the toast of the submit as the one to be found.
    toastStore.clear();
    await press('login-submit');
    expect(toasts()).toEqual([expected]);
    expect(toastStore.items[0].kind).toBe('error');
    expect(requests('/account/register/login')).toHaveLength(0);
    expect(screen.getByTestId('login-phone')).toBeTruthy();
  });

  test('a full form logs in, stores the credentials and closes with "ok"', async () => {
    const changed = jest.fn();
    const stop = onUserChanged(changed);
    const { result } = await openLogin();
    await fill(full);
    // The pass is exchanged for an id as soon as the slider succeeds, before the login is sent.
    expect(requests('/verify/aliyun')).toEqual([
      { method: 'post', path: '/verify/aliyun', data: { Sig: 'sig-1', Token: 'captcha-token', sessionId: 'sess-1' } },
    ]);
    await press('login-submit');
    // The code goes out as a number, together with the two ids the earlier requests brought.
    expect(requests('/account/register/login')).toEqual([
      { method: 'post', path: '/account/register/login', data: { Phone: PHONE, VerifyId: 7001, Code: 246810, CaptchaId: 9 } },
    ]);
    await expect(result).resolves.toBe('ok');
    expect(await prefs.getString(PrefKeys.token)).toBe('access-abc');
    expect(await prefs.getString(PrefKeys.refreshToken)).toBe('refresh-xyz');
    expect(await prefs.getString(PrefKeys.phone)).toBe(PHONE);
    expect(await prefs.getInt(PrefKeys.id)).toBe(42);
    expect(toastStore.items.map((t) => [t.kind, t.text, t.position])).toEqual([['native', '登录成功！', 'center']]);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-phone')).toBeNull();
    stop();
  });

  test('the number typed so far comes back when the screen opens again (a reload, an update), and goes once logged in', async () => {
    await openLogin();
    type('login-phone', PHONE);
    // Gives the draft time to be stored before the screen is torn down.
    await flush();
    // Takes the tree away without the close button, as a reload would.
    screen.unmount();
    expect(await secureStore.get(DRAFT_KEY)).toBe(PHONE);

    const { result } = await openLogin();
    await flush();
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    // Skips the number, so the code button can be there only because the restored one has eleven
    // digits.
    await fill({ ...full, phone: undefined });
    await press('login-submit');
    await expect(result).resolves.toBe('ok');
    await flush();
    expect(await secureStore.get(DRAFT_KEY)).toBeNull();
  });

  test('closed while the login is on its way, a late success is stored but closes nothing else', async () => {
    let answer!: (value: unknown) => void;
    // Holds the login request open until the test calls `answer`, which is set at once, while the
    // promise is being made.
    answers['/account/register/login'] = new Promise((resolve) => (answer = resolve));
    const { result } = await openLogin();
    await fill(full);
    await press('login-submit');
    await press('login-close');
    await expect(result).resolves.toBeUndefined();
    // Puts another page on top, so a late attempt by Login to close itself would show as Service
    // missing from the routes.
    await act(async () => nav.push('Service', undefined, { layer: 'outer' }));
    await act(async () => answer(LOGIN_ANSWER));
    expect(nav.routeNames('outer')).toEqual(['Blank', 'Service']);
    expect(await prefs.getString(PrefKeys.token)).toBe('access-abc');
  });

  test('a code typed with leading zeros is sent as its number', async () => {
    await openLogin();
    await fill({ ...full, code: '001234' });
    await press('login-submit');
    // "001234" becomes 1234: the leading zeros do not survive the change to a number.
    expect(requests('/account/register/login')[0].data).toEqual({ Phone: PHONE, VerifyId: 7001, Code: 1234, CaptchaId: 9 });
  });

  test('a failed login drops the captcha pass and resets the slider', async () => {
    answers['/account/register/login'] = null;
    const { result } = await openLogin();
    await fill(full);
    await press('login-submit');
    expect(mockCaptcha.resets).toBe(1);
    // Removes what the failed login showed, so the next check sees the second submit alone.
    toastStore.clear();
    await press('login-submit');
    expect(toasts('error')).toEqual(['请进行人机验证！']);
    // Still the one request from before: the second submit stopped at the captcha check, since the
    // old pass no longer counts.
    expect(requests('/account/register/login')).toHaveLength(1);
    expect(await prefs.getString(PrefKeys.token)).toBeNull();
    // Still open, typed values kept.
    expect(screen.getByTestId('login-phone').props.value).toBe(PHONE);
    await press('login-close');
    await expect(result).resolves.toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['an integer', 9],
    ['a text of digits', '9'],
  ])('the captcha id may come as %s', async (_name, answer) => {
    // Both forms must count as a pass, or the submit would stop at the captcha check and send
    // nothing.
    answers['/verify/aliyun'] = answer;
    await openLogin();
    await fill(full);
    await press('login-submit');
    expect(requests('/account/register/login')).toHaveLength(1);
  });

  test.each<[string, unknown]>([
    ['no answer', null],
    ['an answer that is no id', 'abc'],
  ])('a captcha check with %s says "验证失败" and lets the user slide again', async (_name, answer) => {
    answers['/verify/aliyun'] = answer;
    await openLogin();
    await fill(full);
    expect(toasts('error')).toEqual(['验证失败']);
    expect(mockCaptcha.resets).toBe(1);
    toastStore.clear();
    await press('login-submit');
    // The submit finds no pass, so neither answer was taken for an id.
    expect(toasts('error')).toEqual(['请进行人机验证！']);
  });

  // The component's own code is appended to the text, so the reader sees which refusal or error it
  // was.
  test.each([
    ['fake-captcha-refuse', '验证失败F100'],
    ['fake-captcha-error', '验证错误E200'],
  ])('the captcha event %s shows "%s"', async (id, text) => {
    await openLogin();
    await press(id);
    expect(toastStore.items.map((t) => [t.kind, t.text])).toEqual([['error', text]]);
  });
});

describe('the rest of the screen', () => {
  test('the box flips on each tap and the button changes its look', async () => {
    await openLogin();
    const agree = screen.getByTestId('login-agree');
    expect(agree.props.accessibilityState).toMatchObject({ checked: false });
    await press('login-agree');
    expect(screen.getByTestId('login-agree').props.accessibilityState).toMatchObject({ checked: true });
    // The look follows the box alone: no number, code or captcha has been entered here.
    expect(screen.getByTestId('login-submit')).toHaveStyle({ backgroundColor: '#E54238' });
    await press('login-agree');
    expect(screen.getByTestId('login-submit')).toHaveStyle({ backgroundColor: '#EEEEEE' });
  });

  test.each([
    ['login-link-service', 'service page'],
    ['login-link-privacy', 'privacy page'],
  ])('%s opens its page on the outer navigator', async (id, text) => {
    await openLogin();
    await press(id);
    // Login stays below the opened page, so going back returns to the form.
    expect(nav.routeNames('outer')).toEqual(['Blank', 'Login', id === 'login-link-service' ? 'Service' : 'PrivacyWeb']);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('no console line shows the tokens', async () => {
    await openLogin();
    await fill(full);
    await press('login-submit');
    // Makes sure the login did write to the log; without it an empty log would pass the next
    // check.
    expect(logLines.some((l) => l.startsWith('onSuccess'))).toBe(true);
    // Covers the captcha token as well as the two login tokens.
    expect(logLines.filter((l) => /access-abc|refresh-xyz|captcha-token/.test(l))).toEqual([]);
  });
});
