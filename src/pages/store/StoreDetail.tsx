/*
 * Shows one shop from a StoreDetailGet shared through the registry: its detail, its
 * login-dependent information and its story videos. Two hooks tie the visit to the history and the
 * price watch, and a login hook re-reads the information whenever the account changes. All ways
 * into the login go through the same loginFlow, which keeps one login from causing two reads. When
 * the detail has failed, a separate screen takes over and retries until the controller leaves that
 * state.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, View } from 'react-native';
import { HistoryGet } from '@/get/history';
import { PriceWatchGet, SHOP_GONE } from '@/get/priceWatch';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { StoreDetailGet } from '@/get/storeDetail';
import { Story } from '@/pages/home/widget/Story';
import { StoriesHeader } from '@/pages/home/widget/StoriesHeader';
import { usePage } from '@/util/page';
import { callPhone } from '@/pages/store/detail/callPhone';
import { ContactBar } from '@/pages/store/detail/ContactBar';
import { DetailActions } from '@/pages/store/detail/DetailActions';
import { Facilities } from '@/pages/store/detail/Facilities';
import { NoteEntry } from '@/pages/store/detail/NoteEntry';
import { PaybackSection } from '@/pages/store/detail/PaybackSection';
import { PhotoCarousel } from '@/pages/store/detail/PhotoCarousel';
import { ShopFigures } from '@/pages/store/detail/ShopFigures';
import { StaticMap } from '@/pages/store/detail/StaticMap';
import { useLoginRefresh } from '@/pages/store/detail/useLoginRefresh';
import { useShopVisit } from '@/pages/store/detail/useShopVisit';
import { useSeenPrice } from '@/pages/store/detail/useSeenPrice';
import { cdn } from '@/util/api';
import { nav } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles } from '@/util/units';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { UserToast } from '@/widgets/Toast/UserToast';
import { Txt } from '@/widgets/Txt';
import { OfflineBar } from '@/widgets/OfflineBar/OfflineBar';

/**
 * A grey strip, 10 high, that parts the sections of the list.
 */
const Band = () => {
  const styles = useStyles();
  return <View style={styles.band} />;
};

/** One shop: photos, figures, facilities, description, map, customer stories and the contact bar. */
export const StoreDetail = observer(function StoreDetail({ id }: { id: string }) {
  const styles = useStyles();
  const page = usePage();
  // Uses the controller found in the registry, such as one that Store or StoreSearch put there,
  // and registers a new one only if there is none. The initializer runs once, so the page keeps
  // its controller across redraws.
  const [get] = useState(() => registry.maybe(StoreDetailGet) ?? registry.put(new StoreDetailGet()));
  // getUserInfo: a login elsewhere changes what this page may show; redraw it.
  const [, getUserInfo] = useReducer((n: number) => n + 1, 0);
  const [saved] = useState(() => SavedGet.to);
  const [history] = useState(() => HistoryGet.to);
  useShopVisit(id, get, history);
  useSeenPrice(id, get, PriceWatchGet.to);

  // The address button, the map's veil and the call button without a number all lead to the
  // login flow. After any login (or logout), however the login page was opened, the page
  // re-reads what it may show, once, when it is in front.
  const loginFlow = useLoginRefresh(id, page, () => {
    // The reducer only counts up; the changed number forces a redraw even if the information read
    // next turns out the same.
    getUserInfo();
    void get.getStoreInfo(id);
  });

  // Only missing important information asks for the login; a shop without a number has none.
  const onCall = () => {
    // infoLoaded is tested before the number, because unloaded information has no phone either:
    // the other order would tell a logged-out visitor that no number exists. With loaded
    // information and Phone '' the warning appears; with a number, callPhone takes over.
    const phone = get.info.phone;
    if (!get.infoLoaded) void loginFlow();
    else if (phone === undefined || phone === '') UserToast.warning('暂无联系电话');
    else void callPhone(phone);
  };

  // This return stands after all hooks, so their order stays the same when detailState moves into
  // or out of 'failed'. A hook added below it would break that rule.
  if (get.detailState === 'failed') return <DetailFailed get={get} onBack={() => page.close()} />;
  // Missing images give an empty list. The joined addresses also serve as the carousel's key: a
  // different set of photos mounts a new carousel with fresh state, while an unchanged set keeps
  // the current one.
  const urls = (get.detail.images ?? []).map(cdn);
  // All sections scroll inside one RefreshList, yet its refresh and load-more calls concern the
  // story videos, not the shop. ContactBar is placed outside the list and therefore stays visible.
  return (
    <View testID="store-detail" style={styles.page}>
      <AppBarOnlyText
        testID="detail"
        title="商铺详情"
        onBack={() => page.close()}
        actions={<DetailActions id={id} get={get} saved={saved} />}
      />
      <OfflineBar visible={get.offline} testID="detail-offline" />
      <View style={styles.body}>
        <RefreshList
          testID="detail-list"
          controller={get.videoListCtr}
          onRefresh={() => get.getVideoList()}
          onLoading={() => get.getVideoListMore()}
        >
          <PhotoCarousel key={urls.join('\n')} urls={urls} onOpen={(url) => nav.push('ImgView', { url }, { layer: 'outer' })} />
          <ShopFigures id={id} get={get} onLogin={() => void loginFlow()} />
          <NoteEntry id={id} saved={saved} />
          <PaybackSection id={id} detail={get} />
          <Band />
          <Facilities support={get.detail.support} />
          <Band />
          <View style={styles.section}>
            <Txt style={styles.heading}>描述</Txt>
            <Txt testID="detail-description" style={styles.description}>
              {get.detail.description ?? ''}
            </Txt>
          </View>
          <Band />
          <StaticMap lonLat={get.info.lonLat} infoLoaded={get.infoLoaded} onLogin={() => void loginFlow()} />
          <Band />
          <StoriesHeader testID="detail-stories-more" onPress={() => nav.push('VideoPage', undefined, { layer: page.layer })} />
          <Story variant="detail" />
        </RefreshList>
      </View>
      <ContactBar get={get} onCall={onCall} />
    </View>
  );
});

