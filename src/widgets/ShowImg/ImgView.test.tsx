/*
 * Drives the viewer with hand-made responder events and checks the transform it draws and whether
 * its page was closed. Two clocks are at work: `clock` stamps the touches, from which the viewer
 * measures tap gaps and drag speed, while Jest's fake timers run the animations. A test therefore
 * sends its touches, calls `settle` to finish the animation, and only then reads the resting
 * picture through `drawn`. The last tests cover which addresses are shown at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { config } from '@/util/config';
import { PageContext, type PageHandle } from '@/util/page';
import { ImgView } from '@/widgets/ShowImg/ImgView';
import { DOUBLE_TAP_SCALE, MAX_SCALE } from '@/widgets/ShowImg/zoom';

// The screen of the test renderer's window: 750 × 1334.
const W = 750;
const H = 1334;
const URL = 'http://127.0.0.1:8848/cdn/img/shop/2.jpg';

/**
 * Runs on from test to test without a reset; what counts is the time between two events, and each
 * `show` mounts a viewer with no earlier tap to pair with.
 */
let clock = 1000;
let pageClose: jest.Mock;

/**
 * Must come first in a gesture test: it replaces `pageClose`, so calls from an earlier test are
 * not counted. The cast handle carries a working `close` and little else.
 */
function show() {
  pageClose = jest.fn();
  const handle = { layer: 'outer', close: pageClose, navigation: {} } as unknown as PageHandle;
  render(
    <PageContext.Provider value={handle}>
      <ImgView url={URL} />
    </PageContext.Provider>,
  );
}

type Finger = [number, number];

/** One responder event on the viewer: the fingers down now (and the one that changed). */
function touch(kind: 'responderGrant' | 'responderMove' | 'responderRelease', fingers: Finger[], changed: Finger[] = fingers, ms = 16) {
  // Time has to move on with each event: PanResponder skips a move whose history has the timestamp
  // it last handled.
  clock += ms;
  const toTouch = ([x, y]: Finger, i: number) => ({ pageX: x, pageY: y, locationX: x, locationY: y, identifier: i, timestamp: clock, target: 1, changedTouches: [], touches: [] });
  fireEvent(screen.getByTestId('img-view'), kind, {
    nativeEvent: { touches: fingers.map(toTouch), changedTouches: changed.map(toTouch), timestamp: clock, pageX: fingers[0]?.[0], pageY: fingers[0]?.[1] },
    // What the responder system's own bookkeeping would hold (PanResponder reads it).
    touchHistory: {
      touchBank: fingers.map(([x, y]) => ({ touchActive: true, currentPageX: x, currentPageY: y, previousPageX: x, previousPageY: y, currentTimeStamp: clock, previousTimeStamp: clock, startPageX: x, startPageY: y, startTimeStamp: clock })),
      numberActiveTouches: fingers.length, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: clock },
  });
}

/**
 * `ms` is the pause before the finger goes down. The release adds 16 more, so a second tap with
 * 120 ends 136 ms after the first one.
 */
function tap(at: Finger, ms = 16) {
  touch('responderGrant', [at], [at], ms);
  touch('responderRelease', [], [at]);
}

/**
 * Moves in equal steps, so the speed seen by the viewer is the step's length over `stepMs`. The
 * release adds no distance, as the viewer judges by the last move.
 */
function drag(from: Finger, to: Finger, steps = 4, stepMs = 16) {
  touch('responderGrant', [from]);
  for (let i = 1; i <= steps; i++) touch('responderMove', [[from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]], undefined, stepMs);
  touch('responderRelease', [], [to]);
}

