import type { Offset, Size } from '../../model/geometry';
import { PointList } from './point_list';

export { PointList, PixelSet, OffsetView } from './point_list';
export { SymmetryMode, symmetryDraw, symmetryDrawInto, symmetryModeOf } from './symmetry';

/** The square-brush offsets of size n, i outer and j inner, into `out` (cleared first). */
function squareOffsetsInto(n: number, out: PointList): void {
  out.clear();
  const lo = n % 2 === 1 ? 0 - Math.floor(n / 2) : 0 - n / 2;
  const hi = n % 2 === 1 ? Math.floor(n / 2) : n / 2 - 1;
  for (let i = lo; i <= hi; i++) for (let j = lo; j <= hi; j++) out.push(i, j);
}

/**
 * The pixel geometry under the tools. Every function has a list form (`Offset` objects, for
 * callers that want one) and most an `…Into` form that appends to a reused `PointList`, which
 * the stroke tools use so that drawing makes no object per pixel.
 */
export class Algos {
  /**
   * The shared square-brush offsets: replaced as a whole by `getRectBurshPoints`; the brush, the
   * eraser and the shapes each prepare it for their own size before using it.
   */
  static rectBrushOffset: Offset[] = [];
  /** The same offsets as typed arrays, and the size they were made for (0 before the first call). */
  static readonly rectBrushOffsetList = new PointList(64);
  static rectBrushOffsetSize = 0;

  /** Replaces the square-brush offsets by those of size n (n = 1: the single offset (0, 0)). */
  static getRectBurshPoints(n: number): void {
    const size = Math.max(1, Math.trunc(n));
    squareOffsetsInto(size, Algos.rectBrushOffsetList);
    Algos.rectBrushOffset = Algos.rectBrushOffsetList.toOffsets();
    Algos.rectBrushOffsetSize = size;
  }

  /** Prepares the offsets for size n unless they already are for it (no allocation then). */
  static prepareRectBrush(n: number): void {
    if (Algos.rectBrushOffsetSize !== Math.max(1, Math.trunc(n))) Algos.getRectBurshPoints(n);
  }

  /** True when 0 ≤ x < canvas width and 0 ≤ y < canvas height (unfloored coordinates). */
  static positionInside(canvasSize: Size, point: Offset): boolean {
    const { width, height } = canvasSize;
    return point.x >= 0 && point.x < width && point.y >= 0 && point.y < height;
  }

  /** The Bresenham line from (x0, y0) to (x1, y1), both ends included, in order from the first. */
  static plotLine(x0: number, y0: number, x1: number, y1: number): Offset[] {
    const out = new PointList(Math.abs(x1 - x0) + Math.abs(y1 - y0) + 1);
    Algos.plotLineInto(x0, y0, x1, y1, out);
    return out.toOffsets();
  }

