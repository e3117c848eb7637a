import { describe, expect, it } from 'vitest';
import { centredPlacement, cropPicture, fitPictureSize, resizeNearestRgba, writePictureIntoLayer } from '../../../src/utils/image_processing/fit_picture';

/** RGBA bytes of a grid, one character per pixel: a letter is an opaque grey of its code, '.' transparent black. */
function grid(rows: string[]): Uint8Array {
  const w = rows[0].length;
  const bytes = new Uint8Array(w * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch !== '.') bytes.set([ch.charCodeAt(0), ch.charCodeAt(0), ch.charCodeAt(0), 255], (y * w + x) * 4);
    }),
  );
  return bytes;
}

function rowsOf(bytes: Uint8Array, w: number): string[] {
  const out: string[] = [];
  for (let y = 0; y < bytes.length / 4 / w; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      row += bytes[i + 3] === 0 ? '.' : bytes[i + 3] === 255 ? String.fromCharCode(bytes[i]) : '?';
    }
    out.push(row);
  }
  return out;
}

describe('fitting a picture into the canvas', () => {
  it.each([
    ['100 × 50 on 32 × 32', [32, 32], [100, 50], [32, 16], [0, 8]],
    ['10 × 10 on 64 × 32 (enlarged)', [64, 32], [10, 10], [32, 32], [16, 0]],
    ['3000 × 2000 on 512 × 512', [512, 512], [3000, 2000], [512, 341], [0, 85]],
    ['30 × 20 on 16 × 16', [16, 16], [30, 20], [16, 10], [0, 3]],
    ['4000 × 3 on 16 × 16 (one side truncates to 0)', [16, 16], [4000, 3], [16, 0], [0, 8]],
    ['a 4:3 crop of 308 × 231 fills 40 × 30', [40, 30], [308, 231], [40, 30], [0, 0]],
    ['a 4:3 crop of 156 × 117 fills 40 × 30', [40, 30], [156, 117], [40, 30], [0, 0]],
    ['a 4:3 crop of 188 × 141 fills 48 × 36', [48, 36], [188, 141], [48, 36], [0, 0]],
    ['315 × 237 (not 4:3) on 40 × 30', [40, 30], [315, 237], [39, 30], [0, 0]],
  ])('%s', (_name, [W, H], [w, h], [fw, fh], [left, top]) => {
    const fitted = fitPictureSize({ width: W, height: H }, { width: w, height: h });
    expect(fitted).toEqual({ width: fw, height: fh });
    expect(centredPlacement({ width: W, height: H }, fitted)).toEqual({ left, top });
  });
});

describe('nearest-neighbour resize over the bytes', () => {
  it.each([
    ['reduced by half', ['abcd', 'efgh', 'ijkl', 'mnop'], 4, 4, 2, 2, ['ac', 'ik']],
    ['enlarged twice', ['ab', 'cd'], 2, 2, 4, 4, ['aabb', 'aabb', 'ccdd', 'ccdd']],
    ['to another ratio', ['abc'], 3, 1, 2, 2, ['ab', 'ab']],
  ])('%s', (_name, rows, sw, sh, dw, dh, want) => {
    expect(rowsOf(resizeNearestRgba(grid(rows), sw, sh, dw, dh), dw)).toEqual(want);
  });

  it('keeps every byte of a half-transparent pixel', () => {
    const out = resizeNearestRgba(new Uint8Array([10, 20, 30, 40]), 1, 1, 2, 1);
    expect([...out]).toEqual([10, 20, 30, 40, 10, 20, 30, 40]);
  });

  it('refuses bytes that do not fit the size', () => {
    expect(() => resizeNearestRgba(new Uint8Array(12), 2, 2, 1, 1)).toThrow(RangeError);
  });
});

describe('writing the fitted picture into a layer', () => {
  const canvas = { width: 4, height: 3 };
  const layerRows = ['####', '#..#', '####'];
  const picture = grid(['a.', 'bc']);
  it.each([
    ['a plain layer takes every pixel, transparent ones too', { isLocked: false, isAlphaLocked: false }, ['#a.#', '#bc#', '####']],
    ['a locked layer takes nothing', { isLocked: true, isAlphaLocked: false }, layerRows],
    ['an alpha-locked layer changes only its opaque pixels', { isLocked: false, isAlphaLocked: true }, ['#a.#', '#..#', '####']],
  ])('%s', (_name, rules, want) => {
    const layer = grid(layerRows);
    writePictureIntoLayer(layer, canvas, picture, { width: 2, height: 2 }, { left: 1, top: 0 }, rules);
    expect(rowsOf(layer, 4)).toEqual(want);
  });

  it('drops what falls outside the layer', () => {
    const layer = grid(layerRows);
    writePictureIntoLayer(layer, canvas, picture, { width: 2, height: 2 }, { left: 3, top: 2 }, { isLocked: false, isAlphaLocked: false });
    expect(rowsOf(layer, 4)).toEqual(['####', '#..#', '###a']);
  });
});

describe('cutting the part of a picture the crop screen kept', () => {
  it.each([
    ['inside', { left: 1, top: 1, right: 3, bottom: 2 }, ['fg']],
    ['reaching past the edges, clamped', { left: -5, top: 2, right: 9, bottom: 9 }, ['ijkl']],
  ])('%s', (_name, rect, want) => {
    const out = cropPicture(grid(['abcd', 'efgh', 'ijkl']), { width: 4, height: 3 }, rect);
    expect(out && rowsOf(out.rgba, out.width)).toEqual(want);
  });

  it('answers nothing when nothing is left', () => {
    expect(cropPicture(grid(['ab']), { width: 2, height: 1 }, { left: 2, top: 0, right: 4, bottom: 1 })).toBeUndefined();
  });
});
