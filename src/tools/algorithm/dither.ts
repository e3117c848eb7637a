import type { PixelBuffer, RasterImage } from '../../model/display_image';
import type { Offset } from '../../model/geometry';

/** The Bayer threshold matrix of a gradient fill: index 0, 1, 2 for 2 × 2, 4 × 4, 8 × 8. */
export enum DitherType {
  Bayer2x2,
  Bayer4x4,
  Bayer8x8,
}

/**
 * Two-colour gradients with an ordered (Bayer) dither: each pixel takes the start or the end
 * colour by comparing its position t along the gradient (0 at the start, 1 at the end) with
 * the threshold (M[y mod n][x mod n] + 0.5) / n² of the n × n Bayer index matrix M.
 */

/** M₂ = [[0, 2], [3, 1]]; each larger one is the blocks [[4M, 4M + 2], [4M + 3, 4M + 1]] of the half-size one. */
function bayer(n: number): number[][] {
  if (n === 2) {
    return [
      [0, 2],
      [3, 1],
    ];
  }
  const half = bayer(n / 2);
  const h = n / 2;
  const m: number[][] = [];
  for (let y = 0; y < n; y++) {
    const row: number[] = [];
    for (let x = 0; x < n; x++) {
      const v = 4 * half[y % h][x % h];
      const block = (y < h ? 0 : 2) + (x < h ? 0 : 1);
      row.push(v + [0, 2, 3, 1][block]);
    }
    m.push(row);
  }
  return m;
}

const MATRICES: Record<DitherType, readonly (readonly number[])[]> = {
  [DitherType.Bayer2x2]: bayer(2),
  [DitherType.Bayer4x4]: bayer(4),
  [DitherType.Bayer8x8]: bayer(8),
};

/** The Bayer index matrix of a dither type (rows by y, columns by x; values 0 … n² − 1). */
export function matrix(type: DitherType): readonly (readonly number[])[] {
  return MATRICES[type] ?? MATRICES[DitherType.Bayer2x2];
}

/** The thresholds (M + 0.5) / n², row by row, and n. */
function thresholds(type: DitherType): { t: Float64Array; n: number } {
  const m = matrix(type);
  const n = m.length;
  const t = new Float64Array(n * n);
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) t[y * n + x] = (m[y][x] + 0.5) / (n * n);
  return { t, n };
}

const THRESHOLDS = {
  [DitherType.Bayer2x2]: thresholds(DitherType.Bayer2x2),
  [DitherType.Bayer4x4]: thresholds(DitherType.Bayer4x4),
  [DitherType.Bayer8x8]: thresholds(DitherType.Bayer8x8),
} as Record<DitherType, { t: Float64Array; n: number }>;

/** A colour's red, green, blue and alpha. */
export function _rgba(color: number): { r: number; g: number; b: number; a: number } {
  return { r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff, a: (color >>> 24) & 0xff };
}

export type GradientKind = 'linear' | 'radial';

/**
 * A prepared gradient from `start` to `end` (picture coordinates). `degenerate` when the drag
 * is too short to give a direction (squared length ≤ 1e-6 for linear, length ≤ 1e-6 for radial).
 */
export class DitherGradient {
  readonly degenerate: boolean;
  private readonly sx: number;
  private readonly sy: number;
  private readonly dx: number;
  private readonly dy: number;
  // linear: the squared length; radial: the length.
  private readonly len: number;
  private readonly th: Float64Array;
  private readonly n: number;
  private readonly startBytes: [number, number, number, number];
  private readonly endBytes: [number, number, number, number];

  constructor(
    readonly kind: GradientKind,
    start: Offset,
    end: Offset,
    startColor: number,
    endColor: number,
    type: DitherType,
  ) {
    this.sx = start.x;
    this.sy = start.y;
    this.dx = end.x - start.x;
    this.dy = end.y - start.y;
    const sq = this.dx * this.dx + this.dy * this.dy;
    this.len = kind === 'linear' ? sq : Math.sqrt(sq);
    this.degenerate = this.len <= 0.000001;
    const { t, n } = THRESHOLDS[type] ?? THRESHOLDS[DitherType.Bayer2x2];
    this.th = t;
    this.n = n;
    const s = _rgba(startColor);
    const e = _rgba(endColor);
    this.startBytes = [s.r, s.g, s.b, s.a];
    this.endBytes = [e.r, e.g, e.b, e.a];
  }

  /** Whether picture pixel (x, y) takes the end colour (t at or above its threshold). */
  isEnd(x: number, y: number): boolean {
    let t: number;
    if (this.kind === 'linear') t = ((x - this.sx) * this.dx + (y - this.sy) * this.dy) / this.len;
    else {
      const ox = x - this.sx;
      const oy = y - this.sy;
      t = Math.sqrt(ox * ox + oy * oy) / this.len;
    }
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const n = this.n;
    // Non-negative remainders.
    const mx = ((x % n) + n) % n;
    const my = ((y % n) + n) % n;
    return t >= this.th[my * n + mx];
  }

  /**
   * Paints picture pixels (x0 … x1, y) into `dst` from byte offset `at` on (4 bytes a pixel).
   * With `opaqueOnly`, pixels of `dst` whose alpha is not 255 are left alone.
   */
  paintRow(dst: PixelBuffer, at: number, x0: number, x1: number, y: number, opaqueOnly = false): void {
    const s = this.startBytes;
    const e = this.endBytes;
    for (let x = x0, i = at; x <= x1; x++, i += 4) {
      if (opaqueOnly && dst[i + 3] !== 255) continue;
      const c = this.isEnd(x, y) ? e : s;
      dst[i] = c[0];
      dst[i + 1] = c[1];
      dst[i + 2] = c[2];
      dst[i + 3] = c[3];
    }
  }
}

function applyFill(kind: GradientKind, image: RasterImage, start: Offset, end: Offset, startColor: number, endColor: number, type: DitherType): RasterImage {
  const out: RasterImage = { width: image.width, height: image.height, rgba: image.rgba.slice() };
  const g = new DitherGradient(kind, start, end, startColor, endColor, type);
  if (g.degenerate) return out;
  const w = Math.trunc(image.width);
  const h = Math.trunc(image.height);
  for (let y = 0; y < h; y++) g.paintRow(out.rgba, y * w * 4, 0, w - 1, y);
  return out;
}

/** A new picture: every pixel the start or end colour of the dithered linear gradient from `start` to `end`. */
export function applyLinearFill(image: RasterImage, start: Offset, end: Offset, startColor: number, endColor: number, type: DitherType): RasterImage {
  return applyFill('linear', image, start, end, startColor, endColor, type);
}

/** The radial form: `start` is the centre; pixels at distance |end − start| or more take the end colour. */
export function applyRadialFill(image: RasterImage, start: Offset, end: Offset, startColor: number, endColor: number, type: DitherType): RasterImage {
  return applyFill('radial', image, start, end, startColor, endColor, type);
}
