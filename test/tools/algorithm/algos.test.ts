/*
 * Tests the pixel geometry behind the drawing tools: lines, ellipses, brush footprints, mirror
 * images, corner removal and the canvas bounds check. The helpers at the top turn point lists into
 * plain pairs or sorted "x,y" keys, so a case compares either the exact order or just the covered
 * pixels. The square brush offsets are static state on Algos that one call leaves for the next,
 * which is why that block resets them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Offset } from '../../../src/model/geometry';
import { positionVaild, ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  Algos,
  circleFootprint,
  getU8sColor,
  isPixelPerfectEraser,
  PixelPerfectQueue,
  PixelSet,
  PointList,
  SymmetryMode,
  symmetryDraw,
  symmetryDrawInto,
} from '../../../src/tools/algorithm/algos';
import { sortPointsOnCircle } from '../../../src/tools/tool/tool_base';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

type P = [number, number];
const pts = (list: readonly Offset[]): P[] => list.map((p) => [p.x, p.y]);
const key = ([x, y]: P) => `${x},${y}`;
/** The pixel set of a point list, floored, as sorted keys. */
const pixelSet = (list: readonly Offset[]): string[] =>
  [...new Set(list.map((p) => key([Math.floor(p.x), Math.floor(p.y)])))].sort();
const keys = (list: P[]): string[] => [...new Set(list.map(key))].sort();
/** Every pixel of the rectangle [x0, x1] × [y0, y1]. */
const block = (x0: number, x1: number, y0: number, y1: number): P[] => {
  // x is the outer loop. The square brush case of size 3 compares this list in order, so swapping
  // the loops would fail it.
  const out: P[] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) out.push([x, y]);
  return out;
};
/** Rows of a footprint as `dy: minDx…maxDx`, top to bottom (each row must be contiguous). */
const rowsOf = (list: PointList): string[] => {
  const rows = new Map<number, number[]>();
  for (let i = 0; i < list.length; i++) {
    const r = rows.get(list.ys[i]) ?? [];
    r.push(list.xs[i]);
    rows.set(list.ys[i], r);
  }
  return [...rows.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([dy, xs]) => {
      xs.sort((a, b) => a - b);
      // The count equals the span only without a gap: dx −2…1 gives 4 = 1 − (−2) + 1. A repeat
      // could hide a gap here, so the footprint test also checks for duplicates.
      expect(xs.length).toBe(xs[xs.length - 1] - xs[0] + 1);
      return `${dy}: ${xs[0]}…${xs[xs.length - 1]}`;
    });
};

describe('Algos.plotLine', () => {
  it.each<[number, number, number, number, P[]]>([
    [0, 0, 3, 1, [[0, 0], [1, 0], [2, 1], [3, 1]]],
    [5, 5, 5, 5, [[5, 5]]],
    [3, 0, 0, 0, [[3, 0], [2, 0], [1, 0], [0, 0]]],
    [0, 0, 5, 2, [[0, 0], [1, 0], [2, 1], [3, 1], [4, 2], [5, 2]]],
    [0, 0, 0, -3, [[0, 0], [0, -1], [0, -2], [0, -3]]],
    [2, 2, -1, -1, [[2, 2], [1, 1], [0, 0], [-1, -1]]],
  ])('(%i, %i) → (%i, %i)', (x0, y0, x1, y1, expected) => {
    // Both ends are included and the order runs from start to end. From (0, 0) to (3, 1) the true
    // height is 1/3 at x = 1 and 2/3 at x = 2, which round to 0 and 1.
    expect(pts(Algos.plotLine(x0, y0, x1, y1))).toEqual(expected);
  });

  it('appends to a reused list without losing earlier points', () => {
    const list = new PointList(1);
    list.push(9, 9);
    Algos.plotLineInto(0, 0, 20, 7, list);
    expect(list.length).toBe(22);
    expect([list.xs[0], list.ys[0]]).toEqual([9, 9]);
    expect([list.xs[21], list.ys[21]]).toEqual([20, 7]);
  });
});

