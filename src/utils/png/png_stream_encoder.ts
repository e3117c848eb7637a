/**
 * A PNG encoder that takes its picture a run of rows at a time: 8-bit RGBA, not interlaced,
 * every row filtered with the Up filter and the filtered rows deflated by one streaming zlib
 * compressor, each piece of compressed output written as an IDAT chunk as soon as it is made.
 * Filtered rows go to the compressor in pieces of about a megabyte, so the encoder's memory does
 * not grow with the picture. The compressor is the runtime's native one (`CompressionStream`,
 * a few times quicker) where there is one, else fflate's streaming zlib.
 */
import { Zlib } from 'fflate';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** The Up filter: each byte minus the byte above it. */
const FILTER_UP = 2;
/** Filtered rows are handed to the compressor in pieces of about this many bytes. */
const PIECE_BYTES = 1 << 20;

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

function crc32(bytes: Uint8Array): number {
  const table = crcTableOnce();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Where the encoder's bytes go, in order. */
export type PngByteSink = (bytes: Uint8Array) => void;

/** A streaming zlib compressor: pieces in (it may keep them), compressed pieces out through its callback. */
interface ZlibCompressor {
  push(data: Uint8Array, final: boolean): Promise<void>;
}

/** The native compressor's stream, as far as it is used here (the pure core has no DOM types). */
interface ByteTransform {
  writable: { getWriter(): { ready: Promise<unknown>; write(chunk: Uint8Array): Promise<void>; close(): Promise<void> } };
  readable: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> } };
}
type ByteTransformConstructor = new (format: 'deflate') => ByteTransform;

function nativeCompressionStream(): ByteTransformConstructor | undefined {
  return (globalThis as unknown as { CompressionStream?: ByteTransformConstructor }).CompressionStream;
}

/** The native zlib stream; output is read as it comes and passed on. */
function nativeCompressor(Stream: ByteTransformConstructor, ondata: (data: Uint8Array) => void): ZlibCompressor {
  const stream = new Stream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let failure: unknown;
  const pump = (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) ondata(value);
    }
  })().catch((e: unknown) => {
    failure = e;
  });
  return {
    async push(data, final) {
      if (failure) throw failure;
      await writer.ready;
      await writer.write(data);
      if (final) {
        await writer.close();
        await pump;
        if (failure) throw failure;
      }
    },
  };
}

function fflateCompressor(ondata: (data: Uint8Array) => void): ZlibCompressor {
  const zlib = new Zlib({ level: 6 }, (data) => ondata(data));
  return {
    async push(data, final) {
      zlib.push(data, final);
    },
  };
}

export type PngCompressor = 'native' | 'fflate';

/** The compressor used when none is asked for: the native one where the runtime has it. */
export function defaultPngCompressor(): PngCompressor {
  return nativeCompressionStream() ? 'native' : 'fflate';
}

export class PngStreamEncoder {
  private readonly rowBytes: number;
  private readonly previous: Uint8Array;
  private readonly previousWords: Uint32Array;
  /** One filtered row, word-aligned, before it is copied behind its filter byte. */
  private readonly filtered: Uint8Array;
  private readonly filteredWords: Uint32Array;
  private readonly compressor: ZlibCompressor;
  private readonly rowsPerPiece: number;
  private piece: Uint8Array;
  private pieceRows = 0;
  private rowsWritten = 0;
  private finished = false;

