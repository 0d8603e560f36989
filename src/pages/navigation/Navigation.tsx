import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { HomeGet } from '@/get/home';
import { MyGet } from '@/get/my';
import { PriceWatchGet } from '@/get/priceWatch';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { WikiGet } from '@/get/wiki';
import { HomePage } from '@/pages/home/Home';
import { My, Publish, Store, Wiki } from '@/pages/navigation/tabPages';
import { takeStartPictureHandOver } from '@/pages/login/startClock';
import { startPicture } from '@/pages/login/startPicture';
import { BottomBar, type TabItem } from '@/pages/navigation/BottomBar';
import { TabActiveContext } from '@/pages/navigation/tabActive';
import { hiddenPageStyle } from '@/pages/navigation/hiddenPage';
import { whenIdle } from '@/util/idle';
import { TAB_NAMES, type TabName } from '@/util/links';
import { useMaybePage } from '@/util/page';

export const PUBLISH_INDEX = 4;

export const tabItems: readonly TabItem[] = [
  { label: '首页', icon: 'home1', tabIndex: 0, testID: 'tab-home' },
  { label: '商铺', icon: 'store3', tabIndex: 1, testID: 'tab-store' },
  { label: '百科', icon: 'message1', tabIndex: 2, testID: 'tab-wiki' },
  { label: '我的', icon: 'people1', tabIndex: 3, testID: 'tab-my' },
];

const pageIDs = ['page-home', 'page-store', 'page-wiki', 'page-my', 'page-publish'];

function buildPages(): ReactElement[] {
  return [<HomePage key="home" />, <Store key="store" showBack={false} />, <Wiki key="wiki" />, <My key="my" />, <Publish key="publish" />];
}

/**
 * The tab pages' controllers, in the order the pages would register them, all at once: the home's
 * city picker finds the shop list's before those pages are drawn. Their loads start once the tab
 * screen's first frame is drawn, the home's first: sent and answered between the slices of that
 * drawing, they held it back.
 */
function registerTabControllers(later: Promise<void>): void {
  registry.put(new StoreDetailGet(), later);
  registry.put(new HomeGet(), later);
  registry.put(new StoreGet(), later);
  registry.put(new WikiGet(), later);
  registry.put(new MyGet(), later);
  // The saved shops' figures follow the lists as they are seen.
  registry.put(new PriceWatchGet(), later);
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

// The tab screen: five pages built once and kept; only the one at `index` is seen and touched.
// The shown tab is drawn first; each other one on its first visit or when the main thread is next
// idle, and kept from then on.
// The shown tab is part of the page's address ("/wiki"): a reload or a link opens that tab.
export function Navigation({ tab }: { tab?: TabName }) {
  const page = useMaybePage();
  const wanted = Math.max(0, TAB_NAMES.indexOf(tab ?? 'home'));
  const [index, setIndex] = useState(wanted);
  // An address for another tab, while the screen stands.
  const [lastTab, setLastTab] = useState(tab);
  if (tab !== lastTab) {
    setLastTab(tab);
    setIndex(wanted);
  }
  const show = (i: number) => {
    setIndex(i);
    page?.navigation.setParams({ tab: i === 0 ? undefined : TAB_NAMES[i] });
  };
  // Already registered by the start screen; this keeps that instance.
  useState(() => registry.put(new AppInfoGet()));
  const [homeDrawn] = useState(deferred);
  useState(() => registerTabControllers(homeDrawn.promise));
  const [pages] = useState(buildPages);
  // Opened from the start screen, the screen's first tree is drawn in a transition, in slices the
  // page answers between, while the start picture stands: a navigation renders synchronously,
  // and the whole tab screen in one task was a long one.
  const [drawn, setDrawn] = useState(() => !takeStartPictureHandOver());
  const [built, setBuilt] = useState<readonly boolean[]>(() => pages.map((_, i) => i === wanted));
  if (!built[index]) setBuilt(built.map((b, i) => b || i === index));
  // After each commit, the next page not yet built, in tab order, when the thread is idle: drawing
  // all four with the shown one was one long task.
  const next = built.indexOf(false);
  useEffect(() => {
    if (next < 0 || !drawn) return;
    const idle = whenIdle(() => setBuilt((was) => was.map((b, i) => b || i === next)));
    return () => idle.cancel();
  }, [next, drawn]);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  useEffect(() => {
    if (!drawn) return;
    // A task queued from a frame's callback runs after that frame's paint.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (task = setTimeout(homeDrawn.resolve, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
      // Gone first: what was waiting starts now.
      homeDrawn.resolve();
    };
  }, [drawn, homeDrawn]);

  if (!drawn)
    return (
      <SafeAreaView style={styles.picture} testID="navigation">
        <Image source={startPicture} style={styles.picture} resizeMode="cover" />
      </SafeAreaView>
    );

  return (
    <View style={styles.screen} testID="navigation">
      <View style={styles.body}>
        {pages.map((page, i) => {
          const active = i === index;
          return (
            <View
              key={pageIDs[i]}
              testID={pageIDs[i]}
              style={[StyleSheet.absoluteFill, active ? styles.shown : hiddenPageStyle]}
              pointerEvents={active ? 'auto' : 'none'}
              aria-hidden={!active}
              importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
            >
              {built[i] ? <TabActiveContext.Provider value={active}>{page}</TabActiveContext.Provider> : null}
            </View>
          );
        })}
      </View>
      <BottomBar items={tabItems} index={index} onSelect={show} onCentre={() => show(PUBLISH_INDEX)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  shown: { zIndex: 1 },
  picture: { flex: 1, width: '100%' },
});
