import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import * as SplashScreen from 'expo-splash-screen';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { nav } from '@/util/nav';
import { enterApp } from '@/util/links';
import { HAND_OVER_MS, handOverStartPicture, takeStartPictureShownAt } from '@/pages/login/startClock';
import { hasConsent } from '@/pages/login/consent';
import { startPicture, startPictureTaken } from '@/pages/login/startPicture';
import { loadIconFont } from '@/widgets/MyIcon/iconFont';

// The native splash stays up until the start screen has had its second.
SplashScreen.preventAutoHideAsync().catch(() => undefined);


export function StartScreen() {
  // The second counts from the picture's first drawing, by the start shell if it drew it.
  const [shownAt] = useState(() => takeStartPictureShownAt() ?? Date.now());

  // The city state exists before anything else asks for it; its creation loads the districts, so
  // it comes with the first effect: an app drawn hidden behind the consent dialog asks nothing.
  useEffect(() => {
    registry.put(new AppInfoGet());
  }, []);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The consent given to these very texts: after the start picture's second, the tab screen (or
    // the page of the address), no dialog.
    let agreed = false;
    const getLoginInfo = async () => {
      agreed = await hasConsent();
      console.log(`---------------startScreen-------------------- 已同意协议：${agreed}`);
    };
    // The start screen is removed for good: nothing can go back to it. The pages after it draw
    // icons: they wait for the icon font (or its failure), the start picture does not.
    const hideScreen = () => {
      timer = setTimeout(() => {
        void loadIconFont().then(() => {
          if (!live) return;
          if (agreed) {
            handOverStartPicture();
            enterApp();
          }
          else nav.replaceAll('inner', 'EnterPage');
          SplashScreen.hideAsync().catch(() => undefined);
        });
      }, Math.max(0, HAND_OVER_MS - (Date.now() - shownAt)));
    };
    getLoginInfo()
      .catch(() => undefined)
      .finally(() => {
        if (live) hideScreen();
      });
    return () => {
      live = false;
      clearTimeout(timer);
      // Gone before its picture loaded (a start with the consent on record): the page's goes too.
      startPictureTaken();
    };
  }, [shownAt]);

  return (
    <SafeAreaView style={styles.fill} testID="start-screen">
      <Image source={startPicture} style={styles.fill} resizeMode="cover" onLoad={startPictureTaken} onError={startPictureTaken} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, width: '100%' } });
