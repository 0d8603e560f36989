import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';

// The browser's stack: every page of it stays mounted, the covered ones out of the layout, so a
// page uncovered again keeps its DOM, its lists and their offsets. No header and no transition:
// none is drawn here, and the header's library would be fetched on the way to the first page.

export interface StackOptions {
  /** Always off here; kept so both platforms take the same options. */
  headerShown?: boolean;
  /** The phones' transition; the browser shows the page at once. */
  animation?: string;
}

type StackEvents = Record<string, never>;

type StackNavigation = NavigationProp<ParamListBase, string, string | undefined, StackNavigationState<ParamListBase>, StackOptions, StackEvents> &
  StackActionHelpers<ParamListBase>;

type StackProps = DefaultNavigatorOptions<ParamListBase, string | undefined, StackNavigationState<ParamListBase>, StackOptions, StackEvents, StackNavigation> &
  StackRouterOptions;

type StackDescriptor = Descriptor<StackOptions, StackNavigation, RouteProp<ParamListBase>>;

function WebStack({ id, initialRouteName, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router }: StackProps) {
  const { state, describe, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackOptions,
    StackEvents
  >(StackRouter, { id, initialRouteName, UNSTABLE_routeNamesChangeBehavior, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();
  const preloaded: Record<string, StackDescriptor> = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] = descriptors[route.key] ?? describe(route, true);
  return render(
    <View style={styles.stack}>
      {/* The preloaded pages come after the stack's: built, never the focused one until navigated to. */}
      {state.routes.concat(state.preloadedRoutes).map((route, i) => (
        <Scene key={route.key} descriptor={descriptors[route.key] ?? preloaded[route.key]} focused={i === state.index} background={colors.background} />
      ))}
    </View>,
  );
}

interface SceneProps {
  descriptor: StackDescriptor;
  focused: boolean;
  background: string;
}

// Only the focused page is shown: a covered one is out of the layout but keeps its DOM.
const Scene = memo(function Scene({ descriptor, focused, background }: SceneProps) {
  return (
    <View aria-hidden={!focused} style={[StyleSheet.absoluteFill, { backgroundColor: background, display: focused ? 'flex' : 'none' }]}>
      <View style={styles.content}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // Not the flex shorthand: its percentage basis slows nested layout in some browsers.
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});

type StackTypeBag<ParamList extends ParamListBase, NavigatorID extends string | undefined> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: StackOptions;
  EventMap: StackEvents;
  NavigationList: { [RouteName in keyof ParamList]: StackNavigation };
  Navigator: typeof WebStack;
};

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = StackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(WebStack)(config);
}
