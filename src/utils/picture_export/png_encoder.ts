import { zlibSync } from 'fflate';
import { pngFileWithImageData } from '../png/png_chunks';
import type { RasterTarget } from './export_raster';

/**
 * A target laid out as the scanlines of an 8-bit RGBA PNG: every row starts with its filter
 * byte, which stays 0 (no filter).
 */
export function pngScanlineTarget(width: number, height: number): RasterTarget {
  const rowStride = 1 + width * 4;
  return { data: new Uint8Array(rowStride * height), width, height, rowStride, firstByte: 1 };
}

/**
 * The PNG file of scanlines made by `pngScanlineTarget`: 8-bit RGBA, not interlaced, the whole
 * image data deflated at zlib level 9 in one IDAT chunk. Filter bytes other than 0 are refused.
 */
export function encodePngScanlines(target: RasterTarget): Uint8Array {
  const { width, height, data, rowStride } = target;
  if (target.firstByte !== 1 || rowStride !== 1 + width * 4 || data.length !== rowStride * height) {
    throw new RangeError('the picture is not laid out as PNG scanlines');
  }
  for (let y = 0; y < height; y++) if (data[y * rowStride] !== 0) throw new RangeError(`row ${y} has filter byte ${data[y * rowStride]}`);
  return pngFileWithImageData(width, height, zlibSync(data, { level: 9 }));
}
