import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { startPicture, startPictureInPage, startPicturePaintedAt } from '@/pages/login/startPicture';
import { markStartPictureShown } from '@/pages/login/startClock';
import { LOCALE } from '@/util/locale';

// The native splash stays up until the start screen has had its second.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = LOCALE;

// The first thing drawn is the start picture, with little more than React under it (in the
// browser the page has drawn it already); the app itself (navigators, controllers, HTTP) is
// fetched and run meanwhile, then takes over and shows the same picture for the rest of its second.
export function StartShell() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    markStartPictureShown(startPicturePaintedAt() ?? Date.now());
    let live = true;
    import('@/main').then(
      (m) => {
        const root = m.main();
        // A transition: React draws the app's first tree in slices, between which the page stays
        // responsive, not in one long task. The start picture stands meanwhile.
        if (live) startTransition(() => setApp(() => root));
      },
      (e: unknown) => console.log('应用加载失败：', e),
    );
    return () => {
      live = false;
    };
  }, []);
  if (App) return <App />;
  if (startPictureInPage) return null;
  return (
    <View style={styles.fill} testID="start-shell">
      <Image source={startPicture} style={styles.fill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
