import { Canvas, GlobalFonts, ImageData, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import {
  APP_FONT_FAMILY,
  DISPLAY_FONT_FAMILY,
  argbToCss,
  checkBitmapInput,
  textLineBox,
  checkPaintingSize,
  type Bitmap,
  type CompositeOperation,
  type DecodedPicture,
  type LayerCanvas,
  type Painting,
  type PaintingContext,
  type Surface,
  type TextFontFamily,
} from '../painting';

/**
 * Painting under Node on a native Canvas 2D implementation with the same blend modes as the
 * browser. A bitmap is a canvas of its own that is never drawn on after it is made.
 */
export class NodePainting implements Painting {
  createSurface(width: number, height: number): Surface {
    checkPaintingSize(width, height);
    return new CanvasSurface(width, height);
  }

  async createBitmap(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Bitmap> {
    checkBitmapInput(rgba, width, height);
    const canvas = new Canvas(width, height);
    // putImageData copies (and premultiplies) the bytes, so the caller may change them afterwards.
    const data = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
    canvas.getContext('2d').putImageData(new ImageData(data, width, height), 0, 0);
    return new CanvasBitmap(canvas);
  }

  /** A layer's canvas: a canvas that surfaces draw as they draw a bitmap. */
  createLayerCanvas(width: number, height: number): LayerCanvas {
    checkPaintingSize(width, height);
    return new NodeLayerCanvas(width, height);
  }

  async decodePicture(bytes: Uint8Array): Promise<DecodedPicture | undefined> {
    let image: Image;
    try {
      // A byte list (never a text, which would be taken as a path or URL): the format comes from the content.
      image = await loadImage(new Uint8Array(bytes));
    } catch {
      return undefined;
    }
    if (image.width < 1 || image.height < 1) return undefined;
    const canvas = new Canvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, image.width, image.height).data;
    return { width: image.width, height: image.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }

  async renderText(text: string, fontSize: number, argb: number, family: TextFontFamily = APP_FONT_FAMILY): Promise<DecodedPicture> {
    registerAppFont();
    if (family === DISPLAY_FONT_FAMILY) registerDisplayFont();
    const font = family === DISPLAY_FONT_FAMILY ? `${fontSize}px "${DISPLAY_FONT_FAMILY}", "${APP_FONT_FAMILY}"` : `${fontSize}px "${APP_FONT_FAMILY}"`;
    const measuring = new Canvas(1, 1).getContext('2d');
    measuring.font = font;
    const box = textLineBox(measuring.measureText(text));
    const canvas = new Canvas(box.width, box.height);
    const ctx = canvas.getContext('2d');
    ctx.font = font;
    ctx.textBaseline = 'alphabetic';
    ctx.fillStyle = '#000';
    ctx.fillText(text, 0, box.baseline);
    ctx.fillStyle = argbToCss(argb);
    ctx.fillText(text, 0, box.baseline);
    const data = ctx.getImageData(0, 0, box.width, box.height).data;
    return { width: box.width, height: box.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }
}

let appFontRegistered = false;

/** The app's font files (the same package the app ships), registered once under the app's family name. */
function registerAppFont(): void {
  if (appFontRegistered) return;
  const require = createRequire(import.meta.url);
  for (const subset of ['latin', 'chinese-simplified']) {
    GlobalFonts.registerFromPath(require.resolve(`@fontsource/noto-sans-sc/files/noto-sans-sc-${subset}-400-normal.woff2`), APP_FONT_FAMILY);
  }
  appFontRegistered = true;
}

let displayFontRegistered = false;

/** The display font's file (its simplified Chinese file holds the Latin letters too), registered once. */
function registerDisplayFont(): void {
  if (displayFontRegistered) return;
  const require = createRequire(import.meta.url);
  GlobalFonts.registerFromPath(require.resolve('@fontsource/zcool-kuaile/files/zcool-kuaile-chinese-simplified-400-normal.woff2'), DISPLAY_FONT_FAMILY);
  displayFontRegistered = true;
}

class CanvasBitmap implements Bitmap {
  private closed = false;

  /** `closable` false: the bitmap shows a surface's own canvas, which closing must leave alone. */
  constructor(
    private readonly canvas: Canvas,
    private readonly closable = true,
  ) {}

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  close(): void {
    if (this.closable) this.closed = true;
  }

  /** The canvas to draw; a closed bitmap cannot be drawn, as in the browser. */
  source(): Canvas {
    if (this.closed) throw new Error('the bitmap is closed');
    return this.canvas;
  }
}

class NodeLayerCanvas implements LayerCanvas {
  readonly bitmap: CanvasBitmap;
  private readonly canvas: Canvas;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new Canvas(width, height);
    this.bitmap = new CanvasBitmap(this.canvas);
  }

  upload(rgba: Uint8Array | Uint8ClampedArray, x: number, y: number, width: number, height: number): void {
    checkBitmapInput(rgba, this.width, this.height);
    if (width < 1 || height < 1) return;
    const data = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
    this.canvas.getContext('2d').putImageData(new ImageData(data, this.width, this.height), 0, 0, x, y, width, height);
  }
}

class CanvasSurface implements Surface {
  private readonly canvas: Canvas;
  private readonly ctx: SKRSContext2D;
  private readonly wrapped: PaintingContext;
  readonly liveBitmap: Bitmap;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new Canvas(width, height);
    this.ctx = this.canvas.getContext('2d');
    this.wrapped = new CanvasContext(this.ctx);
    this.liveBitmap = new CanvasBitmap(this.canvas, false);
  }

  context2d(): PaintingContext {
    return this.wrapped;
  }

  readPixels(): Uint8ClampedArray {
    return this.ctx.getImageData(0, 0, this.width, this.height).data;
  }

  async toBitmap(): Promise<Bitmap> {
    return this.copy();
  }

  transferToBitmap(): Bitmap {
    const bitmap = this.copy();
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.width, this.height);
    this.ctx.restore();
    return bitmap;
  }

  private copy(): CanvasBitmap {
    const copy = new Canvas(this.width, this.height);
    copy.getContext('2d').drawImage(this.canvas, 0, 0);
    return new CanvasBitmap(copy);
  }
}

/** Forwards to the native context, taking our bitmaps apart for `drawImage`. */
class CanvasContext implements PaintingContext {
  constructor(private readonly ctx: SKRSContext2D) {}

  get globalAlpha(): number {
    return this.ctx.globalAlpha;
  }

  set globalAlpha(v: number) {
    this.ctx.globalAlpha = v;
  }

  get globalCompositeOperation(): CompositeOperation {
    return this.ctx.globalCompositeOperation as CompositeOperation;
  }

  set globalCompositeOperation(v: CompositeOperation) {
    this.ctx.globalCompositeOperation = v;
  }

  get imageSmoothingEnabled(): boolean {
    return this.ctx.imageSmoothingEnabled;
  }

  set imageSmoothingEnabled(v: boolean) {
    this.ctx.imageSmoothingEnabled = v;
  }

  drawImage(image: Bitmap, dx: number, dy: number): void {
    if (!(image instanceof CanvasBitmap)) throw new TypeError('drawImage takes bitmaps made by this painting');
    this.ctx.drawImage(image.source(), dx, dy);
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.ctx.clearRect(x, y, width, height);
  }

  beginPath(): void {
    this.ctx.beginPath();
  }

  rect(x: number, y: number, width: number, height: number): void {
    this.ctx.rect(x, y, width, height);
  }

  clip(): void {
    this.ctx.clip();
  }

  save(): void {
    this.ctx.save();
  }

  restore(): void {
    this.ctx.restore();
  }
}
