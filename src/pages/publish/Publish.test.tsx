/** @jest-environment node */
import { Alert, ScrollView, type AlertButton } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as Linking from 'expo-linking';
import { EntrustShopGet, LeaseGet } from '@/get/entrust';
import { FeedbackGet } from '@/get/feedback';
import { registry } from '@/get/registry';
import { EntrustShop } from '@/pages/my/EntrustShop';
import { Lease } from '@/pages/my/Lease';
import { PageHost } from '@/pages/PageHost';
import { FeedbackPage } from '@/pages/publish/FeedbackPage';
import { Publish } from '@/pages/publish/Publish';
import { controllerServer } from '@/util/testing/controllerServer';
import { innerRef, nav } from '@/util/nav';
import { toastStore } from '@/widgets/Toast/toastStore';
import type { ComponentType } from 'react';

// Both functions return undefined until a test gives them a result.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
// Answers as if the user had cancelled, so the picture strip stays empty.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })) }));

const stub = controllerServer();
const Stack = createNativeStackNavigator();
/**
 * With a frame and insets given, the provider draws its children at once; otherwise it would wait
 * for a native measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The keys are route names. `Navigation` comes first and is therefore the screen the stack starts
 * on.
 */
const pages: Record<string, ComponentType> = { Navigation: Publish, Lease, EntrustShop, FeedbackPage };

/**
 * Wraps a page in the real `PageHost`, which these tests need for closing pages and removing their
 * controllers. Each call makes a new component type, and React remounts a screen whose type
 * changes, so a second render of `App` would lose what was typed.
 */
function host(Component: ComponentType) {
  function Hosted(props: object) {
    const p = props as { navigation: never; route: never };
    return <PageHost layer="inner" Component={Component as ComponentType<Record<string, unknown>>} navigation={p.navigation} route={p.route} />;
  }
  return Hosted;
}

/**
 * The container carries `innerRef`, the reference belonging to the `inner` layer that the cards
 * open their pages on.
 */
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={innerRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(pages).map(([name, page]) => (
            <Stack.Screen key={name} name={name} component={host(page)} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/**
 * Waits on real timers, five rounds of 10 ms by default, inside act so that replies and navigation
 * are drawn before the next check.
 */
async function settle(rounds = 5) {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 10));
  });
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  await settle(1);
}

