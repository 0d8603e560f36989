/*
 * Renders the whole Navigation with its five pages mocked, and checks which page shows, which tab
 * is red, when each page is first drawn and in what order the tabs' requests go out. Time is in
 * the test's hands: idle callbacks wait in a map until `idleMoment` runs them, and one test also
 * holds back the animation frames. The mocked pages report through two shared records,
 * `mockMounts` and `mockDrawn`, which are emptied before each test along with the registry and the
 * waiting callbacks.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { registry } from '@/get/registry';
import { HomeGet } from '@/get/home';
import { MyGet } from '@/get/my';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { WikiGet } from '@/get/wiki';
import { Navigation } from '@/pages/navigation/Navigation';
import { handOverStartPicture, takeStartPictureHandOver } from '@/pages/login/startClock';
import { DEFAULT_TEXT } from '@/pages/navigation/BottomBar';
import { colors } from '@/util/theme';
import { paths } from '@/util/api';
import { fu } from '@/util/units';

// Each tab page is a small stateful stand-in: it counts its mockMounts and its taps and shows
// whether it is the active tab, so the test sees what the kept pages keep.
const mockMounts: Record<string, number> = {};
/**
 * Filled during render, while `mockMounts` is filled by an effect, so this one already has a
 * page's name when the commit that draws it is reported to the Profiler.
 */
const mockDrawn = new Set<string>();
/**
 * Called from the `jest.mock` factories, which Jest lifts above the imports; it lets them use
 * outside names only when these begin with `mock`. That is also why React and the rest are
 * required in here. The two records are touched only when a page renders, by which time they
 * exist.
 */
function mockKeptPage(name: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useEffect, useState } = require('react') as typeof import('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { useTabActive } = require('@/pages/navigation/tabActive') as typeof import('@/pages/navigation/tabActive');
  return function Page() {
    const [taps, setTaps] = useState(0);
    const active = useTabActive();
    mockDrawn.add(name);
    // The empty list makes this run once per mount, so a count of 2 would mean the page had been
    // thrown away and built again.
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable testID={`${name}-counter`} onPress={() => setTaps((n) => n + 1)}>
        <Text>{`${name} ${taps} ${active ? 'active' : 'paused'}`}</Text>
      </Pressable>
    );
  };
}
jest.mock('@/pages/home/Home', () => ({ HomePage: mockKeptPage('home') }));
// The other tabs' code comes apart from the tab screen's (fetched when each is first built); here it is there.
jest.mock('@/pages/navigation/tabPages', () => ({ Store: mockKeptPage('store'), Wiki: mockKeptPage('wiki'), My: mockKeptPage('my'), Publish: mockKeptPage('publish') }));

jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));
// eslint-disable-next-line import/first -- the stand-in the mock above puts in place
import { httpStandIn } from '@/util/testing/httpStandIn';

// Hidden pages are out of the accessibility tree; these look-ups reach them anyway.
const all = { includeHiddenElements: true } as const;

/**
 * With these given, SafeAreaProvider draws its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const tabs = ['tab-home', 'tab-store', 'tab-wiki', 'tab-my'] as const;
const pages = ['home', 'store', 'wiki', 'my', 'publish'] as const;

function show() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Navigation />
    </SafeAreaProvider>,
  );
}

function labelStyle(tab: string) {
  // Styles may be arrays within arrays; they are flattened and merged in order, so a later entry
  // wins as it does in React Native.
  const style = [within(screen.getByTestId(tab)).getByTestId(`${tab}-label`).props.style].flat(3);
  return Object.assign({}, ...style) as { color: string; fontSize: number };
}

/** Which tabs are drawn red. */
const redTabs = () => tabs.filter((t) => labelStyle(t).color === colors.brand);

/** The one page that is seen and takes taps. */
function shownPages() {
  // `getByTestId` throws when a box is missing, so this also requires all five page boxes to be
  // there, even before their pages are drawn.
  return pages.filter((p) => screen.getByTestId(`page-${p}`, all).props.pointerEvents === 'auto');
}

