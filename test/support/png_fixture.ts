import { zlibSync } from 'fflate';
import { oneBlockBombStream } from './kvp_mutation';

// PNG files built chunk by chunk, so that tests can write what no encoder writes: any header,
// any image data (a bomb, data cut short), filters chosen per row, chunks in odd places.

export interface PngHeaderFields {
  width: number;
  height: number;
  depth?: number;
  colorType?: number;
  interlace?: number;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

/** One chunk: length, type, data and a CRC of zeros (the reader does not check CRCs). */
export function pngChunk(type: string, data: ArrayLike<number>): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  chunk.set(u32(data.length));
  chunk.set(Array.from(type, (c) => c.charCodeAt(0)), 4);
  chunk.set(data, 8);
  return chunk;
}

export function ihdrChunk(h: PngHeaderFields): Uint8Array {
  return pngChunk('IHDR', [...u32(h.width), ...u32(h.height), h.depth ?? 8, h.colorType ?? 6, 0, 0, h.interlace ?? 0]);
}

/** The signature followed by the chunks. */
export function pngOf(...chunks: Uint8Array[]): Uint8Array {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const out = new Uint8Array(signature.length + chunks.reduce((n, c) => n + c.length, 0));
  out.set(signature);
  let at = signature.length;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A PNG of the header, one IDAT chunk holding `stream` (a zlib stream) and IEND. */
export function pngWithStream(h: PngHeaderFields, stream: Uint8Array, extra: Uint8Array[] = []): Uint8Array {
  return pngOf(ihdrChunk(h), ...extra, pngChunk('IDAT', stream), pngChunk('IEND', []));
}

/** A PNG whose rows (each its filter byte, then its bytes) are compressed as they stand. */
export function pngWithRows(h: PngHeaderFields, rows: number[][], extra: Uint8Array[] = []): Uint8Array {
  return pngWithStream(h, zlibSync(Uint8Array.from(rows.flat())), extra);
}

/**
 * A zlib stream of one deflate block of zeros, 1 + 258 × `matches` bytes from 1.6 bytes per
 * match. Cut, it ends in the middle of its block, as damaged data does.
 */
export function zeroBombStream(matches: number, cut = false): Uint8Array {
  const stream = oneBlockBombStream(matches);
  return cut ? stream.subarray(0, stream.length - 6) : stream;
}
