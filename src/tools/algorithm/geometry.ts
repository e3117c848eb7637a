import type { Offset, Rect } from '../../model/geometry';

/**
 * The handles of a selection or crop box, in index order. `isExist` is the box itself (grabbing
 * it moves the box); `rotate` is the turning handle above the top edge.
 */
export enum ResizePosition {
  leftTop,
  leftBottom,
  rightTop,
  rightBottom,
  topCenter,
  leftCenter,
  rightCenter,
  bottomCenter,
  isExist,
  rotate,
}

/** "ResizePosition." followed by the value's name. */
export function resizePositionText(p: ResizePosition): string {
  return `ResizePosition.${ResizePosition[p]}`;
}

/** Side of a handle square in logical screen pixels, at any zoom. */
const HANDLE_SIDE = 38;
/** The rotate handle's centre lies this many logical pixels above the middle of the top edge. */
const ROTATE_HANDLE_LIFT = 50;

/**
 * The hit rectangle of `handle` on the box `rect` at view scale `scale`: a square of side
 * 38 / scale centred on the handle point (for `rotate`, 50 / scale above the middle of the top
 * edge); `rect` itself for `isExist`. Callers test left ≤ x < right and top ≤ y < bottom.
 */
export function getRectResizePosition(handle: ResizePosition, rect: Rect, scale: number): Rect | undefined {
  const b = HANDLE_SIDE / scale;
  const c = b / 2;
  const { left, top, right, bottom } = rect;
  const midX = left + (right - left) / 2;
  const midY = top + (bottom - top) / 2;
  let x: number;
  let y: number;
  switch (handle) {
    case ResizePosition.leftTop:
      [x, y] = [left - c, top - c];
      break;
    case ResizePosition.rightTop:
      [x, y] = [right - c, top - c];
      break;
    case ResizePosition.leftBottom:
      [x, y] = [left - c, bottom - c];
      break;
    case ResizePosition.rightBottom:
      [x, y] = [right - c, bottom - c];
      break;
    case ResizePosition.topCenter:
      [x, y] = [midX - c, top - c];
      break;
    case ResizePosition.bottomCenter:
      [x, y] = [midX - c, bottom - c];
      break;
    case ResizePosition.leftCenter:
      [x, y] = [left - c, midY - c];
      break;
    case ResizePosition.rightCenter:
      [x, y] = [right - c, midY - c];
      break;
    case ResizePosition.rotate:
      [x, y] = [midX - c, top - ROTATE_HANDLE_LIFT / scale - c];
      break;
    case ResizePosition.isExist:
      return { left, top, right, bottom };
    default:
      return undefined;
  }
  return { left: x, top: y, right: x + b, bottom: y + b };
}

/** Whether `p` lies in `r`, the left and top edges included, the right and bottom ones not. */
export function rectHolds(r: Rect, p: Offset): boolean {
  return p.x >= r.left && p.x < r.right && p.y >= r.top && p.y < r.bottom;
}

/** The first handle of `order` whose hit rectangle on `box` at `scale` holds `p`, or undefined. */
export function hitHandle(order: readonly ResizePosition[], box: Rect, scale: number, p: Offset): ResizePosition | undefined {
  for (const handle of order) {
    const r = getRectResizePosition(handle, box, scale);
    if (r && rectHolds(r, p)) return handle;
  }
  return undefined;
}

/** Intersection answer of `Polygon.segmentIntersectsSegment`: the point is (0, 0) without a hit. */
export interface SegmentHit {
  hit: boolean;
  point: Offset;
}

const NO_HIT: SegmentHit = Object.freeze({ hit: false, point: Object.freeze({ x: 0, y: 0 }) });

/** A closed polygon (the last vertex joins the first) with the point-in-polygon test of the lasso. */
export class Polygon {
  readonly vertices: Offset[] = [];
  readonly tolerance = 1e-5;

  addPoints(points: readonly Offset[]): void {
    for (const p of points) this.vertices.push({ x: p.x, y: p.y });
  }

  /** a = b, or |a − b| below max(1e-5, 1e-5 × |a|): the tolerance scales with the first argument only. */
  is_equal_approw(a: number, b: number): boolean {
    if (a === b) return true;
    return Math.abs(a - b) < Math.max(this.tolerance, this.tolerance * Math.abs(a));
  }

