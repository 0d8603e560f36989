/*
 * Renders the home tab, the experts list and the profile with their real controllers, while
 * requests and navigation are replaced by recorders. Before each test the registry, the request
 * log, the answer table and the clock start afresh, so a test states only what differs from the
 * defaults. A test then renders, lets pending promises settle, moves the fake clock as far as it
 * needs, and checks the screen, the recorded pushes or the sent requests.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { HomePage } from '@/pages/home/Home';
import { PersonalDatails } from '@/pages/home/PersonalDatails';
import { PersonalItem } from '@/pages/home/PersonalItem';
import { PageHost } from '@/pages/PageHost';
import { TabActiveContext } from '@/pages/navigation/tabActive';
import { nav } from '@/util/nav';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { httpStandIn } from '@/util/testing/httpStandIn';

// Screens never wait on a network here: requests are recorded and answered from this table
// (the controllers' requests are tested against a real local server beside them).
const expert = (n: number, extra: Record<string, unknown> = {}) => ({
  Name: `顾问${n}`,
  Phone: `1380000000${n}`,
  Avatar: `img/avatar/${n}.png`,
  Motto: `座右铭${n}`,
  Industry: '餐饮、零售',
  Area: '静安区',
  Clients: 100 + n,
  ...extra,
});
let answers: Record<string, unknown> = {};
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;
/**
 * One entry for each `nav.push` call, holding its whole argument list: page name, params, options.
 */
let pushes: unknown[][];

beforeEach(() => {
  registry.reset();
  httpStandIn.reset();
  // The query is cut off before the lookup, and a path without an entry is answered with null
  // rather than failing.
  httpStandIn.answer = (path) => answers[path.split('?')[0]] ?? null;
  // Six experts are two more than the home row shows, so both the cut and the full list can be
  // checked. The second has no portrait; it appears as `expert-1`, since the test IDs count from
  // 0.
  answers = {
    '/need/recommend/list': { Contents: [['1', '静安区', '张先生', '餐饮', '火锅']] },
    '/employee/introduction/list': [1, 2, 3, 4, 5, 6].map((n) => expert(n, n === 2 ? { Avatar: '' } : {})),
  };
  pushes = [];
  // The counters and the banner tick on timers; here they move only when a test says so.
  jest.useFakeTimers();
  jest.spyOn(nav, 'push').mockImplementation((...args: unknown[]) => void pushes.push(args));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // `HomePage` only looks this controller up and never creates it, so it has to be registered
  // before rendering.
  registry.put(new AppInfoGet());
});
afterEach(() => {
  jest.useRealTimers();
  // Also undoes the prototype spies of the city tests, which would otherwise stay in place for
  // later tests.
  jest.restoreAllMocks();
});

/**
 * Reads a counter as a number. The pattern matches the inner text made of digits alone, not the
 * unit beside it or the outer text that joins both, as in "136 个".
 */
const count = (testID: string) => Number(within(screen.getByTestId(testID)).getByText(/^\d+$/).props.children);

async function renderHome() {
  render(<HomePage />);
  // An empty async `act` lets the answered requests and the redraws they cause settle. The fake
  // clock does not move, so the counters still show their starting values.
  await act(async () => {});
}

/** The frame after the first commit: what lies below the first screen comes then. */
async function nextFrame() {
  // Slightly more than one frame at 60 Hz, which is about 16.7 ms.
  await act(async () => jest.advanceTimersByTime(20));
}

