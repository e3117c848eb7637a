import { unzlibSync } from 'fflate';

/**
 * The byte layout of a project file (".kvp"): a 256-byte header, one frame block per frame
 * (a 30-byte head, then per layer a 6-byte envelope and a layer record), and a palette block
 * at the end. Every multi-byte integer is big-endian, except the fixed bytes 01 00 01 00 at
 * offsets 6 to 9 of each layer record.
 */

export const HEADER_LENGTH = 256;
export const FRAME_HEAD_LENGTH = 30;
export const LAYER_ENVELOPE_LENGTH = 6;
export const LAYER_HEAD_LENGTH = 20;
export const PALETTE_HEAD_LENGTH = 6;
export const PALETTE_COLOR_LENGTH = 4;

// Header: offsets of the fields and the fixed values written at 4, 12 and 14.
export const HEADER_FRAMES_LENGTH_AT = 0;
export const HEADER_MARK_AT = 4;
export const HEADER_FRAME_COUNT_AT = 6;
export const HEADER_WIDTH_AT = 8;
export const HEADER_HEIGHT_AT = 10;
export const HEADER_MARK2_AT = 12;
export const HEADER_MARK3_AT = 14;
export const HEADER_MARK = 9;
export const HEADER_MARK2 = 8;
export const HEADER_MARK3 = 300;

// Frame block head.
export const FRAME_LENGTH_AT = 0;
export const FRAME_MARK_AT = 4;
export const FRAME_LAYER_COUNT_AT = 6;
export const FRAME_TIME_AT = 8;
export const FRAME_EDIT_LAYER_AT = 10;
export const FRAME_MARK = 17;

// Layer record head.
export const LAYER_FLAGS_AT = 1;
export const LAYER_FIXED_AT = 6;
export const LAYER_FIXED_BYTES: readonly number[] = [0x01, 0x00, 0x01, 0x00];
export const LAYER_BLEND_MODE_AT = 10;
export const LAYER_OPACITY_AT = 12;
export const LAYER_NAME_LENGTH_AT = 14;
export const LAYER_PIXELS_LENGTH_AT = 16;
export const FLAG_VISIBLE = 1;
export const FLAG_ALPHA_LOCKED = 2;
export const FLAG_LOCKED = 4;
/** `LayerBlendMode` has 16 members; a stored index of 16 or more names none of them. */
export const BLEND_MODE_COUNT = 16;

// Palette block.
export const PALETTE_MARK_AT = 2;
export const PALETTE_COUNT_AT = 4;
export const PALETTE_MARK = 4;

/** The zlib level the layer pixels are compressed with. */
export const PIXEL_ZLIB_LEVEL = 6;

export const U16_MAX = 0xffff;
export const U32_MAX = 0xffffffff;

/** A project file whose structure cannot be read. */
export class KvpFileError extends Error {
  override name = 'KvpFileError';
}

function need(bytes: Uint8Array, at: number, size: number, what: string): void {
  if (!(at >= 0 && at + size <= bytes.length)) {
    throw new KvpFileError(`${what}: ${size} bytes at ${at} lie past the end of ${bytes.length} bytes`);
  }
}

export function readU8(bytes: Uint8Array, at: number, what: string): number {
  need(bytes, at, 1, what);
  return bytes[at];
}

export function readU16(bytes: Uint8Array, at: number, what: string): number {
  need(bytes, at, 2, what);
  return (bytes[at] << 8) | bytes[at + 1];
}

export function readI16(bytes: Uint8Array, at: number, what: string): number {
  return (readU16(bytes, at, what) << 16) >> 16;
}

export function readU32(bytes: Uint8Array, at: number, what: string): number {
  need(bytes, at, 4, what);
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

/** The bytes [start, end) of `bytes`, refused when that range is not inside them. */
export function slice(bytes: Uint8Array, start: number, end: number, what: string): Uint8Array {
  if (!(start >= 0 && end >= start && end <= bytes.length)) {
    throw new KvpFileError(`${what}: bytes ${start} to ${end} are not inside ${bytes.length} bytes`);
  }
  return bytes.subarray(start, end);
}

export function writeU16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 8;
  bytes[at + 1] = value;
}

