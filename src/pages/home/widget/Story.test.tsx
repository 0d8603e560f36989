/*
 * Tests the stories grid in both variants, its cards and the stories page against controllers
 * placed in the registry. A test usually registers a controller first, then renders, so that the
 * component picks up that same instance, and then changes the list to check what is redrawn. HTTP
 * is replaced for the whole file, so lists are filled by hand inside runInAction.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { VideoModel } from '@/models/VideoModel';
import { VideoPage } from '@/pages/home/VideoPage';
import { Story } from '@/pages/home/widget/Story';
import { PageHost } from '@/pages/PageHost';
import { Api } from '@/util/api';
import { nav } from '@/util/nav';
import { httpStandIn } from '@/util/testing/httpStandIn';

// Requests are recorded and fail quietly; the controllers' requests are tested against a real server.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

/**
 * Story 2 has an empty video path, for the cases without a picture; the ids 1 to 3 end up in the
 * cards' test ids.
 */
const stories = [new VideoModel(1, 'video/1.mp4', '三个月回本', '餐饮', '快餐'), new VideoModel(2, '', '无视频', '零售', '便利店'), new VideoModel(3, 'video/3.mp4', '第三个', '服务', '美发')];
/**
 * Holds just the two navigation methods these tests rely on, hence the cast.
 */
const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;

beforeEach(() => {
  // Without this, a controller left by the previous test would be found again along with its
  // stories.
  registry.reset();
  httpStandIn.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('Story', () => {
  test('the home variant shows the home stories and loads nothing', async () => {
    const home = registry.put(new HomeGet());
    // Spied on without a replacement, since the point is that the grid never calls it.
    const load = jest.spyOn(home, 'getVideoList');
    runInAction(() => (home.videoList = stories));
    render(<Story variant="home" />);
    // An empty async act lets effects and pending promises settle, so a load started on mount
    // would have been seen by now.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(stories.map((s) => screen.queryByTestId(`story-card-${s.id}`) !== null)).toEqual([true, true, true]);
  });

  test('the shop-detail variant loads the first page of the detail stories when shown, and redraws', async () => {
    const detail = registry.put(new StoreDetailGet());
    // Resolves without filling the list, so the grid stays empty until the test supplies a story.
    const load = jest.spyOn(detail, 'getVideoList').mockResolvedValue();
    render(<Story variant="detail" />);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    // As a pull-down would: the footer takes no pull-up until page 1 is in.
    expect(detail.videoListCtr.refreshState).toBe('refreshing');
    expect(screen.queryByTestId('story-card-1')).toBeNull();
    await act(async () => runInAction(() => (detail.videoList = stories.slice(0, 1))));
    expect(screen.getByTestId('story-card-1')).toBeTruthy();
  });

  test('a card shows the first frame, title and "industry-kind"; without a video it has no picture', async () => {
    runInAction(() => (registry.put(new HomeGet()).videoList = stories));
    render(<Story variant="home" />);
    await act(async () => {});
    expect(screen.getByTestId('story-thumb-1').props.source).toEqual({ uri: `${Api.cdnURL}video/1.mp4?vframe/jpg/offset/0` });
    // Its empty path makes the card draw a plain view of the same size in place of the image.
    expect(screen.queryByTestId('story-thumb-2')).toBeNull();
    expect(screen.getByText('餐饮-快餐')).toBeTruthy();
    expect(screen.getByText('无视频')).toBeTruthy();
  });

  test('a tap opens the player with the story\'s video and the title "视频详情"', async () => {
    const push = jest.spyOn(nav, 'push').mockImplementation(() => {});
    runInAction(() => (registry.put(new HomeGet()).videoList = stories));
    render(<Story variant="home" />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('story-card-2'));
    // The layer is undefined because the grid is rendered without a PageHost, so the card finds no
    // page to take it from.
    expect(push).toHaveBeenCalledWith('VideoDetail', { path: '', title: '视频详情' }, { layer: undefined });
  });
});

// A load-more appends to the list in place: the grid must redraw although the list stays the same object.
describe('stories appended in place are drawn', () => {
  // Pushes into the existing array instead of assigning a new one, as the load-more does.
  const appendTo = (list: VideoModel[]) => act(async () => runInAction(() => list.push(stories[2])));

  // The table is built while the tests are being collected, before any beforeEach. Sources and
  // views are therefore functions, so that each controller is registered after the reset of its
  // own test.
  test.each([
    ['the home grid', () => registry.put(new HomeGet()), () => <Story variant="home" />],
    [
      'the shop-detail grid',
      () => {
        const detail = registry.put(new StoreDetailGet());
        // This variant loads on mount, so the load is stubbed to leave the hand-set list alone.
        jest.spyOn(detail, 'getVideoList').mockResolvedValue();
        return detail;
      },
      () => <Story variant="detail" />,
    ],
    [
      'the stories page',
      () => {
        const home = registry.put(new HomeGet());
        // The stories page asks for page 1 when it opens, so it needs the same stub.
        jest.spyOn(home, 'getVideoList').mockResolvedValue();
        return home;
      },
      () => <PageHost layer="outer" Component={VideoPage as never} navigation={navigation} route={{ params: {} }} />,
    ],
  ])('%s', async (_name, source, view) => {
    const get = source();
    // A slice keeps the later push away from the shared fixture, and leaves story 3 out so that
    // its card can only come from that push.
    runInAction(() => (get.videoList = stories.slice(0, 2)));
    render(view());
    await act(async () => {});
    expect(screen.queryByTestId('story-card-3')).toBeNull();
    // The list is read back from the controller, so the push goes to the array the grid is
    // observing.
    await appendTo(get.videoList);
    expect(screen.getByTestId('story-card-3')).toBeTruthy();
  });
});

describe('VideoPage', () => {
  test('registers the home controller if needed, starts from page 1 and is bound to the second handle', async () => {
    render(<PageHost layer="outer" Component={VideoPage as never} navigation={navigation} route={{ params: {} }} />);
    // Read after the render on purpose: no test code registers a controller here, so the page has
    // to have done it.
    const home = HomeGet.to;
    await act(async () => {});
    // Exactly one request, for page 1, may have gone out.
    expect(httpStandIn.bodies('/store/case/customer/story')).toEqual([{ Page: 1 }]);
    // The failed first page shows on both handles, the stories page's among them.
    expect(home.videoListCtr2.refreshState).toBe('failed');
    expect(screen.getByText('客户见证')).toBeTruthy();
    // Stories set after the failed load must still be drawn.
    await act(async () => runInAction(() => (home.videoList = stories)));
    expect(screen.getByTestId('story-card-3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-page-bar-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