// Idle moments are handed out by the test, one at a time.
const idleWaiting = new Map<number, () => void>();
let idleIds = 0;
const realIdle = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
beforeAll(() => {
  globalThis.requestIdleCallback = ((run: () => void) => {
    // The id is the map key, so a cancelled callback simply leaves the map and is never run.
    idleWaiting.set(++idleIds, run);
    return idleIds;
  }) as unknown as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = ((id: number) => idleWaiting.delete(id)) as typeof cancelIdleCallback;
});
afterAll(() => {
  globalThis.requestIdleCallback = realIdle.request;
  globalThis.cancelIdleCallback = realIdle.cancel;
});

/** Gives the app one idle moment; whether anything was waiting for one. */
function idleMoment(): boolean {
  // Copied and cleared before anything runs: callbacks asked for during the run then wait for the
  // next moment. Clearing afterwards would lose them, and the pages could not follow one by one.
  const waiting = [...idleWaiting.values()];
  idleWaiting.clear();
  act(() => waiting.forEach((run) => run()));
  return waiting.length > 0;
}

function allIdle() {
  // Stops at the first moment that finds nothing waiting, so it would not end for code that keeps
  // asking for another.
  while (idleMoment());
}

beforeEach(() => {
  registry.reset();
  idleWaiting.clear();
  // Emptied key by key, since the mocked pages hold on to this same object.
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
  mockDrawn.clear();
});

test('at first the home page shows and 首页 alone is red, in the larger font', () => {
  show();
  expect(shownPages()).toEqual(['home']);
  expect(redTabs()).toEqual(['tab-home']);
  expect(labelStyle('tab-home').fontSize).toBeCloseTo(fu(85));
  for (const tab of ['tab-store', 'tab-wiki', 'tab-my']) {
    expect(labelStyle(tab)).toMatchObject({ color: DEFAULT_TEXT, fontSize: fu(75) });
  }
  expect(screen.getByText('home 0 active')).toBeTruthy();
  allIdle();
  expect(screen.getByText('store 0 paused', all)).toBeTruthy();
  expect(screen.queryByText('store 0 paused')).toBeNull();
});

test('only the shown page is drawn at first; the hidden ones follow one per idle moment, in tab order', () => {
  show();
  expect(mockMounts).toEqual({ home: 1 });
  const order: string[][] = [];
  // Names come in the order the pages mounted. A moment that drew nothing would add a repeated
  // list, and one that drew two would skip a list, so the comparison below catches both.
  while (idleMoment()) order.push(Object.keys(mockMounts).filter((p) => p !== 'home'));
  expect(order).toEqual([['store'], ['store', 'wiki'], ['store', 'wiki', 'my'], ['store', 'wiki', 'my', 'publish']]);
  expect(mockMounts).toEqual({ home: 1, store: 1, wiki: 1, my: 1, publish: 1 });
});

test('a tab visited before its idle moment is drawn at once, and the idle ones skip it', () => {
  show();
  fireEvent.press(screen.getByTestId('tab-my'));
  expect(mockMounts).toEqual({ home: 1, my: 1 });
  expect(screen.getByText('my 0 active')).toBeTruthy();
  // Four pages were still undrawn at the start; with `my` drawn by the tap, three are left for the
  // idle moments, and its count must stay at 1.
  allIdle();
  expect(mockMounts).toEqual({ home: 1, store: 1, wiki: 1, my: 1, publish: 1 });
});

// The columns are the title, whether the start picture is handed over, what the commits before the
// last had drawn, and the number of commits. Handed over, the record is [[], ['home']]: the first
// commit has no page. Otherwise it is [['home']], and the slice before the last is empty.
test.each([
  ['from the start screen, the start picture stands for the first commit; the home page follows', true, [[]], 2],
  ['opened otherwise, the home page comes with the first commit', false, [], 1],
])('%s', (_, handedOver, firstCommits, commits) => {
  // Has to come before the render, which is where the hand-over is taken.
  if (handedOver) handOverStartPicture();
  // What each commit had drawn of the pages, and whether it showed the start picture.
  const drawnAt: string[][] = [];
  // The Profiler reports each commit inside it. The set is copied each time, because it goes on
  // growing and every entry would otherwise show the final state.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Profiler id="tabs" onRender={() => drawnAt.push([...mockDrawn])}>
        <Navigation />
      </Profiler>
    </SafeAreaProvider>,
  );
  expect(drawnAt).toHaveLength(commits);
  expect(drawnAt.slice(0, commits - 1)).toEqual(firstCommits);
  expect(drawnAt.at(-1)).toEqual(['home']);
  expect(shownPages()).toEqual(['home']);
  // Taken once: the next tab screen draws at once.
  expect(takeStartPictureHandOver()).toBe(false);
});