/** Lets the settling animations run out. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/** The picture's scale and offsets as drawn. */
function drawn() {
  // The drawn translateY is the picture's own offset plus the dismissing drag, so `y` is back at 0
  // only when both are.
  const style = StyleSheet.flatten(screen.getByTestId('img-view-picture').props.style) as { transform: Record<string, number>[] };
  const t = Object.assign({}, ...style.transform) as { scale: number; translateX: number; translateY: number };
  return { scale: t.scale, x: t.translateX, y: t.translateY };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('shows the one picture full screen, fitted', () => {
  show();
  const image = screen.getByLabelText('图片');
  expect(image.props.source?.[0]?.uri ?? image.props.source?.uri).toBe(URL);
  expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
});

describe('gestures', () => {
  test('a double tap zooms in on the tapped point; another one fits the picture again', () => {
    show();
    // 100 left of and 50 above the centre: at scale 2.5 the offsets become 100 × 1.5 = 150 and 50
    // × 1.5 = 75, well inside the bounds.
    tap([W / 2 - 100, H / 2 - 50]);
    tap([W / 2 - 100, H / 2 - 50], 120);
    settle();
    // The tapped point stays where it was: it moves out by the growth, the offset brings it back.
    expect(drawn()).toEqual({ scale: DOUBLE_TAP_SCALE, x: 100 * (DOUBLE_TAP_SCALE - 1), y: 50 * (DOUBLE_TAP_SCALE - 1) });
    // The double tap has used up the remembered tap, so this one counts as a first tap again and
    // the next completes the pair.
    tap([300, 300], 400);
    tap([300, 300], 120);
    settle();
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  // Each case breaks one limit and keeps the other: 416 ms is over the 300 allowed, and 200 points
  // is over the slop of 30.
  test.each([
    ['too far apart in time', 400, [W / 2, H / 2] as Finger],
    ['too far apart in place', 100, [W / 2 + 200, H / 2] as Finger],
  ])('two taps %s do not zoom', (_name, gapMs, second) => {
    show();
    tap([W / 2, H / 2]);
    tap(second, gapMs);
    settle();
    expect(drawn().scale).toBe(1);
  });

  test('a pinch zooms by the fingers\' spread, no further than the largest zoom; pinched below fitted it springs back', () => {
    show();
    touch('responderGrant', [[W / 2 - 50, H / 2]]);
    // The second finger appears in a move without a start event, so the move itself must switch to
    // pinching. The spread of 100 becomes the base; 200 then gives scale 2, and 750 would give 7.5
    // but is held at 5.
    touch('responderMove', [[W / 2 - 50, H / 2], [W / 2 + 50, H / 2]]);
    touch('responderMove', [[W / 2 - 100, H / 2], [W / 2 + 100, H / 2]]);
    expect(drawn().scale).toBeCloseTo(2);
    touch('responderMove', [[0, H / 2], [W, H / 2]]);
    expect(drawn().scale).toBe(MAX_SCALE);
    touch('responderRelease', [], [[0, H / 2]]);
    settle();
    expect(drawn().scale).toBe(MAX_SCALE);

    // The new pinch starts from scale 5 with a spread of 400. Closing to 10 asks for 0.125, which
    // is held at 0.6 until the fingers lift and the picture settles at 1.
    touch('responderGrant', [[W / 2 - 200, H / 2]], undefined, 500);
    touch('responderMove', [[W / 2 - 200, H / 2], [W / 2 + 200, H / 2]]);
    touch('responderMove', [[W / 2 - 5, H / 2], [W / 2 + 5, H / 2]]);
    expect(drawn().scale).toBeLessThan(1);
    touch('responderRelease', [], [[W / 2, H / 2]]);
    settle();
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('a zoomed picture follows a drag until its edge meets the screen\'s edge', () => {
    show();
    // A double tap on the exact centre zooms without an offset, which leaves plain numbers for the
    // drags below.
    tap([W / 2, H / 2]);
    tap([W / 2, H / 2], 100);
    settle();
    expect(drawn()).toEqual({ scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
    drag([300, 600], [350, 560]);
    settle();
    expect(drawn()).toEqual({ scale: DOUBLE_TAP_SCALE, x: 50, y: -40 });
    // Far more than the bounds allow: x would reach 50 + 650 = 700 and y −40 + 1234 = 1194, but
    // they stop at 562.5 and 1000.5.
    drag([100, 100], [W, H]);
    settle();
    const limit = (size: number) => (size * DOUBLE_TAP_SCALE - size) / 2;
    expect(drawn()).toEqual({ scale: DOUBLE_TAP_SCALE, x: limit(W), y: limit(H) });
    // Zoomed, a drag down moves the picture and does not close the page.
    expect(pageClose).not.toHaveBeenCalled();
  });

  test('a fitted picture dragged down far, or flicked down, closes the page; a short slow drag does not', () => {
    show();
    // 60 points is under 18% of the height (about 240), and 10 points per 100 ms is only 0.1 a
    // millisecond, so neither closing rule is met.
    drag([W / 2, 400], [W / 2, 460], 6, 100);
    settle();
    expect(pageClose).not.toHaveBeenCalled();
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });

    // About 400 points, past the 240 needed. The page closes when the slide-out has ended, hence
    // no call before `settle`.
    drag([W / 2, 400], [W / 2, 400 + H * 0.3]);
    expect(pageClose).not.toHaveBeenCalled();
    settle();
    expect(pageClose).toHaveBeenCalledTimes(1);
  });

  test('a flick down closes the page', () => {
    show();
    // 80 points is too short to close by distance, but 40 points in 20 ms is a speed of 2, over
    // the limit of 0.8.
    drag([W / 2, 400], [W / 2, 480], 2, 20);
    settle();
    expect(pageClose).toHaveBeenCalledTimes(1);
  });

  test('a sideways drag of the fitted picture neither moves it nor closes the page', () => {
    show();
    // 400 across against 40 down: a dismissal needs more down than sideways, and a fitted picture
    // has no room to pan.
    drag([100, 600], [500, 640]);
    settle();
    expect(drawn()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(pageClose).not.toHaveBeenCalled();
  });
});

test('the close control closes the page', () => {
  show();
  expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  fireEvent.press(screen.getByTestId('img-view-close'));
  expect(pageClose).toHaveBeenCalledTimes(1);
});

// An origin includes the port, so our host on another port is refused. A refused address starts
// out as failed, which is why no spinner shows either.
test.each([
  ['no address', undefined],
  ['an empty address', ''],
  ['a picture of another site', 'https://elsewhere.example/call-this-number.png'],
  ['another port of our host', 'http://127.0.0.1:9999/cdn/img/shop/2.jpg'],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['no address at all', 'not a url'],
])('%s: "图片加载失败" and the close control, no picture', (_case, url) => {
  render(<ImgView url={url} />);
  expect(screen.getByText('图片加载失败')).toBeTruthy();
  expect(screen.getByLabelText('关闭')).toBeTruthy();
  expect(screen.queryByLabelText('图片')).toBeNull();
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

// No load event is sent here: the test only checks that the picture is mounted and not refused.
test.each([
  ['the CDN', `${config.cdnURL}img/shop/2.jpg`],
  ['the object store', `${config.ossPictureURL}upload/1.jpg`],
  ['the app itself', `${config.webURL}/assets/banner.png`],
])('a picture of %s is shown', (_case, url) => {
  render(<ImgView url={url} />);
  expect(screen.getByLabelText('图片')).toBeTruthy();
  expect(screen.queryByText('图片加载失败')).toBeNull();
});
