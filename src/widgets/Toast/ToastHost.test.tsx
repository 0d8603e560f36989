/*
 * Checks the toast overlay from outside: messages go in through UserToast and showNativeToast, and
 * the mounted ToastHost is searched for what they drew. The clock is faked, so the 2 seconds pass
 * by advancing timers inside act. The tests share one toastStore, which is emptied after each. The
 * last group needs no rendering and checks the placement functions on bare numbers.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { showNativeToast } from '@/widgets/Toast/nativeToast';
import { clearOf, TOAST_LOOK, ToastHost, toastBottom, toastLeft } from '@/widgets/Toast/ToastHost';
import { UserToast } from '@/widgets/Toast/UserToast';
import { toastStore } from '@/widgets/Toast/toastStore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Emptied while the clock is still fake and inside act, so a host that is still mounted redraws
  // before real time returns.
  act(() => toastStore.clear());
  jest.useRealTimers();
});

describe('UserToast', () => {
  test.each(['message', 'warning', 'error', 'success'] as const)('%s shows its text in its colours for 2 seconds', (kind) => {
    render(<ToastHost />);
    act(() => UserToast[kind](`提示-${kind}`));
    const toast = screen.getByTestId(`toast-${kind}`);
    expect(StyleSheet.flatten(toast.props.style).backgroundColor).toBe(TOAST_LOOK[kind].background);
    const text = screen.getByText(`提示-${kind}`);
    expect(StyleSheet.flatten(text.props.style).color).toBe(TOAST_LOOK[kind].color);
    expect(screen.getByTestId(`toast-icon-${kind}`)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText(`提示-${kind}`)).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId(`toast-${kind}`)).toBeNull();
  });

  test('one toast at a time: a new one replaces the last and has its own 2 seconds', () => {
    render(<ToastHost />);
    act(() => UserToast.warning('请输入手机号'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => UserToast.error('验证码错误'));
    expect(screen.queryByText('请输入手机号')).toBeNull();
    expect(screen.getByText('验证码错误')).toBeTruthy();
    // The short toast shares the single place with the coloured ones, so it replaces them as well.
    act(() => showNativeToast('网络错误'));
    expect(screen.queryByText('验证码错误')).toBeNull();
    act(() => UserToast.success('已收藏'));
    act(() => UserToast.success('已收藏'));
    expect(screen.getAllByText('已收藏')).toHaveLength(1);
    // The warning's 2 seconds would have run out within this stretch; the text staying shows that
    // a replaced toast's time does not cut short its successor.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('已收藏')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('已收藏')).toBeNull();
  });

  test('a page change takes away a toast about the page before, not one answering the act that changed it', () => {
    render(<ToastHost />);
    act(() => toastStore.noteAct(null));
    act(() => UserToast.success('已收藏'));
    // The next tap opens a page.
    act(() => toastStore.noteAct(null));
    // The toast is older than the latest act, so it belongs to the page being left and goes.
    act(() => toastStore.pageChanged());
    expect(screen.queryByText('已收藏')).toBeNull();
    // A tap whose handler shows a toast and closes the page.
    act(() => toastStore.noteAct(null));
    act(() => UserToast.success('提交成功'));
    // Here the toast came after the latest act, so the same page change leaves it. The order of
    // noteAct, toast and pageChanged decides the outcome.
    act(() => toastStore.pageChanged());
    expect(screen.getByText('提交成功')).toBeTruthy();
  });

  test(`the short toast is drawn by the overlay on ${Platform.OS} too: black with white text, at the top unless placed`, () => {
    render(<ToastHost />);
    act(() => showNativeToast('网络错误'));
    const top = within(screen.getByTestId('toast-native-top'));
    expect(StyleSheet.flatten(top.getByTestId('toast-native').props.style).backgroundColor).toBe('#000000');
    expect(StyleSheet.flatten(top.getByText('网络错误').props.style).color).toBe('#FFFFFF');
    const column = (position: string) => StyleSheet.flatten(screen.getByTestId(`toast-native-${position}`).props.style);
    expect(column('top')).toMatchObject({ position: 'absolute', top: 80 });
    // A bottom value would stretch the column down the screen; the centred one below sets both
    // edges to 0 for just that reason.
    expect(column('top').bottom).toBeUndefined();
    act(() => showNativeToast('登录成功！', 'center'));
    expect(within(screen.getByTestId('toast-native-center')).getByText('登录成功！')).toBeTruthy();
    expect(column('center')).toMatchObject({ top: 0, bottom: 0, justifyContent: 'center' });
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast-native')).toBeNull();
  });
});

describe('toast anchor', () => {
  // A toast 60 high whose lower edge is at 520 on an 844-high screen.
  test.each([
    ['no control', null, 520],
    ['a control above it', { top: 100, bottom: 140 }, 520],
    ['a control under it', { top: 480, bottom: 524 }, 472],
    ['a control at the top, under it', { top: 30, bottom: 500 }, 568],
    ['a control below it', { top: 520, bottom: 560 }, 520],
  ])('%s: lower edge at %p', (_name, avoid, edge) => {
    // The toast spans 460 to 520. A control from 480 to 524 overlaps it, so its edge moves to 480
    // - 8 = 472. Above a control starting at 30 there is no room for 60, so it goes below: 500 + 8
    // + 60 = 568. A control starting at 520 only touches it and moves nothing.
    expect(clearOf(520, 60, avoid, 844)).toBe(edge);
  });

  // Centred on x = 520 and as wide as the screen less 8 a side, a toast would run off the right
  // edge of any screen but a 1040-wide one: it keeps its 8-pixel margins instead.
  test.each([390, 1040, 1600])('screen %i wide: stays within the margins', (width) => {
    // At 1040 wide the toast is 1024 wide, and 520 - 512 = 8. At 390 centring would put its left
    // side at 520 - 187 = 333, with the right side at 707, off the screen.
    expect(toastLeft(width)).toBe(8);
  });

  test.each([
    [844, 324],
    [400, 8],
  ])('screen %i high: lower edge %i above the bottom', (height, bottom) => {
    // 844 - 520 = 324. On a 400-high screen the edge at 520 would lie below the screen, so the
    // distance is held at 8.
    expect(toastBottom(height)).toBe(bottom);
  });
});
