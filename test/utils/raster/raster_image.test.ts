/*
 * Checks the blending arithmetic of the raster helpers on single pixels and on a one-row picture.
 * Results are compared as exact integers, so rounding is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { blendAt, createRaster, fillRect } from '../../../src/utils/raster/raster_image';

const pixel = (rgba: Uint8Array, index = 0) => Array.from(rgba.subarray(index * 4, index * 4 + 4));

describe('source-over of one pixel', () => {
  it.each([
    // name, pixel below, colour, coverage, result worked out by hand
    ['coverage 0 leaves the pixel', [10, 20, 30, 40], [250, 0, 0], 0, [10, 20, 30, 40]],
    ['coverage 255 puts the colour, opaque', [10, 20, 30, 40], [250, 1, 2], 255, [250, 1, 2, 255]],
    ['a fifth over an opaque pixel: 0.2 of the colour and 0.8 of the pixel', [0, 0, 255, 255], [255, 0, 0], 51, [51, 0, 204, 255]],
    ['over a transparent pixel: the colour itself at the coverage', [9, 9, 9, 0], [255, 0, 0], 51, [255, 0, 0, 51]],
    // out alpha 0.4 + 0.6 × 0.6 = 0.76; red 250 × 0.4 / 0.76 = 131.6; green 100 × 0.36 / 0.76 = 47.4
    ['0.4 over 0.6', [0, 100, 0, 153], [250, 0, 0], 102, [132, 47, 0, 194]],
  ])('%s', (_name, below, [r, g, b], coverage, expected) => {
    const rgba = new Uint8Array(below);
    // The colour is opaque, so the coverage alone sets its weight: 51 / 255 = 0.2 and 102 / 255 =
    // 0.4. In the last case the alpha 0.76 × 255 = 193.8 is expected as 194.
    blendAt(rgba, 0, { r, g, b, a: 255 }, coverage);
    expect(pixel(rgba)).toEqual(expected);
  });

  it('a rectangle fill blends by the colour alpha and covers both corners, clipped', () => {
    const img = createRaster(3, 1, { r: 0, g: 0, b: 255, a: 255 });
    // Both corners are inside the fill, so it asks for columns 1 to 5 of row 0; the raster is 3
    // wide, which leaves columns 1 and 2.
    fillRect(img, 1, 0, 5, 0, { r: 255, g: 0, b: 0, a: 51 });
    expect([0, 1, 2].map((i) => pixel(img.rgba, i))).toEqual([
      [0, 0, 255, 255],
      [51, 0, 204, 255],
      [51, 0, 204, 255],
    ]);
  });
});
