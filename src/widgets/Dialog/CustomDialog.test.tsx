/*
 * Renders DialogHost, opens dialogs through the shared dialogStore and presses buttons, barrier or
 * back key to see what closes and which callbacks run. The first group covers the custom dialog,
 * the second the confirmation alert in its two forms: the phone one is checked through a mocked
 * Alert.alert, the web one through the box that DialogHost draws. Both user dialogs are imported
 * by explicit path, so one run tests them side by side.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Txt } from '@/widgets/Txt';
import { showCustomDialog, type CustomDialogProps, type ShowDialogOptions } from '@/widgets/Dialog/CustomDialog';
import { DialogHost, dialogBackPressed } from '@/widgets/Dialog/DialogHost';
import { dialogStore } from '@/widgets/Dialog/dialogStore';
import { UserDialog } from '@/widgets/Dialog/UserDialog';
import { UserDialog as WebUserDialog } from '@/widgets/Dialog/UserDialog.web';

/**
 * Opens a dialog that refuses outside closings unless told otherwise. The overrides are spread
 * last, so a test may replace even a callback; the mock returned under that name is then not
 * connected to the dialog.
 */
function open(overrides: Partial<CustomDialogProps> = {}, options: ShowDialogOptions = {}) {
  const confirmCallback = jest.fn();
  const dismissCallback = jest.fn();
  render(<DialogHost />);
  // Opening changes an observable that DialogHost watches; act flushes the resulting render, so
  // the queries that follow already see the dialog.
  act(() => {
    showCustomDialog(
      {
        title: '温馨提示',
        confirmText: '同意',
        cancelText: '不同意',
        showCancel: true,
        dismissOnOutside: false,
        confirmCallback,
        dismissCallback,
        content: <Txt>正文</Txt>,
        height: 300,
        ...overrides,
      },
      options,
    );
  });
  return { confirmCallback, dismissCallback };
}

/**
 * The query variant yields null when nothing matches, where getByTestId would throw, so a closed
 * dialog can be asserted.
 */
const isOpen = () => screen.queryByTestId('dialog-box') !== null;

// The store is one module-wide object, so a dialog left open here would be drawn again by the next
// test's host.
afterEach(() => act(() => dialogStore.clear()));