  /** The edge a–b against the segment c–d; a zero-length edge and a parallel segment never hit. */
  segmentIntersectsSegment(a: Offset, b: Offset, c: Offset, d: Offset): SegmentHit {
    const ex = b.x - a.x;
    const ey = b.y - a.y;
    const len = ex * ex + ey * ey;
    if (!(len > 0)) return NO_HIT;
    const rcx = c.x - a.x;
    const rcy = c.y - a.y;
    const rdx = d.x - a.x;
    const rdy = d.y - a.y;
    // Position along the edge, and signed distance from its line, in edge lengths.
    const sc = (rcx * ex + rcy * ey) / len;
    const tc = (rcy * ex - rcx * ey) / len;
    const sd = (rdx * ex + rdy * ey) / len;
    const td = (rdy * ex - rdx * ey) / len;
    const eps = this.tolerance;
    if ((tc < -eps && td < -eps) || (tc > eps && td > eps)) return NO_HIT;
    if (this.is_equal_approw(tc, td)) return NO_HIT;
    const w = sd + ((sc - sd) * td) / (td - tc);
    if (!(w >= 0 && w <= 1)) return NO_HIT;
    return { hit: true, point: { x: a.x + ex * w, y: a.y + ey * w } };
  }

  /**
   * Whether `q` lies inside (odd number of edge crossings towards a far point) or on the
   * boundary. Fewer than three vertices: never.
   */
  isPointInPolygon(q: Offset): boolean {
    const v = this.vertices;
    const n = v.length;
    if (n < 3) return false;
    let loX = Infinity;
    let loY = Infinity;
    let hiX = -Infinity;
    let hiY = -Infinity;
    for (const p of v) {
      loX = Math.min(loX, p.x);
      loY = Math.min(loY, p.y);
      hiX = Math.max(hiX, p.x);
      hiY = Math.max(hiY, p.y);
    }
    // A point beyond the polygon in a direction unlikely to pass exactly through a vertex.
    const far = { x: hiX + (hiX - loX) * 1.221313, y: hiY + (hiY - loY) * 1.512312 };
    let count = 0;
    for (let i = 0; i < n; i++) {
      const r = this.segmentIntersectsSegment(v[i], v[(i + 1) % n], q, far);
      if (!r.hit) continue;
      if (this.is_equal_approw(r.point.x, q.x) && this.is_equal_approw(r.point.y, q.y)) return true;
      count++;
    }
    return count % 2 === 1;
  }
}

/** Growth of a plain rectangle to take in a point. */
export const RectWithExpand = {
  /**
   * `rect` itself when it holds the point's pixel (floored, right and bottom edges excluded);
   * otherwise the rectangle widened to the point's own (unfloored) coordinates.
   */
  expand(rect: Rect, p: Offset): Rect {
    const fx = Math.floor(p.x);
    const fy = Math.floor(p.y);
    if (fx >= rect.left && fx < rect.right && fy >= rect.top && fy < rect.bottom) return rect;
    return {
      left: Math.min(rect.left, p.x),
      top: Math.min(rect.top, p.y),
      right: Math.max(rect.right, p.x),
      bottom: Math.max(rect.bottom, p.y),
    };
  },
};

/** A rectangle of four whole numbers: left, top, right, bottom. */
export class CRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  toString(): string {
    return `Rect(left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom})`;
  }
}

/** The corners of a box (not necessarily in order). */
export interface BoxCorners {
  start: Offset;
  end: Offset;
}

/**
 * The corners after dragging `handle` by `d` from the press corners `s` and `e`, the drag
 * converted to whole pixels: an edge moved through the start corner truncates for the corner
 * handles and takes the ceiling for the edge-centre handles, the end corner takes the ceiling,
 * and a whole-box move (`isExist`, the box put in order first) truncates. `current` gives the
 * coordinates a handle leaves alone; `rotate` changes nothing.
 */
export function dragBoxCorners(handle: ResizePosition, s: Offset, e: Offset, d: Offset, current: BoxCorners): BoxCorners {
  const tx = Math.trunc(d.x);
  const ty = Math.trunc(d.y);
  const cx = Math.ceil(d.x);
  const cy = Math.ceil(d.y);
  const { start, end } = current;
  switch (handle) {
    case ResizePosition.leftTop:
      return { start: { x: s.x + tx, y: s.y + ty }, end };
    case ResizePosition.leftBottom:
      return { start: { x: s.x + tx, y: start.y }, end: { x: end.x, y: e.y + cy } };
    case ResizePosition.rightTop:
      return { start: { x: start.x, y: s.y + ty }, end: { x: e.x + cx, y: end.y } };
    case ResizePosition.rightBottom:
      return { start, end: { x: e.x + cx, y: e.y + cy } };
    case ResizePosition.topCenter:
      return { start: { x: s.x, y: s.y + cy }, end };
    case ResizePosition.leftCenter:
      return { start: { x: s.x + cx, y: s.y }, end };
    case ResizePosition.rightCenter:
      return { start, end: { x: e.x + cx, y: e.y } };
    case ResizePosition.bottomCenter:
      return { start, end: { x: e.x, y: e.y + cy } };
    case ResizePosition.isExist: {
      const left = Math.min(s.x, e.x);
      const top = Math.min(s.y, e.y);
      const right = Math.max(s.x, e.x);
      const bottom = Math.max(s.y, e.y);
      return { start: { x: left + tx, y: top + ty }, end: { x: right + tx, y: bottom + ty } };
    }
    default:
      return current;
  }
}

