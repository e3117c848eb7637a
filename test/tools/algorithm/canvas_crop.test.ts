/*
 * Tests cutting layers to a crop box, first one buffer through cropLayerBuffer, then whole frames
 * through cropTask, which takes frames, box and size as one argument. Pictures are drawn as rows
 * of letters, turned into grey pixels by grid and back into letters by rowsOf, so a case can show
 * its result as text. Where bytes matter that letters cannot show, the buffers are filled by hand.
 */
import { describe, expect, it } from 'vitest';
import { cropLayerBuffer } from '../../../src/tools/algorithm/canvas_crop';
import { cropTask } from '../../../src/task/crop_task';

/** RGBA bytes of a grid drawn with one character per pixel; each letter is its own opaque grey, '.' transparent. */
function grid(rows: string[]): { bytes: Uint8Array; w: number; h: number } {
  const h = rows.length;
  const w = rows[0].length;
  const bytes = new Uint8Array(w * h * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch !== '.') bytes.set([ch.charCodeAt(0), ch.charCodeAt(0), ch.charCodeAt(0), 255], (y * w + x) * 4);
    }),
  );
  return { bytes, w, h };
}

/** The bytes back as rows of characters ('.' for fully transparent, '?' for anything not drawn by `grid`). */
function rowsOf(bytes: Uint8Array, w: number): string[] {
  const out: string[] = [];
  for (let y = 0; y < bytes.length / 4 / w; y++) {
    let row = '';
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const [r, g, b, a] = bytes.subarray(i, i + 4);
      // A transparent pixel counts as '.' only with all four bytes zero, so padding that kept some
      // colour bytes would show up as '?'.
      row += a === 0 && r === 0 && g === 0 && b === 0 ? '.' : a === 255 && r === g && g === b ? String.fromCharCode(r) : '?';
    }
    out.push(row);
  }
  return out;
}

const SOURCE = grid(['abcd', 'efgh', 'ijkl', 'mnop']);

describe('cutting or padding one layer to a crop box', () => {
  it.each([
    ['inside the canvas', { left: 1, top: 1, right: 3, bottom: 3 }, ['fg', 'jk']],
    ['reaching past the top-left', { left: -1, top: -2, right: 3, bottom: 2 }, ['....', '....', '.abc', '.efg']],
    ['reaching past the bottom-right', { left: 2, top: 3, right: 6, bottom: 5 }, ['op..', '....']],
    ['larger than the canvas on every side', { left: -1, top: -1, right: 5, bottom: 5 }, ['......', '.abcd.', '.efgh.', '.ijkl.', '.mnop.', '......']],
    ['wholly outside the canvas', { left: 6, top: 0, right: 8, bottom: 1 }, ['..']],
    ['the whole canvas', { left: 0, top: 0, right: 4, bottom: 4 }, ['abcd', 'efgh', 'ijkl', 'mnop']],
    ['of fractional corners, truncated', { left: 1.7, top: 0.2, right: 3.9, bottom: 1.5 }, ['bc']],
  ])('a box %s', (_name, box, want) => {
    const out = cropLayerBuffer(SOURCE.bytes, SOURCE.w, SOURCE.h, box);
    // In the fractional case 3.9 − 1.7 = 2.2 gives rows two wide, and the left edge 1.7 falls to
    // column 1, so the row reads 'bc'.
    expect(rowsOf(out, Math.trunc(box.right - box.left))).toEqual(want);
  });

  it('(−2, −3)–(10, 10) on 8 × 8 gives 12 × 13 with the old pixels at x 2..9, y 3..10', () => {
    const old = new Uint8Array(8 * 8 * 4);
    // The red byte is the pixel's index, so a pixel copied to the wrong place cannot match by
    // chance.
    for (let i = 0; i < 64; i++) old.set([i, 255 - i, i * 3, 200 + (i % 50)], i * 4);
    const out = cropLayerBuffer(old, 8, 8, { left: -2, top: -3, right: 10, bottom: 10 });
    expect(out.length).toBe(12 * 13 * 4);
    for (let y = 0; y < 13; y++) {
      for (let x = 0; x < 12; x++) {
        const got = [...out.subarray((y * 12 + x) * 4, (y * 12 + x) * 4 + 4)];
        const inside = x >= 2 && x <= 9 && y >= 3 && y <= 10;
        // The box starts at (−2, −3), so new (2, 3) is old (0, 0) and new (9, 10) is old (7, 7).
        const want = inside ? [...old.subarray(((y - 3) * 8 + x - 2) * 4, ((y - 3) * 8 + x - 2) * 4 + 4)] : [0, 0, 0, 0];
        expect(got, `pixel ${x},${y}`).toEqual(want);
      }
    }
  });

  it('keeps a half-transparent pixel byte for byte (no premultiplied alpha)', () => {
    const old = new Uint8Array(2 * 2 * 4);
    old.set([255, 0, 0, 128], 0);
    old.set([13, 200, 77, 1], 12);
    const out = cropLayerBuffer(old, 2, 2, { left: 0, top: 0, right: 3, bottom: 2 });
    expect([...out.subarray(0, 4)]).toEqual([255, 0, 0, 128]);
    // The pixel was at byte 12 in a picture 2 wide and is at (1 × 3 + 1) × 4 = 16 in one 3 wide.
    // At alpha 1, going through premultiplied values would lose its colour.
    expect([...out.subarray((1 * 3 + 1) * 4, (1 * 3 + 1) * 4 + 4)]).toEqual([13, 200, 77, 1]);
  });

  it.each([
    ['a buffer that does not fit the size', new Uint8Array(15), { left: 0, top: 0, right: 1, bottom: 1 }],
    ['a box without a whole pixel', SOURCE.bytes, { left: 0, top: 0, right: 0.5, bottom: 3 }],
  ])('refuses %s', (_name, bytes, box) => {
    expect(() => cropLayerBuffer(bytes, 4, 4, box)).toThrow(RangeError);
  });
});

describe('the background crop of every layer of every frame', () => {
  it('answers new buffers in the nesting and order of the frames and layers', () => {
    const a = grid(['ab', 'cd']);
    const b = grid(['ef', 'gh']);
    const c = grid(['ij', 'kl']);
    // The box is left, top, right, bottom: it drops row 0 and reaches one row below the picture,
    // so each layer stays 2 × 2 with an empty last row.
    const answer = cropTask([[[a.bytes, b.bytes], [c.bytes]], [0, 1, 2, 3], [2, 2]]) as Uint8Array[][];
    expect(answer.map((frame) => frame.map((layer) => rowsOf(layer, 2)))).toEqual([
      [
        ['cd', '..'],
        ['gh', '..'],
      ],
      [['kl', '..']],
    ]);
    // The inputs stay as they were.
    expect(rowsOf(a.bytes, 2)).toEqual(['ab', 'cd']);
  });

  // The second case has no frames, so the box must be checked even when there is no layer to cut.
  it.each([
    ['frames that are no list', ['x', [0, 0, 1, 1], [2, 2]]],
    ['a box of three numbers', [[], [0, 0, 1], [2, 2]]],
    ['a layer that is no bytes', [[['x']], [0, 0, 1, 1], [2, 2]]],
    ['a layer of the wrong size', [[[new Uint8Array(4)]], [0, 0, 1, 1], [2, 2]]],
  ])('fails as a whole on %s', (_name, values) => {
    // Values that pass no type check: the body still refuses them.
    expect(() => cropTask(values as unknown as Parameters<typeof cropTask>[0])).toThrow();
  });
});