describe('Algos.plotEllipseRect', () => {
  it('one column of six rows covers exactly that column', () => {
    expect(pixelSet(Algos.plotEllipseRect(0, 0, 0, 5))).toEqual(keys(block(0, 0, 0, 5)));
  });

  it('two columns of seven rows cover both columns', () => {
    expect(pixelSet(Algos.plotEllipseRect(0, 0, 1, 6))).toEqual(keys(block(0, 1, 0, 6)));
  });

  it('the 7 × 5 ellipse: top and bottom rows x = 2…4, middle row touches 0 and 6', () => {
    const set = pixelSet(Algos.plotEllipseRect(0, 0, 6, 4));
    const row = (y: number) => set.filter((k) => k.endsWith(`,${y}`)).map((k) => Number(k.split(',')[0])).sort((a, b) => a - b);
    expect(row(0)).toEqual([2, 3, 4]);
    expect(row(4)).toEqual([2, 3, 4]);
    // Two pixels alone show that just the outline is plotted; a filled row would have seven.
    expect(row(2)).toEqual([0, 6]);
    expect(set.every((k) => { const [x, y] = k.split(',').map(Number); return x >= 0 && x <= 6 && y >= 0 && y <= 4; })).toBe(true);
  });

  it.each<[number, number, number, number]>([
    [6, 4, 0, 0],
    [0, 4, 6, 0],
    [6, 0, 0, 4],
  ])('swapped corners (%i, %i, %i, %i) give the same pixels', (x0, y0, x1, y1) => {
    expect(pixelSet(Algos.plotEllipseRect(x0, y0, x1, y1))).toEqual(pixelSet(Algos.plotEllipseRect(0, 0, 6, 4)));
  });

  it('emits groups of four', () => {
    // Groups of four cannot avoid repeats: the one-column case above has six distinct pixels,
    // which is no multiple of four. Callers that need each pixel once must drop duplicates, as
    // pixelSet does.
    expect(Algos.plotEllipseRect(0, 0, 9, 5).length % 4).toBe(0);
  });
});

describe('Algos.getEllipsePointsFilled and the circle footprint', () => {
  it('((8, 8), (4, 4)) floored covers the 12 pixels of the 4 × 4 disc', () => {
    const expected: P[] = [[9, 8], [10, 8], [9, 11], [10, 11], ...block(8, 11, 9, 10)];
    expect(pixelSet(Algos.getEllipsePointsFilled({ x: 8, y: 8 }, { x: 4, y: 4 }))).toEqual(keys(expected));
  });

  it.each<[number, string[]]>([
    [1, ['0: 0…0']],
    [2, ['-1: -1…0', '0: -1…0']],
    [3, ['-1: 0…0', '0: -1…1', '1: 0…0']],
    [4, ['-2: -1…0', '-1: -2…1', '0: -2…1', '1: -1…0']],
    [5, ['-2: -1…1', '-1: -2…2', '0: -2…2', '1: -2…2', '2: -1…1']],
    [6, ['-3: -1…0', '-2: -2…1', '-1: -3…2', '0: -3…2', '1: -2…1', '2: -1…0']],
  ])('size %i rows (dy: dx range)', (n, rows) => {
    const fp = circleFootprint(n);
    // An even size has no middle pixel, so it reaches one further to the negative side: size 4
    // runs from −2 to 1, size 5 from −2 to 2.
    expect(rowsOf(fp)).toEqual(rows);
    // Without duplicates.
    expect(new Set(fp.toOffsets().map((p) => key([p.x, p.y]))).size).toBe(fp.length);
  });
});

describe('Algos.fitRect', () => {
  it('((2.7, 1.2), (0.4, 3.9)) gives the ring around (1, 2)', () => {
    const expected: P[] = [[0, 1], [1, 1], [2, 1], [0, 3], [1, 3], [2, 3], [0, 2], [2, 2]];
    expect(keys(pts(Algos.fitRect({ x: 2.7, y: 1.2 }, { x: 0.4, y: 3.9 })))).toEqual(keys(expected));
  });

  it('a one-pixel-high box emits each pixel twice', () => {
    // Top and bottom edge fall on the same row, and both are emitted.
    expect(pts(Algos.fitRect({ x: 0, y: 0 }, { x: 1, y: 0 }))).toEqual([[0, 0], [0, 0], [1, 0], [1, 0]]);
  });
});

