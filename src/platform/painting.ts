/**
 * The 2D painting facility: off-screen surfaces and bitmaps drawn onto them with the
 * standard canvas compositing operations. The browser serves it with OffscreenCanvas and
 * ImageBitmap, Node with a native Canvas 2D implementation.
 *
 * A canvas keeps premultiplied pixels, so pixels that code reads and keeps (export,
 * thumbnails, sampling) are composited by the exact compositor instead; `readPixels` exists
 * for tests and benchmarks that compare the two.
 */

/** The compositing operations the app draws with: source-over and the W3C blend modes. */
export type CompositeOperation =
  | 'source-over'
  | 'darken'
  | 'multiply'
  | 'color-burn'
  | 'lighten'
  | 'screen'
  | 'color-dodge'
  | 'overlay'
  | 'soft-light'
  | 'hard-light'
  | 'difference'
  | 'exclusion'
  | 'hue'
  | 'saturation'
  | 'color'
  | 'luminosity';

/**
 * A decoded picture ready for drawing. Only bitmaps made by the same `Painting` (by
 * `createBitmap` or `Surface.toBitmap`) can be drawn on its surfaces.
 */
export interface Bitmap {
  readonly width: number;
  readonly height: number;
  /** Frees the pixels early; the bitmap cannot be drawn afterwards. */
  close(): void;
}

/** The part of a Canvas 2D context the compositing code uses. */
export interface PaintingContext {
  /** Multiplies the alpha of what is drawn next (0..1). */
  globalAlpha: number;
  /** How what is drawn next combines with what is already there. */
  globalCompositeOperation: CompositeOperation;
  imageSmoothingEnabled: boolean;
  drawImage(image: Bitmap, dx: number, dy: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  /** Starts a new path (the clip path is built from one). */
  beginPath(): void;
  /** Adds a rectangle to the path. */
  rect(x: number, y: number, width: number, height: number): void;
  /** Narrows what later drawing and clearing touch to the path (until `restore`). */
  clip(): void;
  save(): void;
  restore(): void;
}

/** An off-screen drawing target of a fixed size, transparent when made. */
export interface Surface {
  readonly width: number;
  readonly height: number;
  context2d(): PaintingContext;
  /**
   * The surface's pixels as straight-alpha RGBA (width × height × 4). They went through
   * premultiplied storage, so half-transparent pixels may differ slightly from what was
   * drawn: for tests and benchmarks that compare the paths, not for pixels the app keeps.
   */
  readPixels(): Uint8ClampedArray;
  /** A bitmap of what the surface shows now; later drawing on the surface does not change it. */
  toBitmap(): Promise<Bitmap>;
  /**
   * What the surface shows now as a bitmap, handed over instead of copied where the platform
   * can: afterwards the surface is transparent (its drawing settings stay as they were).
   */
  transferToBitmap(): Bitmap;
  /**
   * The surface itself as a bitmap: drawing it draws what the surface shows at that moment, so
   * it changes with every later drawing on the surface. Nothing is copied; closing it does
   * nothing. For a picture that is shown and then replaced by the next one drawn on the same
   * surface.
   */
  readonly liveBitmap: Bitmap;
}

export interface Painting {
  /** A transparent surface of width × height pixels (both at least 1). */
  createSurface(width: number, height: number): Surface;
  /**
   * Decodes straight-alpha RGBA bytes (width × height × 4, pixel (x, y) at (x + y·width)·4)
   * into a bitmap. The bytes are copied: changing them afterwards does not change the bitmap.
   */
  createBitmap(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Bitmap>;
  /**
   * Decodes an encoded picture of any format this platform's image decoder recognises by its
   * content (PNG, JPEG, GIF, WebP, BMP, AVIF, …) into straight-alpha RGBA; undefined when the
   * bytes are no picture it can read.
   */
  decodePicture(bytes: Uint8Array): Promise<DecodedPicture | undefined>;
  /**
   * The text on one line in one of the app's fonts (its own by default) at the size, in the ARGB
   * colour over a black copy of itself (a shadow without offset or blur), as straight-alpha RGBA
   * exactly as large as the laid-out line (1 × 1 when it has no extent). Characters the display
   * font lacks are drawn in the app's font. Painting sets without text do not offer it.
   */
  renderText?(text: string, fontSize: number, argb: number, family?: TextFontFamily): Promise<DecodedPicture>;
}

/** The font family the app ships and draws its texts in. */
export const APP_FONT_FAMILY = 'Noto Sans SC';

/**
 * The display font the app ships beside it (ZCOOL KuaiLe, OFL), which the pattern sheets may use
 * for their titles, sheet names and watermark texts.
 */
export const DISPLAY_FONT_FAMILY = 'ZCOOL KuaiLe';

export type TextFontFamily = typeof APP_FONT_FAMILY | typeof DISPLAY_FONT_FAMILY;

/** The layout box of a measured line: its advance width and the font's line height, at least 1 × 1. */
export function textLineBox(metrics: { width: number; fontBoundingBoxAscent: number; fontBoundingBoxDescent: number }): { width: number; height: number; baseline: number } {
  const width = Math.max(1, Math.ceil(metrics.width));
  const height = Math.max(1, Math.ceil(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent));
  return { width, height, baseline: metrics.fontBoundingBoxAscent };
}

/** The CSS colour of a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;
}

/**
 * A layer's own drawable of a fixed size, changed a rectangle at a time: a layer whose pixels
 * changed uploads the changed rectangle only, instead of decoding a whole new bitmap.
 */
export interface LayerCanvas {
  readonly width: number;
  readonly height: number;
  /** What surfaces draw: it shows the pixels uploaded last. */
  readonly bitmap: Bitmap;
  /**
   * Copies the rectangle at (x, y) of width × height of `rgba` (straight-alpha RGBA of the
   * canvas size) into the canvas; the rest of the canvas stays as it was.
   */
  upload(rgba: Uint8Array | Uint8ClampedArray, x: number, y: number, width: number, height: number): void;
}

/** A picture read from its file form: width × height × 4 straight-alpha RGBA bytes. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Checks a surface or bitmap size; throws a RangeError for sizes a canvas cannot have. */
export function checkPaintingSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`painting size must be positive integers, got ${width} × ${height}`);
  }
}

/** Checks the size and byte count given to `createBitmap`; throws a RangeError when they disagree. */
export function checkBitmapInput(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): void {
  checkPaintingSize(width, height);
  if (rgba.length !== width * height * 4) {
    throw new RangeError(`bitmap of ${width} × ${height} needs ${width * height * 4} bytes, got ${rgba.length}`);
  }
}
