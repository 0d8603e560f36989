import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { PrivacyManager } from '@/pages/my/PrivacyManager';
import { Store } from '@/pages/store/Store';
import { httpStandIn } from '@/util/testing/httpStandIn';

// The native switch carries its state as `value` on iOS and as `on` on Android.
const switchOn = (node: ReactTestInstance): unknown => node.props.value ?? node.props.on;

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The shop list's requests answer at once with nothing to show; this page sends none itself.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

/**
 * Timers are real here, so five zero-length timeouts give pending answers and renders time to
 * finish inside act.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  // Drops the StoreGet of the previous test, whose switch may have been left off.
  registry.reset();
  httpStandIn.reset();
  // A get expects a bare list, the other methods an object with Contents; both are empty.
  httpStandIn.answer = (_path, _data, method) => (method === 'get' ? [] : { Contents: [] });
});

test('the switch hides and shows the shop list’s type row, and sends nothing', async () => {
  render(
    <View>
      <Store />
      <PrivacyManager />
    </View>,
  );
  await settle();
  // Counted after settling, so the list's own first requests are not blamed on the switch.
  const sentBefore = httpStandIn.sent.length;
  // A function, so each check reads the switch as it is after the latest render.
  const toggle = () => screen.getByTestId('privacy-switch');
  expect(screen.getByText('个性化推荐')).toBeTruthy();
  expect(switchOn(toggle())).toBe(true);
  expect(screen.getByTestId('type-1')).toBeTruthy();

  await act(async () => fireEvent(toggle(), 'valueChange', false));
  expect(switchOn(toggle())).toBe(false);
  expect(screen.queryByTestId('type-1')).toBeNull();
  expect(StoreGet.to.recommend).toBe(false);

  await act(async () => fireEvent(toggle(), 'valueChange', true));
  expect(screen.getByTestId('type-1')).toBeTruthy();
  expect(httpStandIn.sent.length).toBe(sentBefore);
});

test('opened before the shop list exists, it registers the shop search and a new run starts on', async () => {
  expect(registry.maybe(StoreGet)).toBeUndefined();
  render(<PrivacyManager />);
  await settle();
  const store = registry.find(StoreGet);
  expect(store.recommend).toBe(true);
  // The list page is not on screen, so this search comes with the registration of StoreGet.
  expect(httpStandIn.sent.map((s) => s.path)).toContain('/store/search');
  act(() => fireEvent(screen.getByTestId('privacy-switch'), 'valueChange', false));
  expect(store.recommend).toBe(false);

  // A new run: nothing was stored, the flag is on again.
  screen.unmount();
  // Clearing the registry plays the restart: the flag set to false goes with the old StoreGet, and
  // the next render has to make a new one.
  registry.reset();
  render(<PrivacyManager />);
  expect(switchOn(screen.getByTestId('privacy-switch'))).toBe(true);
});
