import type { PixelBuffer } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { hasPlatform, platform } from '../../platform/platform';

/** A raster picture's colour: four channels read as numbers. */
export interface ImgColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Raster colour → ARGB; each channel truncated and kept to its low 8 bits. */
export function imgColor2uiColor(c: ImgColor): number {
  const a = Math.trunc(c.a) & 0xff;
  const r = Math.trunc(c.r) & 0xff;
  const g = Math.trunc(c.g) & 0xff;
  const b = Math.trunc(c.b) & 0xff;
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** ARGB → raster colour of the bytes red, green, blue, alpha. */
export function uiColor2imgColor(color: number): ImgColor {
  return { r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff, a: (color >>> 24) & 0xff };
}

/** The ARGB colour of pixel (x, y) of an RGBA buffer `width` pixels wide; x is not checked against the width. */
export function u8s2UiColor(bytes: PixelBuffer, x: number, y: number, width: number): number {
  const i = (y * width + x) * 4;
  if (!(i >= 0 && i + 3 < bytes.length)) throw new RangeError(`pixel (${x}, ${y}) lies outside a buffer of ${bytes.length} bytes`);
  return ((bytes[i + 3] << 24) | (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]) >>> 0;
}

/**
 * Whether `candidate` matches `reference`: all fully transparent colours match each other;
 * otherwise with tolerance 0 only the same value matches, and with a tolerance each channel
 * may differ by at most that much (per channel, not a distance).
 */
export function colorEqual32(candidate: number, reference: number, tolerance: number): boolean {
  const ca = candidate >>> 24;
  const ra = reference >>> 24;
  if (tolerance === 0) return candidate >>> 0 === reference >>> 0 || (ca === 0 && ra === 0);
  if (ca === 0 && ra === 0) return true;
  if (Math.abs(((candidate >>> 16) & 0xff) - ((reference >>> 16) & 0xff)) > tolerance) return false;
  if (Math.abs(((candidate >>> 8) & 0xff) - ((reference >>> 8) & 0xff)) > tolerance) return false;
  if (Math.abs((candidate & 0xff) - (reference & 0xff)) > tolerance) return false;
  return Math.abs(ca - ra) <= tolerance;
}

/** The visited marks of one flood fill: one flag per pixel, in row order. */
export class ImagePixelMask {
  readonly width: number;
  /** 1 where the pixel was visited. */
  readonly mask: Uint8Array;

  constructor(width: number, height: number) {
    this.width = width;
    this.mask = new Uint8Array(width * height);
  }

  getImageIndex(point: Offset): number {
    return this.width * Math.trunc(point.y) + Math.trunc(point.x);
  }

  insert(point: Offset): void {
    this.mask[this.getImageIndex(point)] = 1;
  }
}

function debugLine(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
  else console.log(text);
}

function offsetText(p: Offset): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

/**
 * The pixels of the 4-connected region around `seed` whose colours match the seed pixel's
 * within `tolerance`, as pixel indexes (y × width + x) in the order the fill finds them, the
 * seed's first. Empty (with a diagnostic line) when the seed lies outside the picture. The
 * buffer is only read.
 */
export function fourPointFillIndices(bytes: PixelBuffer, seed: Offset, width: number, height: number, tolerance: number): Int32Array {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (!(seed.x >= 0 && seed.x < width && seed.y >= 0 && seed.y < height)) {
    debugLine('当前填充的点为 ' + offsetText(seed) + '，不在图片范围内，无法填充...');
    return new Int32Array(0);
  }
  const sx = Math.trunc(seed.x);
  const sy = Math.trunc(seed.y);
  const reference = u8s2UiColor(bytes, sx, sy, w);
  const rr = (reference >>> 16) & 0xff;
  const rg = (reference >>> 8) & 0xff;
  const rb = reference & 0xff;
  const ra = reference >>> 24;
  // colorEqual32(colour of pixel p, reference, tolerance), read straight from the bytes.
  const matches = (p: number): boolean => {
    const i = p * 4;
    const a = bytes[i + 3];
    if (a === 0 && ra === 0) return true;
    if (tolerance === 0) return a === ra && bytes[i] === rr && bytes[i + 1] === rg && bytes[i + 2] === rb;
    return (
      Math.abs(bytes[i] - rr) <= tolerance &&
      Math.abs(bytes[i + 1] - rg) <= tolerance &&
      Math.abs(bytes[i + 2] - rb) <= tolerance &&
      Math.abs(a - ra) <= tolerance
    );
  };

  const visited = new ImagePixelMask(w, h);
  const mask = visited.mask;
  // The work list is walked by index while it grows; every pixel enters it once, when marked.
  const work = new Int32Array(w * h);
  work[0] = sy * w + sx;
  mask[work[0]] = 1;
  let n = 1;
  for (let k = 0; k < n; k++) {
    const p = work[k];
    const px = p % w;
    const row = p - px;
    const py = row / w;
    let xl = px;
    while (xl - 1 >= 0 && mask[row + xl - 1] === 0 && matches(row + xl - 1)) xl--;
    let xr = px;
    while (xr + 1 < w && mask[row + xr + 1] === 0 && matches(row + xr + 1)) xr++;
    for (let j = xl; j <= xr; j++) {
      const q = row + j;
      if (mask[q] === 0) {
        mask[q] = 1;
        work[n++] = q;
      }
      if (py > 0 && mask[q - w] === 0 && matches(q - w)) {
        mask[q - w] = 1;
        work[n++] = q - w;
      }
      if (py + 1 < h && mask[q + w] === 0 && matches(q + w)) {
        mask[q + w] = 1;
        work[n++] = q + w;
      }
    }
  }
  return work.slice(0, n);
}

/**
 * The 4-neighbour flood fill as points: the seed itself first, then each further pixel of the
 * region once, with a whole x and the seed's y fraction kept (callers truncate).
 */
export function fourPointFill2(bytes: PixelBuffer, seed: Offset, width: number, height: number, tolerance: number): Offset[] {
  const found = fourPointFillIndices(bytes, seed, width, height, tolerance);
  if (found.length === 0) return [];
  const w = Math.trunc(width);
  const sy = Math.trunc(seed.y);
  const points: Offset[] = new Array(found.length);
  points[0] = seed;
  for (let k = 1; k < found.length; k++) {
    const x = found[k] % w;
    points[k] = { x, y: seed.y + ((found[k] - x) / w - sy) };
  }
  return points;
}
