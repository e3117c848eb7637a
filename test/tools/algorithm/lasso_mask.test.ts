/*
 * Checks the scanline fill that turns a lasso path into a selection mask. Corners are traced into
 * a pixel path, clamped to the canvas and filled; the result is compared with a formula, a drawn
 * picture, or a slower point-in-polygon test that serves as the reference. Masks hold one byte per
 * pixel, row after row, so (x, y) is at y * width + x.
 */
import { describe, expect, it } from 'vitest';
import type { Offset } from '../../../src/model/geometry';
import { Algos } from '../../../src/tools/algorithm/algos';
import { Polygon } from '../../../src/tools/algorithm/geometry';
import { clampedVertices, fillPolygonMask } from '../../../src/tools/algorithm/lasso_mask';

/** A closed path through the corners, each leg a Bresenham line (the way the lasso records a drag). */
function path(corners: [number, number][]): Offset[] {
  const out: Offset[] = [];
  for (let i = 0; i < corners.length; i++) {
    const [x0, y0] = corners[i];
    // The modulo leads the last corner back to the first, which closes the path.
    const [x1, y1] = corners[(i + 1) % corners.length];
    out.push(...Algos.plotLine(x0, y0, x1, y1));
  }
  return out;
}

/**
 * Edges are inclusive and come from the unclamped points, so test paths must stay on the canvas:
 * in perPoint an x past the width would set a flag in the next row. An empty path would give
 * infinite bounds.
 */
function bounds(points: Offset[]) {
  return {
    left: Math.min(...points.map((p) => p.x)),
    top: Math.min(...points.map((p) => p.y)),
    right: Math.max(...points.map((p) => p.x)),
    bottom: Math.max(...points.map((p) => p.y)),
  };
}

/**
 * Clamps first, then fills within the bounds of the path. The arrays xs and ys run in parallel
 * with one entry per path point, which is why points.length serves as the vertex count.
 */
function scanline(points: Offset[], w: number, h: number): Uint8Array {
  const flags = new Uint8Array(w * h);
  const { xs, ys } = clampedVertices(points, w, h);
  fillPolygonMask(flags, w, xs, ys, points.length, bounds(points));
  return flags;
}

/** The point-in-polygon test at every whole point of the box. */
function perPoint(points: Offset[], w: number, h: number): Uint8Array {
  const flags = new Uint8Array(w * h);
  const poly = new Polygon();
  const { xs, ys } = clampedVertices(points, w, h);
  // Built from the same clamped vertices as the scanline mask, so a difference between the two
  // comes from the fill and not from the input.
  poly.addPoints(Array.from(xs, (x, i) => ({ x, y: ys[i] })));
  const b = bounds(points);
  for (let y = b.top; y <= b.bottom; y++) for (let x = b.left; x <= b.right; x++) if (poly.isPointInPolygon({ x, y })) flags[y * w + x] = 1;
  return flags;
}

/**
 * One string per row, so a failed comparison shows where the shapes differ.
 */
function picture(flags: Uint8Array, w: number, h: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < h; y++) rows.push(Array.from(flags.subarray(y * w, y * w + w), (f) => (f ? '#' : '.')).join(''));
  return rows;
}

