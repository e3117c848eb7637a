import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import type { RasterImage } from '../model/display_image';
import type { Size } from '../model/geometry';
import { platform } from '../platform/platform';
import { getThumbnailsPathByProjectID } from '../cache/storage_utils';

/**
 * Thumbnails of the project library: the PNG file of a project (the thumbnails folder of the
 * app documents directory) decoded to straight 8-bit RGBA, and the fit of a picture into a box.
 */

/** The samples of row-packed data of `bits` < 8 per sample, one value per sample. */
function unpackBits(data: ArrayLike<number>, width: number, height: number, bits: number, channels: number): Uint8Array {
  const perRow = width * channels;
  const rowBytes = Math.ceil((perRow * bits) / 8);
  const out = new Uint8Array(perRow * height);
  const mask = (1 << bits) - 1;
  for (let y = 0; y < height; y++) {
    for (let i = 0; i < perRow; i++) {
      const bit = i * bits;
      const byte = data[y * rowBytes + (bit >> 3)];
      out[y * perRow + i] = (byte >> (8 - bits - (bit & 7))) & mask;
    }
  }
  return out;
}

/** A PNG file's bytes as straight 8-bit RGBA, whatever its colour type and depth. */
export function pngToRgba(bytes: Uint8Array): RasterImage {
  const png = decodePng(bytes);
  const { width, height, channels, depth } = png;
  const n = width * height;
  const rgba = new Uint8Array(n * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const per = png.palette[0]?.length ?? 3;
    const alpha = png.transparency;
    for (let p = 0, s = 0, d = 0; p < n; p++, s += per, d += 4) {
      rgba[d] = rgb[s];
      rgba[d + 1] = rgb[s + 1];
      rgba[d + 2] = rgb[s + 2];
      rgba[d + 3] = per === 4 ? rgb[s + 3] : 255;
    }
    if (alpha && per === 3) {
      // tRNS of an indexed picture: one alpha per palette entry.
      const idx = depth < 8 ? unpackBits(png.data, width, height, depth, 1) : png.data;
      for (let p = 0; p < n; p++) {
        const a = alpha[idx[p]];
        if (a !== undefined) rgba[p * 4 + 3] = a;
      }
    }
    return { width, height, rgba };
  }
  const samples = depth < 8 ? unpackBits(png.data, width, height, depth, channels) : png.data;
  // Every sample scaled to 0..255.
  const shift = depth === 16 ? 8 : 0;
  const scale = depth < 8 ? 255 / ((1 << depth) - 1) : 1;
  const s8 = (v: number) => (depth < 8 ? Math.round(v * scale) : v >> shift);
  for (let p = 0, s = 0, d = 0; p < n; p++, s += channels, d += 4) {
    if (channels >= 3) {
      rgba[d] = s8(samples[s]);
      rgba[d + 1] = s8(samples[s + 1]);
      rgba[d + 2] = s8(samples[s + 2]);
      rgba[d + 3] = channels === 4 ? s8(samples[s + 3]) : 255;
    } else {
      const g = s8(samples[s]);
      rgba[d] = g;
      rgba[d + 1] = g;
      rgba[d + 2] = g;
      rgba[d + 3] = channels === 2 ? s8(samples[s + 1]) : 255;
    }
  }
  return { width, height, rgba };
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