describe('square brush offsets', () => {
  // The offset list and its size live on Algos and would carry over into later tests, so size 1 is
  // put back.
  afterEach(() => Algos.getRectBurshPoints(1));

  it.each<[number, P[]]>([
    [1, [[0, 0]]],
    [2, [[-1, -1], [-1, 0], [0, -1], [0, 0]]],
    [3, block(-1, 1, -1, 1)],
  ])('size %i', (n, expected) => {
    Algos.getRectBurshPoints(n);
    expect(pts(Algos.rectBrushOffset)).toEqual(expected);
    expect(Algos.rectBrushOffsetSize).toBe(n);
  });

  it('size 4 runs from −2 to 1, i outer and j inner', () => {
    Algos.getRectBurshPoints(4);
    expect(Algos.rectBrushOffset).toHaveLength(16);
    expect(pts(Algos.rectBrushOffset).slice(0, 5)).toEqual([[-2, -2], [-2, -1], [-2, 0], [-2, 1], [-1, -2]]);
  });

  it('getRectPoints: size 1 ignores the list; otherwise the centre plus whatever list the last call left', () => {
    Algos.getRectBurshPoints(3);
    expect(pts(Algos.getRectPoints({ x: 5, y: 5 }, 1))).toEqual([[5, 5]]);
    // The offsets still belong to size 3, so the answer is the centre plus 9 points, not 16. The
    // centre occurs twice, which is why the key comparison finds 9 pixels. A caller must prepare
    // the brush for its size first.
    const four = Algos.getRectPoints({ x: 5, y: 5 }, 4);
    expect(four).toHaveLength(10);
    expect(pts(four)[0]).toEqual([5, 5]);
    expect(keys(pts(four))).toEqual(keys(block(4, 6, 4, 6)));
  });

  it('prepareRectBrush rebuilds only for another size', () => {
    Algos.getRectBurshPoints(3);
    const before = Algos.rectBrushOffset;
    Algos.prepareRectBrush(3);
    expect(Algos.rectBrushOffset).toBe(before);
    Algos.prepareRectBrush(2);
    expect(Algos.rectBrushOffset).toHaveLength(4);
  });
});

describe('symmetryDraw', () => {
  // The centre is measured between pixel edges, so the image of x is 2 × cx − 1 − x: with cx = 8,
  // 3 goes to 12. With cx = 8.5, 8 goes to itself and mode x adds no second point.
  it.each<[SymmetryMode, P, number, number, P[]]>([
    [SymmetryMode.xy, [3, 0], 8, 8, [[3, 0], [12, 0], [3, 15], [12, 15]]],
    [SymmetryMode.x, [8, 1], 8.5, 0, [[8, 1]]],
    [SymmetryMode.x, [3, 0], 8, 0, [[3, 0], [12, 0]]],
    [SymmetryMode.y, [2, 3], 0, 5, [[2, 3], [2, 6]]],
    [SymmetryMode.none, [2, 3], 5, 5, [[2, 3]]],
    // On both axes: xy still adds the diagonal image (equal to the pixel itself).
    [SymmetryMode.xy, [4, 4], 4.5, 4.5, [[4, 4], [4, 4]]],
  ])('mode %i, pixel %j, centre (%d, %d)', (mode, [x, y], cx, cy, expected) => {
    expect(pts(symmetryDraw(mode, { x, y }, cx, cy))).toEqual(expected);
    const list = new PointList(1);
    symmetryDrawInto(mode, x, y, cx, cy, list);
    expect(pts(list.toOffsets())).toEqual(expected);
  });
});

