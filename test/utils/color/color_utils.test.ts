import { afterEach, describe, expect, it } from 'vitest';
import type { Offset } from '../../../src/model/geometry';
import { installPlatform, uninstallPlatform, type Platform } from '../../../src/platform/platform';
import {
  colorEqual32,
  fourPointFill2,
  fourPointFillIndices,
  ImagePixelMask,
  imgColor2uiColor,
  u8s2UiColor,
  uiColor2imgColor,
} from '../../../src/utils/color/color_utils';

/** An RGBA buffer of w × h with every pixel set from `colorAt` (ARGB). */
function image(w: number, h: number, colorAt: (x: number, y: number) => number): Uint8Array {
  const bytes = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const c = colorAt(x, y);
      bytes.set([(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff, c >>> 24], (y * w + x) * 4);
    }
  }
  return bytes;
}

const key = (p: Offset) => `${Math.trunc(p.x)},${Math.trunc(p.y)}`;

/** The 4-connected region by a plain breadth-first search, every pixel compared with the seed's colour. */
function regionByBfs(bytes: Uint8Array, sx: number, sy: number, w: number, h: number, tol: number): Set<string> {
  const ref = u8s2UiColor(bytes, sx, sy, w);
  const seen = new Set([`${sx},${sy}`]);
  const queue = [[sx, sy]];
  while (queue.length > 0) {
    const [x, y] = queue.shift()!;
    for (const [nx, ny] of [
      [x - 1, y],
      [x + 1, y],
      [x, y - 1],
      [x, y + 1],
    ]) {
      if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen.has(`${nx},${ny}`)) continue;
      if (!colorEqual32(u8s2UiColor(bytes, nx, ny, w), ref, tol)) continue;
      seen.add(`${nx},${ny}`);
      queue.push([nx, ny]);
    }
  }
  return seen;
}

describe('colour conversions', () => {
  it('ARGB and raster colours convert both ways', () => {
    expect(uiColor2imgColor(0x80ff0000)).toEqual({ r: 255, g: 0, b: 0, a: 128 });
    expect(imgColor2uiColor({ r: 255, g: 0, b: 0, a: 128 })).toBe(0x80ff0000);
    expect(imgColor2uiColor(uiColor2imgColor(0xff010203))).toBe(0xff010203);
    // Channels are truncated and keep their low 8 bits.
    expect(imgColor2uiColor({ r: 256 + 1.9, g: 2.5, b: -1, a: 255 })).toBe(0xff0102ff);
  });

  it('u8s2UiColor reads RGBA bytes as ARGB and fails outside the buffer', () => {
    expect(u8s2UiColor(new Uint8Array([1, 2, 3, 4]), 0, 0, 1)).toBe(0x04010203);
    const two = new Uint8Array([0, 0, 0, 0, 9, 8, 7, 255]);
    // x is not compared with the width: (1, 0) of a 1-wide buffer is pixel 1.
    expect(u8s2UiColor(two, 1, 0, 1)).toBe(0xff090807);
    expect(() => u8s2UiColor(two, 0, 2, 1)).toThrow(RangeError);
    expect(() => u8s2UiColor(two, -1, 0, 1)).toThrow(RangeError);
  });

  it.each([
    ['tolerance 0, equal values', 0xff102030, 0xff102030, 0, true],
    ['tolerance 0, signed and unsigned forms of one colour', 0xff000000 | 0, 0xff000000, 0, true],
    ['tolerance 0, transparent white and transparent black', 0x00ffffff, 0x00000000, 0, true],
    ['tolerance 0, alpha 1 white and transparent black', 0x01ffffff, 0x00000000, 0, false],
    ['tolerance 0, one blue step apart', 0xff000001, 0xff000000, 0, false],
    ['tolerance 10, every channel 10 away', 0xff0a0a0a, 0xff000000, 10, true],
    ['tolerance 10, red 11 away', 0xff0b0000, 0xff000000, 10, false],
    ['tolerance 10, alpha 10 away', 0xf5000000, 0xff000000, 10, true],
    ['tolerance 10, alpha 11 away', 0xf4000000, 0xff000000, 10, false],
    ['tolerance 10, both transparent and far apart', 0x00ff00ff, 0x0000ff00, 10, true],
  ])('colorEqual32: %s', (_name, candidate, reference, tolerance, expected) => {
    expect(colorEqual32(candidate, reference, tolerance)).toBe(expected);
  });

  it('ImagePixelMask indexes by truncated coordinates', () => {
    const mask = new ImagePixelMask(5, 2);
    expect(mask.getImageIndex({ x: 3.9, y: 1.2 })).toBe(8);
    mask.insert({ x: 3.9, y: 1.2 });
    expect([...mask.mask].map((v, i) => (v ? i : -1)).filter((i) => i >= 0)).toEqual([8]);
  });
});

