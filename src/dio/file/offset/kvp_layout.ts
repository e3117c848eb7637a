import { checkZlibHeader, inflateWithinRoom, maxInflatedLength } from '../../../utils/bounded_inflate';
import { compiledAdler32, COMPILED_GROUP_BYTES, COMPILED_WINDOW_BYTES, type CompiledAdler32 } from './compiled_adler32';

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
/** The most UTF-8 bytes a layer name may take: its length field is 16 bits. */
export const LAYER_NAME_MAX_BYTES = 0xffff;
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
 * The most layer pixels a project may hold: 256 MiB, the sum over frames of layers × width ×
 * height × 4. A phone browser keeps a tab alive with somewhere between 500 MB and 1.5 GB in
 * all; besides its layers an open document holds a thumbnail per frame, the composite and its
 * caches, the undo steps and the file's own bytes, which together can reach as much again. So
 * at most a quarter of the lower figure goes to the layers: 256 layers in all at 512 × 512,
 * 1,024 at 256 × 256.
 */
export const LAYER_PIXEL_BUDGET_BYTES = 256 * 1024 * 1024;

/** A project file whose layers would hold more pixels than `LAYER_PIXEL_BUDGET_BYTES`. */
export class KvpFileTooLargeError extends KvpFileError {
  override name = 'KvpFileTooLargeError';
}

/**
 * The layer pixels a project file asks for, in bytes: the layer counts of its frame heads
 * added up, times width × height × 4 (a side below 1 counts as 0). Only the heads are read,
 * nothing is inflated or allocated; the walk stops at the first frame block that does not
 * fit the data (whether the file is damaged is the structure check's concern).
 */
export function layerPixelBytesOf(bytes: Uint8Array): number {
  if (bytes.length < HEADER_LENGTH) return 0;
  const width = Math.max(0, readI16(bytes, HEADER_WIDTH_AT, 'canvas width'));
  const height = Math.max(0, readI16(bytes, HEADER_HEIGHT_AT, 'canvas height'));
  const frameCount = readU16(bytes, HEADER_FRAME_COUNT_AT, 'frame count');
  let layers = 0;
  let offset = HEADER_LENGTH;
  for (let i = 0; i < frameCount && offset + FRAME_HEAD_LENGTH <= bytes.length; i++) {
    const length = readU32(bytes, offset, 'frame block length');
    if (length < FRAME_HEAD_LENGTH || offset + length > bytes.length) break;
    layers += readU16(bytes, offset + FRAME_LAYER_COUNT_AT, 'layer count');
    offset += length;
  }
  return layers * width * height * 4;
}

