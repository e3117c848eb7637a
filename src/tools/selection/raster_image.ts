import type { PixelBuffer, RasterImage } from '../../model/display_image';

/** A transparent raster image of w × h (sizes below zero count as zero). */
export function createRasterImage(width: number, height: number): RasterImage {
  const w = Math.max(0, Math.trunc(width));
  const h = Math.max(0, Math.trunc(height));
  return { width: w, height: h, rgba: new Uint8Array(w * h * 4) };
}

/**
 * `image` resized to w × h by nearest-neighbour sampling: destination pixel (x, y) takes source
 * pixel (⌊x · sw / w⌋, ⌊y · sh / h⌋). The floating selection's render, its flips and the copy
 * to the clipboard all scale with this one rule, so they agree pixel for pixel.
 */
export function resizeNearest(image: RasterImage, width: number, height: number): RasterImage {
  const out = createRasterImage(width, height);
  const { width: w, height: h } = out;
  const sw = image.width;
  const sh = image.height;
  if (w === 0 || h === 0 || sw <= 0 || sh <= 0) return out;
  const src = image.rgba;
  const dst = out.rgba;
  const src32 = aligned32(src);
  const dst32 = new Uint32Array(dst.buffer, dst.byteOffset, w * h);
  // One source column per destination column, worked out once.
  const columns = new Int32Array(w);
  for (let x = 0; x < w; x++) columns[x] = Math.floor((x * sw) / w);
  for (let y = 0; y < h; y++) {
    const row = Math.floor((y * sh) / h) * sw;
    const d = y * w;
    if (src32) {
      for (let x = 0; x < w; x++) dst32[d + x] = src32[row + columns[x]];
    } else {
      for (let x = 0; x < w; x++) {
        const s = (row + columns[x]) * 4;
        const t = (d + x) * 4;
        dst[t] = src[s];
        dst[t + 1] = src[s + 1];
        dst[t + 2] = src[s + 2];
        dst[t + 3] = src[s + 3];
      }
    }
  }
  return out;
}

/** A new image: `image` mirrored top to bottom when `vertical`, else left to right. */
export function flipImage(image: RasterImage, vertical: boolean): RasterImage {
  const { width: w, height: h } = image;
  const out = createRasterImage(w, h);
  const src = new Uint32Array(new Uint8Array(image.rgba).buffer, 0, w * h);
  const dst = new Uint32Array(out.rgba.buffer, 0, w * h);
  for (let y = 0; y < h; y++) {
    const d = y * w;
    if (vertical) {
      dst.set(src.subarray((h - 1 - y) * w, (h - y) * w), d);
    } else {
      for (let x = 0, s = d + w - 1; x < w; x++, s--) dst[d + x] = src[s];
    }
  }
  return out;
}

/** A 32-bit view of the pixels when the buffer allows one (4-byte aligned), else undefined. */
function aligned32(bytes: PixelBuffer): Uint32Array | undefined {
  if (bytes.byteOffset % 4 !== 0 || bytes.length % 4 !== 0) return undefined;
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}
