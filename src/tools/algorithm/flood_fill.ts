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

// A mark of 1 at each byte of a 32-bit word, from the word's first byte to its last.
const MARK_BYTES = LITTLE_ENDIAN ? [0x1, 0x100, 0x10000, 0x1000000] : [0x1000000, 0x10000, 0x100, 0x1];
const ALL_MARKED = 0x01010101;

/** How a pixel is compared with the seed colour. */
const enum MatchKind {
  // Tolerance 0, opaque or partly transparent seed: the same four bytes.
  exact,
  // Tolerance 0, fully transparent seed: any fully transparent pixel.
  transparent,
  // A tolerance: both fully transparent, or every channel within the tolerance.
  tolerant,
}

/** Reusable working memory of the region searches; each answer is valid until the next search. */
export class RegionFinder {
  // Per pixel: 1 while it matches the seed colour and is not yet in the region. A row is
  // worked out the first time the search reaches it (`rowReady`).
  private open = new Uint8Array(0);
  // The same marks four at a time (its length is a multiple of 4), for skipping and widening.
  private openWords = new Uint32Array(0);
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
    if (this.open.length < n) {
      this.open = new Uint8Array((n + 3) & ~3);
      this.openWords = new Uint32Array(this.open.buffer);
    }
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
    else this.kind = (this.ref & ALPHA_BITS) === 0 ? MatchKind.transparent : MatchKind.exact;
    this.scan(h, s);
    return this.finish();
  }

  /** Works out which pixels of row y match the seed colour. */
  private prepareRow(y: number): void {
    this.rowReady[y] = 1;
    const open = this.open;
    const from = y * this.w;
    const to = from + this.w;
    const words = this.words;
    switch (this.kind) {
      case MatchKind.exact: {
        const ref = this.ref;
        let p = from;
        for (; p < to && (p & 3) !== 0; p++) open[p] = words[p] === ref ? 1 : 0;
        // Four marks a word: the mark of pixel p is the byte of its word at p & 3.
        const markWords = this.openWords;
        const [b0, b1, b2, b3] = MARK_BYTES;
        for (; p + 4 <= to; p += 4) {
          markWords[p >> 2] =
            (words[p] === ref ? b0 : 0) | (words[p + 1] === ref ? b1 : 0) | (words[p + 2] === ref ? b2 : 0) | (words[p + 3] === ref ? b3 : 0);
        }
        for (; p < to; p++) open[p] = words[p] === ref ? 1 : 0;
        break;
      }
      case MatchKind.transparent:
        for (let p = from; p < to; p++) open[p] = (words[p] & ALPHA_BITS) === 0 ? 1 : 0;
        break;
      default: {
        const b = this.bytes;
        const [rr, rg, rb, ra] = this.refBytes;
        const t = this.tolerance;
        for (let p = from, j = from * 4; p < to; p++, j += 4) {
          const a = b[j + 3];
          open[p] =
            (a === 0 && ra === 0) ||
            (Math.abs(b[j] - rr) <= t && Math.abs(b[j + 1] - rg) <= t && Math.abs(b[j + 2] - rb) <= t && Math.abs(a - ra) <= t)
              ? 1
              : 0;
        }
      }
    }
  }

  /**
   * Span fill: the seed's run of open pixels is taken in; each run taken is pushed once, and
   * when it is popped the rows above and below it are searched under it for open pixels. A run
   * found there is widened to its full length, taken in (and closed) at once and pushed in turn,
   * so that every pixel is read about three times: when its row is worked out, when its run is
   * taken and when a neighbouring run looks at it.
   */
  private scan(h: number, start: number): void {
    const w = this.w;
    const open = this.open;
    const markWords = this.openWords;
    const ready = this.rowReady;
    const sx = start % w;
    const sy = (start - sx) / w;
    this.prepareRow(sy);
    let stack = this.stack;
    let top = 0;
    let first = this.takeRun(sy * w, sx, sx);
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
        const row = ny * w;
        let q = a;
        while (q <= b) {
          while (q <= b && open[row + q] === 0) {
            q++;
            // Closed marks are skipped a word at a time once aligned.
            while (((row + q) & 3) === 0 && q + 3 <= b && markWords[(row + q) >> 2] === 0) q += 4;
          }
          if (q > b) break;
          first = this.takeRun(row, q, a);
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

  // The last column of the run `takeRun` took.
  private runEnd = 0;

  /**
   * Takes in the run of open pixels of the row starting at index `row` that holds column x
   * (open): closes it and adds its span. Widens leftwards only when x is at `leftEdge` (left of
   * it the caller has found no open pixel); answers how far it went left of x, the run's last
   * column in `runEnd`.
   */
  private takeRun(row: number, x: number, leftEdge: number): number {
    const open = this.open;
    let l = x;
    if (x === leftEdge) while (l > 0 && open[row + l - 1] !== 0) l--;
    let r = x;
    const last = this.w - 1;
    const markWords = this.openWords;
    while (r < last && open[row + r + 1] !== 0) {
      r++;
      // Open marks are taken a word at a time once aligned.
      while (((row + r + 1) & 3) === 0 && r + 4 <= last && markWords[(row + r + 1) >> 2] === ALL_MARKED) r += 4;
    }
    open.fill(0, row + l, row + r + 1);
    this.addSpan(row / this.w, l, r);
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
    for (let k = 0; k < spanCount * 3; k += 3) {
      const base = spans[k] * width;
      words.fill(word, base + spans[k + 1], base + spans[k + 2] + 1);
    }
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
