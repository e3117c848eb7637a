/*
 * Tests the search for regions of one colour and the writing of a colour into them. RegionFinder
 * answers a region as horizontal spans with its pixel count and bounds; fillRegionAt chooses
 * between the connected and the exact-colour search, and writeRegionColor paints the spans. Small
 * cases are drawn as character grids, and the larger random ones are compared with bfs, a slow but
 * simple search that works pixel by pixel. The remaining tests cover bounding rectangles,
 * recolouring by a sample and the composite of visible layers.
 */
import { describe, expect, it } from 'vitest';
import { LayerBlendMode } from '../../../src/model/layer_blend_mode';
import { compositeLayers } from '../../../src/utils/blend/w3c_blend';
import {
  compositeSample,
  fillRegionAt,
  findLargestRect,
  fourPointFill3,
  getSameColorPoints,
  RegionFinder,
  replaceColor,
  writeRegionColor,
  type FillRegion,
} from '../../../src/tools/algorithm/flood_fill';
import { solid } from '../../support/document_fixture';

/** RGBA bytes of a grid drawn with one character per pixel. */
function grid(rows: string[], palette: Record<string, readonly number[]>): { bytes: Uint8Array; w: number; h: number } {
  const h = rows.length;
  const w = rows[0].length;
  const bytes = new Uint8Array(w * h * 4);
  rows.forEach((row, y) => [...row].forEach((ch, x) => bytes.set(palette[ch], (y * w + x) * 4)));
  return { bytes, w, h };
}

/**
 * b is within 10 of a, and c is within 10 of b but not of a, which the creeping case needs. t, u
 * and v tell whether alpha 0 alone makes a match.
 */
const P: Record<string, readonly number[]> = {
  '.': [255, 255, 255, 255],
  '#': [0, 0, 0, 255],
  a: [100, 100, 100, 255],
  b: [110, 95, 100, 255], // within 10 of a in every channel
  c: [111, 100, 100, 255], // red 11 away from a
  t: [0, 0, 0, 0], // transparent black
  u: [255, 255, 255, 0], // transparent white
  v: [255, 255, 255, 1], // nearly transparent white
};

/** The region as a set of "x,y". */
function pixels(r: FillRegion): Set<string> {
  const out = new Set<string>();
  // A span is a triple of y, first x and last x, both ends included, and spanCount says how many
  // triples to read. Overlapping spans would disappear in the set, so the tests of the connected
  // search compare pixelCount as well.
  for (let k = 0; k < r.spanCount * 3; k += 3) for (let x = r.spans[k + 1]; x <= r.spans[k + 2]; x++) out.add(`${x},${r.spans[k]}`);
  return out;
}

/** The 4-connected region by plain breadth-first search, each pixel compared with the seed's colour. */
function bfs(bytes: Uint8Array, w: number, h: number, sx: number, sy: number, tol: number): Set<string> {
  const at = (x: number, y: number) => Array.from(bytes.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
  const ref = at(sx, sy);
  // Two fully transparent colours match whatever their other bytes; otherwise all four channels,
  // alpha included, must lie within the tolerance.
  const match = (c: number[]) =>
    (c[3] === 0 && ref[3] === 0) || c.every((v, i) => Math.abs(v - ref[i]) <= tol);
  const seen = new Set([`${sx},${sy}`]);
  const queue = [[sx, sy]];
  while (queue.length) {
    const [x, y] = queue.shift()!;
    for (const [nx, ny] of [[x - 1, y], [x + 1, y], [x, y - 1], [x, y + 1]]) {
      if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen.has(`${nx},${ny}`) || !match(at(nx, ny))) continue;
      seen.add(`${nx},${ny}`);
      queue.push([nx, ny]);
    }
  }
  return seen;
}

