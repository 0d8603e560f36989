/*
 * Draws a navigator with pages a, b and c into a fresh element before each test, drives it through
 * the container ref and reads the result back from the DOM by test id. Each page prints a random
 * number made at its mount and whether it is focused, so a test can tell a kept page from a
 * rebuilt one. The guard object is shared between tests and pages: while it is on, page b refuses
 * to be removed.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text, View } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, useIsFocused, usePreventRemove, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@/util/stackNavigator.web';

// The browser's stack drawn into a real DOM: what a covered page keeps, what a back does.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Stack = createStackNavigator();
const ref = createNavigationContainerRef<ParamListBase>();
/**
 * A plain object and not React state, so changing it draws nothing by itself. `stopped` counts the
 * removals that page b turned down.
 */
const guard = { on: false, stopped: 0 };

function Page({ name }: { name: string }) {
  const focused = useIsFocused();
  // Built once per mount: a page drawn anew would show a fresh number.
  const [mount] = useState(() => Math.random().toString(36).slice(2));
  // Each page calls the hook, since hooks may not be conditional; only b with the guard on passes
  // true. The callback then runs in place of the removal.
  usePreventRemove(guard.on && name === 'b', () => {
    guard.stopped += 1;
  });
  return (
    <View testID={`page-${name}`}>
      <Text testID={`mount-${name}`}>{mount}</Text>
      <Text testID={`focus-${name}`}>{focused ? 'focused' : 'blurred'}</Text>
    </View>
  );
}

let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  guard.on = false;
  guard.stopped = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The awaited act lets effects and state updates finish, so the container is ready before a test
  // dispatches to it.
  await act(async () => {
    root.render(
      <NavigationContainer ref={ref} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="a" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          {['a', 'b', 'c'].map((name) => (
            <Stack.Screen key={name} name={name}>
              {() => <Page name={name} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
  });
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups while the host is still in the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * Finds the first match in document order: with two b pages in the stack, that is the lower one.
 */
const node = (id: string) => host.querySelector(`[data-testid="${id}"]`);
const text = (id: string) => node(id)?.textContent;

/** Out of the layout: the node or one of its ancestors is not displayed. */
function shown(id: string): boolean {
  // Climbs from the node to the root and looks at inline styles only. A missing node skips the
  // loop, and the return after it gives false.
  for (let el = node(id); el !== null; el = el.parentElement) if ((el as HTMLElement).style.display === 'none') return false;
  return node(id) !== null;
}

async function go(action: () => void) {
  await act(async () => action());
}

describe('web stack', () => {
  test('a covered page keeps its DOM out of sight and comes back as it was; back removes the top page', async () => {
    // The element itself is kept, to be compared by identity after the way back.
    const firstA = node('page-a');
    const mountA = text('mount-a');
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'b' } }));
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'c' } }));
    expect([shown('page-a'), shown('page-b'), shown('page-c')]).toEqual([false, false, true]);
    expect([text('focus-a'), text('focus-b'), text('focus-c')]).toEqual(['blurred', 'blurred', 'focused']);
    expect(node('page-a')?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(node('page-c')?.closest('[aria-hidden="true"]')).toBeNull();

    // From index 2, a count of 2 removes c and b in one action and leaves a at index 0.
    await go(() => ref.dispatch({ type: 'POP', payload: { count: 2 } }));
    expect(node('page-b')).toBeNull();
    expect(node('page-c')).toBeNull();
    expect(node('page-a')).toBe(firstA);
    expect(text('mount-a')).toBe(mountA);
    expect(shown('page-a')).toBe(true);
    expect(text('focus-a')).toBe('focused');
  });

  test('the same page pushed twice stands twice, each with its own state', async () => {
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'b' } }));
    // Read while only one b exists, so the number surely belongs to the lower page.
    const under = text('mount-b');
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'b' } }));
    expect(host.querySelectorAll('[data-testid="page-b"]')).toHaveLength(2);
    await go(() => ref.goBack());
    expect(host.querySelectorAll('[data-testid="page-b"]')).toHaveLength(1);
    expect(text('mount-b')).toBe(under);
  });

  test('a page that holds its removal stops the back, and goes once it lets go', async () => {
    await go(() => ref.dispatch({ type: 'PUSH', payload: { name: 'b' } }));
    guard.on = true;
    // The guard is read on the next draw of the page.
    await go(() => ref.setParams({ n: 1 }));
    // The back reaches the guard: the callback raises `stopped` from 0 to 1 and the route stays b.
    await go(() => ref.goBack());
    expect(guard.stopped).toBe(1);
    expect(shown('page-b')).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('b');

    guard.on = false;
    // Letting go needs a redraw too: until b draws again, its hook still holds the removal.
    await go(() => ref.setParams({ n: 2 }));
    await go(() => ref.goBack());
    expect(node('page-b')).toBeNull();
    expect(shown('page-a')).toBe(true);
  });

  test('a preloaded page is built out of sight and shown, the same one, when navigated to', async () => {
    // Preloading leaves the index at 0. The navigator draws a at 0 and the preloaded c at 1, so c
    // is mounted but not focused.
    await go(() => ref.dispatch({ type: 'PRELOAD', payload: { name: 'c' } }));
    const built = text('mount-c');
    expect(built).toBeTruthy();
    expect(shown('page-c')).toBe(false);
    expect(text('focus-c')).toBe('blurred');
    expect(shown('page-a')).toBe(true);

    // The preloaded route joins the stack under its own key, so React keeps the mounted page and
    // its number.
    await go(() => ref.navigate('c'));
    expect(shown('page-c')).toBe(true);
    expect(text('mount-c')).toBe(built);
    expect(shown('page-a')).toBe(false);
  });
});
