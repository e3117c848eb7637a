import { describe, expect, it } from 'vitest';
import { ciede2000Lab, ColorPaletteReplacer } from '../../../src/utils/image_processing/color_palette_replacer';

describe('ciede2000', () => {
  // Published CIEDE2000 test pairs (Lab in, ΔE00 out).
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, 3.1571, -77.2803], [50, 0, -82.7485], 2.8615],
    [[50, 0, 0], [50, -1, 2], 2.3669],
    [[50, 2.5, 0], [50, 0, -2.5], 4.3065],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[22.7233, 20.0904, -46.694], [23.0331, 14.973, -42.5619], 2.0373],
    [[2.0776, 0.0795, -1.135], [0.9033, -0.0636, -0.5514], 0.9082],
  ])('%j vs %j → %d', (a, b, expected) => {
    expect(ciede2000Lab(a[0], a[1], a[2], b[0], b[1], b[2])).toBeCloseTo(expected, 4);
  });

  it('between ARGB colours ignores alpha', () => {
    expect(ColorPaletteReplacer.ciede2000(0xff102030, 0x00102030)).toBe(0);
    // sRGB white vs black: L* 100 vs 0.
    expect(ColorPaletteReplacer.ciede2000(0xffffffff, 0xff000000)).toBeCloseTo(100, 0);
  });
});

describe('findClosestColor', () => {
  const r = new ColorPaletteReplacer();
  it.each<[string, number, number[], number[]]>([
    ['empty palette: transparent', 0xffff0000, [], [0, 0, 0, 0]],
    ['transparent source: transparent', 0x00ff0000, [0xffff0000], [0, 0, 0, 0]],
    ['exact colour', 0xff00ff00, [0xffff0000, 0xff00ff00], [0, 255, 0, 255]],
    ['nearer of two', 0xffe01010, [0xff0000ff, 0xffff0000], [255, 0, 0, 255]],
    ['half-transparent source matches like opaque and takes the palette alpha', 0x80e01010, [0xff0000ff, 0xffff0000], [255, 0, 0, 255]],
    ['first of equal minima', 0xff123456, [0xff123456, 0x80123456], [0x12, 0x34, 0x56, 255]],
    ['a winning transparent palette colour', 0xff123456, [0x00123456, 0xff000000], [0x12, 0x34, 0x56, 0]],
  ])('%s', (_n, color, palette, [cr, cg, cb, ca]) => {
    expect(r.findClosestColor(color, palette)).toEqual({ r: cr, g: cg, b: cb, a: ca });
  });

  it('follows a palette that changed since the last lookup', () => {
    expect(r.findClosestColor(0xfff00000, [0xffff0000, 0xff0000ff]).r).toBe(255);
    expect(r.findClosestColor(0xfff00000, [0xff0000ff, 0xff00ff00]).r).toBe(0);
  });
});