describe('pixel perfect window', () => {
  it.each<[string, P[], P[]]>([
    ['an L step removes its corner', [[0, 0], [1, 0], [1, 1]], [[1, 0]]],
    ['a straight run keeps everything', [[0, 0], [1, 0], [2, 0], [3, 0]], []],
    ['a diagonal keeps everything', [[0, 0], [1, 1], [2, 2]], []],
    ['a staircase removes every corner', [[0, 0], [1, 0], [1, 1], [2, 1], [2, 2]], [[1, 0], [2, 1]]],
  ])('%s', (_name, path, corners) => {
    const q = new PixelPerfectQueue();
    const found: P[] = [];
    // push answers true when the pixel before the newest is a corner, and cornerX and cornerY are
    // read at once. In the staircase, (1, 0), (1, 1), (2, 1) would form an L as well, yet (1, 1)
    // stays, because the corner (1, 0) has already left the window.
    for (const [x, y] of path) if (q.push(x, y)) found.push([q.cornerX, q.cornerY]);
    expect(found).toEqual(corners);
  });

  it('diagonal neighbours only', () => {
    expect(isPixelPerfectEraser(5, 5, 6, 6)).toBe(true);
    expect(isPixelPerfectEraser(5, 5, 4, 6)).toBe(true);
    expect(isPixelPerfectEraser(5, 5, 6, 5)).toBe(false);
    expect(isPixelPerfectEraser(5, 5, 7, 7)).toBe(false);
  });

  it('getU8sColor reads ARGB and refuses points outside', () => {
    const bytes = new Uint8Array(2 * 2 * 4);
    bytes.set([10, 20, 30, 40], (1 + 1 * 2) * 4);
    // The bytes are stored as RGBA but answered as ARGB: alpha 40 is 0x28, then 0a, 14, 1e. The
    // point (1.9, 1.2) falls in pixel (1, 1).
    expect(getU8sColor(bytes, 2, 2, 1.9, 1.2)).toBe(0x280a141e);
    expect(getU8sColor(bytes, 2, 2, 2, 0)).toBeUndefined();
    // Cut towards zero, −0.1 would become column 0, yet it lies outside and must be refused.
    expect(getU8sColor(bytes, 2, 2, -0.1, 0)).toBeUndefined();
  });
});

describe('PixelSet', () => {
  it('keeps pixels inside and outside the area, and forgets them at the next begin', () => {
    const s = new PixelSet();
    s.begin(4, 4);
    expect([s.add(1, 1), s.add(1, 1), s.add(-1, 2), s.add(-1, 2), s.add(4, 0)]).toEqual([true, false, true, false, true]);
    s.begin(4, 4);
    expect([s.has(1, 1), s.has(-1, 2), s.add(1, 1)]).toEqual([false, false, true]);
  });
});

describe('sortPointsOnCircle', () => {
  it('orders by angle from the left through the top, right and bottom', () => {
    const c = { x: 0, y: 0 };
    // The two points near the left lie on either side of the place where the order starts. y grows
    // downwards, so −0.01 is just above it and comes first, while 0.01 comes last.
    const list = [{ x: 0, y: 1 }, { x: 1, y: 0 }, { x: -1, y: 0.01 }, { x: 0, y: -1 }, { x: -1, y: -0.01 }];
    const sorted = sortPointsOnCircle(list, c);
    expect(sorted).toBe(list);
    expect(pts(sorted)).toEqual([[-1, -0.01], [0, -1], [1, 0], [0, 1], [-1, 0.01]]);
  });
});

describe('positionVaild', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
    app.context.read(ToolParameterProvider).canvasProperty.canvasSize = { width: 10, height: 6 };
  });
  afterEach(async () => {
    await app.dispose();
  });

  it.each<[number, number, boolean]>([
    [9.99, 0, true],
    [0, 0, true],
    [10, 0, false],
    [-0.01, 3, false],
    [0, 6, false],
    [3, 5.99, true],
  ])('(%d, %d) → %s', (x, y, inside) => {
    // The canvas is half-open: 0 is inside, 10 and 6 are outside, and fractions below them still
    // count.
    expect(positionVaild(app.context, { x, y })).toBe(inside);
  });
});
