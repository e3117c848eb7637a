import type { DisplayImage, PixelBuffer } from './display_image';
import type { LayerCanvas } from '../platform/painting';
import { hasPlatform, platform } from '../platform/platform';
import { makeDisplayImage } from './image_conversions';
import { compactWhenIdle, stopWaiting, type Compactable } from './idle_upkeep';
import { onProcessReset } from '../platform/process_state';

/** A rectangle of pixels: left, top, width, height. */
export interface PixelRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

function words(bytes: PixelBuffer): Int32Array | undefined {
  return bytes.byteOffset % 4 === 0 ? new Int32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2) : undefined;
}

/**
 * The smallest rectangle holding every pixel where `before` and `after` (width × height RGBA
 * each) differ, or undefined when they are alike. Pixels are compared as 32-bit words.
 */
export function changedRectangle(before: PixelBuffer, after: PixelBuffer, width: number, height: number): PixelRectangle | undefined {
  const a = words(before);
  const b = words(after);
  if (!a || !b) return { x: 0, y: 0, width, height };
  let top = -1;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let x = 0;
    while (x < width && a[row + x] === b[row + x]) x++;
    if (x === width) continue;
    if (top < 0) top = y;
    bottom = y;
    if (x < left) left = x;
    let last = width - 1;
    while (last > right && a[row + last] === b[row + last]) last--;
    if (last > right) right = last;
  }
  if (top < 0) return undefined;
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** How many uploads back `changedRegionBetween` can still tell what changed. */
const KEPT_CHANGES = 8;

/** Where a display image came from: the layer's uploads and the number of its picture there. */
interface ImageOrigin {
  uploads: LayerUploads;
  serial: number;
  /** Where the picture has pixels that are not fully transparent, once worked out. */
  content?: PixelRectangle;
}

const origins = new WeakMap<DisplayImage, ImageOrigin>();

/** The rectangle that holds no pixel. */
export const NOTHING: PixelRectangle = Object.freeze({ x: 0, y: 0, width: 0, height: 0 });

/**
 * The rectangle holding every pixel where drawing `after` now can differ from a drawing of
 * `before` made when `before` was made (`after` is `before` or a later picture of the same
 * layer): an empty rectangle (width 0) when they draw alike; undefined when that is not known
 * (pictures of other canvases, or `before` too many pictures back). A picture of a layer
 * canvas draws the canvas, which shows its latest picture, so the rectangle reaches up to that
 * one; a picture with a bitmap of its own always draws alike.
 */
export function changedRegionBetween(before: DisplayImage, after: DisplayImage): PixelRectangle | undefined {
  const from = origins.get(before);
  if (before === after && !from) return NOTHING;
  const to = origins.get(after);
  if (!from || !to || from.uploads !== to.uploads || from.serial > to.serial) return undefined;
  return to.uploads.changedSince(from.serial);
}

/** The bounding rectangle of marked pixels, gathered row by row. */
class RowBounds {
  top = -1;
  bottom = -1;
  left: number;
  /** The rightmost marked column so far (−1 before any). */
  right = -1;

  constructor(width: number) {
    this.left = width;
  }

  /** Row `y` has marked pixels from column `first` to column `last`. */
  add(y: number, first: number, last: number): void {
    if (this.top < 0) this.top = y;
    this.bottom = y;
    if (first < this.left) this.left = first;
    if (last > this.right) this.right = last;
  }

  /** The rectangle, or undefined when no row had marked pixels. */
  rectangle(): PixelRectangle | undefined {
    if (this.top < 0) return undefined;
    return { x: this.left, y: this.top, width: this.right - this.left + 1, height: this.bottom - this.top + 1 };
  }
}

/**
 * The smallest rectangle holding every pixel of `rgba` (width × height RGBA) whose alpha is not
 * 0; an empty rectangle (width 0) when every pixel is fully transparent.
 */
export function contentRectangle(rgba: PixelBuffer, width: number, height: number): PixelRectangle {
  const w = words(rgba);
  if (!w || w.length < width * height) return { x: 0, y: 0, width, height };
  // Little-endian words: alpha is the top byte.
  const ALPHA = -0x1000000;
  const bounds = new RowBounds(width);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let first = 0;
    while (first < width && (w[row + first] & ALPHA) === 0) first++;
    if (first === width) continue;
    let last = width - 1;
    while (last > bounds.right && (w[row + last] & ALPHA) === 0) last--;
    bounds.add(y, first, last);
  }
  return bounds.rectangle() ?? NOTHING;
}

/**
 * Where a picture of a layer canvas has pixels that are not fully transparent (worked out once
 * per picture), or undefined for an image of another kind.
 */
export function contentOf(image: DisplayImage): PixelRectangle | undefined {
  const origin = origins.get(image);
  if (!origin) return undefined;
  return (origin.content ??= contentRectangle(image.rgba, image.width, image.height));
}

/** The rectangle both hold; an empty rectangle when they do not meet. */
export function rectangleIntersection(a: PixelRectangle, b: PixelRectangle): PixelRectangle {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const width = Math.min(a.x + a.width, b.x + b.width) - x;
  const height = Math.min(a.y + a.height, b.y + b.height) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : NOTHING;
}

