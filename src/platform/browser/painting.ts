import { checkBitmapInput, checkPaintingSize, type Bitmap, type Painting, type PaintingContext, type Surface } from '../painting';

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
}

class OffscreenSurface implements Surface {
  private readonly canvas: OffscreenCanvas;
  private readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = new OffscreenCanvas(width, height);
    const ctx = this.canvas.getContext('2d');
    if (!ctx) throw new Error('this browser offers no 2D context on OffscreenCanvas');
    this.ctx = ctx;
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
}