describe('CustomDialog', () => {
  test('shows title, content and both buttons', () => {
    open();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('正文')).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
    expect(screen.getByText('同意')).toBeTruthy();
  });

  test('without showCancel only the confirm button is drawn', () => {
    open({ showCancel: false });
    expect(screen.queryByTestId('dialog-cancel')).toBeNull();
    expect(screen.getByTestId('dialog-confirm')).toBeTruthy();
  });

  test('confirm closes first, then calls confirmCallback', () => {
    let openWhenCalled: boolean | undefined;
    // Reads the store at the moment the callback runs: false means the entry had been removed
    // before it. The order matters to a callback that opens another dialog, which then becomes the
    // sole entry.
    const { dismissCallback } = open({ confirmCallback: () => (openWhenCalled = dialogStore.entries.length > 0) });
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(openWhenCalled).toBe(false);
    expect(isOpen()).toBe(false);
    expect(dismissCallback).not.toHaveBeenCalled();
  });

  test('cancel logs, calls dismissCallback and closes', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { dismissCallback, confirmCallback } = open();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(log).toHaveBeenCalledWith('dismissCallback');
    expect(dismissCallback).toHaveBeenCalledTimes(1);
    expect(confirmCallback).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
    log.mockRestore();
  });

  test('with dismissOnOutside false, taps beside the buttons, the barrier and the back key are ignored', () => {
    const { dismissCallback } = open({ dismissOnOutside: false });
    fireEvent.press(screen.getByTestId('dialog-box'));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    let handled = false;
    // act does not hand back the callback's result directly, so the back key's answer is carried
    // out through the outer variable.
    act(() => {
      handled = dialogBackPressed();
    });
    // The back key is still swallowed: it must not close the page under the dialog.
    expect(handled).toBe(true);
    expect(isOpen()).toBe(true);
    expect(dismissCallback).not.toHaveBeenCalled();
  });

  test('with dismissOnOutside, a tap on the box is a cancel', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { dismissCallback } = open({ dismissOnOutside: true });
    // The box tap runs the same dismiss function as the cancel button, so it calls
    // dismissCallback, unlike a tap on the barrier.
    fireEvent.press(screen.getByTestId('dialog-box'));
    expect(dismissCallback).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(false);
    log.mockRestore();
  });

  // A row holds the test name, the options, the way of closing and whether the dialog should
  // close. barrierDismissible is consulted for the barrier alone, so the same option gives false
  // in the third row and true in the fourth; canClose is asked for both ways.
  test.each<[string, ShowDialogOptions, 'barrier' | 'back', boolean]>([
    ['barrier closes', {}, 'barrier', true],
    ['back key closes', {}, 'back', true],
    ['barrier not dismissible', { barrierDismissible: false }, 'barrier', false],
    ['back still closes without a dismissible barrier', { barrierDismissible: false }, 'back', true],
    ['page refuses the barrier', { canClose: () => false }, 'barrier', false],
    ['page refuses the back key', { canClose: () => false }, 'back', false],
  ])('dismissOnOutside: %s', (_name, options, how, closes) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { dismissCallback } = open({ dismissOnOutside: true }, options);
    if (how === 'barrier') fireEvent.press(screen.getByTestId('dialog-barrier'));
    else act(() => void dialogBackPressed());
    // The last column says whether it closes, so the open state must be its opposite.
    expect(isOpen()).toBe(!closes);
    // These closings are silent: no log line, no dismissCallback.
    expect(dismissCallback).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalledWith('dismissCallback');
    log.mockRestore();
  });

  test('the back key closes only the top dialog, and is not handled when none is open', () => {
    // This dialog is pushed first and lies underneath; the next one becomes the top entry. The
    // first back press removes the upper, the second the lower, and the third finds an empty store
    // and returns false.
    open({ dismissOnOutside: true, title: '下面' });
    act(() => {
      showCustomDialog({ title: '上面', confirmText: '好', cancelText: '', showCancel: false, dismissOnOutside: true, content: null, height: 200 });
    });
    act(() => void dialogBackPressed());
    expect(screen.queryByText('上面')).toBeNull();
    expect(screen.getByText('下面')).toBeTruthy();
    act(() => void dialogBackPressed());
    expect(dialogBackPressed()).toBe(false);
  });

  test('the handle closes the dialog from outside', () => {
    render(<DialogHost />);
    // A do-nothing handle gives the variable a value and a type before the act callback assigns
    // the real one.
    let handle = { close() {} };
    act(() => {
      handle = showCustomDialog({ title: '升级', confirmText: '好', cancelText: '', showCancel: false, dismissOnOutside: false, content: null, height: 200 });
    });
    expect(isOpen()).toBe(true);
    act(() => handle.close());
    expect(isOpen()).toBe(false);
  });
});

describe('UserDialog.iosDialog', () => {
  test('phones: the platform alert with "取消" (cancel style) then "确认" calling onConfirm', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onConfirm = jest.fn();
    UserDialog.iosDialog(onConfirm, '确认退出登录？');
    // The first recorded call holds Alert.alert's arguments in order: title, message, buttons.
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('确认退出登录？');
    expect(message).toBeUndefined();
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['确认', undefined],
    ]);
    // The cancel button carries no onPress, so the optional call does nothing; on a phone the
    // alert closes by itself.
    buttons?.[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    buttons?.[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  // A row pairs the button to press with the number of onConfirm calls expected: none for cancel,
  // one for confirm.
  test.each([
    ['alert-cancel', 0],
    ['alert-confirm', 1],
  ])('web: %s closes the drawn alert (onConfirm called %i times)', (button, calls) => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => WebUserDialog.iosDialog(onConfirm, '确认退出登录？'));
    expect(screen.getByText('确认退出登录？')).toBeTruthy();
    // The pattern is anchored at both ends because the title also contains "确认" and would match
    // otherwise. Matches come in tree order, so the comparison checks the order of the buttons
    // too.
    const labels = screen.getAllByText(/^(取消|确认)$/).map((n) => n.props.children);
    expect(labels).toEqual(['取消', '确认']);
    fireEvent.press(screen.getByTestId(button));
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    // The drawn alert has no platform to close it: the host's handlers remove its entry, for
    // confirm after onConfirm has run.
    expect(screen.queryByTestId('alert-box')).toBeNull();
  });
});