  static plotLineInto(x0: number, y0: number, x1: number, y1: number, out: PointList): void {
    const dx = Math.abs(x1 - x0);
    const sx = x0 < x1 ? 1 : -1;
    const dy = -Math.abs(y1 - y0);
    const sy = y0 < y1 ? 1 : -1;
    let err = dx + dy;
    out.reserve(dx - dy + 1);
    for (;;) {
      out.push(x0, y0);
      if (x0 === x1 && y0 === y1) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x0 += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y0 += sy;
      }
    }
  }

  /** For n = 1 the centre alone; otherwise the centre plus each square-brush offset, in the list's order. */
  static getRectPoints(center: Offset, n: number): Offset[] {
    const out = new PointList();
    Algos.getRectPointsInto(center.x, center.y, n, out);
    return out.toOffsets();
  }

  static getRectPointsInto(x: number, y: number, n: number, out: PointList): void {
    out.push(x, y);
    if (n === 1) return;
    const off = Algos.rectBrushOffsetList;
    out.reserve(off.length);
    for (let i = 0; i < off.length; i++) out.push(x + off.xs[i], y + off.ys[i]);
  }

  /**
   * The boundary points of the ellipse inscribed in the box from (x, y) to (x + w − 1, y + h − 1),
   * real coordinates, in groups of four (callers floor them).
   */
  static getEllipsePoints(topLeft: Offset, size: Offset): Offset[] {
    const out = new PointList();
    Algos.getEllipsePointsInto(topLeft.x, topLeft.y, size.x, size.y, out);
    return out.toOffsets();
  }

  static getEllipsePointsInto(x: number, y: number, w: number, h: number, out: PointList): void {
    let x0 = x;
    let y0 = y;
    let x1 = x + w - 1;
    const y1 = y + h - 1;
    const a = Math.trunc(Math.abs(x1 - x0));
    const b = Math.trunc(Math.abs(y1 - y0));
    if (x0 > x1) {
      x0 = x1;
      x1 = x1 + a;
    }
    y0 = Math.min(y0, y1) + (b + 1) / 2;
    ellipseSteps(x0, y0, x1, a, b, out);
  }

  /** The filled ellipse: the row spans between the boundary points, then the boundary points. */
  static getEllipsePointsFilled(topLeft: Offset, size: Offset): Offset[] {
    const out = new PointList();
    Algos.getEllipsePointsFilledInto(topLeft.x, topLeft.y, size.x, size.y, out, new PointList());
    return out.toOffsets();
  }

  /** `getEllipsePointsFilled` into `out`; `scratch` holds the boundary meanwhile. */
  static getEllipsePointsFilledInto(x: number, y: number, w: number, h: number, out: PointList, scratch: PointList): void {
    scratch.clear();
    Algos.getEllipsePointsInto(x, y, w, h, scratch);
    const { xs, ys } = scratch;
    for (let g = 0; g + 3 < scratch.length; g += 4) {
      // A group is (x1, y0), (x0, y0), (x0, y1), (x1, y1).
      const gx1 = xs[g];
      const gy0 = ys[g];
      const gx0 = xs[g + 1];
      const gy1 = ys[g + 2];
      for (let px = gx0; px < gx1; px++) out.push(px, gy0);
      for (let px = gx0; px < gx1; px++) out.push(px, gy1);
    }
    out.reserve(scratch.length);
    for (let i = 0; i < scratch.length; i++) out.push(xs[i], ys[i]);
  }

  /** The boundary pixels of the ellipse inscribed in the rectangle of two opposite corners (any order). */
  static plotEllipseRect(x0: number, y0: number, x1: number, y1: number): Offset[] {
    const out = new PointList();
    Algos.plotEllipseRectInto(x0, y0, x1, y1, out);
    return out.toOffsets();
  }

  static plotEllipseRectInto(x0: number, y0: number, x1: number, y1: number, out: PointList): void {
    const a = Math.abs(x1 - x0);
    const b = Math.abs(y1 - y0);
    if (x0 > x1) {
      x0 = x1;
      x1 = x1 + a;
    }
    if (y0 > y1) y0 = y1;
    y0 = y0 + Math.trunc((b + 1) / 2);
    ellipseSteps(x0, y0, x1, a, b, out);
  }

  /** The one-pixel outline of the axis-aligned box between two points, corners truncated toward zero. */
  static fitRect(p: Offset, q: Offset): Offset[] {
    const out = new PointList();
    Algos.fitRectInto(p, q, out);
    return out.toOffsets();
  }

  static fitRectInto(p: Offset, q: Offset, out: PointList): void {
    const left = Math.trunc(Math.min(p.x, q.x));
    const right = Math.trunc(Math.max(p.x, q.x));
    const top = Math.trunc(Math.min(p.y, q.y));
    const bottom = Math.trunc(Math.max(p.y, q.y));
    for (let x = left; x <= right; x++) {
      out.push(x, top);
      out.push(x, bottom);
    }
    for (let y = top + 1; y < bottom; y++) {
      out.push(left, y);
      out.push(right, y);
    }
  }
}

/**
 * The shared body of the rectangle-bounded ellipse (integer and real forms): y0 is already the
 * starting row; emits groups of four and finishes the tips of flat ellipses.
 */
