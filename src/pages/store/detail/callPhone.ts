import { canOpenURL, openURL } from 'expo-linking';
import { maskPhones } from '@/util/redact';

/** Hands "tel:" + the number to the dialler; when the platform cannot, the log says so (a mobile number masked). */
export async function callPhone(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  let opened = false;
  try {
    if (await canOpenURL(url)) {
      await openURL(url);
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) console.log(`不能打开该：${maskPhones(url)}`);
}