/** Refuses, before anything is allocated, a project file over the layer pixel budget. */
export function checkLayerPixelBudget(bytes: Uint8Array): void {
  const needed = layerPixelBytesOf(bytes);
  if (needed > LAYER_PIXEL_BUDGET_BYTES) {
    throw new KvpFileTooLargeError(
      `the layers of the project file need ${needed} bytes of pixels, more than the ${LAYER_PIXEL_BUDGET_BYTES} the app opens`,
    );
  }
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
 * The longest zlib stream that zlib's deflate makes of `length` bytes (its `compressBound`:
 * stored blocks with their headers and the stream's wrapper). A stream longer than that for a
 * layer of the canvas size is not a layer written by a deflater but padding.
 */
export function zlibStreamBound(length: number): number {
  const n = Math.max(0, Math.trunc(length));
  return n + Math.floor(n / 4096) + Math.floor(n / 16384) + Math.floor(n / 33554432) + 13;
}

/** Smallest zlib stream: the 2-byte header, an empty deflate stream would follow, the 4-byte checksum. */
const ZLIB_MIN_LENGTH = 6;
const ZLIB_HEADER_LENGTH = 2;
const ZLIB_CHECKSUM_LENGTH = 4;

function damaged(e: unknown): KvpFileError {
  return new KvpFileError('zlib stream damaged: ' + (e instanceof Error ? e.message : String(e)));
}

/**
 * Inflates one zlib stream into at most `limit` bytes: in scratch space when given (the answer
 * is then a view of it, valid until its next use), else in a buffer of its own. Answers
 * undefined when the stream holds more than `limit` bytes. The deflate data is fed to a
 * streaming inflater 4 kB at a time and the work stops as soon as the output passes the
 * limit, whatever the block structure, so a stream that inflates far beyond the canvas (a
 * "zip bomb", even one block of long matches) costs neither memory nor time beyond the
 * canvas. A stream longer than zlib's worst case for `limit` bytes answers undefined too,
 * before any inflating. Throws on a damaged stream; with `verifyChecksum` the Adler-32 checksum at the
 * stream's end is compared too.
 */
export function inflateCapped(
  stream: Uint8Array,
  limit: number,
  verifyChecksum: boolean,
  scratch?: InflateScratch,
): Uint8Array | undefined {
  if (stream.length < ZLIB_MIN_LENGTH) throw new KvpFileError(`zlib stream of ${stream.length} bytes is too short`);
  const capacity = Math.max(0, Math.trunc(limit));
  // Refused as one holding more than the limit: no deflater writes it for `limit` bytes.
  if (stream.length > zlibStreamBound(capacity)) return undefined;
  try {
    checkZlibHeader(stream);
  } catch (e) {
    throw damaged(e);
  }
  // A tiny stream claiming a huge canvas gets only the room it could fill.
  const room = Math.min(capacity, maxInflatedLength(stream.length));
  // One byte more than the room: a full buffer tells a stream that holds more.
  const out = scratch ? scratch.take(room + 1) : new Uint8Array(room + 1);
  const body = stream.subarray(ZLIB_HEADER_LENGTH, stream.length - ZLIB_CHECKSUM_LENGTH);
  let written: number;
  try {
    written = inflateWithinRoom(body, out);
  } catch (e) {
    throw damaged(e);
  }
  if (written > room) return undefined;
  const data = out.subarray(0, written);
  if (verifyChecksum) verifyStreamChecksum(data, stream);
  return data;
}

/**
 * Whether `data` has the Adler-32 checksum at the end of the zlib stream `stream`; `coverage`
 * is marked as `adler32` marks it.
 */
export function matchesStreamChecksum(data: Uint8Array, stream: Uint8Array, coverage?: Uint8Array): boolean {
  return adler32(data, coverage) === readU32(stream, stream.length - ZLIB_CHECKSUM_LENGTH, 'zlib checksum');
}

/** Throws, as a damaged stream, when `data` does not have the checksum of `stream` (see `matchesStreamChecksum`). */
export function verifyStreamChecksum(data: Uint8Array, stream: Uint8Array, coverage?: Uint8Array): void {
  if (!matchesStreamChecksum(data, stream, coverage)) throw new KvpFileError('zlib stream damaged: Adler-32 checksum mismatch');
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** log2 of the words (pixels) in one block of a coverage map. */
export const COVERAGE_BLOCK_SHIFT = 4;
/** The bytes of one block of a coverage map: the compiled loop marks groups of this many. */
const COMPILED_BLOCK_BYTES = 4 << COVERAGE_BLOCK_SHIFT;

/** The bytes of a coverage map of `length` bytes of pixels: one per block of words, a partial last block included. */
export function coverageLength(length: number): number {
  return ((length >> 2) + (1 << COVERAGE_BLOCK_SHIFT) - 1) >> COVERAGE_BLOCK_SHIFT;
}

/** Inputs from this length on go through the compiled loop, where there is one. */
const COMPILED_ADLER32_FROM_BYTES = 1024;

/**
 * The Adler-32 checksum of RFC 1950. With `coverage` (at least `coverageLength` bytes, zero)
 * it also marks, with 1, each block of 2^COVERAGE_BLOCK_SHIFT words that holds a word other
 * than zero; the rest stay 0, so a reader of the pixels may pass those blocks by. Where the
 * bytes are not read as words every block is marked. Long inputs go through the compiled loop
 * (`compiledAdler32`) where the runtime has one, with the same answers.
 */
export function adler32(data: Uint8Array, coverage?: Uint8Array): number {
  const compiled = data.length >= COMPILED_ADLER32_FROM_BYTES && COMPILED_BLOCK_BYTES === COMPILED_GROUP_BYTES ? compiledAdler32() : null;
  return compiled === null ? adler32Portable(data, coverage) : adler32Compiled(compiled, data, coverage);
}

/** `adler32` through the compiled loop: the window filled and run piece by piece, the last bytes (fewer than a block) here. */
function adler32Compiled(compiled: CompiledAdler32, data: Uint8Array, coverage?: Uint8Array): number {
  const length = data.length;
  const whole = length - (length % COMPILED_BLOCK_BYTES);
  let sums = 1;
  for (let at = 0; at < whole; at += COMPILED_WINDOW_BYTES) {
    const part = data.subarray(at, Math.min(at + COMPILED_WINDOW_BYTES, whole));
    compiled.window.set(part);
    sums = compiled.run(part.length, sums);
    coverage?.set(compiled.coverage.subarray(0, part.length / COMPILED_BLOCK_BYTES), at / COMPILED_BLOCK_BYTES);
  }
  // Fewer than 64 bytes: the sums stay far below 2^32 without a modulo on the way.
  let a = sums & 0xffff;
  let b = sums >>> 16;
  let marked = 0;
  for (let i = whole; i < length; i++) {
    const byte = data[i];
    a += byte;
    b += a;
    marked |= byte;
  }
  if (coverage !== undefined) {
    if (marked !== 0) coverage[whole / COMPILED_BLOCK_BYTES] = 1;
    if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0 || length % 4 !== 0) coverage.fill(1);
  }
  return (((b % 65521) << 16) | (a % 65521)) >>> 0;
}

/** `adler32` in plain script, a word a step. */
export function adler32Portable(data: Uint8Array, coverage?: Uint8Array): number {
  let a = 1;
  let b = 0;
  const length = data.length;
  // Transparent pixels are zero words: a zero byte leaves a alone and adds a to b, so four of
  // them add 4a at once. Words are read where the bytes start on a 4-byte boundary, and each
  // other word's bytes taken from it in memory order (the machine's order is little-endian).
  const words = LITTLE_ENDIAN && data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, length >> 2) : undefined;
  if (coverage !== undefined && (words === undefined || length % 4 !== 0)) coverage.fill(1);
  let i = 0;
  while (i < length) {
    // 5552 bytes is the longest run whose sums stay below 2^32 before the modulo.
    const end = Math.min(i + 5552, length);
    const end4 = i + ((end - i) & ~3);
    if (words) {
      const wordEnd = end4 >> 2;
      let w = i >> 2;
      while (w < wordEnd) {
        const word = words[w];
        if (word === 0) {
          const from = w;
          w++;
          // Four words a test through long runs, then one at a time to the run's end.
          while (w + 4 <= wordEnd && (words[w] | words[w + 1] | words[w + 2] | words[w + 3]) === 0) w += 4;
          while (w < wordEnd && words[w] === 0) w++;
          // Exact in a double: the sums of one run stay below 2^32 however they are added up.
          b = (b >>> 0) + 4 * (a >>> 0) * (w - from);
          continue;
        }
        // A run of coloured words, with a and b brought up to date at its end: for each word,
        // its byte sum, the sum of the byte sums before it in the run, and 4·d0 + 3·d1 + 2·d2 + d3
        // (bytes in memory order), all exact or exact modulo 2^32 within one modulo run.
        const from = w;
        let sums = 0;
        let sumsBefore = 0;
        let weighted = 0;
        for (; w < wordEnd; w++) {
          const v = words[w];
          if (v === 0) break;
          // Two byte pairs added in one word: d0 + d1 in the low half, d2 + d3 in the high half.
          const pairs = (v & 0x00ff00ff) + ((v >>> 8) & 0x00ff00ff);
          const low = pairs & 0xffff;
          const high = pairs >>> 16;
          sumsBefore = (sumsBefore + sums) | 0;
          sums = (sums + low + high) | 0;
          weighted = (weighted + (low << 2) - ((v >>> 8) & 0xff) + (high << 1) - (v >>> 24)) | 0;
        }
        b = (b + Math.imul(a << 2, w - from) + (sumsBefore << 2) + weighted) | 0;
        a = (a + sums) | 0;
        if (coverage !== undefined) for (let k = from >> COVERAGE_BLOCK_SHIFT, last = (w - 1) >> COVERAGE_BLOCK_SHIFT; k <= last; k++) coverage[k] = 1;
      }
      i = end4;
    } else {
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