describe('fourPointFill2', () => {
  let printed: string[] = [];
  afterEach(() => uninstallPlatform());
  const withConsole = () => {
    printed = [];
    installPlatform({ system: { debugPrint: (...p: unknown[]) => printed.push(p.join(' ')) } } as unknown as Platform);
  };

  it('an empty 4 × 3 buffer fills all 12 pixels once, the seed first', () => {
    const points = fourPointFill2(new Uint8Array(48), { x: 1, y: 1 }, 4, 3, 0);
    expect(points).toHaveLength(12);
    expect(points[0]).toEqual({ x: 1, y: 1 });
    expect(new Set(points.map(key)).size).toBe(12);
  });

  it('follows the scanline order and keeps the seed unrounded with its y fraction', () => {
    const seed = { x: 1.7, y: 1.2 };
    const points = fourPointFill2(new Uint8Array(3 * 3 * 4), seed, 3, 3, 0);
    expect(points[0]).toBe(seed);
    // Row 1 is scanned from 0 to 2; for each column the pixel itself, then above, then below.
    expect(points.slice(1).map((p) => [p.x, Number(p.y.toFixed(6))])).toEqual([
      [0, 1.2],
      [0, 0.2],
      [0, 2.2],
      [1, 0.2],
      [1, 2.2],
      [2, 1.2],
      [2, 0.2],
      [2, 2.2],
    ]);
  });

  it('a one-pixel diagonal line answers only the seed', () => {
    const bytes = image(5, 5, (x, y) => (x === y ? 0xff000000 : 0xffffffff));
    expect(fourPointFill2(bytes, { x: 2, y: 2 }, 5, 5, 0)).toEqual([{ x: 2, y: 2 }]);
  });

  it('compares every pixel with the seed, never with its neighbour', () => {
    // A gradient of red 0, 5, 10, ... along x: tolerance 10 reaches two steps and no further.
    const bytes = image(8, 1, (x) => (0xff000000 | ((x * 5) << 16)) >>> 0);
    expect(fourPointFill2(bytes, { x: 0, y: 0 }, 8, 1, 10).map((p) => p.x)).toEqual([0, 1, 2]);
  });

  it.each([
    [{ x: 4, y: 0 }, 4, 3],
    [{ x: -0.5, y: 0 }, 4, 3],
    [{ x: 0, y: 3 }, 4, 3],
  ])('a seed outside the picture (%o) answers nothing and says so', (seed, w, h) => {
    withConsole();
    expect(fourPointFill2(new Uint8Array(w * h * 4), seed, w, h, 0)).toEqual([]);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^当前填充的点为 .*，不在图片范围内，无法填充\.\.\.$/);
  });

  it('a 1 × 1 picture answers the seed alone', () => {
    expect(fourPointFill2(new Uint8Array(4), { x: 0, y: 0 }, 1, 1, 0)).toEqual([{ x: 0, y: 0 }]);
  });

  it.each([0, 1, 40])('finds exactly the 4-connected region of a noisy picture (tolerance %i)', (tol) => {
    let s = 12345 + tol;
    const rand = () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) % 3);
    // Three colours close to each other, one of them transparent in two forms.
    const palette = [0xff102030, 0xff142434, 0x00ffffff];
    const w = 23;
    const h = 17;
    const bytes = image(w, h, () => palette[rand()]);
    const region = regionByBfs(bytes, 5, 7, w, h, tol);
    const found = fourPointFill2(bytes, { x: 5, y: 7 }, w, h, tol);
    expect(found.map(key).sort()).toEqual([...region].sort());
    expect(new Set(found.map(key)).size).toBe(found.length);
    const copy = bytes.slice();
    expect(fourPointFillIndices(bytes, { x: 5, y: 7 }, w, h, tol)).toEqual(Int32Array.from(found, (p) => p.y * w + p.x));
    expect(bytes).toEqual(copy);
  });
});
