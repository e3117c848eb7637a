import type { PixelBuffer } from '../../model/display_image';

const FILE_HEADER_SIZE = 14;
/** BITMAPV5HEADER: the header whose channel masks carry alpha. */
const INFO_HEADER_SIZE = 124;
const BI_BITFIELDS = 3;
/** "sRGB" as the colour space tag of the V5 header. */
const LCS_SRGB = 0x73524742;

/**
 * A 32-bit BMP of the RGBA picture with its alpha: rows bottom-up, bytes blue, green, red,
 * alpha, channel masks in a V5 header so that readers keep the transparency.
 */
export function encodeBmp(rgba: PixelBuffer, width: number, height: number): Uint8Array {
  if (rgba.length !== width * height * 4) throw new RangeError(`a picture of ${width} × ${height} holds ${width * height * 4} bytes, got ${rgba.length}`);
  const pixelBytes = width * height * 4;
  const dataStart = FILE_HEADER_SIZE + INFO_HEADER_SIZE;
  const out = new Uint8Array(dataStart + pixelBytes);
  const view = new DataView(out.buffer);
  out[0] = 0x42; // "B"
  out[1] = 0x4d; // "M"
  view.setUint32(2, out.length, true);
  view.setUint32(10, dataStart, true);
  view.setUint32(14, INFO_HEADER_SIZE, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true); // planes
  view.setUint16(28, 32, true); // bits per pixel
  view.setUint32(30, BI_BITFIELDS, true);
  view.setUint32(34, pixelBytes, true);
  view.setInt32(38, 2835, true); // 72 dpi
  view.setInt32(42, 2835, true);
  view.setUint32(54, 0x00ff0000, true); // red mask
  view.setUint32(58, 0x0000ff00, true); // green mask
  view.setUint32(62, 0x000000ff, true); // blue mask
  view.setUint32(66, 0xff000000, true); // alpha mask
  view.setUint32(70, LCS_SRGB, true);
  view.setUint32(122, 4, true); // rendering intent: perceptual
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    let s = y * rowBytes;
    let d = dataStart + (height - 1 - y) * rowBytes;
    for (let x = 0; x < width; x++, s += 4, d += 4) {
      out[d] = rgba[s + 2];
      out[d + 1] = rgba[s + 1];
      out[d + 2] = rgba[s];
      out[d + 3] = rgba[s + 3];
    }
  }
  return out;
}