test('the tab pages\' controllers are registered with the screen, before their pages are drawn', () => {
  show();
  // The registry was emptied before this test and the mocked pages register nothing, so the
  // controllers found below come from the screen itself.
  expect(mockMounts).toEqual({ home: 1 });
  for (const ctor of [HomeGet, StoreGet, StoreDetailGet, WikiGet, MyGet]) expect(registry.isRegistered(ctor)).toBe(true);
});

test.each([true, false])('nothing is asked before the tab screen\'s first frame; then the home tab first, the other tabs after it in tab order (from the start screen: %s)', async (handedOver) => {
  httpStandIn.reset();
  const frames: FrameRequestCallback[] = [];
  // Frames are kept and not run; `push` returns the new length, which serves as the frame's id.
  const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
  try {
    if (handedOver) handOverStartPicture();
    show();
    expect(screen.getByText('home 0 active')).toBeTruthy();
    // The city state's districts are not a tab's.
    const tabPaths: string[] = [paths.storeRecommend, paths.needRecommend, paths.industryAll, paths.storeSearch, paths.articleSearch, paths.articleTypes];
    const before = httpStandIn.sent.map((s) => s.path);
    // Other requests may already have gone out; only those of the tabs have to wait.
    expect(before.filter((path) => tabPaths.includes(path))).toEqual([]);
    // The frame that shows the home tab, then the task after its paint.
    await act(async () => {
      // `splice(0)` takes the waiting frames out first, so a frame asked for by one of them is not
      // run here: the test gives exactly one round.
      for (const run of frames.splice(0)) run(0);
      // Lets timers already due run before the requests are looked at.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const later = httpStandIn.sent.slice(before.length).map((s) => s.path);
    // The place of each path's first request, or -1 if it was not sent. Home must be 0, store
    // above home and wiki above store, so a missing request fails one of the three checks.
    const first = (wanted: string[]) => wanted.map((path) => later.indexOf(path));
    const [home, store, wiki] = first([paths.storeRecommend, paths.industryAll, paths.articleTypes]);
    expect(home).toBe(0);
    expect(store).toBeGreaterThan(home);
    expect(store).toBeLessThan(wiki);
  } finally {
    // Restored even when an expectation fails, so later tests do not inherit frames that never
    // run.
    frame.mockRestore();
  }
});

test.each([
  ['tab-store', 'store', ['tab-store']],
  ['tab-wiki', 'wiki', ['tab-wiki']],
  ['tab-my', 'my', ['tab-my']],
  ['tab-publish', 'publish', []],
])('%s shows the %s page and marks %j', (button, page, red) => {
  show();
  fireEvent.press(screen.getByTestId(button));
  expect(shownPages()).toEqual([page]);
  expect(redTabs()).toEqual(red);
  expect(screen.getByText(`${page} 0 active`)).toBeTruthy();
  expect(screen.getByText('home 0 paused', all)).toBeTruthy();
});

test('pages are built once and keep their state; hidden ones take no taps', () => {
  show();
  fireEvent.press(screen.getByTestId('tab-store'));
  fireEvent.press(screen.getByTestId('store-counter'));
  fireEvent.press(screen.getByTestId('store-counter'));
  allIdle();
  // Hidden: the home page ignores a tap.
  fireEvent.press(screen.getByTestId('home-counter', all));
  // Leaving the store page and coming back is the point here: its two taps must survive being
  // hidden.
  fireEvent.press(screen.getByTestId('tab-publish'));
  fireEvent.press(screen.getByTestId('tab-store'));
  expect(screen.getByText('store 2 active')).toBeTruthy();
  expect(screen.getByText('home 0 paused', all)).toBeTruthy();
  // After the idle moments and three tab changes, each page has still been mounted only once.
  expect(mockMounts).toEqual({ home: 1, store: 1, wiki: 1, my: 1, publish: 1 });
});
