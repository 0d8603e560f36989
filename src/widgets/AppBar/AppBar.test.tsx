/*
 * Renders the two top bars and the outlined button, then checks their flattened styles, texts and
 * taps. The bars take their status inset from a safe-area context that each case supplies, so the
 * sums of bar height and inset can be checked without a device.
 */
import type { ReactNode } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { MyAppBar } from '@/widgets/AppBar/MyAppBar';
import { UserButton } from '@/widgets/Button/UserButton';
import { Txt } from '@/widgets/Txt';

const withInset = (top: number, node: ReactNode) => (
  <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>{node}</SafeAreaInsetsContext.Provider>
);
/**
 * A style prop may be a nested array; flattening merges it into one object, later entries winning.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('top bars', () => {
  test.each([0, 24, 47])('AppBarOnlyText is 44 plus a grey status area of %i', (inset) => {
    const onBack = jest.fn();
    render(withInset(inset, <AppBarOnlyText title="委托找铺" onBack={onBack} testID="bar" />));
    expect(style('bar').height).toBe(44 + inset);
    // The status area has no test ID, so it is found as the bar's first child; putting another
    // element before it breaks this lookup.
    const statusArea = screen.getByTestId('bar').children[0] as unknown as { props: { style: object } };
    expect(StyleSheet.flatten(statusArea.props.style)).toMatchObject({ height: inset, backgroundColor: '#999999' });
    expect(screen.getByText('委托找铺')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bar-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The inset is added to the height and also used as padding, so the content keeps its preferred
  // size: 60 under 30 makes a bar of 90 with 60 left below the padding.
  test.each([
    [53, 0],
    [60, 30],
  ])('MyAppBar of %i under a status bar of %i', (preferred, inset) => {
    render(withInset(inset, <MyAppBar preferredSize={preferred} testID="bar"><Txt>搜索</Txt></MyAppBar>));
    expect(style('bar')).toMatchObject({ height: preferred + inset, paddingTop: inset, backgroundColor: '#FFFFFF' });
  });
});

describe('UserButton', () => {
  test('red outline and label, 100 font units unless given, a tap calls onPressed', () => {
    const onPressed = jest.fn();
    render(<UserButton label="获取验证码" onPressed={onPressed} testID="b" />);
    expect(style('b')).toMatchObject({ borderColor: '#E54238', borderRadius: 4, borderWidth: 1 });
    // jest's window is 750 wide: 100 units = 31.25, and the minimum width 80 ÷ 750 of it = 80.
    expect(StyleSheet.flatten(screen.getByText('获取验证码').props.style)).toMatchObject({ color: '#E54238', fontSize: 31.25 });
    expect(style('b').minWidth).toBe(80);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('disabled: grey fill and no call', () => {
    const onPressed = jest.fn();
    // A given fontSize is used as it stands, not as font units: 14 stays 14, where `fu(14)` would
    // be 4.375 in this window.
    render(<UserButton label="60s" fontSize={14} disabled onPressed={onPressed} testID="b" />);
    expect(style('b').backgroundColor).toBe('#F2F2F2');
    expect(StyleSheet.flatten(screen.getByText('60s').props.style).fontSize).toBe(14);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
