/*
 * Drives `useTabReady` through a small probe under a context provider, with idle callbacks held in
 * a map and run by hand. Readiness is a one-way step: the tests reach it by being in sight, by an
 * idle moment or by being shown, then hide the page and expect it to last.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TabActiveContext, useTabReady } from '@/pages/navigation/tabActive';

const idle = new Map<number, () => void>();
let ids = 0;
const real = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
beforeAll(() => {
  globalThis.requestIdleCallback = ((run: () => void) => {
    idle.set(++ids, run);
    return ids;
  }) as unknown as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = ((id: number) => idle.delete(id)) as typeof cancelIdleCallback;
});
afterAll(() => {
  globalThis.requestIdleCallback = real.request;
  globalThis.cancelIdleCallback = real.cancel;
});
// A callback left by an earlier test would spoil the check that the map is empty.
beforeEach(() => idle.clear());

function Probe({ hidden }: { hidden?: 'idle' | 'shown' }) {
  return <Text>{useTabReady(hidden) ? 'ready' : 'waiting'}</Text>;
}

const page = (active: boolean, hidden?: 'idle' | 'shown') => (
  <TabActiveContext.Provider value={active}>
    <Probe hidden={hidden} />
  </TabActiveContext.Provider>
);

test('a page built in sight is ready at once, and stays ready when hidden', () => {
  const { rerender } = render(page(true));
  expect(screen.getByText('ready')).toBeTruthy();
  rerender(page(false));
  expect(screen.getByText('ready')).toBeTruthy();
  // A page that starts in sight leaves no idle callback waiting.
  expect(idle.size).toBe(0);
});

test.each([
  ['the next idle moment', () => act(() => [...idle.values()].forEach((run) => run()))],
  ['being shown', (rerender: (ui: React.ReactElement) => void) => rerender(page(true))],
])('a page built out of sight waits until %s', (_name, step) => {
  const { rerender } = render(page(false));
  // Must hold before the step, or the later "ready" would prove nothing.
  expect(screen.getByText('waiting')).toBeTruthy();
  step(rerender);
  expect(screen.getByText('ready')).toBeTruthy();
  rerender(page(false));
  expect(screen.getByText('ready')).toBeTruthy();
});

test("a page that waits to be shown ignores idle moments", () => {
  const { rerender } = render(page(false, 'shown'));
  // Runs whatever is waiting, so the check holds whether the hook queued nothing or ignored its
  // turn.
  act(() => [...idle.values()].forEach((run) => run()));
  expect(screen.getByText('waiting')).toBeTruthy();
  rerender(page(true, 'shown'));
  // Hidden again before the check: having been shown once is enough.
  rerender(page(false, 'shown'));
  expect(screen.getByText('ready')).toBeTruthy();
});