describe('contiguous region search', () => {
  // One finder serves the cases of this block in turn, so marks left from an earlier picture of
  // another size would show as wrong regions.
  const finder = new RegionFinder();

  it.each([
    {
      name: 'regions meet only through edges: corner contact does not connect',
      rows: ['##..', '##..', '..##', '..##'],
      seed: [0, 0],
      tol: 0,
      expected: ['0,0', '1,0', '0,1', '1,1'],
    },
    {
      name: 'tolerance 0: every fully transparent pixel matches whatever its colour bytes',
      rows: ['tu#', 'u#v', 'tut'],
      seed: [0, 0],
      tol: 0,
      expected: ['0,0', '1,0', '0,1', '0,2', '1,2', '2,2'], // (2, 1) has alpha 1
    },
    {
      name: 'tolerance 10: a neighbour within 10 per channel joins, one 11 away does not',
      rows: ['abc', 'cab', 'bcc'],
      seed: [0, 0],
      tol: 10,
      expected: ['0,0', '1,0', '1,1', '2,1'],
    },
    {
      name: 'tolerance compares with the seed colour, never with the neighbour (no creeping)',
      rows: ['abc'],
      seed: [0, 0],
      tol: 10,
      expected: ['0,0', '1,0'],
    },
    {
      name: 'a U shape is filled through its bottom',
      rows: ['#.#.#', '#.#.#', '#...#', '#####'],
      seed: [1, 0],
      tol: 0,
      expected: ['1,0', '1,1', '1,2', '2,2', '3,2', '3,1', '3,0'],
    },
  ])('$name', ({ rows, seed, tol, expected }) => {
    const { bytes, w, h } = grid(rows, P);
    const r = finder.contiguous(bytes, w, h, seed[0], seed[1], tol);
    // In 'abc', 'cab', 'bcc' with tolerance 10, the path goes from (0, 0) right to b, down to a
    // and right to b. The b at (0, 2) matches too, but c lies on both sides that lead to it, so it
    // stays out.
    expect(pixels(r)).toEqual(new Set(expected));
    expect(r.pixelCount).toBe(expected.length);
  });

  it('answers the same region as a breadth-first search on random pictures (several tolerances, reused finder)', () => {
    let state = 7;
    // A fixed generator instead of Math.random makes a failure repeat on the next run. The shift
    // by 0 keeps the state within 32 bits, and its upper 16 bits divided by 65536 give a number
    // from 0 up to but not including 1.
    const rnd = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
    for (const [w, h] of [[17, 9], [5, 23], [40, 40]]) {
      const bytes = new Uint8Array(w * h * 4);
      for (let i = 0; i < w * h; i++) {
        const k = Math.floor(rnd() * 3);
        // The colours differ by 6 in red and 4 in green per step: tolerances 0 and 5 keep them
        // apart, 12 joins all the opaque ones. About half of the third colour is fully transparent
        // and differs from opaque by 255 in alpha.
        bytes.set([k * 6, 50 + k * 4, 9, k === 2 && rnd() < 0.5 ? 0 : 255], i * 4);
      }
      for (const tol of [0, 5, 12]) {
        for (let s = 0; s < 5; s++) {
          const sx = Math.floor(rnd() * w);
          const sy = Math.floor(rnd() * h);
          const r = finder.contiguous(bytes, w, h, sx, sy, tol);
          const ref = bfs(bytes, w, h, sx, sy, tol);
          expect(pixels(r)).toEqual(ref);
          expect(r.pixelCount).toBe(ref.size);
          const xs = [...ref].map((p) => Number(p.split(',')[0]));
          const ys = [...ref].map((p) => Number(p.split(',')[1]));
          expect([r.left, r.top, r.right, r.bottom]).toEqual([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
        }
      }
    }
  });

  it.each([
    [13, 11],
    [31, 7],
    [32, 5],
    [33, 6],
    [64, 9],
    [67, 12],
    [96, 8],
    [100, 7],
  ])('follows long runs, wherever they start and end in a row, on %i × %i blocky pictures', (w, h) => {
    // Rows of runs 1 to 12 pixels long in two colours (one of them transparent in two kinds),
    // each row mostly a copy of the one above, so that runs meet and part at every column.
    let state = w * 31 + h;
    const rnd = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) / 65536;
    const colours = [
      [10, 20, 30, 255],
      [200, 20, 30, 255],
      [0, 0, 0, 0],
      [9, 9, 9, 0],
    ];
    const bytes = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      // Copying the row above and then setting a single pixel makes long runs that differ from
      // their neighbours in at most one place, so a run often has to be split or joined there. Row
      // 0 has nothing above it to copy.
      if (y > 0 && rnd() < 0.6) {
        bytes.copyWithin(y * w * 4, (y - 1) * w * 4, y * w * 4);
        const x = Math.floor(rnd() * w);
        bytes.set(colours[Math.floor(rnd() * 4)], (y * w + x) * 4);
        continue;
      }
      for (let x = 0; x < w; ) {
        const length = 1 + Math.floor(rnd() * 12);
        const colour = colours[Math.floor(rnd() * 4)];
        // x advances here, not in the outer loop, and x < w cuts a run at the row end instead of
        // letting it spill into the next row.
        for (let k = 0; k < length && x < w; k++, x++) bytes.set(colour, (y * w + x) * 4);
      }
    }
    for (let s = 0; s < 12; s++) {
      const sx = Math.floor(rnd() * w);
      const sy = Math.floor(rnd() * h);
      const r = finder.contiguous(bytes, w, h, sx, sy, 0);
      expect(pixels(r)).toEqual(bfs(bytes, w, h, sx, sy, 0));
    }
  });

  it.each([
    {
      name: 'a run over a whole row of 64 columns ends at the row end, not in the row below',
      rows: ['a'.repeat(64), '#' + 'a'.repeat(63), '#'.repeat(64)],
      seed: [63, 0],
      expected: 127,
    },
    {
      name: 'a run reaching column 0 from column 40 is widened across a word of 32 columns',
      rows: ['#'.repeat(70), 'a'.repeat(41) + '#'.repeat(29), '#'.repeat(40) + 'a' + '#'.repeat(29)],
      seed: [40, 2],
      expected: 42,
    },
    {
      name: 'a fully transparent seed takes transparent pixels of any colour bytes across words',
      rows: ['tu'.repeat(20) + 'v' + 't'.repeat(9), 'u'.repeat(50)],
      seed: [0, 0],
      expected: 99,
    },
  ])('$name', ({ rows, seed, expected }) => {
    const { bytes, w, h } = grid(rows, P);
    const r = finder.contiguous(bytes, w, h, seed[0], seed[1], 0);
    expect(pixels(r)).toEqual(bfs(bytes, w, h, seed[0], seed[1], 0));
    // The first case counts 64 + 63 = 127 and the second 41 + 1 = 42. In the third, 50 + 50 less
    // the one pixel v, whose alpha is 1, gives 99.
    expect(r.pixelCount).toBe(expected);
    expect(r.right).toBeLessThan(w);
  });

  it('reads a buffer whose bytes do not start on a 4-byte boundary', () => {
    const { bytes, w, h } = grid(['..#', '.##'], P);
    // The spare byte in front makes the view start at offset 1, where a Uint32Array cannot be laid
    // over the buffer, so the search needs another way to read whole pixels.
    const backing = new Uint8Array(bytes.length + 1);
    backing.set(bytes, 1);
    const r = finder.contiguous(backing.subarray(1), w, h, 0, 0, 0);
    expect(pixels(r)).toEqual(new Set(['0,0', '1,0', '0,1']));
  });

  it('a seed outside the picture gives an empty region', () => {
    const { bytes, w, h } = grid(['..', '..'], P);
    for (const [x, y] of [[-1, 0], [2, 0], [0, 2]]) expect(finder.contiguous(bytes, w, h, x, y, 0).pixelCount).toBe(0);
  });
});