export function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = value >>> 16;
  bytes[at + 2] = value >>> 8;
  bytes[at + 3] = value;
}

/** `value` as a whole number that fits a field of `max`; a value that does not fit would corrupt the file. */
export function fieldValue(value: number, max: number, what: string, min = 0): number {
  const v = Math.trunc(value);
  if (!(v >= min && v <= max)) throw new RangeError(`${what} ${value} does not fit the project file (${min} to ${max})`);
  return v;
}

/**
 * Reusable output space for inflating the layer streams of one file: one buffer, grown only
 * when a stream may need more, so checking a file allocates it once.
 */
export class InflateScratch {
  private _buffer = new Uint8Array(0);

  take(length: number): Uint8Array {
    if (this._buffer.length < length) this._buffer = new Uint8Array(length);
    return this._buffer.subarray(0, length);
  }
}

/**
 * The most bytes a deflate stream of `length` bytes can produce: a match of 258 bytes costs at
 * least 2 bits, so at most 1032 bytes come out per byte that goes in.
 */
function maxInflatedLength(length: number): number {
  return length * 1032 + 1032;
}

/** Smallest zlib stream: the 2-byte header, an empty deflate stream would follow, the 4-byte checksum. */
const ZLIB_MIN_LENGTH = 6;

/**
 * Inflates one zlib stream into at most `limit` + 1 bytes (and never more than the stream
 * could produce): in scratch space when given (the answer is then a view of it, valid until
 * its next use), else in a buffer of its own. Answers undefined when the stream holds more
 * than `limit` bytes: the decoder is handed no room for more, so a stream that inflates far
 * beyond the canvas (a "zip bomb") costs decoding time but no memory. Throws on a damaged
 * stream; with `verifyChecksum` the Adler-32 checksum at the stream's end is compared too.
 */
export function inflateCapped(
  stream: Uint8Array,
  limit: number,
  verifyChecksum: boolean,
  scratch?: InflateScratch,
): Uint8Array | undefined {
  if (stream.length < ZLIB_MIN_LENGTH) throw new KvpFileError(`zlib stream of ${stream.length} bytes is too short`);
  const room = Math.min(Math.max(0, limit), maxInflatedLength(stream.length)) + 1;
  const out = scratch ? scratch.take(room) : new Uint8Array(room);
  // With an output buffer the decoder does not grow it: whatever would go past its end is
  // dropped, so a full buffer means the stream holds more than `limit` bytes.
  const data = unzlibSync(stream, { out });
  if (data.length >= room) return undefined;
  if (verifyChecksum) {
    const expected = readU32(stream, stream.length - 4, 'zlib checksum');
    if (adler32(data) !== expected) throw new KvpFileError('zlib stream damaged: Adler-32 checksum mismatch');
  }
  return data;
}

/** The Adler-32 checksum of RFC 1950. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const length = data.length;
  let i = 0;
  while (i < length) {
    // 5552 bytes is the longest run whose sums stay below 2^32 before the modulo.
    const end = Math.min(i + 5552, length);
    const end4 = i + ((end - i) & ~3);
    for (; i < end4; i += 4) {
      a = (a + data[i]) | 0;
      b = (b + a) | 0;
      a = (a + data[i + 1]) | 0;
      b = (b + a) | 0;
      a = (a + data[i + 2]) | 0;
      b = (b + a) | 0;
      a = (a + data[i + 3]) | 0;
      b = (b + a) | 0;
    }
    for (; i < end; i++) {
      a = (a + data[i]) | 0;
      b = (b + a) | 0;
    }
    a = (a >>> 0) % 65521;
    b = (b >>> 0) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}
