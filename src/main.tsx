import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createStackNavigator } from '@/util/stackNavigator';
import { MyApp, TITLE } from '@/MyApp';
import { PageHost } from '@/pages/PageHost';
import { pages, preloadTabs, preloadWayIn } from '@/pages/routes';
import { LOCALE } from '@/util/locale';
import { innerRef, outerRef, setReopenHook } from '@/util/nav';
import { registerMapSdk } from '@/util/mapSdk';
import { startServiceWorker } from '@/util/serviceWorker';
import { addressBarChanged, startAddressBar } from '@/util/addressBar';
import { loadTextSize } from '@/util/textSize';
import { startWindowMetrics } from '@/util/windowMetrics';
import { DialogHost, dialogBackPressed } from '@/widgets/Dialog/DialogHost';
import { ErrorBoundary, FailureView } from '@/widgets/ErrorBoundary/ErrorBoundary';
import { AppColumn } from '@/widgets/AppColumn/AppColumn';
import { loadIconFont } from '@/widgets/MyIcon/iconFont';
import { ToastHost } from '@/widgets/Toast/ToastHost';
import { UpdateBar } from '@/widgets/UpdateBar/UpdateBar';
import { updateStore } from '@/widgets/UpdateBar/updateStore';

const Outer = createStackNavigator();

function startMapSdk(): void {
  // Not awaited: the app runs on whatever the SDK does.
  registerMapSdk().catch((e: unknown) => console.log('地图SDK注册失败：', e));
}

// The outer root: the application-wide navigator, the overlays, the fixed locale.
export function Main() {
  // Known before the first effect: the app's tree is drawn even while hidden behind the dialog.
  const [metrics] = useState(startWindowMetrics);
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = LOCALE;
    // The start picture is up: fetch what comes after it while it stands.
    preloadWayIn();
  }, []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppColumn>
        <ErrorBoundary fallback={(retry, error) => <FailureView error={error} onRetry={retry} testID="app-failure" />}>
          <NavigationContainer
            ref={outerRef}
            theme={DefaultTheme}
            documentTitle={{ formatter: () => TITLE }}
            onReady={addressBarChanged}
            onStateChange={addressBarChanged}
          >
            <Outer.Navigator initialRouteName="MyApp" screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
              <Outer.Screen name="MyApp" component={MyApp} />
              {Object.entries(pages).map(([name, Component]) => (
                <Outer.Screen key={name} name={name}>
                  {(props) => (
                    <PageHost layer="outer" Component={Component as ComponentType<Record<string, unknown>>} navigation={props.navigation} route={props.route} />
                  )}
                </Outer.Screen>
              ))}
            </Outer.Navigator>
          </NavigationContainer>
        </ErrorBoundary>
        <UpdateBar />
        <DialogHost />
        <ToastHost />
      </AppColumn>
    </SafeAreaProvider>
  );
}

/** What a first visit's first page will run, run ahead while the reader reads the dialog; nothing started. */
export function warm(): Promise<unknown> {
  return preloadTabs();
}

export function main(): ComponentType {
  startMapSdk();
  void loadIconFont();
  // The web build's offline copy, once the tab screen stands (nothing of it on the way there);
  // a new build waits for "刷新".
  const stopWatching = innerRef.addListener('state', () => {
    if (innerRef.getRootState()?.routes[0]?.name !== 'Navigation') return;
    stopWatching();
    startServiceWorker((activate) => updateStore.show(activate));
  });
  void loadTextSize();
  // Before the first page: the address the app was opened with waits for the consent.
  startAddressBar({ onBack: dialogBackPressed });
  // A shop opened by its address or from the history loads as a tap on its card would load it.
  setReopenHook((spec) => {
    const id = spec.params?.id;
    if (spec.name === 'StoreDetail' && id !== undefined) void import('@/pages/store/shopLoads').then((m) => m.loadShop(String(id)));
  });
  return Main;
}
