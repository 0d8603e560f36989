/*
 * Follows the update bar through one cycle: hidden, shown once the store holds an activation
 * callback, and gone after the refresh press runs it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UpdateBar } from '@/widgets/UpdateBar/UpdateBar';
import { updateStore } from '@/widgets/UpdateBar/updateStore';

// Uses the library's own Jest mock, so the bar renders without native safe-area insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

test('发现新版本 shows only while a version waits; 刷新 takes it once and the bar goes', () => {
  render(<UpdateBar />);
  expect(screen.queryByTestId('update-bar')).toBeNull();
  const activate = jest.fn();
  act(() => updateStore.show(activate));
  expect(screen.getByText('发现新版本')).toBeTruthy();
  expect(screen.getByRole('button', { name: '发现新版本，刷新' })).toBeTruthy();
  fireEvent.press(screen.getByTestId('update-refresh'));
  expect(activate).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('update-bar')).toBeNull();
  // A second press cannot come from a bar that is gone; a later take does nothing twice.
  act(() => updateStore.take());
  // Still one call: taking the update consumed the callback, so a second take finds nothing to
  // run.
  expect(activate).toHaveBeenCalledTimes(1);
});
