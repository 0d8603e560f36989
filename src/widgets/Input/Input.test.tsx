/*
 * Checks the numeric box from both sides: text arriving through the field's change event and text
 * set through the controller. Each case builds its own controller, so no text carries over between
 * them. A change event hands over the whole new text, so a paste and a keystroke take the same
 * path through the filter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextController } from '@/util/TextController';
import { Input } from '@/widgets/Input/Input';

describe('Input', () => {
  test.each([
    ['12a3', '123'],
    ['面积 30-60㎡', '3060'],
    ['1.5万', '1.5'],
    ['０１２', ''],
    ['..9', '..9'],
    ['', ''],
  ])('pasting %j keeps %j', (pasted, kept) => {
    const controller = new TextController();
    const onChanged = jest.fn();
    render(<Input controller={controller} onChanged={onChanged} testID="in" />);
    fireEvent.changeText(screen.getByTestId('in'), pasted);
    expect(screen.getByTestId('in').props.value).toBe(kept);
    expect(controller.text).toBe(kept);
    // When nothing survives the filter, the result equals the controller's starting text, so the
    // box returns before it reaches the callback.
    if (kept === '') expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledWith(kept);
  });

  test('a typed letter is dropped and reports no change', () => {
    const controller = new TextController();
    const onChanged = jest.fn();
    render(<Input controller={controller} onChanged={onChanged} testID="in" />);
    fireEvent.changeText(screen.getByTestId('in'), '3');
    // The filter turns "3x" back into "3", which the controller already holds, so the call list
    // stays at one entry.
    fireEvent.changeText(screen.getByTestId('in'), '3x');
    expect(screen.getByTestId('in').props.value).toBe('3');
    expect(onChanged.mock.calls).toEqual([['3']]);
  });

  test('shows the hint while empty and follows a clear from the controller', () => {
    const controller = new TextController();
    controller.setText('60');
    render(<Input controller={controller} testID="in" />);
    expect(screen.getByTestId('in').props.value).toBe('60');
    expect(screen.queryByText('请输入')).toBeNull();
    // The clear reaches the box through its subscription and sets React state, so act must flush
    // it before the field is read.
    act(() => controller.clear());
    expect(screen.getByTestId('in').props.value).toBe('');
    expect(screen.getByText('请输入')).toBeTruthy();
  });

});
