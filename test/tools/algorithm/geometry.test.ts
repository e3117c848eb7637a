/*
 * Pins down, with worked numbers, the geometry of a resizable box: where its handles lie, which of
 * them a press grabs, and how a drag moves the two corners. Handle squares shrink as the scale
 * grows, so the same press can mean another handle at another scale. The polygon cases then fix
 * how boundaries, repeated vertices and segment crossings are treated. Expected values are
 * literals, so a change in rounding or edge handling shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  CRect,
  dragBoxCorners,
  getRectResizePosition,
  hitHandle,
  Polygon,
  RectWithExpand,
  ResizePosition,
  resizePositionText,
} from '../../../src/tools/algorithm/geometry';

/**
 * Ten units wide and high with its centre at (15, 15); the expected handle squares are worked out
 * from these edges.
 */
const box = { left: 10, top: 10, right: 20, bottom: 20 };

describe('getRectResizePosition', () => {
  // A handle is a square with a half side of 19 / scale around its anchor: leftCenter at scale 10
  // gives 10 ± 1.9 and 15 ± 1.9. The rotate square is centred on (15, -40) at scale 1, which is 50
  // above the top edge. isExist answers the box itself.
  it.each([
    { handle: ResizePosition.rightBottom, scale: 2, expected: [10.5, 10.5, 29.5, 29.5] },
    { handle: ResizePosition.rotate, scale: 1, expected: [-4, -59, 34, -21] },
    { handle: ResizePosition.leftTop, scale: 1, expected: [-9, -9, 29, 29] },
    { handle: ResizePosition.leftCenter, scale: 10, expected: [8.1, 13.1, 11.9, 16.9] },
    { handle: ResizePosition.isExist, scale: 3, expected: [10, 10, 20, 20] },
  ])('$handle at scale $scale', ({ handle, scale, expected }) => {
    const r = getRectResizePosition(handle, box, scale)!;
    [r.left, r.top, r.right, r.bottom].forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
  });

  it('prints handles by name', () => {
    expect(resizePositionText(ResizePosition.isExist)).toBe('ResizePosition.isExist');
  });

  // The order decides where squares overlap: corners come before sides, and isExist after both, or
  // a press at (10.5, 10.5) would grab the whole box instead of leftTop.
  const order = [
    ResizePosition.leftTop,
    ResizePosition.rightTop,
    ResizePosition.leftBottom,
    ResizePosition.rightBottom,
    ResizePosition.topCenter,
    ResizePosition.bottomCenter,
    ResizePosition.leftCenter,
    ResizePosition.rightCenter,
    ResizePosition.isExist,
    ResizePosition.rotate,
  ];
  // At scale 10 the rotate square is centred 50 / 10 above the top edge and covers y from 3.1 to
  // 6.9, so y 5 hits it and y 2 misses everything. At scale 2 the leftTop square reaches from 0.5
  // to 19.5 and therefore contains (15, 15).
  it.each([
    { scale: 10, p: [15, 15], expected: ResizePosition.isExist },
    { scale: 10, p: [10.5, 10.5], expected: ResizePosition.leftTop },
    { scale: 10, p: [15, 8.5], expected: ResizePosition.topCenter },
    { scale: 10, p: [15, 5], expected: ResizePosition.rotate },
    { scale: 10, p: [15, 2], expected: undefined },
    // Large squares at scale 2 cover the whole box: a corner is found first.
    { scale: 2, p: [15, 15], expected: ResizePosition.leftTop },
  ])('a press at $p with scale $scale grabs $expected', ({ scale, p, expected }) => {
    expect(hitHandle(order, box, scale, { x: p[0], y: p[1] })).toBe(expected);
  });
});

