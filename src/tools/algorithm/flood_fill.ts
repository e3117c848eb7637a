import type { PixelBuffer } from '../../model/display_image';
import type { Offset, Size } from '../../model/geometry';
import type { FailureReport } from '../../model/failure_report';
import type { Layer } from '../../model/layer';
import { compositeLayers } from '../../utils/blend/w3c_blend';
import { hasPlatform, platform } from '../../platform/platform';
import { CRect } from './geometry';

/**
 * Region searches of the bucket and the magic wand, over RGBA bytes (pixel (x, y) at
 * (x + y·w)·4). A region is answered as horizontal spans: triples (y, x0, x1), both ends
 * included, with its pixel count and inclusive bounds. Nothing is allocated per pixel: the
 * visited marks, the seed stack and the span list live in a `RegionFinder` and are reused.
 */

/** A found region: `spanCount` triples (y, x0, x1) in `spans`, inclusive bounds, pixel count. */
export interface FillRegion {
  spans: Int32Array;
  spanCount: number;
  pixelCount: number;
  /** Inclusive bounds; all 0 for an empty region. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Alpha bits of a pixel read as one 32-bit word (the word's byte order is the machine's).
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const ALPHA_BITS = LITTLE_ENDIAN ? 0xff000000 : 0x000000ff;

/** The buffer as 32-bit words, one per pixel (copied when its bytes are not 4-aligned). */
function wordsOf(bytes: PixelBuffer, pixels: number): Uint32Array {
  if (bytes.byteOffset % 4 === 0) return new Uint32Array(bytes.buffer, bytes.byteOffset, pixels);
  return new Uint32Array(bytes.slice(0, pixels * 4).buffer);
}

function debugLine(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
  else console.log(text);
}

function offsetText(p: Offset): string {
  return `Offset(${p.x.toFixed(1)}, ${p.y.toFixed(1)})`;
}

const EMPTY_WORDS: Uint32Array = new Uint32Array(0);

/** How a pixel is compared with the seed colour. */
const enum MatchKind {
  // Tolerance 0, opaque or partly transparent seed: the same four bytes.
  exact,
  // Tolerance 0, fully transparent seed: any fully transparent pixel.
  transparent,
  // A tolerance: both fully transparent, or every channel within the tolerance.
  tolerant,
}

/** The index of the lowest set bit of a non-zero 32-bit word. */
function lowestBit(word: number): number {
  return 31 - Math.clz32(word & -word);
}

/** Reusable working memory of the region searches; each answer is valid until the next search. */
export class RegionFinder {
  // One bit per pixel: 1 while it matches the seed colour and is not yet in the region. Row y
  // holds the words from y·rowWords on, column x at bit x & 31 of its word x >> 5, and the bits
  // past the row's last column stay 0. A row is worked out the first time the search reaches it
  // (`rowReady`).
  private open = new Int32Array(0);
  private rowWords = 0;
  private rowReady = new Uint8Array(0);
  private stack = new Int32Array(1024);
  private spanList = new Int32Array(3 * 256);
  private readonly region: FillRegion = { spans: this.spanList, spanCount: 0, pixelCount: 0, left: 0, top: 0, right: 0, bottom: 0 };
  // The search under way: picture, width, comparison and seed colour.
  private bytes: PixelBuffer = new Uint8Array(0);
  private words: Uint32Array = EMPTY_WORDS;
  private w = 0;
  private kind = MatchKind.exact;
  private ref = 0;
  private refBytes = [0, 0, 0, 0];
  private tolerance = 0;

  private begin(): FillRegion {
    const r = this.region;
    r.spans = this.spanList;
    r.spanCount = 0;
    r.pixelCount = 0;
    r.left = Infinity;
    r.top = Infinity;
    r.right = -Infinity;
    r.bottom = -Infinity;
    return r;
  }

  private finish(): FillRegion {
    const r = this.region;
    r.spans = this.spanList;
    if (r.pixelCount === 0) r.left = r.top = r.right = r.bottom = 0;
    // The picture is not kept beyond the search.
    this.bytes = new Uint8Array(0);
    this.words = EMPTY_WORDS;
    return r;
  }

