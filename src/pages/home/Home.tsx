/*
 * Draws the home tab and creates the controllers behind it. On its first render the page registers
 * the home and shop detail controllers, then draws from their observable lists and redraws when
 * these change. Taps leave through `nav.push`, in the layer the page itself sits in except for the
 * search, while a picked city goes through `changeCity` to every controller that depends on it.
 * Whether the tab is visible decides if the counters, the banner and the ticker run. The stories
 * wait for the first frame, so the top of the page appears sooner.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, View, type ImageSourcePropType } from 'react-native';
import { AppInfoGet } from '@/get/appInfo';
import { HomeGet, type ExpertRecord } from '@/get/home';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { HomeCounters } from '@/pages/home/counters';
import { avatarUrl, expertText } from '@/pages/home/expertRecord';
import { tickerLine } from '@/pages/home/marquee';
import { Marquee, type TickerPager } from '@/pages/home/Marquee';
import { SlideBanner } from '@/pages/home/SlideBanner';
import { TopSearch } from '@/pages/home/TopSearch';
import { ForwardArrow } from '@/pages/home/widget/Glyphs';
import { StoriesHeader } from '@/pages/home/widget/StoriesHeader';
import { Story } from '@/pages/home/widget/Story';
import { STORY_BACKGROUND } from '@/pages/home/widget/StoryCard';
import { useTabActive } from '@/pages/navigation/tabActive';
import { useFirstFrameDrawn } from '@/util/firstFrame';
import { useMaybePage } from '@/util/page';
import { nav, type Layer } from '@/util/nav';
import { colors } from '@/util/theme';
import { makeStyles, useScreenSize } from '@/util/units';
import { RefreshList } from '@/widgets/RefreshList/RefreshList';
import { TAB_LIST_INSET } from '@/pages/navigation/BottomBar';
import { Txt } from '@/widgets/Txt';
import { AppUpgrade } from '@/widgets/UpDataAPP/appUpgrade';
import { readAppVersion } from '@/widgets/UpDataAPP/appVersion';
import { announceUpgrade } from '@/widgets/UpDataAPP/announceUpgrade';
import { OfflineBar } from '@/widgets/OfflineBar/OfflineBar';

/**
 * Kept at module level so that the banner receives the same array on every render. The paths are
 * literals because the bundler resolves `require` while building.
 */
const bannerImages: readonly ImageSourcePropType[] = [
  require('../../../assets/images/one.png'),
  require('../../../assets/images/two.png'),
  require('../../../assets/images/three.png'),
];

const tilePictures = {
  store: require('../../../assets/images/store.png'),
  need: require('../../../assets/images/need.png'),
  transfer: require('../../../assets/images/transfer.png'),
  find: require('../../../assets/images/find.png'),
} as const;

/**
 * The keys name the pictures, not the counters: `make` goes with the shop count and `store` with
 * the count of searching users.
 */
const counterPictures = {
  make: require('../../../assets/myicon/make.png'),
  store: require('../../../assets/myicon/store.png'),
} as const;

/** The experts the home row shows; the list page shows them all. */
export const HOME_EXPERTS = 4;

/** The city picker's change: the city first, then its dependants in a fixed order. */
export function changeCity(code: number): void {
  // Set before the calls below, so a dependant that reads the city from this controller already
  // finds the new one. There is no comparison with the current city: picking it again runs the
  // whole chain once more.
  registry.find(AppInfoGet).setCity(code);
  // Skipped when no `StoreGet` is registered. The promise is not awaited, here or for the home:
  // the calls start in this order, but their loads may finish in another.
  void registry.maybe(StoreGet)?.onCityChange(code);
  // Needs no check for a missing controller, as `HomePage` registers it before the picker can be
  // drawn.
  void HomeGet.to.onCityChange(code);
  registry.maybe(StoreDetailGet)?.onCityChange(code);
}

/**
 * A plain function called while the page renders, not a component, so it takes its styles from
 * `now()` instead of the hook. The test ID doubles as the React key and must differ between the
 * tiles.
 */