/** `v` kept within lo … hi, where the range is first widened to take in `from` (so nothing jumps inwards). */
function clampFrom(v: number, lo: number, hi: number, from: number): number {
  return Math.min(Math.max(hi, from), Math.max(Math.min(lo, from), v));
}

/**
 * The corners of a selection box after dragging `handle` from the canvas point `pressPoint` to
 * `point`, with `s` and `e` the corners at press. The box follows the pixels under the finger,
 * as they are drawn: a whole-box move (`isExist`, the box put in order first) shifts by the
 * difference of the pixels under the two points, so the pixel grabbed stays under the finger;
 * an edge or corner handle moves its edges to the pixel boundary nearest to where the drag
 * puts them, and never past the canvas `size` (an edge already outside stays where it is until
 * it is dragged back in). `current` gives the coordinates a handle leaves alone; `rotate`
 * changes nothing.
 */
export function dragSelectionCorners(
  handle: ResizePosition,
  s: Offset,
  e: Offset,
  pressPoint: Offset,
  point: Offset,
  current: BoxCorners,
  size: { width: number; height: number },
): BoxCorners {
  const W = Math.trunc(size.width);
  const H = Math.trunc(size.height);
  const rx = Math.round(point.x - pressPoint.x);
  const ry = Math.round(point.y - pressPoint.y);
  const edgeX = (from: number) => clampFrom(from + rx, 0, W, from);
  const edgeY = (from: number) => clampFrom(from + ry, 0, H, from);
  const { start, end } = current;
  switch (handle) {
    case ResizePosition.leftTop:
      return { start: { x: edgeX(s.x), y: edgeY(s.y) }, end };
    case ResizePosition.leftBottom:
      return { start: { x: edgeX(s.x), y: start.y }, end: { x: end.x, y: edgeY(e.y) } };
    case ResizePosition.rightTop:
      return { start: { x: start.x, y: edgeY(s.y) }, end: { x: edgeX(e.x), y: end.y } };
    case ResizePosition.rightBottom:
      return { start, end: { x: edgeX(e.x), y: edgeY(e.y) } };
    case ResizePosition.topCenter:
      return { start: { x: s.x, y: edgeY(s.y) }, end };
    case ResizePosition.leftCenter:
      return { start: { x: edgeX(s.x), y: s.y }, end };
    case ResizePosition.rightCenter:
      return { start, end: { x: edgeX(e.x), y: e.y } };
    case ResizePosition.bottomCenter:
      return { start, end: { x: e.x, y: edgeY(e.y) } };
    case ResizePosition.isExist: {
      const dx = Math.floor(point.x) - Math.floor(pressPoint.x);
      const dy = Math.floor(point.y) - Math.floor(pressPoint.y);
      const box = rectBetween(s, e);
      return { start: { x: box.left + dx, y: box.top + dy }, end: { x: box.right + dx, y: box.bottom + dy } };
    }
    default:
      return current;
  }
}

/**
 * The box of a rectangle selection dragged from the canvas point `from` to `to`: every pixel
 * from the one under `from` to the one under `to`, both included, whichever way the drag runs,
 * cut to the canvas `size` (start the top-left corner, end the bottom-right one, exclusive). A
 * drag wholly beside the canvas gives an empty box.
 */
export function rectSelectionCorners(from: Offset, to: Offset, size: { width: number; height: number }): BoxCorners {
  const W = Math.trunc(size.width);
  const H = Math.trunc(size.height);
  const x0 = Math.floor(Math.min(from.x, to.x));
  const y0 = Math.floor(Math.min(from.y, to.y));
  const x1 = Math.floor(Math.max(from.x, to.x)) + 1;
  const y1 = Math.floor(Math.max(from.y, to.y)) + 1;
  const cut = (v: number, n: number) => Math.min(n, Math.max(0, v));
  return { start: { x: cut(x0, W), y: cut(y0, H) }, end: { x: cut(x1, W), y: cut(y1, H) } };
}

/** The rectangle spanned by two corners, in order. */
export function rectBetween(a: Offset, b: Offset): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}