  private addSpan(y: number, x0: number, x1: number): void {
    const r = this.region;
    let list = this.spanList;
    const k = r.spanCount * 3;
    if (k + 3 > list.length) {
      const grown = new Int32Array(list.length * 2);
      grown.set(list);
      this.spanList = list = grown;
    }
    list[k] = y;
    list[k + 1] = x0;
    list[k + 2] = x1;
    r.spanCount++;
    r.pixelCount += x1 - x0 + 1;
    if (x0 < r.left) r.left = x0;
    if (x1 > r.right) r.right = x1;
    if (y < r.top) r.top = y;
    if (y > r.bottom) r.bottom = y;
  }

  /**
   * The 4-connected region around pixel (sx, sy) of the pixels matching its colour by
   * `colorEqual32` with `tolerance` (every pixel is compared with the seed's colour, never with
   * its neighbour). A seed outside the picture gives an empty region.
   */
  contiguous(bytes: PixelBuffer, width: number, height: number, sx: number, sy: number, tolerance: number): FillRegion {
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    this.begin();
    if (!(sx >= 0 && sx < w && sy >= 0 && sy < h)) return this.finish();
    sx = Math.trunc(sx);
    sy = Math.trunc(sy);
    const n = w * h;
    this.rowWords = (w + 31) >> 5;
    if (this.open.length < this.rowWords * h) this.open = new Int32Array(this.rowWords * h);
    if (this.rowReady.length < h) this.rowReady = new Uint8Array(h);
    else this.rowReady.fill(0, 0, h);
    const s = sy * w + sx;
    const i = s * 4;
    this.bytes = bytes;
    this.words = wordsOf(bytes, n);
    this.w = w;
    this.ref = this.words[s];
    this.refBytes = [bytes[i], bytes[i + 1], bytes[i + 2], bytes[i + 3]];
    this.tolerance = tolerance;
    if (tolerance > 0) this.kind = MatchKind.tolerant;
    else if ((this.ref & ALPHA_BITS) === 0) {
      this.kind = MatchKind.transparent;
      this.ref = 0;
    } else this.kind = MatchKind.exact;
    this.scan(h, sx, sy);
    return this.finish();
  }

  /** Works out which pixels of row y match the seed colour. */
  private prepareRow(y: number): void {
    this.rowReady[y] = 1;
    const open = this.open;
    let at = y * this.rowWords;
    let p = y * this.w;
    const end = p + this.w;
    if (this.kind !== MatchKind.tolerant) {
      // A pixel matches when its word XOR the reference has no bit of the mask: whole words of
      // 32 pixels, four at a time, with one test for four matching ones.
      const words = this.words;
      const ref = this.ref;
      const mask = this.kind === MatchKind.exact ? -1 : ALPHA_BITS;
      for (; p + 32 <= end; p += 32) {
        let marks = 0;
        for (let bit = 0; bit < 32; bit += 4) {
          const q = p + bit;
          const a = (words[q] ^ ref) & mask;
          const b = (words[q + 1] ^ ref) & mask;
          const c = (words[q + 2] ^ ref) & mask;
          const d = (words[q + 3] ^ ref) & mask;
          if ((a | b | c | d) === 0) marks |= 15 << bit;
          else marks |= ((a === 0 ? 1 : 0) | (b === 0 ? 2 : 0) | (c === 0 ? 4 : 0) | (d === 0 ? 8 : 0)) << bit;
        }
        open[at++] = marks;
      }
      if (p < end) {
        let marks = 0;
        for (let bit = 0; p < end; bit++, p++) if (((words[p] ^ ref) & mask) === 0) marks |= 1 << bit;
        open[at] = marks;
      }
      return;
    }
    const b = this.bytes;
    const refBytes = this.refBytes;
    const rr = refBytes[0];
    const rg = refBytes[1];
    const rb = refBytes[2];
    const ra = refBytes[3];
    const t = this.tolerance;
    for (let j = p * 4; p < end; at++) {
      let marks = 0;
      for (let bit = 0; bit < 32 && p < end; bit++, p++, j += 4) {
        const a = b[j + 3];
        if ((a === 0 && ra === 0) || (Math.abs(b[j] - rr) <= t && Math.abs(b[j + 1] - rg) <= t && Math.abs(b[j + 2] - rb) <= t && Math.abs(a - ra) <= t)) {
          marks |= 1 << bit;
        }
      }
      open[at] = marks;
    }
  }

