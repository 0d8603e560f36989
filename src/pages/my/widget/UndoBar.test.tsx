/*
 * Runs the bar on fake timers to check that hovering or focusing its button suspends the
 * countdown, and that leaving starts a full new one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { UNDO_LIFE_MS, UndoBar } from '@/pages/my/widget/UndoBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['the pointer', 'hoverIn', 'hoverOut'],
  ['the focus', 'focus', 'blur'],
])('the bar stays while its button has %s, and has its whole time again after', (_name, enter, leave) => {
  const onGone = jest.fn();
  render(<UndoBar text="已取消收藏" onUndo={() => undefined} onGone={onGone} />);
  const button = screen.getByTestId('undo-bar-undo');
  // Stops 100 ms short of the end: a timer that only paused would fire 100 ms after leaving and
  // fail the later check.
  act(() => jest.advanceTimersByTime(UNDO_LIFE_MS - 100));
  fireEvent(button, enter);
  act(() => jest.advanceTimersByTime(UNDO_LIFE_MS * 3));
  expect(onGone).not.toHaveBeenCalled();
  fireEvent(button, leave);
  act(() => jest.advanceTimersByTime(UNDO_LIFE_MS - 1));
  expect(onGone).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onGone).toHaveBeenCalledTimes(1);
});
