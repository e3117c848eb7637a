import { describe, expect, it } from 'vitest';
import Color from 'colorjs.io';
import { mard } from '../../../src/assets_file/default_bean_palette';
import type { RasterImage } from '../../../src/model/display_image';
import { ciede2000Lab, ColorPaletteReplacer } from '../../../src/utils/image_processing/color_palette_replacer';
import { findColorName, parseUiColor } from '../../../src/utils/color/raridi_func';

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

describe('ciede2000 against an independent implementation', () => {
  // A small deterministic generator, so a failure can be reproduced.
  function lcg(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  it('agrees with colorjs.io on 2000 random Lab pairs to 1e-9', () => {
    const next = lcg(7);
    const lab = (): [number, number, number] => [next() * 100, next() * 256 - 128, next() * 256 - 128];
    for (let i = 0; i < 2000; i++) {
      const p = lab();
      const q = lab();
      const ours = ciede2000Lab(p[0], p[1], p[2], q[0], q[1], q[2]);
      const theirs = new Color('lab', p).deltaE2000(new Color('lab', q));
      expect(Math.abs(ours - theirs)).toBeLessThan(1e-9);
    }
  });
});

/** The index a plain scan in palette order finds: the first strict minimum. */
function plainNearest(color: number, palette: readonly number[]): number {
  let best = Infinity;
  let at = -1;
  palette.forEach((p, i) => {
    const d = ColorPaletteReplacer.ciede2000(color, p);
    if (d < best) {
      best = d;
      at = i;
    }
  });
  return at;
}

describe('the nearest colour of the fallback palette', () => {
  const mardColors = [...mard.values()].map(parseUiColor);

  it('red FF0000 is F13 (DF4F3D)', () => {
    const answer = new ColorPaletteReplacer().findClosestColor(0xffff0000, mardColors);
    expect(answer).toEqual({ r: 0xdf, g: 0x4f, b: 0x3d, a: 255 });
    expect(findColorName(mard, answer)).toBe('F13');
  });

  it('is the first minimum of a plain scan in palette order for 3000 random colours', () => {
    let s = 12345;
    const replacer = new ColorPaletteReplacer();
    for (let n = 0; n < 3000; n++) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const color = (0xff000000 | (s & 0xffffff)) >>> 0;
      const c = mardColors[plainNearest(color, mardColors)];
      expect(replacer.findClosestColor(color, mardColors)).toEqual({ r: (c >>> 16) & 255, g: (c >>> 8) & 255, b: c & 255, a: 255 });
    }
  });
});

