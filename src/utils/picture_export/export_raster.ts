import type { PixelBuffer, RasterImage } from '../../model/display_image';

/**
 * A picture in a byte buffer whose rows may carry bytes of their own before the pixels (a PNG
 * scanline starts with its filter byte): pixel (x, y) starts at `firstByte + y × rowStride + x × 4`.
 * Export pictures are built straight into the layout of the file they go to, so the largest
 * buffer of an export exists once.
 */
export interface RasterTarget {
  data: Uint8Array;
  width: number;
  height: number;
  rowStride: number;
  firstByte: number;
}

/** Background kinds of the picture export: 0 an opaque white background, 2 a transparent one. */
export const WHITE_BACKGROUND = 0;
export const TRANSPARENT_BACKGROUND = 2;

/** A plain RGBA target (no bytes before the rows) over a new zeroed buffer. */
export function rgbaTarget(width: number, height: number): RasterTarget {
  return { data: new Uint8Array(width * height * 4), width, height, rowStride: width * 4, firstByte: 0 };
}

/**
 * The drawing laid over its background: with kind 0 every pixel is blended over opaque white
 * (an alpha-0 pixel becomes white, a half-transparent one a light tint), with any other kind the
 * pixels keep their alpha. Answers a new buffer.
 */
export function flattenOnBackground(rgba: PixelBuffer, backgroundKind: number): Uint8Array {
  const out = new Uint8Array(rgba);
  if (backgroundKind !== WHITE_BACKGROUND) return out;
  for (let i = 0; i < out.length; i += 4) {
    const alpha = out[i + 3];
    if (alpha === 255) continue;
    const rest = 255 * (255 - alpha);
    out[i] = Math.round((out[i] * alpha + rest) / 255);
    out[i + 1] = Math.round((out[i + 1] * alpha + rest) / 255);
    out[i + 2] = Math.round((out[i + 2] * alpha + rest) / 255);
    out[i + 3] = 255;
  }
  return out;
}

const OPAQUE_BLACK_BYTES = [0, 0, 0, 255] as const;

/**
 * Writes the picture (width × height RGBA) into the target, each pixel as a scale × scale block
 * (the target must be width × scale by height × scale). With `gridLines` and a scale of 8 or more,
 * every block's left column and top row are opaque black: lines at x = 0, scale, 2·scale … and
 * y = 0, scale, 2·scale …; the right and bottom edges of the picture get none.
 */
export function scaleIntoTarget(rgba: PixelBuffer, width: number, height: number, scale: number, gridLines: boolean, target: RasterTarget): void {
  if (!Number.isInteger(scale) || scale < 1) throw new RangeError(`the scale must be a whole number of at least 1, got ${scale}`);
  if (rgba.length !== width * height * 4) throw new RangeError(`a picture of ${width} × ${height} holds ${width * height * 4} bytes, got ${rgba.length}`);
  if (target.width !== width * scale || target.height !== height * scale) throw new RangeError('the target does not have the scaled size');
  const drawsGrid = gridLines && scale >= 8;
  const rowBytes = target.width * 4;
  if (scale === 1) {
    // Each row of the picture is a row of the output as it is.
    for (let y = 0; y < height; y++) target.data.set(rgba.subarray(y * rowBytes, (y + 1) * rowBytes), target.firstByte + y * target.rowStride);
    return;
  }
  // One scaled row is built in an aligned buffer, then copied into each of its scale rows.
  const row = new Uint8Array(rowBytes);
  const rowPixels = new Uint32Array(row.buffer);
  const black = new Uint32Array(new Uint8Array(OPAQUE_BLACK_BYTES).buffer)[0];
  const blackRow = drawsGrid ? new Uint8Array(rowBytes) : undefined;
  if (blackRow) new Uint32Array(blackRow.buffer).fill(black);
  // Source rows that are not 4-byte aligned are read through a copy.
  const aligned = rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : new Uint32Array(new Uint8Array(rgba).buffer);
  for (let y = 0; y < height; y++) {
    const from = y * width;
    for (let x = 0, at = 0; x < width; x++) {
      const pixel = aligned[from + x];
      for (const end = at + scale; at < end; at++) rowPixels[at] = pixel;
    }
    if (drawsGrid) for (let x = 0; x < target.width; x += scale) rowPixels[x] = black;
    for (let k = 0; k < scale; k++) {
      const at = target.firstByte + (y * scale + k) * target.rowStride;
      target.data.set(blackRow && k === 0 ? blackRow : row, at);
    }
  }
}