describe('exact-colour search', () => {
  it('takes every pixel with the exact four bytes, wherever it is, and nothing one unit off', () => {
    const { bytes, w, h } = grid(['a#a', 'bab', 'tua'], P);
    const r = new RegionFinder().sameColor(bytes, w, h, 0, 0);
    // Neither contact nor closeness counts: the four a pixels touch only at corners, and b, within
    // 10 of a, is left out.
    expect(pixels(r)).toEqual(new Set(['0,0', '2,0', '1,1', '2,2']));
    // Transparent pixels with other colour bytes are a different colour here.
    expect(pixels(new RegionFinder().sameColor(bytes, w, h, 0, 2))).toEqual(new Set(['0,2']));
  });

  it('getSameColorPoints answers row order and an empty list outside the canvas', () => {
    const { bytes, w, h } = grid(['#..', '..#', '#..'], P);
    expect(getSameColorPoints(bytes, { x: 0.9, y: 0.2 }, { width: w, height: h })).toEqual([
      { x: 0, y: 0 },
      { x: 2, y: 1 },
      { x: 0, y: 2 },
    ]);
    expect(getSameColorPoints(bytes, { x: 3, y: 0 }, { width: w, height: h })).toEqual([]);
  });

  it.each([
    { name: 'two pixels', marks: [[5, 2], [7, 6]], expected: '5,2,8,7' },
    { name: 'one pixel', marks: [[5, 2]], expected: '5,2,6,3' },
  ])('findLargestRect of $name', ({ marks, expected }) => {
    const w = 10;
    const h = 10;
    const bytes = new Uint8Array(w * h * 4).fill(255);
    for (const [x, y] of marks) bytes.set([1, 2, 3, 255], (y * w + x) * 4);
    // The point falls in pixel (5, 2). The rectangle spans all pixels of that exact colour,
    // connected or not, and its right and bottom are one past the last pixel: 7 + 1 and 6 + 1.
    const r = findLargestRect(bytes, { x: 5.5, y: 2.5 }, { width: w, height: h });
    expect([r.left, r.top, r.right, r.bottom].join(',')).toBe(expected);
  });

  it('findLargestRect outside the canvas answers the zero rectangle', () => {
    // −0.5 would become column 0 if it were merely cut to a whole number, so this point tests the
    // lower limit.
    const r = findLargestRect(new Uint8Array(16), { x: -0.5, y: 0 }, { width: 2, height: 2 });
    expect(r.toString()).toBe('Rect(left: 0, top: 0, right: 0, bottom: 0)');
  });
});