describe('replaceColorsWithPalette', () => {
  // One pixel per entry: [r, g, b, a].
  function picture(pixels: number[][]): RasterImage {
    return { width: pixels.length, height: 1, rgba: Uint8Array.from(pixels.flat()) };
  }

  it.each<[string, number[], number[][], number[][]]>([
    ['an empty palette makes everything transparent black', [], [[10, 20, 30, 255], [1, 2, 3, 0]], [[0, 0, 0, 0], [0, 0, 0, 0]]],
    ['a transparent pixel becomes transparent black', [0xffff0000], [[255, 0, 0, 0]], [[0, 0, 0, 0]]],
    ['alpha 1 matches like opaque and takes the palette alpha', [0xff0000ff, 0xffff0000], [[250, 5, 5, 1]], [[255, 0, 0, 255]]],
    ['a colour in the palette keeps itself', [0xff102030, 0xff405060], [[0x40, 0x50, 0x60, 255]], [[0x40, 0x50, 0x60, 255]]],
    ['a colour held twice answers the first entry', [0xfe405060, 0xff405060], [[0x40, 0x50, 0x60, 255]], [[0x40, 0x50, 0x60, 0xfe]]],
    ['a winning transparent palette colour makes the pixel transparent', [0x00405060, 0xff000000], [[0x40, 0x50, 0x60, 255]], [[0x40, 0x50, 0x60, 0]]],
  ])('%s', (_name, palette, pixels, expected) => {
    const image = picture(pixels);
    expect(new ColorPaletteReplacer().replaceColorsWithPalette(palette, image)).toBe(image);
    expect([...image.rgba]).toEqual(expected.flat());
  });

  it('remembers a source colour once per alpha, with the same answer', () => {
    const replacer = new ColorPaletteReplacer();
    const image = picture([[200, 30, 30, 255], [200, 30, 30, 128], [200, 30, 30, 255], [200, 30, 30, 128]]);
    replacer.replaceColorsWithPalette([0xff0000ff, 0xffff0000], image);
    expect([...replacer.memo.keys()]).toEqual([0xffc81e1e, 0x80c81e1e]);
    expect([...image.rgba]).toEqual([255, 0, 0, 255].concat([255, 0, 0, 255], [255, 0, 0, 255], [255, 0, 0, 255]));
  });

  it('leaves the memo alone on a stretch of colours that never repeat, takes it up again for colours that do, and answers alike either way', () => {
    const palette = Array.from({ length: 40 }, (_, i) => (0xff000000 | (Math.imul(i + 1, 0x9e3779b1) & 0xffffff)) >>> 0);
    // 40,000 pixels of distinct colours, then 40,000 cycling over 64 colours (no two neighbours alike).
    const noisy = 40000;
    const cycling = Array.from({ length: 64 }, (_, i) => (0xff000000 | (Math.imul(i + 7, 0x2545f491) & 0xffffff)) >>> 0);
    const colors = new Uint32Array(noisy + 40000);
    for (let i = 0; i < noisy; i++) colors[i] = (0xff000000 | (Math.imul(i, 0x01000193) & 0xffffff)) >>> 0;
    for (let i = noisy; i < colors.length; i++) colors[i] = cycling[i % 64];
    const rgba = new Uint8Array(colors.length * 4);
    colors.forEach((c, i) => rgba.set([(c >>> 16) & 255, (c >>> 8) & 255, c & 255, c >>> 24], i * 4));
    const nearest = new Map<number, number>();
    const expected = (color: number) => {
      if (!nearest.has(color)) nearest.set(color, palette[plainNearest(color, palette)]);
      return nearest.get(color) as number;
    };
    const answerAt = (image: RasterImage, i: number) =>
      ((image.rgba[i * 4 + 3] << 24) | (image.rgba[i * 4] << 16) | (image.rgba[i * 4 + 1] << 8) | image.rgba[i * 4 + 2]) >>> 0;

    const replacer = new ColorPaletteReplacer();
    const first = replacer.replaceColorsWithPalette(palette, { width: colors.length, height: 1, rgba: rgba.slice() });
    const wrong: number[][] = [];
    for (let i = 0; i < colors.length; i++) if (answerAt(first, i) !== expected(colors[i])) wrong.push([i, colors[i], answerAt(first, i)]);
    expect(wrong.slice(0, 5)).toEqual([]);
    // The memo skipped most of the distinct colours, holds the repeated ones, and every answer it holds is right.
    expect(replacer.memo.size).toBeLessThan(noisy / 2);
    for (const color of cycling) expect(replacer.memo.get(color)).toBe(expected(color));
    for (const key of replacer.memo.keys()) if (replacer.memo.get(key) !== expected(key)) wrong.push([key, replacer.memo.get(key) ?? -1]);
    expect(wrong.slice(0, 5)).toEqual([]);
    // The same replacer on the picture again: the same answers, from the memo or not.
    const again = replacer.replaceColorsWithPalette(palette, { width: colors.length, height: 1, rgba: rgba.slice() });
    expect(again.rgba).toEqual(first.rgba);
  });

  describe('gives the first minimum of a plain scan for every pixel of a noisy picture', () => {
    const fallback = [...mard.values()].map(parseUiColor);
    const spread = (n: number) => Array.from({ length: n }, (_, i) => (0xff000000 | (Math.imul(i + 1, 0x9e3779b1) & 0xffffff)) >>> 0);
    it.each<[string, number[]]>([
      ['the 221-colour fallback palette', fallback],
      ['a 291-colour palette', [...fallback, ...spread(70)]],
      ['a palette holding each colour twice, later copies opaque', [...spread(40).map((c) => (c & 0xffffff) >>> 0 | 0xfe000000), ...spread(40)]],
      ['a palette of near neighbours', Array.from({ length: 60 }, (_, i) => (0xff000000 | ((100 + (i % 4)) << 16) | ((90 + (i >> 2)) << 8) | 80) >>> 0)],
    ])('%s', (_name, palette) => {
      // Smooth gradients with ±12 noise per channel: neighbours are similar, hardly any repeats.
      const side = 48;
      const rgba = new Uint8Array(side * side * 4);
      let s = 77;
      const jitter = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 16) % 25 - 12;
      const clamp = (v: number) => Math.max(0, Math.min(255, v));
      for (let i = 0; i < side * side; i++) {
        const x = i % side;
        const y = Math.floor(i / side);
        rgba.set([clamp(x * 5 + jitter()), clamp(y * 5 + jitter()), clamp(90 + ((x + y) % 40) + jitter()), 255], i * 4);
      }
      const image = { width: side, height: side, rgba: rgba.slice() };
      new ColorPaletteReplacer().replaceColorsWithPalette(palette, image);
      for (let i = 0; i < side * side; i++) {
        const color = ((0xff << 24) | (rgba[i * 4] << 16) | (rgba[i * 4 + 1] << 8) | rgba[i * 4 + 2]) >>> 0;
        const c = palette[plainNearest(color, palette)];
        const got = image.rgba.subarray(i * 4, i * 4 + 4);
        if (got[0] !== ((c >>> 16) & 255) || got[1] !== ((c >>> 8) & 255) || got[2] !== (c & 255) || got[3] !== c >>> 24) {
          expect([i, ...got]).toEqual([i, (c >>> 16) & 255, (c >>> 8) & 255, c & 255, c >>> 24]);
        }
      }
    });
  });
});
