/*
 * Checks that trimming cuts a picture down to the box around the pixels that differ from its
 * top-left one. Pictures go in as rows of letters and the result is turned back into letters, so
 * both sides of a comparison can be read by eye.
 */
import { describe, expect, it } from 'vitest';
import { trimImage } from '../../../src/utils/image_processing/trim_image';
import { chartOf } from '../../task/sheet_fixture';

const COLOURS: Record<string, [number, number, number, number]> = { w: [255, 255, 255, 255], r: [255, 0, 0, 255], t: [255, 255, 255, 254] };

function rows(picture: { width: number; height: number; rgba: ArrayLike<number> }): string[] {
  const out: string[] = [];
  for (let y = 0; y < picture.height; y++) {
    let row = '';
    for (let x = 0; x < picture.width; x++) {
      const at = (y * picture.width + x) * 4;
      // All four channels must match, so alpha 254 reads as "t" and not "w". A pixel outside the
      // table becomes "." when fully transparent and "?" otherwise.
      const key = Object.entries(COLOURS).find(([, c]) => c.every((v, i) => picture.rgba[at + i] === v));
      row += key ? key[0] : picture.rgba[at + 3] === 0 ? '.' : '?';
    }
    out.push(row);
  }
  return out;
}

describe('trimImage', () => {
  it.each([
    ['crops to the pixels that differ from the top-left one', ['wwww', 'wwrw', 'wrww', 'wwww'], ['wr', 'rw']],
    ['one differing pixel gives 1 × 1', ['www', 'wwr'], ['r']],
    ['a difference in alpha alone counts', ['ww', 'wt'], ['t']],
    ['a transparent background is trimmed like any other', ['...', '.r.', '...'], ['r']],
  ])('%s', (_name, input, expected) => {
    expect(rows(trimImage(chartOf(input, COLOURS)))).toEqual(expected);
  });

  it('a picture of one colour is answered as it is', () => {
    const picture = chartOf(['ww', 'ww'], COLOURS);
    // toBe compares identity: with nothing to trim, the same object comes back, not an equal copy.
    expect(trimImage(picture)).toBe(picture);
  });
});
