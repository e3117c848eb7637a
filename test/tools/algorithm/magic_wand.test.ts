/*
 * Checks the flood search that starts at a seed point and collects connected pixels of similar
 * colour, then the step that writes such a region into a mask. Small character grids become RGBA
 * images, and found pixels are compared as "x,y" strings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RasterImage } from '../../../src/model/display_image';
import { fourPointFind, magicWandRegion, markRegion } from '../../../src/tools/algorithm/magic_wand';

/**
 * Against a, b differs by 10 in red and 5 in green, c by 11 in red. With tolerance 10, b joins
 * although its differences add up to 15, so channels are not summed. Both t and u have alpha 0 but
 * different colour bytes.
 */
const COLORS: Record<string, readonly number[]> = {
  '.': [9, 9, 9, 255],
  a: [100, 100, 100, 255],
  b: [110, 95, 100, 255],
  c: [111, 100, 100, 255],
  t: [0, 0, 0, 0],
  u: [40, 200, 7, 0],
};

function image(rows: string[]): RasterImage {
  const h = rows.length;
  const w = rows[0].length;
  const rgba = new Uint8Array(w * h * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(COLORS[ch], (y * w + x) * 4)));
  return { width: w, height: h, rgba };
}

const keys = (pts: { x: number; y: number }[]) => pts.map((p) => `${p.x},${p.y}`);

describe('magic wand region', () => {
  it.each([
    {
      name: 'tolerance 0 on a transparent area takes every connected transparent pixel, whatever its colour bytes',
      rows: ['tu.', 'u.t', 'tut'],
      seed: [0.4, 0.9],
      tol: 0,
      expected: ['0,0', '1,0', '0,1', '0,2', '1,2', '2,2', '2,1'],
    },
    {
      name: 'tolerance 10: (110, 95, 100) joins, (111, 100, 100) does not, a diagonal only through a chain',
      rows: ['ab.', 'c.b', '.bb'],
      seed: [0, 0],
      tol: 10,
      expected: ['0,0', '1,0'],
    },
    {
      name: 'a single isolated pixel',
      rows: ['...', '.a.', '...'],
      seed: [1.5, 1.5],
      tol: 0,
      expected: ['1,1'],
    },
  ])('$name', ({ rows, seed, tol, expected }) => {
    const found = fourPointFind(image(rows), { x: seed[0], y: seed[1] }, 0, tol);
    // The seed is floored to a pixel, (0.4, 0.9) to (0, 0), and that pixel comes first in the
    // result.
    expect(keys(found)[0]).toBe(`${Math.floor(seed[0])},${Math.floor(seed[1])}`);
    expect(new Set(keys(found))).toEqual(new Set(expected));
    expect(found.length).toBe(expected.length); // each pixel once
  });

  it('marks the region into a selection mask', () => {
    const img = image(['aa.', '.a.', '.aa']);
    const region = magicWandRegion(img.rgba, 3, 3, { x: 0, y: 0 }, 0);
    const flags = new Uint8Array(9);
    markRegion(flags, 3, region);
    expect(Array.from(flags)).toEqual([1, 1, 0, 0, 1, 0, 0, 1, 1]);
    expect([region.left, region.top, region.right, region.bottom]).toEqual([0, 0, 2, 2]);
  });

  it('a point outside the picture finds nothing and says so on the debug console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(fourPointFind(image(['aa']), { x: 2, y: 0 }, 0, 0)).toEqual([]);
      expect(log).toHaveBeenCalledWith('当前魔棒选区的点为 Offset(2.0, 0.0)，不在图片范围内，无法查找...');
    } finally {
      // Restored in finally, so a failed expectation does not leave the console silenced for later
      // tests.
      log.mockRestore();
    }
  });
});