/** Blends one straight-alpha source pixel over the target pixel at byte `at` (source over). */
function blendPixel(data: Uint8Array, at: number, red: number, green: number, blue: number, alpha: number): void {
  if (alpha === 0) return;
  if (alpha === 255) {
    data[at] = red;
    data[at + 1] = green;
    data[at + 2] = blue;
    data[at + 3] = 255;
    return;
  }
  const below = data[at + 3] * (255 - alpha);
  const total = alpha * 255 + below;
  data[at] = Math.round((red * alpha * 255 + data[at] * below) / total);
  data[at + 1] = Math.round((green * alpha * 255 + data[at + 1] * below) / total);
  data[at + 2] = Math.round((blue * alpha * 255 + data[at + 2] * below) / total);
  data[at + 3] = Math.round(total / 255);
}

/** Draws the picture with its top-left corner at (left, top), blended by its alpha; what falls outside is dropped. */
export function stampPicture(target: RasterTarget, picture: RasterImage, left: number, top: number): void {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(target.width, left + picture.width);
  const y1 = Math.min(target.height, top + picture.height);
  const src = picture.rgba;
  for (let y = y0; y < y1; y++) {
    let s = ((y - top) * picture.width + (x0 - left)) * 4;
    let d = target.firstByte + y * target.rowStride + x0 * 4;
    for (let x = x0; x < x1; x++, s += 4, d += 4) blendPixel(target.data, d, src[s], src[s + 1], src[s + 2], src[s + 3]);
  }
}

/** Blends a stroke colour over one pixel of the target, when it lies inside. */
export function blendColorAt(target: RasterTarget, x: number, y: number, rgba: readonly [number, number, number, number]): void {
  if (x < 0 || y < 0 || x >= target.width || y >= target.height) return;
  blendPixel(target.data, target.firstByte + y * target.rowStride + x * 4, rgba[0], rgba[1], rgba[2], rgba[3]);
}

/** Sets every pixel of the box (inclusive ends, clamped to the target) to (0, 0, 0, 0), not blended. */
export function clearBox(target: RasterTarget, left: number, top: number, right: number, bottom: number): void {
  const x0 = Math.max(0, left);
  const y0 = Math.max(0, top);
  const x1 = Math.min(target.width - 1, right);
  const y1 = Math.min(target.height - 1, bottom);
  if (x1 < x0) return;
  for (let y = y0; y <= y1; y++) {
    const at = target.firstByte + y * target.rowStride;
    target.data.fill(0, at + x0 * 4, at + (x1 + 1) * 4);
  }
}

/** Where the single watermark stamp goes (styles other than the two repeating ones). */
export function watermarkStampPosition(
  style: string,
  outputWidth: number,
  outputHeight: number,
  stampWidth: number,
  stampHeight: number,
  xOffset: number,
  yOffset: number,
): { x: number; y: number } {
  const x = Math.trunc((outputWidth - stampWidth) / 2) + Math.trunc(xOffset);
  const y =
    style === 'center'
      ? Math.trunc((outputHeight - stampHeight) / 2) + Math.trunc(yOffset)
      : Math.trunc(outputHeight - stampHeight - 0.1 * outputHeight) + Math.trunc(yOffset);
  return { x, y };
}
