/*
 * Renders the real privacy page, once beside the shop list and once alone, with the HTTP layer
 * replaced by a recorder of requested paths. The tests flip the switch, then read the result from
 * the list's type row, the shared store and that record. The registry and the record are emptied
 * before each test, so no store or path carries over.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { PrivacyManager } from '@/pages/my/PrivacyManager';
import { Store } from '@/pages/store/Store';

// The native switch carries its state as `value` on iOS and as `on` on Android.
const switchOn = (node: ReactTestInstance): unknown => node.props.value ?? node.props.on;

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The shop list's requests answer at once with nothing to show; this page sends none itself.
const mockSent: string[] = [];
// Jest hoists this factory above the imports and lets it refer to an outer variable only when the
// name begins with `mock`. The array is touched only once a request is made, after it has been
// initialised.
jest.mock('@/util/http', () => ({
  HttpUtil: class {
    async get(path: string) {
      mockSent.push(path);
      return [];
    }
    async post(path: string) {
      mockSent.push(path);
      return { Contents: [] };
    }
  },
}));

/**
 * Five rounds of zero-delay timers let chained promises, and the renders they cause, finish inside
 * `act` before anything is asserted.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  registry.reset();
  mockSent.length = 0;
});

test('the switch hides and shows the shop list’s type row, and sends nothing', async () => {
  render(
    <View>
      <Store />
      <PrivacyManager />
    </View>,
  );
  await settle();
  // Counted after the list has loaded, so the comparison at the end covers the two flips alone.
  const sentBefore = mockSent.length;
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
  expect(mockSent.length).toBe(sentBefore);
});

test('opened before the shop list exists, it registers the shop search and a new run starts on', async () => {
  expect(registry.maybe(StoreGet)).toBeUndefined();
  render(<PrivacyManager />);
  await settle();
  const store = registry.find(StoreGet);
  expect(store.recommend).toBe(true);
  expect(mockSent).toContain('/store/search');
  act(() => fireEvent(screen.getByTestId('privacy-switch'), 'valueChange', false));
  expect(store.recommend).toBe(false);

  // A new run: nothing was stored, the flag is on again.
  screen.unmount();
  // Drops the store whose flag was just turned off; without this the second render would find it
  // again and start off.
  registry.reset();
  render(<PrivacyManager />);
  expect(switchOn(screen.getByTestId('privacy-switch'))).toBe(true);
});