describe('lasso polygon fill by scanlines', () => {
  it('a square ring from (2, 2) to (10, 10) selects the ring and everything inside', () => {
    const flags = scanline(path([[2, 2], [10, 2], [10, 10], [2, 10]]), 12, 12);
    for (let y = 0; y < 12; y++)
      for (let x = 0; x < 12; x++) expect(flags[y * 12 + x], `${x},${y}`).toBe(x >= 2 && x <= 10 && y >= 2 && y <= 10 ? 1 : 0);
  });

  it('a self-intersecting bow tie fills both lobes by the even-odd rule, the crossing included', () => {
    const flags = scanline(path([[0, 0], [6, 6], [6, 0], [0, 6]]), 7, 7);
    // The left lobe is x ≤ min(y, 6 − y), the right one x ≥ max(y, 6 − y); they meet at (3, 3).
    expect(picture(flags, 7, 7)).toEqual(['#.....#', '##...##', '###.###', '#######', '###.###', '##...##', '#.....#']);
  });

  it('a pentagram leaves its inner pentagon out (even-odd), edges and vertices in', () => {
    // The corners visit every second tip of the star, which makes the edges cross and encloses the
    // pentagon in the middle.
    const star: [number, number][] = [[10, 0], [16, 19], [0, 7], [20, 7], [4, 19]];
    const pts = path(star);
    const flags = scanline(pts, 21, 20);
    // The centre of the star is crossed twice in every direction: outside by even-odd.
    expect(flags[10 * 21 + 10]).toBe(0);
    // A point of a tip is inside.
    expect(flags[3 * 21 + 10]).toBe(1);
    // Every path pixel is set.
    for (const p of pts) expect(flags[p.y * 21 + p.x]).toBe(1);
  });

  it.each([
    { name: 'convex', corners: [[3, 1], [17, 4], [12, 15], [1, 9]] },
    { name: 'concave', corners: [[1, 1], [18, 1], [18, 14], [10, 6], [2, 14]] },
    { name: 'self-intersecting', corners: [[1, 1], [18, 13], [18, 1], [1, 13], [9, 0]] },
    { name: 'spiral-ish', corners: [[0, 0], [19, 0], [19, 14], [4, 14], [4, 4], [14, 4], [14, 10], [8, 10]] },
  ] as { name: string; corners: [number, number][] }[])('agrees with the point-in-polygon test on a $name drag', ({ corners }) => {
    const pts = path(corners);
    expect(picture(scanline(pts, 20, 15), 20, 15)).toEqual(picture(perPoint(pts, 20, 15), 20, 15));
  });

  it('agrees with the point-in-polygon test on polygons of real vertices', () => {
    const pts = [
      { x: 0.5, y: 0.25 },
      { x: 9.75, y: 2.5 },
      { x: 4.2, y: 9.9 },
      { x: 6.1, y: 4.4 },
    ];
    const w = 11;
    const h = 11;
    const b = { left: 0, top: 0, right: 10, bottom: 10 };
    const flags = new Uint8Array(w * h);
    // The fractional vertices go in directly, without clampedVertices. The box covers the whole 11
    // by 11 mask, so pixels outside the polygon are compared as well.
    fillPolygonMask(flags, w, pts.map((p) => p.x), pts.map((p) => p.y), pts.length, b);
    const poly = new Polygon();
    poly.addPoints(pts);
    for (let y = 0; y <= 10; y++) for (let x = 0; x <= 10; x++) expect(flags[y * w + x], `${x},${y}`).toBe(poly.isPointInPolygon({ x, y }) ? 1 : 0);
  });

  it('fills only inside the given box, and nothing for fewer than three vertices', () => {
    const pts = path([[0, 0], [9, 0], [9, 9], [0, 9]]);
    const flags = new Uint8Array(100);
    const { xs, ys } = clampedVertices(pts, 10, 10);
    // The box includes both ends: columns 2 to 4 and rows 3 to 5 make 3 * 3 = 9 pixels, although
    // the polygon covers all 100.
    fillPolygonMask(flags, 10, xs, ys, pts.length, { left: 2, top: 3, right: 4, bottom: 5 });
    expect(flags.reduce((a, b) => a + b, 0)).toBe(9);
    const none = new Uint8Array(100);
    // The box spans the whole canvas here, so it is the vertex count of 2 that keeps the mask
    // empty.
    fillPolygonMask(none, 10, [0, 9], [0, 9], 2, { left: 0, top: 0, right: 9, bottom: 9 });
    expect(none.every((f) => f === 0)).toBe(true);
  });

  it('clamps vertices outside the canvas onto its edge pixels', () => {
    // On a canvas of 10 the last pixel is 9, so (-4, 12) becomes (0, 9) and (3, -1) becomes (3,
    // 0).
    const { xs, ys } = clampedVertices([{ x: -4, y: 12 }, { x: 3, y: -1 }], 10, 10);
    expect([...xs, ...ys]).toEqual([0, 3, 9, 0]);
  });
});