  /** Writes the signature and the header at once. */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly sink: PngByteSink,
    compressor: PngCompressor = defaultPngCompressor(),
  ) {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0x7fffffff || height > 0x7fffffff) {
      throw new RangeError(`a PNG of ${width} × ${height} pixels cannot be written`);
    }
    this.rowBytes = width * 4;
    this.previous = new Uint8Array(this.rowBytes);
    this.previousWords = new Uint32Array(this.previous.buffer);
    this.filtered = new Uint8Array(this.rowBytes);
    this.filteredWords = new Uint32Array(this.filtered.buffer);
    this.rowsPerPiece = Math.max(1, Math.min(height, Math.floor(PIECE_BYTES / (1 + this.rowBytes))));
    this.piece = new Uint8Array(this.rowsPerPiece * (1 + this.rowBytes));
    const ondata = (data: Uint8Array): void => {
      if (data.length > 0) this.sink(chunk('IDAT', data));
    };
    const Native = compressor === 'native' ? nativeCompressionStream() : undefined;
    if (compressor === 'native' && !Native) throw new Error('this runtime has no native compressor');
    this.compressor = Native ? nativeCompressor(Native, ondata) : fflateCompressor(ondata);
    const header = new Uint8Array(13);
    const view = new DataView(header.buffer);
    view.setUint32(0, width);
    view.setUint32(4, height);
    header[8] = 8; // bit depth
    header[9] = 6; // colour type: RGBA
    sink(new Uint8Array(PNG_SIGNATURE));
    sink(chunk('IHDR', header));
  }

  get rows(): number {
    return this.rowsWritten;
  }

  /** Appends `count` rows of width × 4 bytes each, R, G, B, A per pixel, from `rgba`. */
  async writeRows(rgba: Uint8Array, count: number): Promise<void> {
    if (this.finished) throw new Error('the PNG is already finished');
    if (rgba.length < count * this.rowBytes) throw new RangeError(`${count} rows need ${count * this.rowBytes} bytes, got ${rgba.length}`);
    if (this.rowsWritten + count > this.height) throw new RangeError(`the PNG has ${this.height} rows; ${this.rowsWritten + count} were given`);
    const { previous, previousWords, filtered, filteredWords, rowBytes } = this;
    const aligned = rgba.byteOffset % 4 === 0;
    const words = aligned ? new Uint32Array(rgba.buffer, rgba.byteOffset, count * (rowBytes >> 2)) : undefined;
    const perRow = rowBytes >> 2;
    for (let y = 0; y < count; y++) {
      const row = rgba.subarray(y * rowBytes, (y + 1) * rowBytes);
      if (words) {
        // Four byte-wise subtractions (mod 256) in one word: no borrow crosses a byte.
        const base = y * perRow;
        for (let i = 0; i < perRow; i++) {
          const a = words[base + i];
          const b = previousWords[i];
          filteredWords[i] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
        }
      } else {
        for (let i = 0; i < rowBytes; i++) filtered[i] = (row[i] - previous[i]) & 0xff;
      }
      const piece = this.piece;
      const at = this.pieceRows * (1 + rowBytes);
      piece[at] = FILTER_UP;
      piece.set(filtered, at + 1);
      previous.set(row);
      this.rowsWritten++;
      this.pieceRows++;
      const last = this.rowsWritten === this.height;
      if (this.pieceRows === this.rowsPerPiece || last) {
        const full = this.pieceRows === this.rowsPerPiece ? piece : piece.subarray(0, this.pieceRows * (1 + rowBytes));
        // The compressor may keep the piece, so the next rows go into a new one.
        this.piece = new Uint8Array(this.rowsPerPiece * (1 + rowBytes));
        this.pieceRows = 0;
        await this.compressor.push(full, last);
      }
    }
  }

  /** Ends the picture with the end chunk. Every row must have been written. */
  finish(): void {
    if (this.finished) throw new Error('the PNG is already finished');
    if (this.rowsWritten !== this.height) throw new Error(`the PNG has ${this.height} rows; ${this.rowsWritten} were written`);
    this.finished = true;
    this.sink(chunk('IEND', new Uint8Array(0)));
  }
}

/** The PNG file of a whole RGBA picture, made by the same encoder. */
export async function encodePngRgba(rgba: Uint8Array, width: number, height: number, compressor?: PngCompressor): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  const encoder = new PngStreamEncoder(width, height, (bytes) => {
    parts.push(bytes);
    total += bytes.length;
  }, compressor);
  await encoder.writeRows(rgba, height);
  encoder.finish();
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
