import type { RasterImage } from '../../model/display_image';

/**
 * The smallest rectangle of the picture that holds every pixel differing from its top-left pixel
 * in any channel, as a new picture; the picture itself when no pixel differs.
 */
export function trimImage<T extends RasterImage>(picture: T): RasterImage | T {
  const { width, height, rgba } = picture;
  if (width === 0 || height === 0) return picture;
  const background = [rgba[0], rgba[1], rgba[2], rgba[3]];
  let minX = width;
  let maxX = -1;
  let minY = height;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (rgba[at] === background[0] && rgba[at + 1] === background[1] && rgba[at + 2] === background[2] && rgba[at + 3] === background[3]) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      maxY = y;
    }
  }
  if (maxX < 0) return picture;
  const outWidth = maxX - minX + 1;
  const outHeight = maxY - minY + 1;
  const out = new Uint8Array(outWidth * outHeight * 4);
  for (let y = 0; y < outHeight; y++) {
    const from = ((minY + y) * width + minX) * 4;
    out.set(rgba.subarray(from, from + outWidth * 4), y * outWidth * 4);
  }
  return { width: outWidth, height: outHeight, rgba: out };
}
