import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { fu, screenWidth, setTextScale, textScale, TEXT_SCALES, useScreenSize, useTextBox, useTextScale, wu } from '@/util/units';

afterEach(() => {
  jest.restoreAllMocks();
  setTextScale(TEXT_SCALES.standard);
});

describe('lengths drawn in', () => {
  test('on a 390 px phone: font units are 2400ths and width units 750ths of the width', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 2 });
    expect(screenWidth()).toBe(390);
    expect(fu(2400)).toBe(390);
    expect(fu(48)).toBeCloseTo(7.8);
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
    act(() => setTextScale(TEXT_SCALES.extraLarge));
    expect(draws).toBe(before);
  });

  test('a listener hears a change once and nothing when the same size is set again', () => {
    const heard: number[] = [];
    const { unmount } = renderHook(() => heard.push(useTextScale()));
    act(() => setTextScale(TEXT_SCALES.large));
    act(() => setTextScale(TEXT_SCALES.large));
    expect(heard).toEqual([1, 1.25]);
    unmount();
    setTextScale(TEXT_SCALES.extraLarge);
    expect(textScale()).toBe(1.5);
    expect(heard).toEqual([1, 1.25]);
  });
});
