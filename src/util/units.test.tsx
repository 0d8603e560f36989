/*
 * Checks that lengths follow the window and the chosen text size. A probe component draws with
 * styles from `makeStyles` while `Dimensions.set` resizes the window, and the result is compared
 * with `unitsFor` at the same width. The window and the text scale are module-wide state shared by
 * the tests, so hooks put both back after each one.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { fu, makeStyles, MIN_TEXT, screenWidth, setTextScale, textScale, TEXT_SCALES, unitsFor, useScreenSize, useTextBox, useTextScale, useUnits, wu } from '@/util/units';

const useStyles = makeStyles(({ fu, wu }) => ({ title: { fontSize: fu(100) }, box: { width: wu(75) } }));

function Probe() {
  const styles = useStyles();
  const { width } = useUnits();
  return (
    <Text testID="probe" style={[styles.title, styles.box]}>
      {width}
    </Text>
  );
}

/**
 * Read at load, before a test resizes anything, so the hook below can restore it.
 */
const start = Dimensions.get('window');
function resize(width: number, height = 800) {
  // `act` flushes the redraw that the change event causes, so assertions after a resize see the
  // new styles.
  act(() => Dimensions.set({ window: { ...start, width, height }, screen: { ...start, width, height } }));
}
afterEach(() => resize(start.width, start.height));

test('styles built where drawn follow the window, as a fresh draw at each width would', () => {
  resize(480);
  render(<Probe />);
  // The closing 480 returns to a size already drawn, whose sheet `makeStyles` has kept. At 480 the
  // font is 100 × 480 ÷ 2400 = 20, above the floor.
  for (const width of [480, 320, 390, 480]) {
    resize(width);
    const fresh = unitsFor(width, 800);
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toMatchObject({ fontSize: fresh.fu(100), width: fresh.wu(75) });
    expect(screen.getByTestId('probe')).toHaveTextContent(String(width));
  }
});

test.each([
  // n, width, size: a width-based size below the floor is raised to it, above it is kept
  [72, 320, MIN_TEXT],
  [60, 390, MIN_TEXT],
  [72, 480, 14.4],
  [100, 320, (100 * 320) / 2400],
  [60, 1000, 25],
])('fu(%p) at %p px is %p', (n, width, size) => {
  // 72 at 320 px would be 9.6, so it becomes 11; at 480 px it is 14.4 and stays.
  expect(unitsFor(width, 800).fu(n)).toBeCloseTo(size);
});

afterEach(() => {
  jest.restoreAllMocks();
  // A scale left at 1.5 would make the next `box(40)` start at 60 instead of 40.
  setTextScale(TEXT_SCALES.standard);
});

describe('lengths drawn in', () => {
  test('on a 390 px phone: font units are 2400ths and width units 750ths of the width', () => {
    // The `fontScale` of 2 shows that `fu` ignores the system text scale.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 2 });
    expect(screenWidth()).toBe(390);
    expect(fu(2400)).toBe(390);
    // 48 × 390 ÷ 2400 is 7.8.
    expect(fu(48)).toBe(11); // the floor under texts
    expect(wu(750)).toBe(390);
    expect(wu(30)).toBeCloseTo(15.6);
  });

  test('the drawn size follows the window', () => {
    const { result } = renderHook(() => useScreenSize());
    const { width, height } = Dimensions.get('window');
    expect(result.current).toEqual({ width, height });
  });
});

describe('the chosen text size', () => {
  test('boxes that hold text grow with it, and their users redraw when it changes', () => {
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return { box: useTextBox(), scale: useTextScale() };
    });
    expect(result.current.box(40)).toBe(40);
    act(() => setTextScale(TEXT_SCALES.large));
    expect(result.current.scale).toBe(1.25);
    expect(result.current.box(40)).toBe(50);
    act(() => setTextScale(TEXT_SCALES.extraLarge));
    expect(result.current.box(40)).toBe(60);
    const before = draws;
    // An equal scale returns before any listener is called, so the draw count stands still.
    act(() => setTextScale(TEXT_SCALES.extraLarge));
    expect(draws).toBe(before);
  });

  test('a listener hears a change once and nothing when the same size is set again', () => {
    const heard: number[] = [];
    // The push runs during each draw, so `heard` holds one scale per draw.
    const { unmount } = renderHook(() => heard.push(useTextScale()));
    act(() => setTextScale(TEXT_SCALES.large));
    act(() => setTextScale(TEXT_SCALES.large));
    expect(heard).toEqual([1, 1.25]);
    unmount();
    // The hook has unsubscribed by now: the stored scale still changes, but nothing redraws.
    setTextScale(TEXT_SCALES.extraLarge);
    expect(textScale()).toBe(1.5);
    expect(heard).toEqual([1, 1.25]);
  });
});
