import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../../src/model/display_image';
import {
  calculateMinRowColumn,
  countNonTransparentPixels,
  findColorName,
  hexDigitsToArgb,
  isColorCloseToBlack,
  isColorCloseToWhite,
  isUiColorCloseToBlack,
  isUiColorCloseToWhite,
  parseColor,
  parseUiColor,
} from '../../../src/utils/color/raridi_func';

describe('colour texts', () => {
  it.each<[string, number]>([
    ['0xFFFFFAD5', 0xfffffad5],
    ['FFFFFAD5', 0xfffffad5],
    ['0xfffffad5', 0xfffffad5],
    ['0xFFFAD5', 0x00fffad5],
    ['0x12FFFFFAD5', 0xfffffad5], // ten digits keep the last eight
    ['0xFFFFAD5', 0x0ffffad5],
    ['0x0x00000001', 1],
    ['0x0x1', 1],
    ['0xA', 10],
    ['0x0', 0],
    ['0xff0x12', 0xff12],
    ['0x00000000012', 0x12],
  ])('%s reads as %s', (text, argb) => {
    expect(parseUiColor(text)).toBe(argb);
    expect(parseColor(text)).toEqual({ r: (argb >>> 16) & 255, g: (argb >>> 8) & 255, b: argb & 255, a: argb >>> 24 });
  });

  it.each(['', '0x', '0XFFFFFAD5', '#FFFFFF', 'red', '0xFF FF', '0x11112222333344445', '0xFFG', '0x-1', '0x+1'])('%j raises a format error', (text) => {
    expect(() => parseUiColor(text)).toThrow();
    expect(() => parseColor(text)).toThrow();
  });
});

describe('the digits of a colour text', () => {
  it.each<[string, number, number | undefined]>([
    ['FFFFFAD5', 0, 0xfffffad5],
    ['fffffad5', 0, 0xfffffad5],
    ['0xFF112233', 2, 0xff112233],
    ['7', 0, 7],
    ['123456789ABCDEF01', 0, 0xabcdef01], // seventeen digits: the last eight
    ['', 0, undefined],
    ['0x', 2, undefined],
    ['FFG1', 0, undefined],
    [' FF', 0, undefined],
    ['0xFF', 0, undefined],
  ])('%j from %i → %s', (text, start, argb) => {
    expect(hexDigitsToArgb(text, start)).toBe(argb);
  });
});

describe('findColorName', () => {
  const codes = new Map([
    ['A1', '0xFFFFFAD5'],
    ['A2', '0xFFFFFAD5'],
    ['T', '0xFFFAD5'],
  ]);

  it.each<[string, { r: number; g: number; b: number; a: number }, string]>([
    ['the first of two codes with one colour', { r: 255, g: 250, b: 213, a: 255 }, 'A1'],
    ['a six-digit text against a transparent pixel of that colour', { r: 255, g: 250, b: 213, a: 0 }, 'T'],
    ['a colour no code has', { r: 255, g: 250, b: 213, a: 254 }, 'N'],
  ])('%s', (_name, color, code) => {
    expect(findColorName(codes, color)).toBe(code);
  });

  it('answers "N" from an empty map and raises on an unreadable text', () => {
    expect(findColorName(new Map(), { r: 0, g: 0, b: 0, a: 0 })).toBe('N');
    expect(() => findColorName(new Map([['X', 'zz']]), { r: 0, g: 0, b: 0, a: 0 })).toThrow();
  });
});

describe('light and dark tests', () => {
  it.each<[number[], boolean, boolean]>([
    [[171, 171, 171], true, false],
    [[170, 255, 255], false, false],
    [[129, 129, 129], false, true],
    [[130, 0, 0], false, false],
    [[150, 150, 150], false, false],
  ])('%j: white %s, black %s', ([r, g, b], white, black) => {
    expect(isColorCloseToWhite({ r, g, b })).toBe(white);
    expect(isColorCloseToBlack({ r, g, b })).toBe(black);
    const argb = ((r << 16) | (g << 8) | b) >>> 0; // alpha 0: ignored
    expect(isUiColorCloseToWhite(argb)).toBe(white);
    expect(isUiColorCloseToBlack(argb)).toBe(black);
  });
});

describe('drawn part of a picture', () => {
  // '#' a drawn pixel (alpha 1), '.' an empty one.
  function grid(rows: string[]): RasterImage {
    const width = rows[0].length;
    const rgba = new Uint8Array(width * rows.length * 4);
    rows.forEach((row, y) => [...row].forEach((c, x) => (rgba[(y * width + x) * 4 + 3] = c === '#' ? 1 : 0)));
    return { width, height: rows.length, rgba };
  }

  it.each<[string, string[], number[], number]>([
    ['nothing drawn', ['....', '....'], [4, 0, 2, 0], 0],
    ['one pixel at column 3, row 5', ['....', '....', '....', '....', '....', '...#'], [3, 3, 5, 5], 1],
    ['a scattered shape', ['.#..', '....', '#..#'], [0, 3, 0, 2], 3],
  ])('%s', (_name, rows, bounds, count) => {
    expect(calculateMinRowColumn(grid(rows))).toEqual(bounds);
    expect(countNonTransparentPixels(grid(rows))).toBe(count);
  });
});