/** The smallest rectangle holding both; an empty rectangle holds nothing. */
export function rectangleUnion(a: PixelRectangle, b: PixelRectangle): PixelRectangle {
  if (a.width < 1 || a.height < 1) return b;
  if (b.width < 1 || b.height < 1) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

/** `bytes` as plain bytes over the same memory. */
function plainBytes(bytes: PixelBuffer): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

/** Copies the rows of `area` from `from` into `to` (both width pixels wide, RGBA). */
export function copyRectangle(from: PixelBuffer, to: PixelBuffer, area: PixelRectangle, width: number): void {
  for (let y = area.y; y < area.y + area.height; y++) {
    const start = (y * width + area.x) * 4;
    to.set(from.subarray(start, start + area.width * 4), start);
  }
}

/**
 * The layer whose canvas changed last (the one being drawn on, most likely): it keeps its copy
 * of what its canvas shows when the others give theirs up once idle. Held weakly.
 */
let lastChanged: WeakRef<LayerUploads> | undefined;

onProcessReset(() => {
  lastChanged = undefined;
});

/**
 * A layer's pictures for the screen. Where the platform gives layers a canvas of their own, a
 * display image's `rgba` is the layer's own buffer (no copy): it shows the layer's pixels as they
 * are, which are those of the image until the layer is marked dirty and draws a new one. Each
 * new picture uploads into the canvas only
 * the rectangle that differs from what the canvas shows, and every display image of the layer
 * draws that canvas; elsewhere each picture gets its own bitmap as display images do. What the
 * canvas shows is known from a copy of it kept while the layer is in use: once the document has
 * been idle a while the copy is given up (but by the layer that changed last), and the next
 * picture uploads whole. The rectangles of the last uploads are kept, so that a composite drawn
 * with an earlier picture can be brought up to date where it changed only.
 */
export class LayerUploads implements Compactable {
  private canvas?: LayerCanvas;
  /** A copy of the pixels the canvas shows, while the layer is in use. */
  private shown?: Uint8Array;
  // The number of the latest picture on the canvas, and the first picture of that canvas.
  private serial = 0;
  private firstOnCanvas = 0;
  // The rectangle uploaded for picture k (k > firstOnCanvas) sits at k % KEPT_CHANGES.
  private readonly changes: PixelRectangle[] = [];

  /**
   * The display image of `rgba` (width × height RGBA, the layer's own buffer), whose canvas, when
   * there is one, shows these pixels now.
   */
  async displayImage(rgba: PixelBuffer, width: number, height: number): Promise<DisplayImage> {
    const make = hasPlatform() ? platform().layerCanvases : undefined;
    // A bitmap of its own is decoded from the bytes later on: it takes a copy that stays as it is.
    if (!make) return makeDisplayImage(rgba.slice(), width, height);
    const bytes = plainBytes(rgba);
    let canvas = this.canvas;
    const shown = this.shown;
    const serial = ++this.serial;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas?.bitmap.close();
      canvas = make(width, height);
      canvas.upload(rgba, 0, 0, width, height);
      this.firstOnCanvas = serial;
      this.shown = bytes.slice();
    } else if (!shown || shown.length !== bytes.length) {
      // What the canvas shows is not known: the whole picture goes up.
      canvas.upload(rgba, 0, 0, width, height);
      this.changes[serial % KEPT_CHANGES] = { x: 0, y: 0, width, height };
      this.shown = bytes.slice();
      this.changedNow();
    } else {
      const changed = changedRectangle(shown, bytes, width, height);
      if (changed) {
        canvas.upload(rgba, changed.x, changed.y, changed.width, changed.height);
        copyRectangle(bytes, shown, changed, width);
        this.changedNow();
      }
      this.changes[serial % KEPT_CHANGES] = changed ?? NOTHING;
    }
    this.canvas = canvas;
    compactWhenIdle(this);
    const image: DisplayImage = { width, height, rgba, bitmap: canvas.bitmap };
    origins.set(image, { uploads: this, serial });
    return image;
  }

  /** What changed on the canvas from picture `from` to its latest one, see `changedRegionBetween`. */
  changedSince(from: number): PixelRectangle | undefined {
    if (from < this.firstOnCanvas || this.serial - from > KEPT_CHANGES) return undefined;
    let region = NOTHING;
    for (let k = from + 1; k <= this.serial; k++) region = rectangleUnion(region, this.changes[k % KEPT_CHANGES]);
    return region;
  }

  /** Gives up the canvas and the copy of what it shows (the layer is off screen); the next picture starts a new canvas. */
  release(): void {
    this.canvas?.bitmap.close();
    this.canvas = undefined;
    this.shown = undefined;
    stopWaiting(this);
  }

  /** Gives up the copy of what the canvas shows, unless this layer changed last. */
  compact(): void {
    if (lastChanged?.deref() !== this) this.shown = undefined;
  }

  /** This canvas changed: it keeps its copy from now on, and the one that changed last before gives its up once idle. */
  private changedNow(): void {
    const before = lastChanged?.deref();
    if (before === this) return;
    lastChanged = new WeakRef(this);
    if (before !== undefined) compactWhenIdle(before);
  }
}