describe('Polygon', () => {
  const poly = new Polygon();
  // The allowed difference grows with the values: 0.5 passes at 100000, while 0.00002 is already
  // too much at 1.
  it.each([
    [0, 0.000009, true],
    [100000, 100000.5, true],
    [1, 1.00002, false],
    [0.5, 0.5, true],
  ])('is_equal_approw(%d, %d) is %s', (a, b, expected) => {
    expect(poly.is_equal_approw(a, b)).toBe(expected);
  });

  const square = new Polygon();
  square.addPoints([
    { x: 0, y: 0 },
    { x: 4, y: 0 },
    { x: 4, y: 4 },
    { x: 0, y: 4 },
  ]);
  // The boundary counts as inside: (4, 2) lies on the right edge and (0, 0) is a vertex.
  it.each([
    [2, 2, true],
    [4, 2, true],
    [0, 0, true],
    [5, 2, false],
    [-0.5, 2, false],
  ])('square holds (%d, %d): %s', (x, y, expected) => {
    expect(square.isPointInPolygon({ x, y })).toBe(expected);
  });

  it('two vertices hold nothing; repeated vertices are ignored by the edge test', () => {
    const two = new Polygon();
    two.addPoints([
      { x: 0, y: 0 },
      { x: 4, y: 4 },
    ]);
    expect(two.isPointInPolygon({ x: 2, y: 2 })).toBe(false);
    const repeated = new Polygon();
    repeated.addPoints([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 4, y: 0 },
      { x: 4, y: 4 },
      { x: 4, y: 4 },
      { x: 0, y: 4 },
    ]);
    expect(repeated.isPointInPolygon({ x: 2, y: 2 })).toBe(true);
    // The point (1, 1) does lie on the segment from (0, 0) to (3, 3), yet a first segment of zero
    // length reports no hit.
    expect(repeated.segmentIntersectsSegment({ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 0, y: 0 }, { x: 3, y: 3 }).hit).toBe(false);
  });

  it('segmentIntersectsSegment answers the crossing point, and (0, 0) without a hit', () => {
    const hit = poly.segmentIntersectsSegment({ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 1, y: -1 }, { x: 3, y: 1 });
    expect(hit.hit).toBe(true);
    expect(hit.point.x).toBeCloseTo(2, 12);
    expect(hit.point.y).toBeCloseTo(0, 12);
    // Parallel, and one side only.
    expect(poly.segmentIntersectsSegment({ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 0, y: 1 }, { x: 4, y: 1 })).toEqual({ hit: false, point: { x: 0, y: 0 } });
    // The second segment meets y = 0 at x = 5.5, past the first one's end at 4, so crossing its
    // extended line is not enough.
    expect(poly.segmentIntersectsSegment({ x: 0, y: 0 }, { x: 4, y: 0 }, { x: 5, y: -1 }, { x: 6, y: 1 }).hit).toBe(false);
  });
});

describe('RectWithExpand.expand', () => {
  const r = { left: 2, top: 2, right: 5, bottom: 5 };
  // An edge moves when the point lies beyond it, so a point inside or exactly on an edge leaves
  // the rectangle alone. (0.5, 6.25) moves left and bottom together, fractions kept.
  it.each([
    { p: [7, 3], expected: { left: 2, top: 2, right: 7, bottom: 5 } },
    { p: [4.5, 4.9], expected: r },
    { p: [5, 3], expected: r },
    { p: [0.5, 6.25], expected: { left: 0.5, top: 2, right: 5, bottom: 6.25 } },
  ])('by $p', ({ p, expected }) => {
    expect(RectWithExpand.expand(r, { x: p[0], y: p[1] })).toEqual(expected);
  });
});

it('CRect prints its four values', () => {
  expect(String(new CRect(1, 2, 3, 4))).toBe('Rect(left: 1, top: 2, right: 3, bottom: 4)');
});

describe('dragBoxCorners', () => {
  const s = { x: 10, y: 10 };
  const e = { x: 20, y: 20 };
  const current = { start: s, end: e };
  // Rounding depends on the handle. A whole-box move drops the fraction: -2.7 becomes -2 and 3.9
  // becomes 3. Corner handles drop it for a start coordinate (-3.5 takes 10 to 7) but round up for
  // an end coordinate (0.2 takes 20 to 21, -3.7 takes it to 17). Side handles round up for both,
  // so topCenter with 0.1 moves start.y from 10 to 11.
  it.each([
    { handle: ResizePosition.isExist, d: [-2.7, 3.9], start: [8, 13], end: [18, 23] },
    { handle: ResizePosition.rightBottom, d: [0.2, 0.2], start: [10, 10], end: [21, 21] },
    { handle: ResizePosition.leftTop, d: [0.2, 0.2], start: [10, 10], end: [20, 20] },
    { handle: ResizePosition.leftTop, d: [-3.5, -0.5], start: [7, 10], end: [20, 20] },
    { handle: ResizePosition.rightBottom, d: [5.2, -3.7], start: [10, 10], end: [26, 17] },
    { handle: ResizePosition.leftBottom, d: [1.5, 1.5], start: [11, 10], end: [20, 22] },
    { handle: ResizePosition.rightTop, d: [1.5, 1.5], start: [10, 11], end: [22, 20] },
    { handle: ResizePosition.topCenter, d: [3, 0.1], start: [10, 11], end: [20, 20] },
    { handle: ResizePosition.leftCenter, d: [0.1, 3], start: [11, 10], end: [20, 20] },
    { handle: ResizePosition.rightCenter, d: [0.1, 3], start: [10, 10], end: [21, 20] },
    { handle: ResizePosition.bottomCenter, d: [3, 0.1], start: [10, 10], end: [20, 21] },
    { handle: ResizePosition.rotate, d: [3, 3], start: [10, 10], end: [20, 20] },
  ])('$handle by $d', ({ handle, d, start, end }) => {
    const r = dragBoxCorners(handle, s, e, { x: d[0], y: d[1] }, current);
    expect([r.start.x, r.start.y, r.end.x, r.end.y]).toEqual([...start, ...end]);
  });

  it('a whole-box move of crossed corners puts them in order first', () => {
    // Start is the larger corner here; the ordered box from 10 to 20 is shifted by 1 and keeps its
    // size.
    const r = dragBoxCorners(ResizePosition.isExist, e, s, { x: 1, y: 1 }, { start: e, end: s });
    expect(r).toEqual({ start: { x: 11, y: 11 }, end: { x: 21, y: 21 } });
  });
});
