import { describe, expect, it } from 'vitest';
import type { RasterImage } from '../../src/model/display_image';
import { ErrorType } from '../../src/model/error_type';
import { calNumberOfHorizontalWatermarks, generateWatermark, watermarkAlpha } from '../../src/utils/gen_watermark';

/** A stamp of one colour that the lattice never uses. */
function stamp(width: number, height: number, rgba: readonly number[] = [10, 20, 30, 255]): RasterImage {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set(rgba, i);
  return { width, height, rgba: bytes };
}

const LINE = 0xffff0000;

function tileOf(result: ReturnType<typeof generateWatermark>): RasterImage {
  if (result.Error !== ErrorType.NoError) throw new Error(result.ErrorMsg);
  return result.WatermarkImg;
}

function countPixels(tile: RasterImage, match: (r: number, g: number, b: number, a: number) => boolean): number {
  let n = 0;
  for (let i = 0; i < tile.rgba.length; i += 4) if (match(tile.rgba[i], tile.rgba[i + 1], tile.rgba[i + 2], tile.rgba[i + 3])) n++;
  return n;
}

const isStamp = (r: number, g: number, b: number, a: number) => r === 10 && g === 20 && b === 30 && a === 255;
const isLine = (r: number, g: number, b: number, a: number) => r === 255 && g === 0 && b === 0 && a > 0;

describe('watermark tiles', () => {
  it.each([
    [31, 1, 2],
    [32, 1, 5],
    [63, 2, 10],
    [64, 3, 9],
    [200, 2, 6],
    [40, 2, 10],
  ])('calNumberOfHorizontalWatermarks(%i, %i) = %i', (width, density, want) => {
    expect(calNumberOfHorizontalWatermarks(width, density)).toBe(want);
  });

  it.each([
    [0, 255],
    [50, 127],
    [100, 0],
  ])('opacity %i gives the stroke alpha %i', (opacity, alpha) => {
    expect(watermarkAlpha(opacity)).toBe(alpha);
    const tile = tileOf(generateWatermark(LINE, opacity, stamp(1, 1), 2, 60, 100));
    const alphas = new Set<number>();
    for (let i = 3; i < tile.rgba.length; i += 4) alphas.add(tile.rgba[i]);
    // Fully opaque strokes give exactly the stroke alpha; translucent ones also their overlaps.
    if (alpha === 0) expect(countPixels(tile, isLine)).toBe(0);
    else expect(alphas.has(alpha)).toBe(true);
  });

  it('is the size asked for, with 45-degree lattice lines in the colour', () => {
    const tile = tileOf(generateWatermark(LINE, 0, stamp(3, 3), 2, 80, 100));
    expect([tile.width, tile.height, tile.rgba.length]).toEqual([100, 80, 100 * 80 * 4]);
    expect(countPixels(tile, isLine)).toBeGreaterThan(500);
    expect(countPixels(tile, (r, g, b, a) => a > 0 && !(r === 255 && g === 0 && b === 0) && !isStamp(r, g, b, a))).toBe(0);
  });

  it('100 × 100 with 2 repeats: a 1-pixel stamp at every lattice crossing inside the tile, and nowhere else', () => {
    // The crossings of y = x + t and y = −x + o, t and o stepping by 100 / 2 × √2 from their margins.
    const step = 70.71067811865476;
    const margin = 106.06601717798213;
    const want = new Set<string>();
    for (let t = -99 - margin; t <= 99 + margin; t += step) {
      for (let o = -margin; o <= 198 + margin; o += step) {
        const x = (o - t) / 2;
        const y = (t + o) / 2;
        if (x >= 0 && x < 100 && y >= 0 && y < 100) want.add(`${Math.round(x)},${Math.round(y)}`);
      }
    }
    expect(want.size).toBeGreaterThan(3);
    const tile = tileOf(generateWatermark(LINE, 0, stamp(1, 1), 2, 100, 100));
    const got = new Set<string>();
    for (let y = 0; y < 100; y++) {
      for (let x = 0; x < 100; x++) {
        const i = (y * 100 + x) * 4;
        if (isStamp(tile.rgba[i], tile.rgba[i + 1], tile.rgba[i + 2], tile.rgba[i + 3])) got.add(`${x},${y}`);
      }
    }
    expect([...got].sort()).toEqual([...want].sort());
  });

  it('a tile 4 pixels wide gets lines and no stamps; one 5 pixels wide gets stamps', () => {
    expect(countPixels(tileOf(generateWatermark(LINE, 0, stamp(1, 1), 1, 50, 4)), isStamp)).toBe(0);
    expect(countPixels(tileOf(generateWatermark(LINE, 0, stamp(1, 1), 1, 50, 4)), isLine)).toBeGreaterThan(0);
    expect(countPixels(tileOf(generateWatermark(LINE, 0, stamp(1, 1), 1, 50, 5)), isStamp)).toBeGreaterThan(0);
  });

  it('with opacity 100 the lines vanish but the stamps keep their own alpha', () => {
    const tile = tileOf(generateWatermark(LINE, 100, stamp(2, 2), 2, 100, 100));
    expect(countPixels(tile, isLine)).toBe(0);
    expect(countPixels(tile, isStamp)).toBeGreaterThan(0);
  });

  it('each stamp clears the lattice 20 rows above and below it', () => {
    const tile = tileOf(generateWatermark(LINE, 0, stamp(6, 2), 3, 120, 120));
    const w = tile.width;
    // Find a stamp, then check the cleared box around it has nothing but stamp pixels.
    let found = false;
    for (let y = 0; y < tile.height && !found; y++) {
      for (let x = 0; x < w && !found; x++) {
        const i = (y * w + x) * 4;
        if (!isStamp(tile.rgba[i], tile.rgba[i + 1], tile.rgba[i + 2], tile.rgba[i + 3])) continue;
        found = true;
        for (let yy = Math.max(0, y - 20); yy <= Math.min(tile.height - 1, y + 1 + 20); yy++) {
          for (let xx = x; xx <= Math.min(w - 1, x + 6); xx++) {
            const j = (yy * w + xx) * 4;
            expect(isLine(tile.rgba[j], tile.rgba[j + 1], tile.rgba[j + 2], tile.rgba[j + 3]), `${xx},${yy}`).toBe(false);
          }
        }
      }
    }
    expect(found).toBe(true);
  });

  it('a stamp wider than the tile is shrunk to the tile width', () => {
    const tile = tileOf(generateWatermark(LINE, 100, stamp(40, 2), 1, 60, 10));
    expect(countPixels(tile, isStamp)).toBeGreaterThan(0);
  });

  it.each([
    { name: 'count 0', args: [0, 50, 50] },
    { name: 'a width of 0', args: [2, 50, 0] },
  ])('$name gives the failure map instead of throwing', ({ args }) => {
    const [count, height, width] = args;
    const result = generateWatermark(LINE, 0, stamp(1, 1), count, height, width);
    expect(result.Error).toBe(ErrorType.OtherError);
    if (result.Error === ErrorType.OtherError) expect(result.ErrorMsg.startsWith('生成水印图片失败. error : ')).toBe(true);
  });
});
