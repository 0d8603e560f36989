/*
 * Builds the inner navigation tree, which keeps its own state apart from any navigator around it.
 * Every entry of `pages` becomes a screen under its key, drawn through `PageHost` with the layer
 * "inner". `innerRef` gives code outside the tree a handle on this container, and
 * `addressBarChanged` runs once it is ready and after each change of its state.
 */
import { NavigationContainer, NavigationIndependentTree, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@/util/stackNavigator';
import { PageHost } from '@/pages/PageHost';
import { pages } from '@/pages/routes';
import { innerRef } from '@/util/nav';
import { addressBarChanged } from '@/util/addressBar';
import { colors } from '@/util/theme';
import { installFocusRing } from '@/util/focusRing';
import type { ComponentType } from 'react';

const Inner = createStackNavigator();

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.white } };

export const TITLE = '汀栖';

// Runs when the module is first imported, before anything renders, and so once however often
// `MyApp` mounts.
installFocusRing();

// The inner application root: its own navigator, starting at the start screen.
export function MyApp() {
  return (
    <NavigationIndependentTree>
      <NavigationContainer ref={innerRef} theme={theme} documentTitle={{ enabled: false }} onReady={addressBarChanged} onStateChange={addressBarChanged}>
        <Inner.Navigator initialRouteName="StartScreen" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          {Object.entries(pages).map(([name, Component]) => (
            <Inner.Screen key={name} name={name}>
              {(props) => (
                <PageHost layer="inner" Component={Component as ComponentType<Record<string, unknown>>} navigation={props.navigation} route={props.route} />
              )}
            </Inner.Screen>
          ))}
        </Inner.Navigator>
      </NavigationContainer>
    </NavigationIndependentTree>
  );
}
