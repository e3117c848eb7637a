import displayFontUrl from '@fontsource/zcool-kuaile/files/zcool-kuaile-chinese-simplified-400-normal.woff2?url';
import {
  APP_FONT_FAMILY,
  DISPLAY_FONT_FAMILY,
  argbToCss,
  checkBitmapInput,
  textLineBox,
  checkPaintingSize,
  type Bitmap,
  type DecodedPicture,
  type LayerCanvas,
  type Painting,
  type PaintingContext,
  type Surface,
  type TextFontFamily,
} from '../painting';

/**
 * Painting in the browser: surfaces are OffscreenCanvas objects and bitmaps are ImageBitmap
 * objects (an ImageBitmap is the `Bitmap` itself, so screens can draw it on their own canvas).
 * Usable in pages and workers.
 */
export class BrowserPainting implements Painting {
  createSurface(width: number, height: number): Surface {
    checkPaintingSize(width, height);
    return new OffscreenSurface(width, height);
  }

  createBitmap(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Promise<Bitmap> {
    checkBitmapInput(rgba, width, height);
    // ImageData takes a view over the same bytes; createImageBitmap copies them at the call.
    const data =
      rgba.buffer instanceof ArrayBuffer
        ? new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length)
        : new Uint8ClampedArray(rgba);
    return createImageBitmap(new ImageData(data, width, height));
  }

  /** A layer's canvas: an OffscreenCanvas that surfaces draw as they draw a bitmap. */
  createLayerCanvas(width: number, height: number): LayerCanvas {
    checkPaintingSize(width, height);
    return new OffscreenLayerCanvas(width, height);
  }

  async decodePicture(bytes: Uint8Array): Promise<DecodedPicture | undefined> {
    let bitmap: ImageBitmap;
    try {
      // No type on the blob: the browser tells the format from the bytes themselves.
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
    } catch {
      return undefined;
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      return { width: bitmap.width, height: bitmap.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
    } finally {
      bitmap.close();
    }
  }

  async renderText(text: string, fontSize: number, argb: number, family: TextFontFamily = APP_FONT_FAMILY): Promise<DecodedPicture> {
    const fonts = fontSetOfScope();
    const display = family === DISPLAY_FONT_FAMILY;
    if (display && fonts) await loadDisplayFont(fonts);
    const font = display ? `${fontSize}px "${DISPLAY_FONT_FAMILY}", "${APP_FONT_FAMILY}", sans-serif` : `${fontSize}px "${APP_FONT_FAMILY}", sans-serif`;
    // The font files come in on demand: wait for the ones this text needs.
    await fonts?.load(font, text).catch(() => undefined);
    const measuring = new OffscreenCanvas(1, 1).getContext('2d');
    if (!measuring) throw new Error('this browser offers no 2D context on OffscreenCanvas');
    measuring.font = font;
    const box = textLineBox(measuring.measureText(text));
    const canvas = new OffscreenCanvas(box.width, box.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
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

/** The font set of this scope: the document's in a page, the worker's own in a worker. */
function fontSetOfScope(): FontFaceSet | undefined {
  const scope = globalThis as { document?: { fonts?: FontFaceSet }; fonts?: FontFaceSet };
  return scope.document?.fonts ?? scope.fonts;
}

let displayFont: Promise<void> | undefined;

/**
 * Adds the display font (one file, which holds the Latin letters too) to the font set and waits
 * for it, once; a failed load is tried again at the next text, and the text meanwhile falls back
 * to the app's font.
 */
function loadDisplayFont(fonts: FontFaceSet): Promise<void> {
  if (!displayFont) {
    const face = new FontFace(DISPLAY_FONT_FAMILY, `url(${JSON.stringify(displayFontUrl)}) format('woff2')`);
    const attempt = face.load().then((loaded) => {
      fonts.add(loaded);
    });
    attempt.catch(() => {
      if (displayFont === attempt) displayFont = undefined;
    });
    displayFont = attempt;
  }
  return displayFont.catch(() => undefined);
}

class OffscreenSurface implements Surface {
  private readonly canvas: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;
  /** drawImage takes the canvas itself. */
  readonly liveBitmap: Bitmap;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
    this.ctx = ctx;
    this.liveBitmap = Object.assign(this.canvas, { close: () => undefined });
  }

  context2d(): PaintingContext {
    // The native context has every member used; bitmaps are native ImageBitmap objects.
    return this.ctx as unknown as PaintingContext;
  }

  readPixels(): Uint8ClampedArray {
    return this.ctx.getImageData(0, 0, this.width, this.height).data;
  }

  toBitmap(): Promise<Bitmap> {
    return createImageBitmap(this.canvas);
  }

  transferToBitmap(): Bitmap {
    // The canvas's pixels become the bitmap's; the canvas starts again from a blank buffer.
    return this.canvas.transferToImageBitmap();
  }
}

class OffscreenLayerCanvas implements LayerCanvas {
  readonly bitmap: Bitmap;
  private readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
    this.ctx = ctx;
    // drawImage takes the canvas itself; closing it frees its pixels.
    this.bitmap = Object.assign(canvas, {
      close: () => {
        canvas.width = 1;
        canvas.height = 1;
      },
    });
  }

  upload(rgba: Uint8Array | Uint8ClampedArray, x: number, y: number, width: number, height: number): void {
    checkBitmapInput(rgba, this.width, this.height);
    if (width < 1 || height < 1) return;
    // ImageData takes a view over the same bytes; putImageData copies only the rectangle.
    const data =
      rgba.buffer instanceof ArrayBuffer
        ? new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length)
        : new Uint8ClampedArray(rgba);
    this.ctx.putImageData(new ImageData(data, this.width, this.height), 0, 0, x, y, width, height);
  }
}
