import { zlibSync } from 'fflate';
import type { RasterTarget } from './export_raster';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;

let crcTable: Uint32Array | undefined;

function crcTableOnce(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  crcTable = table;
  return table;
}

/** CRC-32 of the bytes from `start` to `end` (the chunk type and data of a PNG chunk). */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  const table = crcTableOnce();
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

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
  const compressed = zlibSync(data, { level: 9 });
  const out = new Uint8Array(PNG_SIGNATURE.length + (12 + 13) + (12 + compressed.length) + 12);
  const view = new DataView(out.buffer);
  out.set(PNG_SIGNATURE, 0);
  let at = PNG_SIGNATURE.length;
  const chunk = (type: string, length: number, fill: (dataStart: number) => void): void => {
    view.setUint32(at, length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    fill(at + 8);
    view.setUint32(at + 8 + length, crc32(out, at + 4, at + 8 + length));
    at += 12 + length;
  };
  chunk('IHDR', 13, (d) => {
    view.setUint32(d, width);
    view.setUint32(d + 4, height);
    out[d + 8] = 8; // bit depth
    out[d + 9] = 6; // colour type: RGBA
    // compression, filter method and interlace stay 0
  });
  chunk('IDAT', compressed.length, (d) => out.set(compressed, d));
  chunk('IEND', 0, () => undefined);
  return out;
}