describe('fourPointFill3', () => {
  it('a one-colour 10 × 10 picture from (3, 4) bounds the whole picture', () => {
    const bytes = new Uint8Array(400).fill(9);
    const r = fourPointFill3(bytes, { x: 3, y: 4 }, 10, 10, 0);
    // These bounds include the last pixel, 9, unlike those of findLargestRect, so the width is
    // right − left + 1.
    expect([r.left, r.top, r.right, r.bottom]).toEqual([0, 0, 9, 9]);
  });

  it('a start outside answers the zero rectangle', () => {
    const r = fourPointFill3(new Uint8Array(400), { x: 10, y: 4 }, 10, 10, 0);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([0, 0, 0, 0]);
  });
});

describe('fillRegionAt', () => {
  const { bytes, w, h } = grid(['a.a', '.aa', 'a..'], P);
  const size = { width: w, height: h };

  it.each([
    { contiguous: true, expected: ['2,0', '1,1', '2,1'] },
    { contiguous: false, expected: ['0,0', '2,0', '1,1', '2,1', '0,2'] },
  ])('contiguous $contiguous', ({ contiguous, expected }) => {
    // (2.7, 0.1) falls in pixel (2, 0). The a at (0, 2) touches (1, 1) only at a corner, so just
    // the exact-colour search takes it.
    expect(pixels(fillRegionAt(bytes, size, { x: 2.7, y: 0.1 }, 0, contiguous))).toEqual(new Set(expected));
  });

  it('ignores the tolerance in the exact-colour mode', () => {
    const g = grid(['ab'], P);
    expect(fillRegionAt(g.bytes, { width: 2, height: 1 }, { x: 0, y: 0 }, 50, false).pixelCount).toBe(1);
    expect(fillRegionAt(g.bytes, { width: 2, height: 1 }, { x: 0, y: 0 }, 50, true).pixelCount).toBe(2);
  });
});

