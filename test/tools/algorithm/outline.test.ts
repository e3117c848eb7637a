/*
 * Checks the search for outline pixels around or inside a figure, where the figure is whatever
 * differs from a chosen background colour. Hand-drawn character grids cover the rules one by one;
 * random grids are then compared with a plain pixel-by-pixel version, at widths where packing rows
 * into words could go wrong. The last group covers writing the found pixels into a layer and how
 * the layer's locks limit that. Colours are passed as ARGB numbers, while images hold RGBA bytes.
 */
import { describe, expect, it } from 'vitest';
import { EIGHT_NEIGHBOURS, FOUR_NEIGHBOURS, OUTLINE_INSIDE, OUTLINE_OUTSIDE, outline, outlinePixels, writeOutline } from '../../../src/tools/algorithm/outline';

/** RGBA bytes of a grid drawn with one character per pixel. */
function grid(rows: string[]): { width: number; height: number; rgba: Uint8Array } {
  // The width is taken from the first row, so all rows must have the same length. The table P is
  // declared further down, which works because grids are built inside tests, after the module has
  // been evaluated.
  const height = rows.length;
  const width = rows[0].length;
  const rgba = new Uint8Array(width * height * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(P[ch], (y * width + x) * 4)));
  return { width, height, rgba };
}

const P: Record<string, readonly number[]> = {
  '.': [0, 0, 0, 0], // transparent, the usual background
  '#': [0, 0, 0, 255],
  r: [255, 0, 0, 255],
  z: [9, 0, 0, 0], // alpha 0 with some red: not the transparent background
  w: [255, 255, 255, 255],
};
/**
 * Packed as ARGB with alpha in the top byte, unlike the byte order R, G, B, A in the table above.
 */
const TRANSPARENT = 0x00000000;
const WHITE = 0xffffffff;

/** The outline drawn as a grid: "o" where a pixel is coloured, the rest as the source shows it. */
function drawn(rows: string[], background: number, mode: number, neighbours: number): string[] {
  const source = grid(rows);
  // The marks go into a copy of the rows, so pixels that are not part of the outline keep their
  // original character.
  const out = rows.map((r) => [...r]);
  for (const p of outline(source, background, mode, neighbours)) out[p.y][p.x] = 'o';
  return out.map((r) => r.join(''));
}