  /**
   * Span fill: the seed's run of open pixels is taken in; each run taken is pushed once, and
   * when it is popped the rows above and below it are searched under it for open pixels. A run
   * found there is widened to its full length, taken in (and closed) at once and pushed in turn,
   * so that every pixel is compared once, when its row is worked out, and its marks are read a
   * word of 32 at a time after that.
   */
  private scan(h: number, sx: number, sy: number): void {
    const rowWords = this.rowWords;
    const ready = this.rowReady;
    this.prepareRow(sy);
    let stack = this.stack;
    let top = 0;
    let first = this.takeRun(sy, sx, sx);
    stack[top++] = sy;
    stack[top++] = sx - first;
    stack[top++] = this.runEnd;
    while (top > 0) {
      const b = stack[--top];
      const a = stack[--top];
      const y = stack[--top];
      for (let pass = 0; pass < 2; pass++) {
        const ny = pass === 0 ? y - 1 : y + 1;
        if (ny < 0 || ny >= h) continue;
        if (ready[ny] === 0) this.prepareRow(ny);
        const rowAt = ny * rowWords;
        let q = a;
        while (q <= b) {
          q = this.nextOpen(rowAt, q, b);
          if (q < 0) break;
          first = this.takeRun(ny, q, a);
          if (top + 3 > stack.length) {
            const grown = new Int32Array(stack.length * 2);
            grown.set(stack);
            this.stack = stack = grown;
          }
          stack[top++] = ny;
          stack[top++] = q - first;
          stack[top++] = this.runEnd;
          q = this.runEnd + 2;
        }
      }
    }
  }

  /** The first open column in from…to of the row whose marks start at word `rowAt`, or -1. */
  private nextOpen(rowAt: number, from: number, to: number): number {
    const open = this.open;
    let k = from >> 5;
    const lastWord = to >> 5;
    let marks = open[rowAt + k] & (-1 << (from & 31));
    while (marks === 0) {
      if (++k > lastWord) return -1;
      marks = open[rowAt + k];
    }
    const x = (k << 5) | lowestBit(marks);
    return x <= to ? x : -1;
  }

  // The last column of the run `takeRun` took.
  private runEnd = 0;

  /**
   * Takes in the run of open pixels of row y that holds column x (open): closes it and adds its
   * span. Widens leftwards only when x is at `leftEdge` (left of it the caller has found no open
   * pixel); answers how far it went left of x, the run's last column in `runEnd`.
   */
  private takeRun(y: number, x: number, leftEdge: number): number {
    const open = this.open;
    const rowWords = this.rowWords;
    const rowAt = y * rowWords;
    let l = x;
    if (x === leftEdge) {
      // The highest closed column below x, a word at a time.
      let k = x >> 5;
      let closed = ~open[rowAt + k] & ((1 << (x & 31)) - 1);
      while (closed === 0 && --k >= 0) closed = ~open[rowAt + k];
      l = closed === 0 ? 0 : (k << 5) + 32 - Math.clz32(closed);
    }
    // The lowest closed column above x; the bits past the row's end are closed.
    let k = x >> 5;
    let closed = ~open[rowAt + k] & (-1 << (x & 31));
    while (closed === 0 && ++k < rowWords) closed = ~open[rowAt + k];
    const r = closed === 0 ? this.w - 1 : (k << 5) + lowestBit(closed) - 1;
    // Closes l…r.
    const first = l >> 5;
    const last = r >> 5;
    const fromFirst = -1 << (l & 31);
    const toLast = -1 >>> (31 - (r & 31));
    if (first === last) open[rowAt + first] &= ~(fromFirst & toLast);
    else {
      open[rowAt + first] &= ~fromFirst;
      if (last > first + 1) open.fill(0, rowAt + first + 1, rowAt + last);
      open[rowAt + last] &= ~toLast;
    }
    this.addSpan(y, l, r);
    this.runEnd = r;
    return x - l;
  }