function titleImg(label: string, picture: ImageSourcePropType, onPress: () => void, testID: string) {
  const styles = useStyles.now();
  return (
    <Pressable key={testID} testID={testID} accessibilityRole="button" style={styles.tile} onPress={onPress}>
      <Image source={picture} style={styles.tilePicture} />
      <Txt style={styles.tileLabel}>{label}</Txt>
    </Pressable>
  );
}

/**
 * The row is cut from the start of the list, so `index` is also the expert's position in the full
 * list and means the same when the list page opens the profile.
 */
function userItem(record: ExpertRecord, index: number, layer: Layer) {
  const styles = useStyles.now();
  // An expert without a picture gets an empty view in the portrait style. It keeps the 80 by 80
  // space, so the names stay on one line across the row.
  const url = avatarUrl(record);
  return (
    <Pressable
      key={index}
      testID={`expert-${index}`}
      accessibilityRole="button"
      style={styles.expert}
      onPress={() => nav.push('PersonalDatails', { record, index }, { layer })}
    >
      {url ? <Image source={{ uri: url }} style={styles.portrait} resizeMode="cover" /> : <View style={styles.portrait} />}
      <Txt style={styles.expertName} numberOfLines={1}>
        {expertText(record, 'Name')}
      </Txt>
      <Txt style={styles.expertClients} numberOfLines={2}>{`服务人数：${expertText(record, 'Clients')}`}</Txt>
    </Pressable>
  );
}

/**
 * Receives the count as a plain number, so the observable is read by the caller. Number and unit
 * are nested in one text, which keeps them on a common baseline despite their different sizes.
 */
const CounterCard = observer(function CounterCard({
  picture,
  count,
  unit,
  label,
  testID,
}: {
  picture: ImageSourcePropType;
  count: number;
  unit: string;
  label: string;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.counter}>
      <Image source={picture} style={styles.counterPicture} />
      <View style={styles.counterTexts}>
        <Txt testID={testID}>
          <Txt style={styles.count}>{count}</Txt>
          <Txt style={styles.unit}>{unit}</Txt>
        </Txt>
        <Txt style={styles.counterLabel}>{label}</Txt>
      </View>
    </View>
  );
});

/**
 * Called as a function inside the render of `Counters`, so the read of `shopCount` is tracked
 * there. The same holds for `needCount` below.
 */
function storebuildAnimatedSwitcher(counters: HomeCounters) {
  return <CounterCard picture={counterPictures.make} count={counters.shopCount} unit=" 套" label="优质好铺" testID="home-shop-count" />;
}

function needbuildAnimatedSwitcher(counters: HomeCounters) {
  return <CounterCard picture={counterPictures.store} count={counters.needCount} unit=" 个" label="找店用户" testID="home-need-count" />;
}

/**
 * An observer of its own, so that a tick redraws the two cards and not the whole page with its
 * list and banner. `HomePage` must pass the object on without reading the counts, or it would
 * redraw on each tick too.
 */
const Counters = observer(function Counters({ counters }: { counters: HomeCounters }) {
  const styles = useStyles();
  return (
    <View style={styles.counters}>
      {storebuildAnimatedSwitcher(counters)}
      <View style={styles.counterGap} />
      {needbuildAnimatedSwitcher(counters)}
    </View>
  );
});

/**
 * The whole row can be pressed, not just the "更多" at its end. The title takes the free width and
 * so pushes that word and the arrow to the right edge.
 */
function SectionHeader({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.sectionHeader}>
      <Txt style={styles.sectionTitle}>{title}</Txt>
      <Txt style={styles.more}>更多 </Txt>
      <ForwardArrow size={12} />
    </Pressable>
  );
}