describe('outline on character grids', () => {
  // Outside mode marks background pixels that touch the figure; inside mode marks figure pixels
  // that touch the background. Beyond the picture there is no background: the figure '###.' in
  // three equal rows gets its inside line in column 2 alone, although it also meets the left, top
  // and bottom borders.
  it.each([
    {
      what: 'one pixel, outside, four neighbours: its orthogonal neighbours',
      rows: ['.....', '.....', '..#..', '.....', '.....'],
      mode: OUTLINE_OUTSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['.....', '..o..', '.o#o.', '..o..', '.....'],
    },
    {
      what: 'one pixel, outside, eight neighbours: the ring around it',
      rows: ['.....', '.....', '..#..', '.....', '.....'],
      mode: OUTLINE_OUTSIDE,
      n: EIGHT_NEIGHBOURS,
      want: ['.....', '.ooo.', '.o#o.', '.ooo.', '.....'],
    },
    {
      what: 'one pixel, inside, four neighbours: the pixel itself',
      rows: ['...', '.#.', '...'],
      mode: OUTLINE_INSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['...', '.o.', '...'],
    },
    {
      what: 'one pixel, inside, eight neighbours: the pixel itself',
      rows: ['...', '.#.', '...'],
      mode: OUTLINE_INSIDE,
      n: EIGHT_NEIGHBOURS,
      want: ['...', '.o.', '...'],
    },
    {
      what: 'a block, inside, four neighbours: its edge, not its middle',
      rows: ['.....', '.###.', '.###.', '.###.', '.....'],
      mode: OUTLINE_INSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['.....', '.ooo.', '.o#o.', '.ooo.', '.....'],
    },
    {
      what: 'a plus, inside, four neighbours: all but its centre',
      rows: ['.....', '..#..', '.###.', '..#..', '.....'],
      mode: OUTLINE_INSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['.....', '..o..', '.o#o.', '..o..', '.....'],
    },
    {
      what: 'a plus, inside, eight neighbours: its centre too, which touches the background at its corners',
      rows: ['.....', '..#..', '.###.', '..#..', '.....'],
      mode: OUTLINE_INSIDE,
      n: EIGHT_NEIGHBOURS,
      want: ['.....', '..o..', '.ooo.', '..o..', '.....'],
    },
    {
      what: 'a shape on the border, outside: nothing is drawn along the border',
      rows: ['##...', '##...', '.....'],
      mode: OUTLINE_OUTSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['##o..', '##o..', 'oo...'],
    },
    {
      what: 'a shape on the border, inside: a border pixel counts only when it touches background inside',
      rows: ['###.', '###.', '###.'],
      mode: OUTLINE_INSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['##o.', '##o.', '##o.'],
    },
    {
      what: 'alpha 0 with red is not the transparent background',
      rows: ['...', '.z.', '...'],
      mode: OUTLINE_OUTSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['.o.', 'ozo', '.o.'],
    },
    {
      what: 'only background: nothing',
      rows: ['...', '...'],
      mode: OUTLINE_OUTSIDE,
      n: EIGHT_NEIGHBOURS,
      want: ['...', '...'],
    },
    {
      what: 'no background at all, inside: nothing',
      rows: ['#r', 'r#'],
      mode: OUTLINE_INSIDE,
      n: EIGHT_NEIGHBOURS,
      want: ['#r', 'r#'],
    },
    {
      what: 'two colours side by side are both figure: no line between them',
      rows: ['....', '.#r.', '....'],
      mode: OUTLINE_INSIDE,
      n: FOUR_NEIGHBOURS,
      want: ['....', '.oo.', '....'],
    },
    {
      what: 'a mode other than 1 is outside, a neighbourhood other than 2 is four',
      rows: ['...', '.#.', '...'],
      mode: 7,
      n: 0,
      want: ['.o.', 'o#o', '.o.'],
    },
  ])('$what', ({ rows, mode, n, want }) => {
    expect(drawn(rows, TRANSPARENT, mode, n)).toEqual(want);
  });

  it('compares the whole ARGB value with the chosen background, without tolerance', () => {
    // On a white background the transparent pixels are figure; the opaque black one too.
    expect(drawn(['www', 'w.w', 'www'], WHITE, OUTLINE_OUTSIDE, FOUR_NEIGHBOURS)).toEqual(['wow', 'o.o', 'wow']);
    // The chosen background differs from white by one in the blue byte. No pixel matches it, so
    // the whole grid is figure and there is nothing outside to mark.
    expect(drawn(['www', 'w#w', 'www'], 0xfffffffe, OUTLINE_OUTSIDE, FOUR_NEIGHBOURS)).toEqual(['www', 'w#w', 'www']);
  });

  it('answers the points in scan order and changes nothing', () => {
    const source = grid(['.....', '..#..', '.....']);
    // A real copy, since slice on a typed array does not share the buffer; comparing with a view
    // would prove nothing.
    const before = source.rgba.slice();
    expect(outline(source, TRANSPARENT, OUTLINE_OUTSIDE, EIGHT_NEIGHBOURS)).toEqual([
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 3, y: 0 },
      { x: 1, y: 1 },
      { x: 3, y: 1 },
      { x: 1, y: 2 },
      { x: 2, y: 2 },
      { x: 3, y: 2 },
    ]);
    expect(source.rgba).toEqual(before);
  });

  it('refuses bytes that do not fit the size', () => {
    // A 3 by 3 image needs 3 * 3 * 4 = 36 bytes, one more than given here.
    expect(() => outlinePixels({ width: 3, height: 3, rgba: new Uint8Array(35) }, 0, 0, 1)).toThrow(RangeError);
  });
});

/** The outline by the plain rule, pixel by pixel. */
function plainOutline(rows: string[], mode: number, neighbours: number): number[] {
  // Serves as the reference for the packed search: it visits pixels row by row and collects their
  // indices, so the result is in ascending order and can be compared directly with that of
  // outlinePixels. It knows '.' as the one background character, which fits grids made of '.' and
  // '#'.
  const h = rows.length;
  const w = rows[0].length;
  const bg = (x: number, y: number) => rows[y][x] === '.';
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h;
  // The first four steps are the orthogonal ones; a neighbourhood of 2 adds the four diagonals.
  const steps = neighbours === 2 ? [[-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [1, -1], [-1, 1], [1, 1]] : [[-1, 0], [1, 0], [0, -1], [0, 1]];
  const out: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const visit = mode === 1 ? !bg(x, y) : bg(x, y);
      // The neighbour must be of the opposite kind: background when mode is 1, figure otherwise.
      // The bounds test has to come first, because reading a row above or below the grid would
      // throw.
      if (visit && steps.some(([dx, dy]) => inside(x + dx, y + dy) && bg(x + dx, y + dy) === (mode === 1))) out.push(y * w + x);
    }
  }
  return out;
}

