import { useEffect, type ComponentType } from 'react';
import { useFonts } from 'expo-font';
import { Platform, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MyApp, TITLE } from '@/MyApp';
import { PageHost } from '@/pages/PageHost';
import { pages } from '@/pages/routes';
import { outerRef, nav } from '@/util/nav';
import { registerMapSdk } from '@/util/mapSdk';
import { devRoute } from '@/util/devRoute';
import { DialogHost } from '@/widgets/Dialog/DialogHost';
import { ICON_FONT_FAMILY } from '@/widgets/MyIcon/iconNames';
import { ToastHost } from '@/widgets/Toast/ToastHost';

const Outer = createNativeStackNavigator();

export const LOCALE = 'zh-CN';

function startMapSdk(): void {
  // Not awaited: the app runs on whatever the SDK does.
  registerMapSdk().catch((e: unknown) => console.log('地图SDK注册失败：', e));
}

// The outer root: the application-wide navigator, the overlays, the fixed locale.
export function Main() {
  // The tab bar's icons come from this font: nothing draws before it is there (or has failed).
  const [iconFontLoaded, iconFontError] = useFonts({ [ICON_FONT_FAMILY]: require('../assets/fonts/myIcon.ttf') });
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = LOCALE;
  }, []);
  if (!iconFontLoaded && !iconFontError) return null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <NavigationContainer
            ref={outerRef}
            theme={DefaultTheme}
            documentTitle={{ formatter: () => TITLE }}
            onReady={() => {
              const dev = devRoute();
              if (dev) nav.push(dev as 'DevGallery', undefined, { layer: 'outer' });
            }}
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
          <DialogHost />
          <ToastHost />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): ComponentType {
  startMapSdk();
  return Main;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