/**
 * Reads what the controlled input holds after any filtering, which can differ from the text that
 * was typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const toasts = () => toastStore.items.filter((t) => t.kind !== 'native').map((t) => `${t.kind}:${t.text}`);
const posts = () => stub.calls.filter((c) => c.method === 'post');
const codeCalls = () => stub.calls.filter((c) => c.path.startsWith('/verify'));

async function back() {
  fireEvent.press(screen.getByTestId('form-back'));
  await settle();
}

beforeEach(async () => {
  registry.reset();
  toastStore.clear();
  // Emptied in place, so the stub goes on recording into the same array.
  stub.calls.length = 0;
  // The 41 returned for a code request has to turn up again in the form that is sent.
  stub.answer = ({ path }) => (path === '/verify/phone/code' ? { VerifyId: 41 } : path === '/qiniu/image/token' ? { Token: 't' } : { Id: 1 });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps the dialog from opening and records its arguments, so a test can press its buttons by
  // hand.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Comes after the resets and the reply setup, so the first draw already runs against them.
  render(<App />);
  await settle();
});

afterEach(async () => {
  // Lets late work finish while the console and the alert are still replaced.
  await settle();
  jest.restoreAllMocks();
});

test('the hub: four cards, the call asks first and a device that cannot dial shows nothing more', async () => {
  for (const text of ['发布', '发布转店', '累计成功转店10万+', '发布找店', '平均20天找店成功', '联系我们', '400-820-8848', '留言/反馈', '客服经理，跟进反馈']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
  await press('publish-contact');
  // The arguments are title, message and buttons; the message is skipped.
  const [title, , buttons] = jest.mocked(Alert.alert).mock.calls[0];
  expect(title).toBe('确认拨打客服电话？');
  // No dialog is drawn, so the confirm button's handler is called directly.
  await act(async () => (buttons as AlertButton[]).find((b) => b.text === '确认')?.onPress?.());
  await settle();
  expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:400-820-8848');
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(console.log).toHaveBeenCalledWith('不能打开该：tel:400-820-8848');
});

test.each([
  ['publish-transfer', LeaseGet, '马上给我转铺'],
  ['publish-find', EntrustShopGet, '极速帮我找铺'],
] as const)('%s opens its form registry-aware: closing it removes the controller', async (card, Get, button) => {
  const push = jest.spyOn(nav, 'push');
  await press(card);
  // `scoped` marks the two forms whose controller goes away on closing; the message form is opened
  // without it and keeps its own.
  expect(push.mock.calls[0][2]).toEqual({ layer: 'inner', scoped: true });
  expect(screen.getByText(button)).toBeTruthy();
  expect(registry.isRegistered(Get)).toBe(true);
  // Some text is typed first, so the check covers closing a partly filled form.
  await type('form-phone', '138');
  await back();
  expect(registry.isRegistered(Get)).toBe(false);
});

test('the entrust form: code button at exactly 11 characters, one request for two taps, checks in order, send and reset', async () => {
  await press('publish-find');
  // Only the length counts: ten and twelve characters hide the button, while eleven show it even
  // with a letter among them. This phone field does not filter its input.
  for (const [phone, shown] of [['1380013800', false], ['1380013800a', true], ['1380013800a1', false], ['13800138000', true]] as const) {
    await type('form-phone', phone);
    expect(screen.queryByTestId('code-button') !== null).toBe(shown);
  }
  await press('form-submit');
  // The name is still empty here, yet the missing code is what gets reported; the form is later
  // sent without a name.
  expect(toasts()).toEqual(['warning:请输入验证码']);
  await press('code-button');
  // The second tap must not send another request, as the single path below shows.
  await press('code-button');
  expect(codeCalls().map((c) => c.path)).toEqual(['/verify/phone/code']);
  // The letter is dropped and the leading zeros stay in the field, but the code is sent as a
  // number, so 001234 becomes 1234.
  await type('form-code', '00x1234');
  expect(value('form-code')).toBe('001234');
  await press('form-submit');
  await settle();
  expect(posts()).toEqual([{ method: 'post', path: '/user/need/create', data: { City: 31, Phone: '13800138000', Name: '', VerifyId: 41, Code: 1234 } }]);
  expect(toasts()).toEqual(['warning:请输入验证码', 'success:委托找铺提交成功！']);
  expect([value('form-name'), value('form-phone'), value('form-code')]).toEqual(['', '', '']);
  // The reset empties the phone too, which takes the code button away.
  expect(screen.queryByTestId('code-button')).toBeNull();
});

test('the message form: digits only, its own check, and everything kept for the next visit', async () => {
  const push = jest.spyOn(nav, 'push');
  await press('publish-feedback');
  expect(push.mock.calls[0][2]).toEqual({ layer: 'inner' });
  await type('form-phone', '1380013800');
  expect(screen.queryByTestId('code-button')).toBeNull();
  // Unlike the entrust form, this field accepts digits alone: the x is dropped and ten remain. The
  // twelve digits typed next are cut to eleven.
  await type('form-phone', '1380013800x');
  expect(value('form-phone')).toBe('1380013800');
  await type('form-phone', '138001380001');
  expect(value('form-phone')).toBe('13800138000');
  expect(screen.getByTestId('code-button')).toBeTruthy();
  await type('form-code', '246810');
  await press('form-submit');
  // Phone and code are filled in, so the missing message is the one thing reported, and no post is
  // made.
  expect(toasts()).toEqual(['warning:请写下你的留言']);
  expect(posts()).toEqual([]);
  await type('feedback-text', '有停车位吗');
  await back();
  // Closing the page leaves the form registered, and the next visit reads its fields back from
  // there.
  expect(registry.isRegistered(FeedbackGet)).toBe(true);
  await press('publish-feedback');
  expect([value('form-phone'), value('form-code'), value('feedback-text')]).toEqual(['13800138000', '246810', '有停车位吗']);
  await press('form-submit');
  await settle();
  // `VerifyId` is 0 because this test does not ask for a code, and the cancelled picker leaves
  // `Images` empty.
  expect(posts().map((c) => c.data)).toEqual([{ VerifyId: 0, Code: 246810, Text: '有停车位吗', Phone: '13800138000', Images: [] }]);
  // The earlier warning is still in the list, so the newest entry is taken.
  expect(toasts().at(-1)).toBe('success:留言成功！');
  expect(value('feedback-text')).toBe('');
});

test.each(['publish-transfer', 'publish-find', 'publish-feedback'])(
  '%s: a tap while the keyboard is up acts at once, in every scrolling part of the form (the picture strip too)',
  async (card) => {
    await press(card);
    // The form's own scrolling page, and every scroll view inside it.
    let form = screen.getByTestId('form-submit').parent;
    // Climbs from the send button to the nearest enclosing scroll view; if there is none the loop
    // ends on null and the next check fails.
    while (form && form.type !== ScrollView) form = form.parent;
    expect(form).toBeTruthy();
    const scrolls = [form!, ...form!.findAllByType(ScrollView)];
    if (card === 'publish-feedback') expect(scrolls.length).toBeGreaterThan(1);
    // "never" (the default) spends the first tap on closing the keyboard.
    for (const scroll of scrolls) expect(['handled', 'always']).toContain(scroll.props.keyboardShouldPersistTaps);
  },
);

