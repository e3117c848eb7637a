import type { RasterImage } from '../model/display_image';
import type { Size } from '../model/geometry';
import { platform } from '../platform/platform';
import { getThumbnailsPathByProjectID } from '../cache/storage_utils';
import { readPng } from '../utils/png/png_reader';

/**
 * Thumbnails of the project library: the PNG file of a project (the thumbnails folder of the
 * app documents directory) decoded to straight 8-bit RGBA, and the fit of a picture into a box.
 */

/**
 * A PNG file's bytes as straight 8-bit RGBA, whatever its colour type and depth (see `readPng`:
 * the image data is inflated no further than the header's size needs). Throws `PngReadError`.
 */
export function pngToRgba(bytes: Uint8Array): RasterImage {
  return readPng(bytes);
}

/** The thumbnail file of a project. */
export function thumbnailPathOf(id: number): Promise<string> {
  return getThumbnailsPathByProjectID(String(id));
}

/** The picture of a PNG file, or undefined when no file is there. */
export async function loadUiImageFromFile(path: string): Promise<RasterImage | undefined> {
  const files = platform().files;
  if (!(await files.exists(path))) return undefined;
  return pngToRgba(await files.readFile(path));
}

/**
 * Raw RGBA thumbnail bytes of a project row as a picture of `size` (rounded toward zero);
 * undefined when the bytes do not hold exactly that many pixels.
 */
export function decodeImageSync(bytes: Uint8Array, width: number, height: number): RasterImage | undefined {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (w <= 0 || h <= 0 || bytes.length !== w * h * 4) return undefined;
  return { width: w, height: h, rgba: bytes };
}

/** How much a picture of `size` must be divided to touch `box` on one side (aspect kept). */
export function retRatio(box: Size, size: Size): number {
  return Math.max(size.width / box.width, size.height / box.height);
}

/** The size of a picture of `size` scaled, aspect kept, until it touches `box` on one side. */
export function retSize(box: Size, size: Size): Size {
  const r = retRatio(box, size);
  return { width: size.width / r, height: size.height / r };
}

/** The thumbnail area of a project card w wide. */
export function cardThumbnailBox(w: number): Size {
  return { width: w, height: 1.275 * w - 5 };
}
