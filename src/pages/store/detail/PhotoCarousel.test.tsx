/*
 * Drives the carousel with fake timers and hand-made responder events, then reads the counter text
 * and the `onOpen` calls. `touch` sends one phase of a gesture; `gesture` sends all three and
 * gives the transition its time, so a test can state a swipe as a signed distance. The clock moves
 * only when a test moves it, which makes the autoplay ticks predictable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AUTOPLAY_MS, PhotoCarousel, TRANSITION_MS, counterText } from '@/pages/store/detail/PhotoCarousel';

const URLS = ['http://cdn/a.jpg', 'http://cdn/b.jpg', 'http://cdn/c.jpg'];
const counter = () => screen.getByTestId('detail-counter').props.children as string;

// A one-finger touch as the responder system records it, so the carousel's pan handlers see a
// real gesture: down at x, then moved to x + dx, then lifted.
function touch(dx: number, kind: 'responderGrant' | 'responderMove' | 'responderRelease', x = 200) {
  const at = kind === 'responderGrant' ? x : x + dx;
  // PanResponder computes its distances from this history, not from the event's page positions. A
  // dx of -200 from x = 200 puts the current place at 0.
  const bank = [
    {
      touchActive: kind !== 'responderRelease',
      startPageX: x, startPageY: 100, startTimeStamp: 0,
      currentPageX: at, currentPageY: 100, currentTimeStamp: 1,
      previousPageX: x, previousPageY: 100, previousTimeStamp: 0,
    },
  ];
  const touchHistory = { numberActiveTouches: kind === 'responderRelease' ? 0 : 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 1, touchBank: bank };
  const point = { pageX: at, pageY: 100, identifier: 0, timestamp: 1 };
  fireEvent(screen.getByTestId('detail-carousel'), kind, { nativeEvent: { touches: [point], changedTouches: [point], pageX: at, pageY: 100 }, touchHistory });
}

function gesture(dx: number) {
  act(() => {
    touch(dx, 'responderGrant');
    touch(dx, 'responderMove');
    touch(dx, 'responderRelease');
  });
  // Runs out the 500 ms transition so that the next gesture does not start in the middle of it.
  act(() => jest.advanceTimersByTime(TRANSITION_MS));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PhotoCarousel', () => {
  test.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
    [0, 0, '0/0'],
  ])('counter of slide %p of %p photos reads %p', (index, photos, text) => {
    expect(counterText(index, photos)).toBe(text);
  });

  test('advances every 3000 ms and wraps from the last photo to the first', () => {
    render(<PhotoCarousel urls={URLS} onOpen={() => {}} />);
    expect(counter()).toBe('1/3');
    advance(AUTOPLAY_MS - 1);
    expect(counter()).toBe('1/3');
    advance(1 + TRANSITION_MS);
    expect(counter()).toBe('2/3');
    // The clock stands at 3500 ms here, so 6000 more passes the ticks at 6000 and 9000: photo 3,
    // then photo 1 again.
    advance(AUTOPLAY_MS * 2);
    expect(counter()).toBe('1/3');
    // The tick at 12000 must reach photo 2; it would stay at "1/3" if the strip had remained on
    // the end copy after the wrap.
    advance(AUTOPLAY_MS);
    expect(counter()).toBe('2/3');
  });

  test('without photos: two empty slides and "0/0"', () => {
    render(<PhotoCarousel urls={[]} onOpen={() => {}} />);
    expect(counter()).toBe('0/0');
    // The copies at both ends carry no test id, so two ids mean two slides although the strip
    // holds four.
    expect([screen.queryByTestId('detail-slide-0'), screen.queryByTestId('detail-slide-1')].every(Boolean)).toBe(true);
    expect(screen.queryByTestId('detail-slide-2')).toBeNull();
  });

  test('a tap opens the photo on show; a swipe turns; touching holds the automatic advance', () => {
    const onOpen = jest.fn();
    render(<PhotoCarousel urls={URLS} onOpen={onOpen} />);
    gesture(0);
    expect(onOpen).toHaveBeenCalledWith('http://cdn/a.jpg');
    gesture(-200);
    expect(counter()).toBe('2/3');
    // From photo 2, the first swipe back reaches photo 1 and the second wraps round to photo 3.
    gesture(200);
    gesture(200);
    expect(counter()).toBe('3/3');
    // The single call is the tap's; the three swipes opened nothing.
    expect(onOpen).toHaveBeenCalledTimes(1);

    act(() => touch(0, 'responderGrant'));
    advance(AUTOPLAY_MS * 3);
    expect(counter()).toBe('3/3');
    // A lift without movement is again a tap, and it restarts the autoplay, so the next turn comes
    // a full 3000 ms later.
    act(() => touch(0, 'responderRelease'));
    expect(onOpen).toHaveBeenLastCalledWith('http://cdn/c.jpg');
    advance(AUTOPLAY_MS + TRANSITION_MS);
    expect(counter()).toBe('1/3');
  });

  test('closing the page leaves no timer behind', () => {
    const { unmount } = render(<PhotoCarousel urls={URLS} onOpen={() => {}} />);
    // Unmounts 100 ms into a transition, so the interval and a running animation both have to end.
    advance(AUTOPLAY_MS + 100);
    unmount();
    // A frame already asked for may still come; nothing after it.
    advance(AUTOPLAY_MS);
    expect(jest.getTimerCount()).toBe(0);
  });
});
