/*
 * Tests the icon lookup and the drawn glyph, then checks the name list against the real font file.
 * The last test parses the font's binary tables itself, so a list and a font that have drifted
 * apart fail here rather than showing as wrong or blank icons.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ICON_NAMES, MyIcon, iconCodePoint } from '@/widgets/MyIcon/MyIcon';

describe('MyIcon', () => {
  // The code point is 0xe633 plus the position in the list: "store3" is at 26 (0x1a), which gives
  // 0xe64d. "toString" guards against a lookup that would also find inherited object properties.
  test.each([
    ['building1', 0xe633],
    ['home1', 0xe638],
    ['store3', 0xe64d],
    ['woman2', 0xe653],
    ['home', null],
    ['', null],
    ['toString', null],
  ])('%j has code point %p', (name, codePoint) => {
    expect(iconCodePoint(name)).toBe(codePoint);
  });

  test('draws the glyph in the icon font at the given size and colour', () => {
    render(<MyIcon name="people1" size={24} color="#E54238" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe639));
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ fontFamily: 'myIcon', fontSize: 24, color: '#E54238' });
  });

  test('draws nothing for an unknown name', () => {
    render(<MyIcon name="nope1" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});

/** The code points a TrueType font maps, from its format-4 cmap subtable. */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // Table records follow the 12-byte header, 16 bytes each, with the tag first and the table's
    // offset at byte 8.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    // Subtable offsets count from the start of the cmap table, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(sub + 14 + s * 2);
      // The start codes follow the end codes and a 2-byte pad, hence 16 rather than 14.
      const start = font.readUInt16BE(sub + 16 + segments * 2 + s * 2);
      // The format closes its segment list with one at 0xffff, which stands for no character.
      if (start === 0xffff) continue;
      for (let c = start; c <= end; c++) found.add(c);
    }
  }
  return found;
}

test('the committed font maps each of the 33 names at its code point', () => {
  const font = readFileSync(join(__dirname, '../../../assets/fonts/myIcon.ttf'));
  const mapped = mappedCodePoints(font);
  expect(ICON_NAMES).toHaveLength(33);
  // A name without a code point becomes -1, which no font maps, so the check fails.
  for (const name of ICON_NAMES) expect(mapped.has(iconCodePoint(name) ?? -1)).toBe(true);
  // The codes just before the first icon and just after the last must stay unmapped.
  expect(mapped.has(0xe632)).toBe(false);
  expect(mapped.has(0xe654)).toBe(false);
});
