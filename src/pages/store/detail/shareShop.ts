/*
 * Opens the system share sheet with a shop's title, message and link, and logs a failure instead
 * of passing it on.
 */
import { Share } from 'react-native';
import type { ShopShare } from '@/pages/store/detail/shareText';

// The phone's share sheet.
export async function shareShop(share: ShopShare): Promise<void> {
  try {
    await Share.share({ title: share.title, message: share.message, url: share.webLink }, { dialogTitle: share.title, subject: share.title });
  } catch (error) {
    console.log('分享失败：' + String(error));
  }
}