/** While it shows, the shop is asked for again now and then: it loads once answers come again. */
export const DETAIL_RETRY_MS = 5000;
/**
 * Shown when the load failed for a reason other than a missing network or a shop that is gone.
 */
export const DETAIL_FAILED = '商铺详情加载失败';
export const DETAIL_OFFLINE = '网络不可用，无法加载商铺详情';
/**
 * Reuses the wording of the price watch, so both places describe a vanished shop alike.
 */
export const DETAIL_GONE = `该商铺${SHOP_GONE}`;

// A shop that came neither from the platform nor from the device: nothing made of missing values.
const DetailFailed = observer(function DetailFailed({ get, onBack }: { get: StoreDetailGet; onBack: () => void }) {
  const styles = useStyles();
  // The component is mounted only while detailState is 'failed', so the timer lives exactly as
  // long as the failure screen. With DETAIL_RETRY_MS at 5000, the first automatic attempt comes
  // five seconds after mounting.
  useEffect(() => {
    const timer = setInterval(() => void get.retryDetail(), DETAIL_RETRY_MS);
    // Without this the interval would go on asking for the shop after it had loaded or the page
    // had closed.
    return () => clearInterval(timer);
  }, [get]);
  // The order of the checks matters: a shop known to be gone is reported as such even if
  // failedOffline is set too, and the general text is the last resort. The button calls the same
  // retryDetail as the timer, just sooner.
  return (
    <View testID="store-detail" style={styles.page}>
      <AppBarOnlyText testID="detail" title="商铺详情" onBack={onBack} />
      <View style={styles.failed}>
        <Txt testID="detail-failed" role="alert" style={styles.failedText}>
          {get.gone ? DETAIL_GONE : get.failedOffline ? DETAIL_OFFLINE : DETAIL_FAILED}
        </Txt>
        <Pressable testID="detail-retry" role="button" aria-label="重试" style={styles.retry} onPress={() => void get.retryDetail()}>
          <Txt style={styles.retryText}>重试</Txt>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The 80 of bottom padding on failed lifts its centred content by half of that, 40, above the true
 * middle.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: colors.white },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  failedText: { fontSize: fu(86), color: colors.grey, marginBottom: 16, paddingHorizontal: 24, textAlign: 'center' },
  retry: { paddingHorizontal: 28, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.primary },
  retryText: { fontSize: fu(86), color: colors.primary },
  body: { flex: 1 },
  band: { height: 10, backgroundColor: colors.barGrey },
  section: { backgroundColor: colors.white, paddingHorizontal: 15, paddingVertical: 12 },
  heading: { fontSize: fu(96), fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  description: { fontSize: fu(86), color: '#444444', lineHeight: fu(140) },
}));