describe('HomePage', () => {
  test('registers the detail and home controllers, shows four experts and the ticker line, and checks the version once', async () => {
    await renderHome();
    expect(registry.maybe(StoreDetailGet)).toBeDefined();
    expect(registry.maybe(HomeGet)?.expertList).toHaveLength(6);
    expect(screen.getByTestId('expert-3')).toBeTruthy();
    expect(screen.queryByTestId('expert-4')).toBeNull();
    // `expert(1)` has 100 + 1 = 101 clients. The home card shows the bare number; the list page
    // adds "人".
    expect(within(screen.getByTestId('expert-0')).getByText('服务人数：101')).toBeTruthy();
    // No portrait for an empty "Avatar": an empty space instead of a request.
    expect(within(screen.getByTestId('expert-1')).queryByRole('image')).toBeNull();
    expect(screen.getAllByText('张先生求租餐饮-火锅').length).toBeGreaterThan(0);
    // 10 shops and 136 searching users are the values before any tick.
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('136')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(2000));
    // Lower bounds only: the exact number where counting stops is not fixed here.
    expect(count('home-need-count')).toBeGreaterThanOrEqual(9002);
    expect(count('home-shop-count')).toBeGreaterThanOrEqual(1033);
    screen.rerender(<HomePage />);
    await act(async () => {});
    expect(httpStandIn.sent.filter((s) => s.path.startsWith('/user/app/version/latest'))).toHaveLength(1);
  });

  test('the counters wait while the tab is hidden and go on when it is shown', async () => {
    render(
      <TabActiveContext.Provider value={false}>
        <HomePage />
      </TabActiveContext.Provider>,
    );
    // Had the timer started while hidden, half a second would have moved the count away from 136.
    await act(async () => jest.advanceTimersByTime(500));
    expect(count('home-need-count')).toBe(136);
    // The tree keeps its shape, so the page stays mounted with the same counters and only the
    // context value changes.
    screen.rerender(
      <TabActiveContext.Provider value>
        <HomePage />
      </TabActiveContext.Provider>,
    );
    await act(async () => jest.advanceTimersByTime(2000));
    expect(count('home-need-count')).toBeGreaterThanOrEqual(9002);
  });

  test('without experts the section is gone; the stories header stays', async () => {
    answers['/employee/introduction/list'] = [];
    await renderHome();
    expect(screen.queryByTestId('home-experts')).toBeNull();
    // Below the first screen, the stories come after its frame.
    expect(screen.queryByText('客户见证')).toBeNull();
    // `renderHome` leaves the clock alone, so the stories can appear only after this step.
    await nextFrame();
    expect(screen.getByText('客户见证')).toBeTruthy();
  });

  // The second row makes sure that picking the current city is not skipped: all four calls are
  // expected again.
  test.each([
    ['a new city', 3301, '杭州'],
    ['the current city again', 31, '上海'],
  ])('the city picker with %s tells the city, the shop search, the home and the shop detail in order', async (_name, code, name) => {
    // The home does not register this one. Without it `changeCity` would pass over the shop search
    // and the order would have three entries.
    registry.put(new StoreGet());
    await renderHome();
    const order: string[] = [];
    // The replacement must set the city itself, since the header is checked for the new name
    // afterwards. It is a `function`, not an arrow, so that `this` is the controller, and it
    // changes the fields inside a MobX action.
    jest.spyOn(AppInfoGet.prototype, 'setCity').mockImplementation(function (this: AppInfoGet, c: number) {
      order.push(`city ${c}`);
      runInAction(() => {
        this.city = c;
        this.cityName = name;
      });
    });
    // An async function runs synchronously up to its first await, so these record the order of the
    // calls, not of their completion.
    jest.spyOn(StoreGet.prototype, 'onCityChange').mockImplementation(async (c) => void order.push(`store ${c}`));
    jest.spyOn(HomeGet.prototype, 'onCityChange').mockImplementation(async (c) => void order.push(`home ${c}`));
    jest.spyOn(StoreDetailGet.prototype, 'onCityChange').mockImplementation((c) => void order.push(`detail ${c}`));
    await act(async () => fireEvent.press(screen.getByTestId('home-city')));
    await act(async () => fireEvent.press(screen.getByTestId(`home-city-option-${code}`)));
    expect(order).toEqual([`city ${code}`, `store ${code}`, `home ${code}`, `detail ${code}`]);
    expect(within(screen.getByTestId('home-city')).getByText(name)).toBeTruthy();
    expect(screen.queryByTestId('home-city-option-4101')).toBeNull();
  });

  test('the tiles, the search box, the headline and the headers open their pages', async () => {
    await renderHome();
    await nextFrame();
    // The order of the IDs matters: the recorded pushes are unpacked by position below, with the
    // experts header pressed last as the ninth.
    for (const id of ['home-tile-store', 'home-tile-need', 'home-tile-transfer', 'home-tile-find', 'home-search', 'home-headline', 'home-stories-more', 'expert-0']) {
      fireEvent.press(screen.getByTestId(id));
    }
    fireEvent.press(screen.getByTestId('home-experts-more'));
    const [store, need, lease, entrust, search, headline, stories, profile, experts] = pushes;
    expect(store).toEqual(['Store', { showBack: true }, { layer: 'inner' }]);
    expect(need).toEqual(['Need', undefined, { layer: 'inner' }]);
    expect(lease).toEqual(['Lease', undefined, { layer: 'inner', scoped: true }]);
    expect(entrust).toEqual(['EntrustShop', undefined, { layer: 'inner', scoped: true }]);
    expect(search).toEqual(['StoreSearch', undefined, { layer: 'outer', scoped: true }]);
    expect(headline).toEqual(need);
    expect(stories[0]).toBe('VideoPage');
    expect(profile).toEqual(['PersonalDatails', { record: expert(1), index: 0 }, { layer: 'inner' }]);
    expect(experts[0]).toBe('PersonalItem');
    // The list page receives all six experts, not the four of the home row.
    expect((experts[1] as { experts: unknown[] }).experts).toHaveLength(6);
  });
});