function ellipseSteps(x0: number, y0: number, x1: number, a: number, b: number, out: PointList): void {
  const b1 = b & 1;
  let dx = 4 * (1 - a) * b * b;
  let dy = 4 * (b1 + 1) * a * a;
  let err = dx + dy + b1 * a * a;
  let y1 = y0 - b1;
  const A = 8 * a * a;
  const B = 8 * b * b;
  do {
    out.push(x1, y0);
    out.push(x0, y0);
    out.push(x0, y1);
    out.push(x1, y1);
    const e2 = 2 * err;
    if (e2 <= dy) {
      y0 += 1;
      y1 -= 1;
      dy += A;
      err += dy;
    }
    if (e2 >= dx || 2 * err > dy) {
      x0 += 1;
      x1 -= 1;
      dx += B;
      err += dx;
    }
  } while (x0 <= x1);
  while (y0 - y1 <= b) {
    out.push(x0 - 1, y0);
    out.push(x1 + 1, y0);
    y0 += 1;
    out.push(x0 - 1, y1);
    out.push(x1 + 1, y1);
    y1 -= 1;
  }
}

/**
 * The circle footprint of size n as whole-pixel offsets from its centre, without duplicates:
 * the floored filled ellipse inscribed in the n × n block whose top-left is −⌊n/2⌋ from the
 * centre. The same for every whole centre, so it is worked out once per size.
 */
const circleCache = new Map<number, PointList>();

export function circleFootprint(n: number): PointList {
  let list = circleCache.get(n);
  if (list) return list;
  const raw = new PointList();
  const half = Math.floor(n / 2);
  Algos.getEllipsePointsFilledInto(-half, -half, n, n, raw, new PointList());
  list = new PointList(raw.length);
  const seen = new Set<number>();
  for (let i = 0; i < raw.length; i++) {
    const x = Math.floor(raw.xs[i]);
    const y = Math.floor(raw.ys[i]);
    const key = (x + 1024) * 4096 + (y + 1024);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(x, y);
  }
  circleCache.set(n, list);
  return list;
}

/** True when a and c are diagonal neighbours (a = c + (±1, ±1)). */
export function isPixelPerfectEraser(cx: number, cy: number, ax: number, ay: number): boolean {
  return Math.abs(ax - cx) === 1 && Math.abs(ay - cy) === 1;
}

/**
 * The pixel-perfect window of a size-1 stroke: the last three new pixels. `push` answers true
 * when the middle pixel B of A, B, C (oldest first) is the corner of an L step (A and C touch
 * only diagonally); B is then in `cornerX`, `cornerY` and the window keeps only C.
 */
export class PixelPerfectQueue {
  private readonly qx = new Float64Array(3);
  private readonly qy = new Float64Array(3);
  private count = 0;
  cornerX = 0;
  cornerY = 0;

  get length(): number {
    return this.count;
  }

  push(x: number, y: number): boolean {
    if (this.count === 3) {
      this.qx[0] = this.qx[1];
      this.qy[0] = this.qy[1];
      this.qx[1] = this.qx[2];
      this.qy[1] = this.qy[2];
      this.count = 2;
    }
    this.qx[this.count] = x;
    this.qy[this.count] = y;
    this.count++;
    if (this.count === 3 && isPixelPerfectEraser(this.qx[2], this.qy[2], this.qx[0], this.qy[0])) {
      this.cornerX = this.qx[1];
      this.cornerY = this.qy[1];
      this.qx[0] = this.qx[2];
      this.qy[0] = this.qy[2];
      this.count = 1;
      return true;
    }
    return false;
  }
}

/**
 * The ARGB colour stored at (⌊x⌋, ⌊y⌋) of an RGBA buffer of that width, or undefined outside
 * 0 ≤ x < width, 0 ≤ y < height.
 */
export function getU8sColor(bytes: ArrayLike<number>, width: number, height: number, x: number, y: number): number | undefined {
  if (!(x >= 0 && x < width && y >= 0 && y < height)) return undefined;
  const i = (Math.floor(x) + Math.floor(y) * Math.trunc(width)) * 4;
  return ((bytes[i + 3] << 24) | (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]) >>> 0;
}