  /**
   * Every pixel whose four bytes equal those of pixel (x, y) exactly (no tolerance; transparent
   * pixels of other colour bytes differ), as spans in row order. Empty outside the picture.
   */
  sameColor(bytes: PixelBuffer, width: number, height: number, x: number, y: number): FillRegion {
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    this.begin();
    if (!(x >= 0 && x < w && y >= 0 && y < h)) return this.finish();
    const words = wordsOf(bytes, w * h);
    const ref = words[Math.trunc(y) * w + Math.trunc(x)];
    for (let row = 0, p = 0; row < h; row++) {
      const end = p + w;
      while (p < end) {
        if (words[p] !== ref) {
          p++;
          continue;
        }
        const x0 = p - (end - w);
        while (p < end && words[p] === ref) p++;
        this.addSpan(row, x0, p - (end - w) - 1);
      }
    }
    return this.finish();
  }
}

/** The finder the tools share (everything runs on the interface thread). */
export const regionFinder = new RegionFinder();

/** Calls `fn(index)` for every pixel index (y·w + x) of the region, span by span. */
export function forEachRegionPixel(region: FillRegion, width: number, fn: (index: number) => void): void {
  const { spans, spanCount } = region;
  for (let k = 0; k < spanCount * 3; k += 3) {
    const base = spans[k] * width;
    for (let p = base + spans[k + 1], end = base + spans[k + 2]; p <= end; p++) fn(p);
  }
}

/**
 * Writes the ARGB `color` into every region pixel of `target` (w pixels wide). With
 * `alphaLocked`, only pixels whose alpha is 255 change.
 */
export function writeRegionColor(target: PixelBuffer, width: number, region: FillRegion, color: number, alphaLocked: boolean): void {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const a = (color >>> 24) & 0xff;
  const { spans, spanCount } = region;
  if (!alphaLocked && target.byteOffset % 4 === 0) {
    // Whole spans at once, a pixel being one 32-bit word.
    const words = new Uint32Array(target.buffer, target.byteOffset, target.length >> 2);
    const word = new Uint32Array(new Uint8Array([r, g, b, a]).buffer)[0];
    // Spans that meet end to start in memory (whole rows one above or below the other) are
    // written as one range.
    let from = 0;
    let to = 0;
    for (let k = 0; k < spanCount * 3; k += 3) {
      const base = spans[k] * width;
      const start = base + spans[k + 1];
      const end = base + spans[k + 2] + 1;
      if (start === to) to = end;
      else if (end === from) from = start;
      else {
        words.fill(word, from, to);
        from = start;
        to = end;
      }
    }
    words.fill(word, from, to);
    return;
  }
  for (let k = 0; k < spanCount * 3; k += 3) {
    const base = spans[k] * width;
    for (let i = (base + spans[k + 1]) * 4, end = (base + spans[k + 2]) * 4; i <= end; i += 4) {
      if (alphaLocked && target[i + 3] !== 255) continue;
      target[i] = r;
      target[i + 1] = g;
      target[i + 2] = b;
      target[i + 3] = a;
    }
  }
}

/** A copy of a region's spans that outlives the next search (the gradient fill keeps its region for the whole drag). */
export function keepRegion(region: FillRegion): FillRegion {
  return { ...region, spans: region.spans.slice(0, region.spanCount * 3) };
}

// ---- the flood-fill primitives by their names ----

/**
 * The region a fill works on at `point`: with `contiguous`, the 4-connected region matching the
 * pixel's colour within `tolerance`; otherwise every pixel with its exact four bytes. A point
 * outside the picture gives an empty region and the diagnostic line of the search (the
 * same-colour search tells it to `report`).
 */
export function fillRegionAt(
  pixels: PixelBuffer,
  size: Size,
  point: Offset,
  tolerance: number,
  contiguous: boolean,
  report?: FailureReport,
): FillRegion {
  const inside = point.x >= 0 && point.x < Math.trunc(size.width) && point.y >= 0 && point.y < Math.trunc(size.height);
  if (!inside) {
    if (contiguous) debugLine('当前填充的点为 ' + offsetText(point) + '，不在图片范围内，无法填充...');
    else report?.(`findLargestRect: the point ${offsetText(point)} lies outside the canvas`);
  }
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  return contiguous
    ? regionFinder.contiguous(pixels, size.width, size.height, x, y, tolerance)
    : regionFinder.sameColor(pixels, size.width, size.height, x, y);
}

/**
 * The inclusive bounding rectangle (left, top, right, bottom) of the 4-connected region
 * around `start` (a floored point) matching its colour within `tolerance`; the zero rectangle,
 * with a debug line, for a start outside the picture.
 */
export function fourPointFill3(pixels: PixelBuffer, start: Offset, width: number, height: number, tolerance: number): CRect {
  if (!(start.x >= 0 && start.x < width && start.y >= 0 && start.y < height)) {
    debugLine('当前填充的点为 ' + offsetText(start) + '，不在图片范围内，无法填充...');
    return new CRect(0, 0, 0, 0);
  }
  const r = regionFinder.contiguous(pixels, width, height, start.x, start.y, tolerance);
  return new CRect(r.left, r.top, r.right, r.bottom);
}

/**
 * Every pixel whose four bytes equal those of the pixel at `point` (coordinates truncated), in
 * row order; empty for a point outside the canvas.
 */
export function getSameColorPoints(pixels: PixelBuffer, point: Offset, size: Size): Offset[] {
  const r = regionFinder.sameColor(pixels, size.width, size.height, Math.trunc(point.x), Math.trunc(point.y));
  const out: Offset[] = [];
  const { spans, spanCount } = r;
  for (let k = 0; k < spanCount * 3; k += 3) for (let x = spans[k + 1]; x <= spans[k + 2]; x++) out.push({ x, y: spans[k] });
  return out;
}

/**
 * The bounding box of every pixel with the exact four bytes of the pixel at the floored
 * `point`, right and bottom exclusive; for a point outside the canvas the failure goes to
 * `report` and the zero rectangle is answered.
 */
export function findLargestRect(pixels: PixelBuffer, point: Offset, size: Size, report?: FailureReport): CRect {
  const x = Math.floor(point.x);
  const y = Math.floor(point.y);
  if (!(x >= 0 && x < Math.trunc(size.width) && y >= 0 && y < Math.trunc(size.height))) {
    report?.(`findLargestRect: the point ${offsetText(point)} lies outside the canvas`);
    return new CRect(0, 0, 0, 0);
  }
  const r = regionFinder.sameColor(pixels, size.width, size.height, x, y);
  return new CRect(r.left, r.top, r.right + 1, r.bottom + 1);
}

/**
 * In `target`, every pixel whose four bytes in `sample` equal `source` (RGBA bytes) becomes
 * `replacement` (RGBA bytes). With `alphaLocked`, only pixels of `target` whose alpha is 255.
 */
export function replaceColor(
  sample: PixelBuffer,
  target: PixelBuffer,
  source: ArrayLike<number>,
  replacement: ArrayLike<number>,
  width: number,
  height: number,
  alphaLocked = false,
): void {
  const n = Math.trunc(width) * Math.trunc(height);
  const [s0, s1, s2, s3] = [source[0], source[1], source[2], source[3]];
  const [r0, r1, r2, r3] = [replacement[0], replacement[1], replacement[2], replacement[3]];
  for (let i = 0, end = n * 4; i < end; i += 4) {
    if (sample[i] !== s0 || sample[i + 1] !== s1 || sample[i + 2] !== s2 || sample[i + 3] !== s3) continue;
    if (alphaLocked && target[i + 3] !== 255) continue;
    target[i] = r0;
    target[i + 1] = r1;
    target[i + 2] = r2;
    target[i + 3] = r3;
  }
}

/**
 * The exact composite of `layers` (bottom first: visible ones, their opacity and blend mode,
 * the bottom one normal) at w × h: the picture the fills sample in the all-layers mode.
 */
export function compositeSample(layers: readonly Layer[], width: number, height: number): Uint8ClampedArray {
  return compositeLayers(
    layers.map((l) => ({ visible: l.visible, transparence: l.transparence, blendMode: l.blendMode, rgba: l.pixelData })),
    width,
    height,
  );
}

/** The RGBA bytes of an ARGB colour. */
export function argbBytes(color: number): [number, number, number, number] {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, (color >>> 24) & 0xff];
}