describe('outline across word edges', () => {
  // Widths around the 32-pixel words the search packs its rows into.
  it.each([1, 2, 31, 32, 33, 63, 64, 65, 97])('matches the plain rule on random grids %i wide', (width) => {
    // Seeded from the width, so each width gets the same grids on every run and a failure can be
    // repeated.
    let seed = width * 7919;
    // The unsigned shift keeps the state within 32 bits, and dividing by 2 ** 32 gives a value
    // from 0 up to but not including 1.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    for (let run = 0; run < 4; run++) {
      // Sparse, even and crowded grids: at 0.1 about one pixel in ten is figure, at 0.9 about nine
      // in ten.
      const density = [0.1, 0.5, 0.9, 0.3][run];
      const rows = Array.from({ length: 5 }, () => Array.from({ length: width }, () => (random() < density ? '#' : '.')).join(''));
      for (const mode of [OUTLINE_OUTSIDE, OUTLINE_INSIDE]) {
        for (const n of [FOUR_NEIGHBOURS, EIGHT_NEIGHBOURS]) {
          // The message carries the whole grid with mode and neighbourhood, enough to replay a
          // failing case by hand.
          expect(Array.from(outlinePixels(grid(rows), TRANSPARENT, mode, n)), `${rows.join('/')} mode ${mode} n ${n}`).toEqual(plainOutline(rows, mode, n));
        }
      }
    }
  });

  it('reads bytes that do not start on a word boundary', () => {
    const source = grid(['...', '.#.', '...']);
    // One spare byte in front makes the view below start at byte offset 1. A Uint32Array cannot be
    // laid over such an offset, since it must be a multiple of 4, so the search has to cope with
    // unaligned input. The expected indices 1, 3, 5 and 7 are the orthogonal neighbours of the
    // middle pixel, index 4.
    const shifted = new Uint8Array(source.rgba.length + 1);
    shifted.set(source.rgba, 1);
    expect(Array.from(outlinePixels({ width: 3, height: 3, rgba: shifted.subarray(1) }, TRANSPARENT, OUTLINE_OUTSIDE, FOUR_NEIGHBOURS))).toEqual([1, 3, 5, 7]);
  });
});

describe('writing the outline', () => {
  // Opaque red as ARGB; written to the image it becomes the bytes 255, 0, 0, 255.
  const RED = 0xffff0000;
  // Each expectation lists the first two pixels after writing. Their alphas are 255 and 128, so
  // the alpha-locked case shows that a half-transparent pixel does not count as opaque and keeps
  // its bytes.
  const cases: { what: string; rules: { isLocked: boolean; isAlphaLocked: boolean }; want: number[][] }[] = [
    { what: 'an unlocked layer takes every point', rules: { isLocked: false, isAlphaLocked: false }, want: [[255, 0, 0, 255], [255, 0, 0, 255]] },
    { what: 'a locked layer takes nothing', rules: { isLocked: true, isAlphaLocked: false }, want: [[1, 2, 3, 255], [4, 5, 6, 128]] },
    { what: 'an alpha-locked layer takes only its opaque pixels', rules: { isLocked: false, isAlphaLocked: true }, want: [[255, 0, 0, 255], [4, 5, 6, 128]] },
  ];
  it.each(cases)('$what', ({ rules, want }) => {
    const rgba = new Uint8Array([1, 2, 3, 255, 4, 5, 6, 128, 7, 8, 9, 10]);
    // Points are pixel indices, not byte offsets: index 1 stands for bytes 4 to 7. The third pixel
    // is not listed and must come through unchanged in all three cases.
    writeOutline(rgba, new Int32Array([0, 1]), RED, rules);
    expect([Array.from(rgba.subarray(0, 4)), Array.from(rgba.subarray(4, 8))]).toEqual(want);
    expect(Array.from(rgba.subarray(8))).toEqual([7, 8, 9, 10]);
  });

  it('writes a transparent outline colour as four zero bytes', () => {
    const rgba = new Uint8Array([1, 2, 3, 255]);
    // The colour replaces the pixel instead of being blended over it; blending a fully transparent
    // colour would have left 1, 2, 3, 255 in place.
    writeOutline(rgba, new Int32Array([0]), TRANSPARENT, { isLocked: false, isAlphaLocked: false });
    expect(Array.from(rgba)).toEqual([0, 0, 0, 0]);
  });
});