/**
 * Puts a page in the host with its params on the route, as both experts pages expect to receive
 * them.
 */
function hosted(Component: ComponentType<never>, params: object) {
  return <PageHost layer="inner" Component={Component as ComponentType<Record<string, unknown>>} navigation={navigation} route={{ params }} />;
}

describe('experts pages', () => {
  test('the list shows every expert with "人" after the number; a row opens the profile', () => {
    const experts = [1, 2, 3, 4, 5, 6].map((n) => expert(n));
    render(hosted(PersonalItem, { experts }));
    expect(screen.getByText('业务达人')).toBeTruthy();
    for (let i = 0; i < 6; i++) expect(screen.getByTestId(`expert-row-${i}`)).toBeTruthy();
    expect(within(screen.getByTestId('expert-row-5')).getByText('服务人数：106人')).toBeTruthy();
    expect(within(screen.getByTestId('expert-row-0')).getByText('座右铭：座右铭1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expert-row-2'));
    // The row hands on the very record it shows, with its position counted from 0.
    expect(pushes).toEqual([['PersonalDatails', { record: experts[2], index: 2 }, { layer: 'inner' }]]);
  });

  test('the list handed over from the home follows a later load of the experts', async () => {
    await renderHome();
    const home = HomeGet.to;
    // After this second render `screen` refers to the list page, so the row checks below do not
    // see the home.
    render(hosted(PersonalItem, { experts: home.expertList }));
    expect(screen.queryByTestId('expert-row-6')).toBeNull();
    answers['/employee/introduction/list'] = [1, 2, 3, 4, 5, 6, 7].map((n) => expert(n));
    // Loads through the home's controller, not the list page; the seventh expert (100 + 7 = 107)
    // must still reach the open list.
    await act(() => home.getAttractTalent());
    expect(within(screen.getByTestId('expert-row-6')).getByText('服务人数：107人')).toBeTruthy();
  });

  test('the profile shows the six values once copied, never the telephone; missing keys show nothing', () => {
    // The extra keys are spread last, so the undefined `Area` replaces the default one. Its label
    // must remain, with no value after it.
    const record: Record<string, unknown> = expert(7, { Area: undefined });
    render(hosted(PersonalDatails, { record }));
    expect(screen.getByText('个人主页')).toBeTruthy();
    expect(screen.getByText('顾问7')).toBeTruthy();
    expect(screen.getByText('座右铭7')).toBeTruthy();
    expect(screen.getByText('餐饮、零售')).toBeTruthy();
    expect(screen.getByText('107人')).toBeTruthy();
    expect(screen.queryByText(/13800000007/)).toBeNull();
    expect(screen.getByText('负责区域：')).toBeTruthy();
    // Changes the same object after it was shown. The old name must survive the redraw, which
    // proves that the profile took its values once.
    record.Name = '改了';
    screen.rerender(hosted(PersonalDatails, { record }));
    expect(screen.getByText('顾问7')).toBeTruthy();
  });
});