// The home tab: search header, banner, entry tiles, counters, headline ticker, experts, stories.
export const HomePage = observer(function HomePage() {
  const styles = useStyles();
  // The initializer runs once per mount, and during the render rather than in an effect, so
  // children drawn in the same pass can already find both controllers. `put` returns the instance
  // it registers, which the page then keeps.
  const [home] = useState(() => {
    registry.put(new StoreDetailGet());
    return registry.put(new HomeGet());
  });
  // Held in state so that the counts survive redraws and the time the tab is hidden.
  const [counters] = useState(() => new HomeCounters());
  // A plain mutable object: changing its `page` redraws nothing by itself, and the position
  // outlives a redraw of this page.
  const [pager] = useState<TickerPager>(() => ({ page: 0 }));
  // One instance per mount. It is a dependency of the version effect below, so a new one on each
  // render would run that effect every time.
  const [upgrade] = useState(() => new AppUpgrade({ readVersion: readAppVersion, announce: announceUpgrade }));
  const active = useTabActive();
  const page = useMaybePage();
  // Pages opened from here stay in the layer of the page that hosts the home. With no host around
  // it, as when it is rendered on its own, the layer is "inner".
  const layer: Layer = page?.layer ?? 'inner';
  // Used below only as a trigger for the version check.
  const { width, height } = useScreenSize();
  // May be missing, in which case the header gets an empty city name.
  const appInfo = registry.maybe(AppInfoGet);
  // The first screen first: the stories below it come after the tab's first frame.
  const belowDrawn = useFirstFrameDrawn();

  // Started once; it counts only while the tab is seen and ends by itself.
  useEffect(() => {
    // Nothing is started for a hidden tab, so there is nothing to clean up either.
    if (!active) return;
    // A shop target of 0 means that counting has not begun. A tab mounted hidden does nothing;
    // shown for the first time it finds 0 and starts; hidden, it pauses; shown again, it finds the
    // target set and resumes instead of starting over.
    if (counters.shopTarget === 0) counters.startTimer();
    else counters.resume();
    // Runs when the tab is hidden and also when the page unmounts, so no timer is left ticking for
    // a page that is gone.
    return () => counters.pause();
  }, [active, counters]);

  // Again whenever the window changes; the check itself asks the server only once.
  useEffect(() => {
    void upgrade.getLatestApp();
  }, [upgrade, width, height]);

  // Both lists are read during the render, so MobX redraws the page when a load replaces them. The
  // ticker gets only the length and a builder, and asks for its lines by index.
  const needs = home.needList;
  const experts = home.expertList;

  // The search header and the offline bar sit outside the list and stay in place while it scrolls.
  // The list's callbacks separate a full refresh from loading more videos. The experts section
  // disappears, header included, when its list is empty; the stories do not depend on it. Only the
  // row is cut to `HOME_EXPERTS`: its header passes the whole list on.
  return (
    <View testID="home-page" style={styles.page}>
      <TopSearch
        cityName={appInfo?.cityName ?? ''}
        onPick={changeCity}
        onSearch={() => nav.push('StoreSearch', undefined, { layer: 'outer', scoped: true })}
      />
      <OfflineBar visible={home.offline} testID="home-offline" />
      <View style={styles.body}>
        <RefreshList testID="home-list" bottomInset={TAB_LIST_INSET} controller={home.videoListCtr1} onRefresh={() => home.refreshAll()} onLoading={() => home.getVideoListMore()}>
          <View style={styles.top}>
            <SlideBanner images={bannerImages} running={active} />
            <View style={styles.tiles}>
              {titleImg('精选好铺', tilePictures.store, () => nav.push('Store', { showBack: true }, { layer }), 'home-tile-store')}
              {titleImg('求租信息', tilePictures.need, () => nav.push('Need', undefined, { layer }), 'home-tile-need')}
              {titleImg('发布转铺', tilePictures.transfer, () => nav.push('Lease', undefined, { layer, scoped: true }), 'home-tile-transfer')}
              {titleImg('免费找铺', tilePictures.find, () => nav.push('EntrustShop', undefined, { layer, scoped: true }), 'home-tile-find')}
            </View>
            <Counters counters={counters} />
            <Pressable testID="home-headline" accessibilityRole="button" style={styles.headline} onPress={() => nav.push('Need', undefined, { layer })}>
              <View style={styles.headlineLabel}>
                <Txt style={styles.brandWord}>汀栖</Txt>
                <View style={styles.newsBadge}>
                  <Txt style={styles.newsWord}>头条</Txt>
                </View>
              </View>
              <View style={styles.ticker}>
                <Marquee count={needs.length} itemBuilder={(i) => tickerLine(needs[i])} pager={pager} running={active} />
              </View>
              <ForwardArrow size={12} />
            </Pressable>
          </View>
          {experts.length > 0 ? (
            <View testID="home-experts" style={styles.section}>
              <SectionHeader title="业务达人" testID="home-experts-more" onPress={() => nav.push('PersonalItem', { experts }, { layer })} />
              <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.expertRow} contentContainerStyle={styles.expertRowContent}>
                {experts.slice(0, HOME_EXPERTS).map((record, i) => userItem(record, i, layer))}
              </ScrollView>
            </View>
          ) : null}
          {belowDrawn ? (
            <View style={styles.section}>
              <StoriesHeader testID="home-stories-more" onPress={() => nav.push('VideoPage', undefined, { layer })} />
              <Story variant="home" />
            </View>
          ) : null}
        </RefreshList>
      </View>
    </View>
  );
});

