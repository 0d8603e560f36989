import { canOpenURL, openURL } from 'expo-linking';
import { config } from '@/util/config';
import type { VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';

// iOS updates through the App Store page; when it cannot be opened nothing happens.
export async function startUpgrade(_answer: VersionAnswer): Promise<void> {
  try {
    if (await canOpenURL(config.appStoreURL)) await openURL(config.appStoreURL);
  } catch (e) {
    console.log('不能打开该：', config.appStoreURL, e);
  }
}
