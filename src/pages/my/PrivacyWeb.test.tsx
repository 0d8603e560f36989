/*
 * Checks the privacy page's progress bar on its own and then as driven by the web view's events.
 * The fill is measured by its rendered width, so the helper, the bar and the page's state are
 * covered together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PrivacyWeb, ProgressBar, progressFill } from '@/pages/my/PrivacyWeb';
import { h5 } from '@/util/api';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The native web view stands in as a plain view that keeps its props, so its events can be fired.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('privacy-progress-fill').props.style).width;

// Both ends and NaN give an empty bar, while 0.999 still fills 99.9%: the bar empties at exactly
// 1, not near it.
test.each([
  [0, '0%'],
  [0.35, '35%'],
  [0.999, '99.9%'],
  [1, '0%'],
  [Number.NaN, '0%'],
])('the privacy page’s progress bar at %p is filled %s', (progress, width) => {
  render(<ProgressBar progress={progress} />);
  expect(fillWidth()).toBe(width);
  // Compared loosely because turning a percentage back into a fraction can leave a floating-point
  // remainder.
  expect(progressFill(progress)).toBeCloseTo(parseFloat(width) / 100);
});

test('the privacy page loads the mobile site’s policy and follows its progress, empty at the end', () => {
  render(<PrivacyWeb />);
  expect(screen.getByText('隐私政策')).toBeTruthy();
  const web = screen.getByTestId('privacy-web');
  expect(web.props.source).toEqual({ uri: h5('privacy/policy') });
  expect(fillWidth()).toBe('0%');
  act(() => fireEvent(web, 'loadStart'));
  act(() => fireEvent(web, 'loadProgress', { nativeEvent: { progress: 0.6 } }));
  expect(fillWidth()).toBe('60%');
  // No progress of 1 is fired here, so the load's end alone has to empty the bar.
  act(() => fireEvent(web, 'loadEnd'));
  expect(fillWidth()).toBe('0%');
});
