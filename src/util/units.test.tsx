import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { makeStyles, MIN_TEXT, unitsFor, useUnits } from '@/util/units';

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

const start = Dimensions.get('window');
function resize(width: number, height = 800) {
  act(() => Dimensions.set({ window: { ...start, width, height }, screen: { ...start, width, height } }));
}
afterEach(() => resize(start.width, start.height));

test('styles built where drawn follow the window, as a fresh draw at each width would', () => {
  resize(480);
  render(<Probe />);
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
  expect(unitsFor(width, 800).fu(n)).toBeCloseTo(size);
});
