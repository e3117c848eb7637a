import type { Offset } from '../../model/geometry';

/**
 * The lasso's polygon fill by scanlines. The lasso selects every whole point (x, y) (a pixel's
 * top-left corner) of its box that lies inside the closed path by the even-odd rule, or on it.
 * Rather than test each point against every edge, each row y collects where the edges cross it
 * (an edge counts for the rows ymin ≤ y < ymax, so a vertex on the row is counted once), sorts
 * the crossings and fills between pairs, both ends included; points on horizontal edges and
 * the vertices themselves are added, which makes every boundary point count as inside.
 */

/** Inclusive rows and columns the fill may set. */
export interface MaskBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Crossings of all rows, grouped by row (counting sort), reused from fill to fill.
let rowStart = new Int32Array(0);
let crossings = new Float64Array(0);

/**
 * Sets flags[x + y·mapWidth] = 1 for every whole point of `box` inside or on the closed polygon
 * of the `count` vertices (xs[i], ys[i]). Nothing for fewer than three vertices.
 */
export function fillPolygonMask(
  flags: Uint8Array,
  mapWidth: number,
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  count: number,
  box: MaskBox,
): void {
  if (count < 3) return;
  const top = Math.ceil(box.top);
  const bottom = Math.floor(box.bottom);
  const left = Math.ceil(box.left);
  const right = Math.floor(box.right);
  if (bottom < top || right < left) return;
  const rows = bottom - top + 1;
  if (rowStart.length < rows + 1) rowStart = new Int32Array(rows + 1);
  else rowStart.fill(0, 0, rows + 1);

  // Pass 1: the number of crossings of each row.
  let total = 0;
  for (let i = 0; i < count; i++) {
    const j = i + 1 === count ? 0 : i + 1;
    const y0 = ys[i];
    const y1 = ys[j];
    if (y0 === y1) continue;
    const from = Math.max(top, Math.ceil(Math.min(y0, y1)));
    const to = Math.min(bottom, Math.ceil(Math.max(y0, y1)) - 1);
    for (let y = from; y <= to; y++) rowStart[y - top + 1]++;
    if (to >= from) total += to - from + 1;
  }
  for (let r = 0; r < rows; r++) rowStart[r + 1] += rowStart[r];
  if (crossings.length < total) crossings = new Float64Array(Math.max(total, crossings.length * 2));
  const fillAt = rowStart.slice(0, rows);

  // Pass 2: the crossings themselves.
  for (let i = 0; i < count; i++) {
    const j = i + 1 === count ? 0 : i + 1;
    const x0 = xs[i];
    const y0 = ys[i];
    const x1 = xs[j];
    const y1 = ys[j];
    if (y0 === y1) {
      // A horizontal edge on a whole row: its whole points are on the boundary.
      if (Number.isInteger(y0) && y0 >= top && y0 <= bottom) {
        const a = Math.max(left, Math.ceil(Math.min(x0, x1)));
        const b = Math.min(right, Math.floor(Math.max(x0, x1)));
        if (a <= b) flags.fill(1, y0 * mapWidth + a, y0 * mapWidth + b + 1);
      }
      continue;
    }
    const from = Math.max(top, Math.ceil(Math.min(y0, y1)));
    const to = Math.min(bottom, Math.ceil(Math.max(y0, y1)) - 1);
    const slope = (x1 - x0) / (y1 - y0);
    for (let y = from; y <= to; y++) crossings[fillAt[y - top]++] = x0 + (y - y0) * slope;
  }

  // Each row: even-odd pairs of crossings, ends included.
  for (let r = 0; r < rows; r++) {
    const a = rowStart[r];
    const b = rowStart[r + 1];
    if (b - a < 2) continue;
    sortRange(crossings, a, b);
    const base = (top + r) * mapWidth;
    for (let k = a; k + 1 < b; k += 2) {
      const from = Math.max(left, Math.ceil(crossings[k]));
      const to = Math.min(right, Math.floor(crossings[k + 1]));
      if (from <= to) flags.fill(1, base + from, base + to + 1);
    }
  }

  // The vertices lie on the boundary too.
  for (let i = 0; i < count; i++) {
    const x = xs[i];
    const y = ys[i];
    if (Number.isInteger(x) && Number.isInteger(y) && x >= left && x <= right && y >= top && y <= bottom) flags[y * mapWidth + x] = 1;
  }
}

/** Insertion sort of a[from … to − 1]: rows hold few crossings. */
function sortRange(a: Float64Array, from: number, to: number): void {
  if (to - from > 32) {
    a.subarray(from, to).sort();
    return;
  }
  for (let i = from + 1; i < to; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= from && a[j] > v) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = v;
  }
}

/** The lasso's vertices clamped into the canvas (x into 0 … w − 1, y into 0 … h − 1), as two coordinate lists. */
export function clampedVertices(points: readonly Offset[], w: number, h: number): { xs: Float64Array; ys: Float64Array } {
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    xs[i] = Math.min(Math.max(p.x, 0), w - 1);
    ys[i] = Math.min(Math.max(p.y, 0), h - 1);
  }
  return { xs, ys };
}
