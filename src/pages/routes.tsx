import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import type { RouteName } from '@/util/nav';
import { devPages } from '@/pages/dev/devPages';
import { lazyPage } from '@/pages/lazyPage';
import { onConsentShown } from '@/util/events';
import { StartScreen } from '@/pages/login/StartScreen';

const EnterPage = lazyPage(() => import('@/pages/login/EnterPage').then((m) => m.EnterPage));
const Navigation = lazyPage(() => import('@/pages/navigation/Navigation').then((m) => m.Navigation));

// Every page, by route name; both navigator layers know all of them. Only the start screen is
// in the first bundle: every other page's code is fetched when it is first opened (the pages
// that share most of their pieces come in one chunk: `listPages`, `shopPages`, `formPages`).
export const pages: Record<Exclude<RouteName, 'MyApp' | 'DevGallery'>, ComponentType<never>> & typeof devPages = {
  StartScreen,
  EnterPage,
  NoConsent: lazyPage(() => import('@/pages/login/NoConsent').then((m) => m.NoConsent)),
  Navigation,
  Service: lazyPage(() => import('@/pages/my/Service').then((m) => m.Service)),
  PrivacyWeb: lazyPage(() => import('@/pages/my/PrivacyWeb').then((m) => m.PrivacyWeb)),
  ImgView: lazyPage(() => import('@/widgets/ShowImg/ImgView').then((m) => m.ImgView)),
  Login: lazyPage(() => import('@/pages/formPages').then((m) => m.Login)),
  Store: lazyPage(() => import('@/pages/listPages').then((m) => m.Store)),
  StoreDetail: lazyPage(() => import('@/pages/shopPages').then((m) => m.StoreDetail)),
  StoreSearch: lazyPage(() => import('@/pages/listPages').then((m) => m.StoreSearch)),
  VideoPage: lazyPage(() => import('@/pages/home/VideoPage').then((m) => m.VideoPage)),
  VideoDetail: lazyPage(() => import('@/pages/home/VideoDetail').then((m) => m.VideoDetail)),
  Need: lazyPage(() => import('@/pages/listPages').then((m) => m.Need)),
  PersonalItem: lazyPage(() => import('@/pages/home/PersonalItem').then((m) => m.PersonalItem)),
  PersonalDatails: lazyPage(() => import('@/pages/home/PersonalDatails').then((m) => m.PersonalDatails)),
  Setting: lazyPage(() => import('@/pages/listPages').then((m) => m.Setting)),
  PrivacyManager: lazyPage(() => import('@/pages/my/PrivacyManager').then((m) => m.PrivacyManager)),
  AboutUs: lazyPage(() => import('@/pages/my/AboutUs').then((m) => m.AboutUs)),
  SearchWiki: lazyPage(() => import('@/pages/listPages').then((m) => m.SearchWiki)),
  WikiDetail: lazyPage(() => import('@/pages/wiki/WikiDetail').then((m) => m.WikiDetail)),
  EntrustShop: lazyPage(() => import('@/pages/formPages').then((m) => m.EntrustShop)),
  Lease: lazyPage(() => import('@/pages/formPages').then((m) => m.Lease)),
  FeedbackPage: lazyPage(() => import('@/pages/formPages').then((m) => m.FeedbackPage)),
  SavedShops: lazyPage(() => import('@/pages/shopPages').then((m) => m.SavedShops)),
  BrowseHistory: lazyPage(() => import('@/pages/shopPages').then((m) => m.BrowseHistory)),
  Subscriptions: lazyPage(() => import('@/pages/listPages').then((m) => m.Subscriptions)),
  Compare: lazyPage(() => import('@/pages/shopPages').then((m) => m.Compare)),
  VisitNote: lazyPage(() => import('@/pages/shopPages').then((m) => m.VisitNotePage)),
  ...devPages,
};

/**
 * The consent page is fetched while the start picture stands; the tab screen once the consent
 * dialog is up, so that its evaluation lands neither on the hand-over nor on the dialog's timer.
 * The web page fetches the tab screen's code itself (a prefetch link of the build) and runs it
 * on "同意": run under the dialog, it was one long task while the reader reads.
 */
export function preloadWayIn(): void {
  void EnterPage.preload();
  if (Platform.OS === 'web') return;
  const stop = onConsentShown(() => {
    stop();
    // After the frame that draws the dialog.
    requestAnimationFrame(() => setTimeout(() => void Navigation.preload(), 0));
  });
}

/** The tab screen's code, fetched and run ahead (the first visit's shell, while its dialog is read). */
export function preloadTabs(): Promise<unknown> {
  return Navigation.preload();
}
