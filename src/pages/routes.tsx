import type { ComponentType } from 'react';
import type { RouteName } from '@/util/nav';
import { StartScreen } from '@/pages/login/StartScreen';
import { EnterPage } from '@/pages/login/EnterPage';
import { NoConsent } from '@/pages/login/NoConsent';
import { Login } from '@/pages/login/Login';
import { Navigation } from '@/pages/navigation/Navigation';
import { Service } from '@/pages/my/Service';
import { PrivacyWeb } from '@/pages/my/PrivacyWeb';
import { ImgView } from '@/widgets/ShowImg/ImgView';
import { Store } from '@/pages/store/Store';
import { StoreDetail } from '@/pages/store/StoreDetail';
import { StoreSearch } from '@/pages/store/StoreSearch';
import { VideoPage } from '@/pages/home/VideoPage';
import { VideoDetail } from '@/pages/home/VideoDetail';
import { Need } from '@/pages/need/Need';
import { PersonalItem } from '@/pages/home/PersonalItem';
import { PersonalDatails } from '@/pages/home/PersonalDatails';
import { Setting } from '@/pages/my/Setting';
import { PrivacyManager } from '@/pages/my/PrivacyManager';
import { AboutUs } from '@/pages/my/AboutUs';
import { SearchWiki } from '@/pages/wiki/SearchWiki';
import { WikiDetail } from '@/pages/wiki/WikiDetail';
import { EntrustShop } from '@/pages/my/EntrustShop';
import { Lease } from '@/pages/my/Lease';
import { FeedbackPage } from '@/pages/publish/FeedbackPage';
import { DevGallery } from '@/pages/dev/Gallery';
import { SavedShops } from '@/pages/my/SavedShops';
import { BrowseHistory } from '@/pages/my/BrowseHistory';

// Every page, by route name; both navigator layers know all of them.
export const pages: Record<Exclude<RouteName, 'MyApp'>, ComponentType<never>> = {
  StartScreen,
  EnterPage,
  NoConsent,
  Navigation,
  Service,
  PrivacyWeb,
  ImgView,
  Login,
  Store,
  StoreDetail,
  StoreSearch,
  VideoPage,
  VideoDetail,
  Need,
  PersonalItem,
  PersonalDatails,
  Setting,
  PrivacyManager,
  AboutUs,
  SearchWiki,
  WikiDetail,
  EntrustShop,
  Lease,
  FeedbackPage,
  DevGallery,
  SavedShops,
  BrowseHistory,
};
