/*
 * Runs pages inside a real stack navigator, each wrapped in PageHost, and checks what closing a
 * page does to its registered controllers, to a caller awaiting its result and to the listed
 * stack. Login is the page that gets opened and closed; it puts a controller into the shared
 * registry, and the tests look that controller up to see whether it outlived the page. Pages are
 * opened through nav, and closed through nav, outerRef or the page's own close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registry } from '@/get/registry';
import { PageHost } from '@/pages/PageHost';
import { usePage } from '@/util/page';
import { nav, outerRef } from '@/util/nav';
import { Txt } from '@/widgets/Txt';

/**
 * The flag records that onClose was called, which can still be read from a held reference once the
 * registry has dropped the controller.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

function Home() {
  return <Txt>home</Txt>;
}

// Registers a controller while it is open, the way a form or a search page does.
function Login() {
  const page = usePage();
  // The state initialiser runs on the first render and not on later ones, so a re-render does not
  // register a second controller.
  useState(() => registry.put(new PageController()));
  return (
    <View>
      <Txt>login</Txt>
      <Pressable testID="ok" onPress={() => page.close('ok')} />
    </View>
  );
}

const Stack = createNativeStackNavigator();

/**
 * The container must carry outerRef, because the tests go back through it. With no initial route
 * named, the first screen listed, Navigation, is the one that opens.
 */
function App() {
  return (
    <NavigationContainer ref={outerRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Navigation">{(p) => <PageHost layer="outer" Component={Home} navigation={p.navigation} route={p.route} />}</Stack.Screen>
        <Stack.Screen name="Login">{(p) => <PageHost layer="outer" Component={Login} navigation={p.navigation} route={p.route} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The plain navigation test ends with its controller still registered; without the reset it would
// leak into the tests after it.
beforeEach(() => registry.reset());

describe('page host', () => {
  test('a page opened registry-aware takes its controllers with it when it closes', async () => {
    render(<App />);
    await screen.findByText('home');
    act(() => nav.push('Login', undefined, { layer: 'outer', scoped: true }));
    await screen.findByText('login');
    // Fetched while the page is open, since after closing the registry no longer finds it.
    const controller = registry.find(PageController);
    act(() => outerRef.goBack());
    await screen.findByText('home');
    expect(registry.maybe(PageController)).toBeUndefined();
    expect(controller.closed).toBe(true);
  });

  test('plain navigation leaves the controllers registered', async () => {
    render(<App />);
    await screen.findByText('home');
    // The scoped option is left out here, and that alone makes the controller outlive its page.
    act(() => nav.push('Login', undefined, { layer: 'outer' }));
    await screen.findByText('login');
    act(() => outerRef.goBack());
    await screen.findByText('home');
    expect(registry.maybe(PageController)).toBeDefined();
  });

  // Going back must still settle the promise, with undefined; otherwise the caller would wait
  // forever.
  test.each([
    ['closed with a result', true, 'ok'],
    ['closed by the back action', false, undefined],
  ])('an awaited page resolves with what it was %s', async (_name, confirm, expected) => {
    render(<App />);
    await screen.findByText('home');
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep the promise from being returned: act would treat it as asynchronous work and
    // wait for a page that has not been closed yet.
    act(() => {
      result = nav.pushForResult<string>('Login', undefined, { layer: 'outer' });
    });
    await screen.findByText('login');
    if (confirm) fireEvent.press(screen.getByTestId('ok'));
    else act(() => outerRef.goBack());
    await expect(result).resolves.toBe(expected);
  });

  // The re-opened entry is compared exactly, because its id and scope are handed in and must come
  // back unchanged. The id of the first page is not known beforehand, so that entry is matched
  // only on the other three fields.
  test('a page the address bar re-opens keeps its id and its registry scope; the stack lists it', async () => {
    render(<App />);
    await screen.findByText('home');
    act(() => nav.reopen({ id: 'kept.7', name: 'Login', params: {}, layer: 'outer', scoped: true }));
    await screen.findByText('login');
    expect(nav.stack().map(({ id, name, layer, scoped }) => ({ id, name, layer, scoped }))).toEqual([
      expect.objectContaining({ name: 'Navigation', layer: 'outer', scoped: false }),
      { id: 'kept.7', name: 'Login', layer: 'outer', scoped: true },
    ]);
    const controller = registry.find(PageController);
    // Closing by nav.pop has to release the scoped controller just as going back through outerRef
    // does.
    act(() => nav.pop('outer'));
    await screen.findByText('home');
    expect(controller.closed).toBe(true);
    expect(nav.stack().map((s) => s.name)).toEqual(['Navigation']);
  });
});
