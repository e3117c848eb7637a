import type { DisplayImage, PixelBuffer } from './display_image';
import type { LayerCanvas } from '../platform/painting';
import { hasPlatform, platform } from '../platform/platform';
import { makeDisplayImage } from './image_conversions';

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

/**
 * A layer's pictures for the screen. Where the platform gives layers a canvas of their own,
 * each new picture uploads into it only the rectangle that differs from the picture before,
 * and every display image of the layer draws that canvas; elsewhere each picture gets its
 * own bitmap as display images do.
 */
export class LayerUploads {
  private canvas?: LayerCanvas;
  private shown?: PixelBuffer;

  /** The display image of `rgba` (width × height RGBA, which nothing changes afterwards). */
  async displayImage(rgba: PixelBuffer, width: number, height: number): Promise<DisplayImage> {
    const make = hasPlatform() ? platform().layerCanvases : undefined;
    if (!make) return makeDisplayImage(rgba, width, height);
    let canvas = this.canvas;
    const shown = this.shown;
    if (!canvas || canvas.width !== width || canvas.height !== height || !shown || shown.length !== rgba.length) {
      canvas?.bitmap.close();
      canvas = make(width, height);
      canvas.upload(rgba, 0, 0, width, height);
    } else {
      const changed = changedRectangle(shown, rgba, width, height);
      if (changed) canvas.upload(rgba, changed.x, changed.y, changed.width, changed.height);
    }
    this.canvas = canvas;
    this.shown = rgba;
    return { width, height, rgba, bitmap: canvas.bitmap };
  }
}
