/*
 * Tests the video page inside a real PageHost with the expo player replaced by a recording double.
 * The double keeps its state in the module-level mockPlayer: the page's calls are logged there,
 * and its event listeners are stored by name so a test can fire them by hand. That state is shared
 * by all the tests, so it is reset before each one. Assertions then compare the log, the created
 * addresses and the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { VideoDetail } from '@/pages/home/VideoDetail';
import { PageHost } from '@/pages/PageHost';
import { Api } from '@/util/api';

// The platform's player is outside this app: a small stand-in records what the page asks of it.
const mockPlayer = {
  created: [] as string[],
  calls: [] as string[],
  playing: false,
  currentTime: 0,
  listeners: {} as Record<string, (payload: unknown) => void>,
};
// Jest hoists this call above the imports and lets the factory refer only to outside variables
// whose names start with "mock". mockPlayer is read later, when the hook runs, so it is already
// initialised by then.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (uri: string, setup: (p: unknown) => void) => {
      const player = {
        // Getters read the shared state on each access, so a player object from an earlier render
        // still reports the current value.
        get playing() {
          return mockPlayer.playing;
        },
        play: () => {
          mockPlayer.calls.push('play');
          mockPlayer.playing = true;
        },
        pause: () => {
          mockPlayer.calls.push('pause');
          mockPlayer.playing = false;
        },
        get currentTime() {
          return mockPlayer.currentTime;
        },
        seekBy: (seconds: number) => {
          mockPlayer.calls.push(`seekBy ${seconds}`);
          mockPlayer.currentTime += seconds;
        },
      };
      // The hook runs on every render, but setup must run once per address; otherwise each render
      // would add another "play" to the log.
      if (!mockPlayer.created.includes(uri)) {
        mockPlayer.created.push(uri);
        setup(player);
      }
      return player;
    },
    VideoView: View,
  };
});
jest.mock('expo', () => ({
  // Returns the initial value and never subscribes, so the button's label follows the player's
  // state only when the component renders again.
  useEvent: (_player: unknown, _name: string, initial: unknown) => initial,
  useEventListener: (_player: unknown, name: string, listener: (payload: unknown) => void) => {
    // Holds the latest listener per event name, replaced on each render, so a fired event reaches
    // the current closure.
    mockPlayer.listeners[name] = listener;
  },
}));

const navigation = { canGoBack: () => true, goBack: jest.fn() } as unknown as NavigationProp<ParamListBase>;

function renderPlayer(path: string) {
  render(<PageHost layer="inner" Component={VideoDetail as never} navigation={navigation} route={{ params: { path, title: '视频详情' } }} />);
}

let lines: string[];
beforeEach(() => {
  mockPlayer.created = [];
  mockPlayer.calls = [];
  mockPlayer.playing = false;
  mockPlayer.currentTime = 0;
  mockPlayer.listeners = {};
  lines = [];
  // Captures the page's log lines as strings and keeps them out of the test output.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => jest.restoreAllMocks());

describe('VideoDetail', () => {
  test('logs the full address, creates a player that plays at once, and the button pauses it', async () => {
    renderPlayer('video/story-1.mp4');
    // Lets effects and pending promise callbacks settle before the assertions.
    await act(async () => {});
    expect(lines).toContain(`==========================>${Api.cdnURL}video/story-1.mp4`);
    expect(mockPlayer.created).toEqual([`${Api.cdnURL}video/story-1.mp4`]);
    // This play comes from the setup callback: the double has no status field, so the page's
    // readyToPlay check does not fire.
    expect(mockPlayer.calls[0]).toBe('play');
    expect(screen.getByText('视频详情')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(mockPlayer.calls.at(-1)).toBe('pause');
    fireEvent.press(screen.getByTestId('video-toggle'));
    expect(mockPlayer.calls.at(-1)).toBe('play');
  });

  test('without a path: the log line, no player, and a play button that does nothing', async () => {
    renderPlayer('');
    await act(async () => {});
    expect(lines).toContain(`==========================>${Api.cdnURL}`);
    expect(mockPlayer.created).toEqual([]);
    expect(screen.getByLabelText('播放')).toBeTruthy();
    fireEvent.press(screen.getByTestId('video-toggle'));
    // An empty path is not treated as a failure; the page shows the button with a handler that
    // does nothing, so the log stays empty.
    expect(mockPlayer.calls).toEqual([]);
  });

  test.each(['../../etc', '../video/x.mp4', 'video/../../etc/passwd', '/etc/passwd', 'https://elsewhere.example/v.mp4', 'javascript:alert(1)'])(
    'a path that leaves the CDN (%s) shows the failure text and makes no player',
    async (path) => {
      // Three of these paths are refused for a ".." segment, one for its leading slash and two for
      // a scheme. The check runs in the initial state, so the player component never mounts.
      renderPlayer(path);
      await act(async () => {});
      expect(screen.getByText('视频加载失败')).toBeTruthy();
      expect(mockPlayer.created).toEqual([]);
    },
  );

  test('a video that cannot load shows the failure text', async () => {
    renderPlayer('video/missing.mp4');
    await act(async () => {});
    // Fired inside act because the listener sets state: the failure flag swaps the player for the
    // text.
    act(() => mockPlayer.listeners.statusChange({ status: 'error', error: { message: '404' } }));
    expect(screen.getByText('视频加载失败')).toBeTruthy();
  });

  test('at the end the first frame shows again with the play control', async () => {
    renderPlayer('video/story-1.mp4');
    await act(async () => {});
    mockPlayer.currentTime = 31.5;
    act(() => mockPlayer.listeners.playToEnd(undefined));
    // Seeking is relative, so going back by the full current time lands on zero: 31.5 - 31.5 = 0.
    // The order matters too, with the pause logged before the seek.
    expect(mockPlayer.calls.slice(-2)).toEqual(['pause', 'seekBy -31.5']);
    expect(mockPlayer.currentTime).toBe(0);
    expect(mockPlayer.playing).toBe(false);
  });
});
