/*
 * Checks that the app's text scale reaches texts and text fields when they are drawn, while icons
 * keep their size. The tests set the shared scale, render, and read the flattened style of the
 * resulting elements. Because the scale outlives a single render, it is put back to standard after
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setTextScale, TEXT_SCALES } from '@/util/units';
import { MyIcon } from '@/widgets/MyIcon/MyIcon';
import { Txt, TxtInput } from '@/widgets/Txt';

/**
 * The style arrives as an array with the scaled values last; flattening lets those win, as they do
 * on screen.
 */
function drawn(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

afterEach(() => act(() => setTextScale(TEXT_SCALES.standard)));

describe('the text size where texts are drawn', () => {
  // The factors are 1, 1.25 and 1.5, so a line height of 30 becomes 30, 37.5 and 45.
  test.each([
    [TEXT_SCALES.standard, 20, 30],
    [TEXT_SCALES.large, 25, 37.5],
    [TEXT_SCALES.extraLarge, 30, 45],
  ])('at %p a 20 / 30 text is drawn %p / %p', (scale, fontSize, lineHeight) => {
    act(() => setTextScale(scale));
    render(<Txt testID="t" style={{ fontSize: 20, lineHeight: 30 }}>字</Txt>);
    expect(drawn('t')).toMatchObject({ fontSize, lineHeight });
  });

  test('a change redraws texts already shown, without a new render from above', () => {
    render(
      <>
        <Txt testID="t" style={{ fontSize: 20 }}>字</Txt>
        <TxtInput testID="in" style={{ fontSize: 16 }} />
      </>,
    );
    // No second render call follows: the components must pick up the change through their own
    // subscription to the scale.
    act(() => setTextScale(TEXT_SCALES.extraLarge));
    expect(drawn('t').fontSize).toBe(30);
    expect(drawn('in').fontSize).toBe(24);
    act(() => setTextScale(TEXT_SCALES.standard));
    expect(drawn('t').fontSize).toBe(20);
  });

  test('a text inside a text keeps its parent\'s scaled size unless it has its own', () => {
    act(() => setTextScale(TEXT_SCALES.large));
    render(
      <Txt testID="outer" style={{ fontSize: 20 }}>
        <Txt testID="plain" style={{ color: 'red' }}>a</Txt>
        <Txt testID="sized" style={{ fontSize: 12 }}>b</Txt>
      </Txt>,
    );
    expect(drawn('outer').fontSize).toBe(25);
    // Not the body size scaled: the parent's 25 shows through.
    expect(drawn('plain').fontSize).toBeUndefined();
    // Its own 12 is scaled once, 12 × 1.25 = 15, independent of the parent's 25.
    expect(drawn('sized').fontSize).toBe(15);
  });

  test('a text without a size grows from the body size; icons keep theirs', () => {
    act(() => setTextScale(TEXT_SCALES.extraLarge));
    render(
      <>
        <Txt testID="t">字</Txt>
        <MyIcon testID="icon" name="home1" size={24} />
      </>,
    );
    // Without a size the body size of 14 is used: 14 × 1.5 = 21.
    expect(drawn('t').fontSize).toBe(21);
    expect(drawn('icon')).toMatchObject({ fontSize: 24, width: 24, height: 24 });
  });
});