/**
 * Font sizes go through `fu`, while lengths are plain layout units. On a screen 360 wide the side
 * padding leaves 340: each of the four tiles gets 85, with 81 for its label, and each counter card
 * (340 - 10) / 2 = 165. Four expert cards need 4 × 100 + 2 × 5 = 410, so that row scrolls on
 * narrower screens. The portrait's radius must stay half its side, 40 for 80, to remain a circle.
 */
const useStyles = makeStyles(({ fu }) => ({
  page: { flex: 1, backgroundColor: STORY_BACKGROUND },
  body: { flex: 1 },
  top: { backgroundColor: colors.white, paddingHorizontal: 10, paddingTop: 10, paddingBottom: 6 },
  tiles: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 14 },
  // Four equal shares of the row: a label wraps in its own share rather than pushing the last off.
  tile: { flex: 1, alignItems: 'center', paddingHorizontal: 2 },
  tilePicture: { width: 50, height: 50 },
  tileLabel: { marginTop: 6, fontWeight: 'bold', textAlign: 'center', fontSize: fu(84), color: '#333333' },
  counters: { flexDirection: 'row' },
  counterGap: { width: 10 },
  counter: { flex: 1, flexDirection: 'row', alignItems: 'center', backgroundColor: '#F7F8FA', borderRadius: 8, padding: 10 },
  counterPicture: { width: 45, height: 45 },
  counterTexts: { marginLeft: 8, flex: 1 },
  count: { fontSize: fu(120), fontWeight: 'bold', color: colors.green },
  unit: { fontSize: fu(70), color: colors.green },
  counterLabel: { marginTop: 2, fontSize: fu(78), color: '#666666' },
  headline: { flexDirection: 'row', alignItems: 'center', marginTop: 10, paddingVertical: 4 },
  headlineLabel: { minWidth: 40, flexShrink: 0, alignItems: 'center' },
  ticker: { flex: 1, marginHorizontal: 8 },
  brandWord: { fontSize: fu(84), fontWeight: '900', color: colors.black },
  newsBadge: { marginTop: 2, backgroundColor: colors.brand, borderRadius: 3, paddingHorizontal: 3 },
  newsWord: { fontSize: fu(70), color: colors.white },
  section: { marginTop: 8, backgroundColor: colors.white },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, minHeight: 46 },
  sectionTitle: { flex: 1, fontSize: fu(100), fontWeight: 'bold', color: '#222222' },
  more: { fontSize: fu(80), color: colors.grey },
  expertRow: { minHeight: 156 },
  expertRowContent: { paddingHorizontal: 5 },
  // Its own margin inside the card: side by side, two cards' texts never run into one.
  expert: { width: 100, alignItems: 'center', paddingTop: 8, paddingHorizontal: 3 },
  portrait: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#F2F2F2' },
  expertName: { marginTop: 8, alignSelf: 'stretch', textAlign: 'center', fontSize: fu(86), color: '#222222' },
  expertClients: { marginTop: 4, alignSelf: 'stretch', textAlign: 'center', fontSize: fu(74), color: colors.textGrey },
}));