describe('writeRegionColor', () => {
  /** A region of hand-made spans (y, x0, x1). */
  const region = (...spans: [number, number, number][]): FillRegion => ({
    spans: Int32Array.from(spans.flat()),
    spanCount: spans.length,
    pixelCount: 0,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
  });

  it.each([
    { name: 'whole rows going down, then going up', spans: [[1, 0, 3], [2, 0, 3], [0, 0, 3]], rows: ['aaaa', 'aaaa', 'aaaa', '....'] },
    { name: 'a row end meeting the next row start', spans: [[0, 2, 3], [1, 0, 1], [3, 1, 2]], rows: ['..aa', 'aa..', '....', '.aa.'] },
    { name: 'spans apart in one row and in rows apart', spans: [[0, 0, 0], [0, 2, 3], [2, 1, 1]], rows: ['a.aa', '....', '.a..', '....'] },
    { name: 'one pixel', spans: [[3, 3, 3]], rows: ['....', '....', '....', '...a'] },
  ] as { name: string; spans: [number, number, number][]; rows: string[] }[])('writes exactly the pixels of its spans: $name', ({ spans, rows }) => {
    const target = grid(['....', '....', '....', '....'], P).bytes;
    // 0xff646464 is ARGB for the colour a, 100 in each channel. The region's count and bounds are
    // all zero here, so the writer must go by the spans alone, which may come in any row order.
    writeRegionColor(target, 4, region(...spans), 0xff646464, false);
    expect(Array.from(target)).toEqual(Array.from(grid(rows, P).bytes));
  });

  it('with the alpha lock, writes only the opaque pixels, on a buffer of any alignment', () => {
    const picture = grid(['.t.', 'u..'], P).bytes;
    const backing = new Uint8Array(picture.length + 1);
    backing.set(picture, 1);
    // t and u have alpha 0 and keep their bytes though the spans cover them. The last pixel is
    // opaque but lies in no span.
    writeRegionColor(backing.subarray(1), 3, region([0, 0, 2], [1, 0, 1]), 0xff646464, true);
    expect(Array.from(backing.subarray(1))).toEqual(Array.from(grid(['ata', 'ua.'], P).bytes));
  });
});

describe('replaceColor', () => {
  it('recolours by the sample, writes the target, and on an alpha lock only opaque target pixels', () => {
    const sample = grid(['a#a'], P).bytes;
    const target = grid(['.#t'], P).bytes;
    const plain = target.slice();
    replaceColor(sample, plain, P.a, [1, 2, 3, 4], 3, 1);
    // The sample decides which pixels match: 0 and 2 are a there. In the target the third is
    // transparent, so the lock keeps it, while the plain call paints it.
    expect(Array.from(plain)).toEqual([1, 2, 3, 4, 0, 0, 0, 255, 1, 2, 3, 4]);
    const locked = target.slice();
    replaceColor(sample, locked, P.a, [1, 2, 3, 4], 3, 1, true);
    expect(Array.from(locked)).toEqual([1, 2, 3, 4, 0, 0, 0, 255, 0, 0, 0, 0]);
  });
});

describe('compositeSample', () => {
  it('is the exact composite of the visible layers with their opacity and modes', () => {
    const layers = [
      solid('a', 2, 2, [200, 10, 10, 255]),
      solid('b', 2, 2, [10, 200, 10, 128], { blendMode: LayerBlendMode.multiply, transparence: 60 }),
      solid('c', 2, 2, [0, 0, 255, 255], { visible: false }),
    ];
    const expected = compositeLayers(
      layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData })),
      2,
      2,
    );
    expect(Array.from(compositeSample(layers, 2, 2))).toEqual(Array.from(expected));
    expect(compositeSample(layers, 2, 2)[2]).not.toBe(255); // the hidden blue layer is left out
  });
});
