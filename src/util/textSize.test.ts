/*
 * Checks that a chosen text size changes the scale at once, is stored as JSON under its preference
 * key, and is found again by `loadTextSize` after a restart of the preferences. Each test begins
 * with no kept value and the standard scale.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PrefKeys, prefs, restartPrefsForTests } from '@/util/storage';
import { chooseTextSize, currentTextSize, loadTextSize } from '@/util/textSize';
import { setTextScale, textScale, TEXT_SCALES } from '@/util/units';

jest.mock('expo-secure-store', () => jest.requireActual('@/util/testing/fakeSecureStore'));

beforeEach(async () => {
  await prefs.remove(PrefKeys.textSize);
  setTextScale(TEXT_SCALES.standard);
});

describe('字体大小', () => {
  test.each([
    ['large', TEXT_SCALES.large],
    ['extraLarge', TEXT_SCALES.extraLarge],
    ['standard', TEXT_SCALES.standard],
  ] as const)('%s applies at once and is kept in the plain preferences for the next start', async (key, scale) => {
    // Starting from large makes the 'standard' case a real change.
    setTextScale(TEXT_SCALES.large);
    await chooseTextSize(key);
    expect(textScale()).toBe(scale);
    expect(await AsyncStorage.getItem(PrefKeys.textSize)).toBe(JSON.stringify(key));

    // A new start: the scale is back at "标准" until the kept choice is read.
    await restartPrefsForTests();
    // The scale is set back by hand, so for the two larger sizes only the stored key can restore
    // it.
    setTextScale(TEXT_SCALES.standard);
    await loadTextSize();
    expect(currentTextSize()).toBe(key);
  });

  // In turn: nothing stored, an unknown key, a number instead of a string, and text that is not
  // JSON.
  test.each([[null], ['"huge"'], ['1.5'], ['garbage{']])('a kept value of %p starts at "标准"', async (raw) => {
    if (raw !== null) await AsyncStorage.setItem(PrefKeys.textSize, raw);
    await restartPrefsForTests();
    await loadTextSize();
    expect(textScale()).toBe(TEXT_SCALES.standard);
  });
});
