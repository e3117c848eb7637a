import { crc32 } from '../../model/crc32';

/** The pieces every PNG file here is made of: the signature, chunks with their CRC, the RGBA header. */

export const PNG_SIGNATURE: readonly number[] = [137, 80, 78, 71, 13, 10, 26, 10];

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  writeChunkAt(out, 0, type, data);
  return out;
}

/**
 * The whole file of an 8-bit RGBA PNG whose image data (`compressed`, a zlib stream) goes in one
 * IDAT chunk: the signature, the header, the image data and the end chunk, laid out in the one
 * buffer answered, so the compressed bytes are copied once.
 */
export function pngFileWithImageData(width: number, height: number, compressed: Uint8Array): Uint8Array {
  const header = rgbaHeaderData(width, height);
  const headerAt = PNG_SIGNATURE.length;
  const dataAt = headerAt + 12 + header.length;
  const endAt = dataAt + 12 + compressed.length;
  const out = new Uint8Array(endAt + 12);
  out.set(PNG_SIGNATURE);
  writeChunkAt(out, headerAt, 'IHDR', header);
  writeChunkAt(out, dataAt, 'IDAT', compressed);
  writeChunkAt(out, endAt, 'IEND', new Uint8Array(0));
  return out;
}

/** Writes one chunk (length, type, data, CRC) into `out` at `at`. */
function writeChunkAt(out: Uint8Array, at: number, type: string, data: Uint8Array): void {
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, data.length);
  for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
  out.set(data, at + 8);
  view.setUint32(at + 8 + data.length, crc32(out.subarray(at + 4, at + 8 + data.length)));
}

/** The data of the header chunk of an 8-bit RGBA PNG, not interlaced. */
export function rgbaHeaderData(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  // compression, filter method and interlace stay 0
  return header;
}

/** The parts one after another in one array. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
