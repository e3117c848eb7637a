/**
 * PNG encoders that take their picture a run of rows at a time: 8-bit RGBA, not interlaced,
 * every row filtered with the Up filter and the filtered rows deflated by one streaming zlib
 * compressor, each piece of compressed output written as an IDAT chunk as soon as it is made,
 * so an encoder's memory does not grow with the picture. `PngStreamEncoder` compresses with
 * fflate and answers at once; `NativePngStreamEncoder` uses the runtime's own zlib stream
 * (`CompressionStream`, a few times quicker on sheets) where there is one and answers
 * asynchronously.
 */
import { Zlib } from 'fflate';
import { PNG_SIGNATURE, joinBytes, pngChunk as chunk, rgbaHeaderData } from './png_chunks';

/** The Up filter: each byte minus the byte above it. */
const FILTER_UP = 2;
/** Filtered rows are handed to the compressor in pieces of about this many bytes. */
const PIECE_BYTES = 1 << 20;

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

/** The signature and the header chunk of an 8-bit RGBA PNG of the size. */
function pngHead(width: number, height: number): Uint8Array[] {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0x7fffffff || height > 0x7fffffff) {
    throw new RangeError(`a PNG of ${width} × ${height} pixels cannot be written`);
  }
  return [new Uint8Array(PNG_SIGNATURE), chunk('IHDR', rgbaHeaderData(width, height))];
}

/** The Up filter over rows of one width, remembering the row above. */
class UpFilter {
  private readonly previous: Uint8Array;
  private readonly previousWords: Uint32Array;
  private readonly filtered: Uint8Array;
  private readonly filteredWords: Uint32Array;

  constructor(private readonly rowBytes: number) {
    this.previous = new Uint8Array(rowBytes);
    this.previousWords = new Uint32Array(this.previous.buffer);
    this.filtered = new Uint8Array(rowBytes);
    this.filteredWords = new Uint32Array(this.filtered.buffer);
  }

  /** Writes row `y` of `rgba`, filtered and behind its filter byte, into `out` at `at`. */
  filterRow(rgba: Uint8Array, y: number, out: Uint8Array, at: number): void {
    const { previous, previousWords, filtered, filteredWords, rowBytes } = this;
    const row = rgba.subarray(y * rowBytes, (y + 1) * rowBytes);
    if ((rgba.byteOffset + y * rowBytes) % 4 === 0) {
      const words = new Uint32Array(rgba.buffer, rgba.byteOffset + y * rowBytes, rowBytes >> 2);
      // Four byte-wise subtractions (mod 256) in one word: no borrow crosses a byte.
      for (let i = 0; i < words.length; i++) {
        const a = words[i];
        const b = previousWords[i];
        filteredWords[i] = ((a | 0x80808080) - (b & 0x7f7f7f7f)) ^ ((a ^ ~b) & 0x80808080);
      }
    } else {
      for (let i = 0; i < rowBytes; i++) filtered[i] = (row[i] - previous[i]) & 0xff;
    }
    out[at] = FILTER_UP;
    out.set(filtered, at + 1);
    previous.set(row);
  }
}

function checkRows(rgba: Uint8Array, count: number, rowBytes: number, written: number, height: number, finished: boolean): void {
  if (finished) throw new Error('the PNG is already finished');
  if (rgba.length < count * rowBytes) throw new RangeError(`${count} rows need ${count * rowBytes} bytes, got ${rgba.length}`);
  if (written + count > height) throw new RangeError(`the PNG has ${height} rows; ${written + count} were given`);
}

/**
 * The encoder with fflate's streaming zlib at a level, synchronous: each call has compressed
 * its rows when it answers, so the caller may reuse its buffer at once.
 */
export class PngStreamEncoder {
  private readonly rowBytes: number;
  private readonly filter: UpFilter;
  private readonly filteredRow: Uint8Array;
  private readonly zlib: Zlib;
  private rowsWritten = 0;
  private finished = false;

  /** Writes the signature and the header at once. `level` is the zlib level (0 to 9). */
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly sink: PngByteSink,
    level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6,
  ) {
    const head = pngHead(width, height);
    this.rowBytes = width * 4;
    this.filter = new UpFilter(this.rowBytes);
    this.filteredRow = new Uint8Array(1 + this.rowBytes);
    this.zlib = new Zlib({ level }, (data) => {
      if (data.length > 0) this.sink(chunk('IDAT', data));
    });
    for (const part of head) sink(part);
  }

  get rows(): number {
    return this.rowsWritten;
  }

  /** Appends `count` rows of width × 4 bytes each, R, G, B, A per pixel, from `rgba`. */
  writeRows(rgba: Uint8Array, count: number): void {
    checkRows(rgba, count, this.rowBytes, this.rowsWritten, this.height, this.finished);
    for (let y = 0; y < count; y++) {
      this.filter.filterRow(rgba, y, this.filteredRow, 0);
      this.rowsWritten++;
      // fflate copies what it is given before the next row is filtered into the buffer.
      this.zlib.push(this.filteredRow, this.rowsWritten === this.height);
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

/**
 * The encoder with the runtime's native zlib stream where there is one (fflate's otherwise),
 * asynchronous: rows are filtered into pieces of about a megabyte before each is compressed.
 * A call has taken its rows when it answers, so the caller may reuse its buffer then.
 */
export class NativePngStreamEncoder {
  private readonly rowBytes: number;
  private readonly filter: UpFilter;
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
    const head = pngHead(width, height);
    this.rowBytes = width * 4;
    this.filter = new UpFilter(this.rowBytes);
    this.rowsPerPiece = Math.max(1, Math.min(height, Math.floor(PIECE_BYTES / (1 + this.rowBytes))));
    this.piece = new Uint8Array(this.rowsPerPiece * (1 + this.rowBytes));
    const ondata = (data: Uint8Array): void => {
      if (data.length > 0) this.sink(chunk('IDAT', data));
    };
    const Native = compressor === 'native' ? nativeCompressionStream() : undefined;
    if (compressor === 'native' && !Native) throw new Error('this runtime has no native compressor');
    this.compressor = Native ? nativeCompressor(Native, ondata) : fflateCompressor(ondata);
    for (const part of head) sink(part);
  }

  get rows(): number {
    return this.rowsWritten;
  }

  /** Appends `count` rows of width × 4 bytes each, R, G, B, A per pixel, from `rgba`. */
  async writeRows(rgba: Uint8Array, count: number): Promise<void> {
    checkRows(rgba, count, this.rowBytes, this.rowsWritten, this.height, this.finished);
    const stride = 1 + this.rowBytes;
    for (let y = 0; y < count; y++) {
      this.filter.filterRow(rgba, y, this.piece, this.pieceRows * stride);
      this.rowsWritten++;
      this.pieceRows++;
      const last = this.rowsWritten === this.height;
      if (this.pieceRows === this.rowsPerPiece || last) {
        const full = this.piece.subarray(0, this.pieceRows * stride);
        // The compressor may keep the piece, so the next rows go into a new one.
        this.piece = new Uint8Array(this.rowsPerPiece * stride);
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
  const encoder = new NativePngStreamEncoder(width, height, (bytes) => parts.push(bytes), compressor);
  await encoder.writeRows(rgba, height);
  encoder.finish();
  return joinBytes(parts);
}
