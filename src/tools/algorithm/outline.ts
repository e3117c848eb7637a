import type { Offset } from '../../model/geometry';

/** Where the outline goes: on the background around the figures, or on the figures' own edge. */
export const OUTLINE_OUTSIDE = 0;
export const OUTLINE_INSIDE = 1;
/** Which pixels count as neighbours: left, right, above and below, or those and the four corners. */
export const FOUR_NEIGHBOURS = 1;
export const EIGHT_NEIGHBOURS = 2;

/** An RGBA picture: width × height pixels of four bytes in row order. */
export interface OutlineSource {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

// Pixels are compared as signed words: unsigned ones above 2^31 would be read as doubles.

/** The four bytes of an ARGB colour in layer byte order, read as one word of this machine. */
function wordOfArgb(argb: number): number {
  const bytes = new Uint8Array([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff]);
  return new Int32Array(bytes.buffer)[0];
}

/** The pixels of `rgba` as words, copying the bytes only when they do not start on a 4-byte boundary. */
function wordsOf(rgba: Uint8Array | Uint8ClampedArray): Int32Array {
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  return new Int32Array(aligned.buffer, aligned.byteOffset, aligned.length >> 2);
}

/** Bits set in a 32-bit word. */
function bitCount(v: number): number {
  v -= (v >>> 1) & 0x55555555;
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * The pixels to colour for a one-pixel outline, as indexes y × width + x in scan order (rows
 * from top to bottom, each from left to right). Outside mode (any mode but 1) takes every pixel
 * equal to the background colour (ARGB, exact) that has a neighbour which is not background;
 * inside mode takes every pixel that is not background and has a background neighbour. A
 * neighbour outside the picture counts as neither. All tests read `source` as it is, so the
 * outline never grows from pixels it colours. Eight neighbours for 2, four for anything else.
 *
 * Works on rows of bits, 32 pixels a word: one pass over the pixels marks the background, and the
 * neighbour tests are shifts and ors of those words.
 */
export function outlinePixels(source: OutlineSource, backgroundColor: number, mode: number, neighbourhood: number): Int32Array {
  const { width: w, height: h, rgba } = source;
  if (!(Number.isInteger(w) && Number.isInteger(h) && w >= 1 && h >= 1) || rgba.length !== w * h * 4) {
    throw new RangeError(`a picture of ${w} × ${h} holds ${w * h * 4} bytes, got ${rgba.length}`);
  }
  const pixels = wordsOf(rgba);
  const background = wordOfArgb(backgroundColor);
  const stride = (w + 31) >>> 5;
  // Bits past the right edge are 0 in both masks, so they are neither kind of neighbour.
  const lastWordBits = w & 31 ? (1 << (w & 31)) - 1 : -1;
  const isBackground = new Int32Array(stride * h);
  const isFigure = new Int32Array(stride * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const bitsRow = y * stride;
    for (let k = 0; k < stride; k++) {
      const x0 = k << 5;
      const x1 = Math.min(w, x0 + 32);
      let bits = 0;
      const start = row + x0;
      const n = x1 - x0;
      for (let j = 0; j < n; j++) bits |= +(pixels[start + j] === background) << j;
      isBackground[bitsRow + k] = bits;
      isFigure[bitsRow + k] = ~bits & (k === stride - 1 ? lastWordBits : -1);
    }
  }
  const inside = mode === OUTLINE_INSIDE;
  const visited = inside ? isFigure : isBackground;
  const wanted = inside ? isBackground : isFigure;
  const corners = neighbourhood === EIGHT_NEIGHBOURS;
  const hits = new Int32Array(stride * h);
  let count = 0;
  for (let y = 0; y < h; y++) {
    const bitsRow = y * stride;
    const above = y > 0 ? bitsRow - stride : -1;
    const below = y < h - 1 ? bitsRow + stride : -1;
    for (let k = 0; k < stride; k++) {
      const visit = visited[bitsRow + k];
      if (visit === 0) continue;
      const i = bitsRow + k;
      const here = wanted[i];
      const before = k > 0 ? wanted[i - 1] : 0;
      const after = k < stride - 1 ? wanted[i + 1] : 0;
      // A shift left by one puts the pixel at x − 1 on bit x, a shift right the pixel at x + 1;
      // the neighbouring words carry the pixels across word edges.
      let near = (here << 1) | (before >>> 31) | (here >>> 1) | (after << 31);
      if (above >= 0) {
        const a = wanted[above + k];
        near |= a;
        if (corners) near |= (a << 1) | (k > 0 ? wanted[above + k - 1] >>> 31 : 0) | (a >>> 1) | (k < stride - 1 ? wanted[above + k + 1] << 31 : 0);
      }
      if (below >= 0) {
        const b = wanted[below + k];
        near |= b;
        if (corners) near |= (b << 1) | (k > 0 ? wanted[below + k - 1] >>> 31 : 0) | (b >>> 1) | (k < stride - 1 ? wanted[below + k + 1] << 31 : 0);
      }
      const hit = visit & near;
      hits[i] = hit;
      if (hit !== 0) count += bitCount(hit);
    }
  }
  const out = new Int32Array(count);
  let n = 0;
  for (let y = 0; y < h; y++) {
    const bitsRow = y * stride;
    for (let k = 0; k < stride; k++) {
      let bits = hits[bitsRow + k];
      const base = y * w + (k << 5);
      while (bits !== 0) {
        const low = bits & -bits;
        out[n++] = base + (31 - Math.clz32(low));
        bits ^= low;
      }
    }
  }
  return out;
}

/** The outline pixels of `outlinePixels` as canvas points, in the same scan order. */
export function outline(source: OutlineSource, backgroundColor: number, mode: number, neighbourhood: number): Offset[] {
  const w = source.width;
  return Array.from(outlinePixels(source, backgroundColor, mode, neighbourhood), (i) => ({ x: i % w, y: Math.trunc(i / w) }));
}

/** What a layer allows to be written: nothing when locked, only its opaque pixels when alpha-locked. */
export interface OutlineWriteRules {
  isLocked: boolean;
  isAlphaLocked: boolean;
}

/**
 * Writes the ARGB `color` into the pixels at `indexes` of an RGBA buffer, in place. A locked
 * layer takes nothing; an alpha-locked one changes only pixels whose alpha is 255.
 */
export function writeOutline(rgba: Uint8Array | Uint8ClampedArray, indexes: Int32Array, color: number, rules: OutlineWriteRules): void {
  if (rules.isLocked) return;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = (color >>> 24) & 0xff;
  const pixelCount = rgba.length >> 2;
  for (let n = 0; n < indexes.length; n++) {
    const i = indexes[n];
    if (i < 0 || i >= pixelCount) continue;
    const d = i << 2;
    if (rules.isAlphaLocked && rgba[d + 3] !== 255) continue;
    rgba[d] = r;
    rgba[d + 1] = g;
    rgba[d + 2] = b;
    rgba[d + 3] = a;
  }
}
