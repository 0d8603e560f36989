import { addEventListener, getInitialURL } from 'expo-linking';
import { openAddress, pathOfAppLink } from '@/util/links';

export interface AddressBarOptions {
  /** The back key's first taker (an open dialog); true when it took it. */
  onBack: () => boolean;
}

function follow(url: string | null): void {
  const path = url ? pathOfAppLink(url) : null;
  if (path) openAddress(path);
}

// Phones have no address bar: the app's links ("tingqi://shop/12") open their pages, the one
// that started the app after the consent.
export function startAddressBar(options: AddressBarOptions): void {
  void options;
  getInitialURL()
    .then(follow)
    .catch((e: unknown) => console.log('读取启动链接失败：', e));
  addEventListener('url', ({ url }) => follow(url));
}

/** The back key belongs to the navigators on phones: nothing to follow. */
export function addressBarChanged(): void {}
