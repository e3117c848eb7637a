import type { Offset } from '../../model/geometry';

/**
 * A growable list of points kept in two typed arrays, reused from one stroke step to the next so
 * that drawing makes no object per pixel. `clear` keeps the storage.
 */
export class PointList {
  xs: Float64Array;
  ys: Float64Array;
  length = 0;

  constructor(capacity = 64) {
    this.xs = new Float64Array(capacity);
    this.ys = new Float64Array(capacity);
  }

  clear(): void {
    this.length = 0;
  }

  push(x: number, y: number): void {
    if (this.length === this.xs.length) this.grow(this.length * 2 + 16);
    this.xs[this.length] = x;
    this.ys[this.length] = y;
    this.length++;
  }

  /** Makes room for `extra` more points at once. */
  reserve(extra: number): void {
    const need = this.length + extra;
    if (need > this.xs.length) this.grow(Math.max(need, this.xs.length * 2));
  }

  /** The points as plain objects (for callers and tests that want a list; not for inner loops). */
  toOffsets(): Offset[] {
    const out: Offset[] = new Array<Offset>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = { x: this.xs[i], y: this.ys[i] };
    return out;
  }

  /** Replaces the content by the given points. */
  setFrom(points: readonly Offset[]): void {
    this.length = 0;
    this.reserve(points.length);
    for (const p of points) this.push(p.x, p.y);
  }

  private grow(capacity: number): void {
    const xs = new Float64Array(capacity);
    const ys = new Float64Array(capacity);
    xs.set(this.xs.subarray(0, this.length));
    ys.set(this.ys.subarray(0, this.length));
    this.xs = xs;
    this.ys = ys;
  }
}

/**
 * A set of whole pixels for removing duplicates: pixels inside a w × h area are marked in a stamp
 * mask (cleared in O(1) by taking a new stamp), pixels outside it in a small map. Each set owns
 * its mask; `begin` reallocates only when the area grows.
 */
export class PixelSet {
  private mask = new Uint32Array(0);
  private stamp = 0;
  private w = 0;
  private h = 0;
  private readonly outside = new Set<number>();

  /** Empties the set for an area of w × h pixels. */
  begin(w: number, h: number): void {
    this.w = Math.max(0, Math.trunc(w));
    this.h = Math.max(0, Math.trunc(h));
    const n = this.w * this.h;
    if (this.mask.length < n) {
      this.mask = new Uint32Array(n);
      this.stamp = 0;
    }
    this.stamp++;
    if (this.stamp === 0xffffffff) {
      this.mask.fill(0);
      this.stamp = 1;
    }
    if (this.outside.size > 0) this.outside.clear();
  }

  /** Adds pixel (x, y) (whole numbers); true when it was not in the set yet. */
  add(x: number, y: number): boolean {
    if (x >= 0 && y >= 0 && x < this.w && y < this.h) {
      const i = x + y * this.w;
      if (this.mask[i] === this.stamp) return false;
      this.mask[i] = this.stamp;
      return true;
    }
    const key = (x + 0x100000) * 0x200000 + (y + 0x100000);
    if (this.outside.has(key)) return false;
    this.outside.add(key);
    return true;
  }

  has(x: number, y: number): boolean {
    if (x >= 0 && y >= 0 && x < this.w && y < this.h) return this.mask[x + y * this.w] === this.stamp;
    return this.outside.has((x + 0x100000) * 0x200000 + (y + 0x100000));
  }
}

/**
 * Hands points to a writer that takes a list of `Offset` objects without making an object per
 * point: the objects and the list are kept and refilled at each call.
 */
export class OffsetView {
  private readonly pool: Offset[] = [];
  private readonly list: Offset[] = [];

  /** The first `count` points of `points` (all of them when absent) as a reused list. */
  of(points: PointList, count = points.length): readonly Offset[] {
    const { pool, list } = this;
    while (pool.length < count) pool.push({ x: 0, y: 0 });
    const { xs, ys } = points;
    for (let i = 0; i < count; i++) {
      const o = pool[i];
      o.x = xs[i];
      o.y = ys[i];
      list[i] = o;
    }
    list.length = count;
    return list;
  }

  /** A one-point list. */
  one(x: number, y: number): readonly Offset[] {
    if (this.pool.length === 0) this.pool.push({ x: 0, y: 0 });
    const o = this.pool[0];
    o.x = x;
    o.y = y;
    this.list[0] = o;
    this.list.length = 1;
    return this.list;
  }
}
