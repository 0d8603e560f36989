import * as Linking from 'expo-linking';
import { config } from '@/util/config';
import type { VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';

// iOS updates through the App Store page; when it cannot be opened nothing happens.
export async function startUpgrade(_answer: VersionAnswer): Promise<void> {
  try {
    if (await Linking.canOpenURL(config.appStoreURL)) await Linking.openURL(config.appStoreURL);
  } catch (e) {
    console.log('不能打开该：', config.appStoreURL, e);
  }
}
