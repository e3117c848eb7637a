/**
 * A PNG encoder that takes its picture a run of rows at a time: 8-bit RGBA, not interlaced,
 * every row filtered with the Up filter and the filtered rows deflated by one streaming zlib
 * compressor, each piece of compressed output written as an IDAT chunk as soon as it is made.
 * Beside the compressor's own window it holds only the previous row and the row being filtered,
 * so its memory does not grow with the picture.
 */
import { Zlib } from 'fflate';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** The Up filter: each byte minus the byte above it. */
const FILTER_UP = 2;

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

function crc32(parts: readonly Uint8Array[]): number {
  const table = crcTableOnce();
  let c = 0xffffffff;
  for (const bytes of parts) for (let i = 0; i < bytes.length; i++) c = table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32([out.subarray(4, 8 + data.length)]));
  return out;
}

/** Where the encoder's bytes go, in order. */
export type PngByteSink = (bytes: Uint8Array) => void;

export class PngStreamEncoder {
  private readonly rowBytes: number;
  private readonly previous: Uint8Array;
  private readonly filtered: Uint8Array;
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
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0x7fffffff || height > 0x7fffffff) {
      throw new RangeError(`a PNG of ${width} × ${height} pixels cannot be written`);
    }
    this.rowBytes = width * 4;
    this.previous = new Uint8Array(this.rowBytes);
    this.filtered = new Uint8Array(1 + this.rowBytes);
    this.zlib = new Zlib({ level }, (data) => {
      if (data.length > 0) this.sink(chunk('IDAT', data));
    });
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
  writeRows(rgba: Uint8Array, count: number): void {
    if (this.finished) throw new Error('the PNG is already finished');
    if (rgba.length < count * this.rowBytes) throw new RangeError(`${count} rows need ${count * this.rowBytes} bytes, got ${rgba.length}`);
    if (this.rowsWritten + count > this.height) throw new RangeError(`the PNG has ${this.height} rows; ${this.rowsWritten + count} were given`);
    const { previous, filtered, rowBytes } = this;
    for (let y = 0; y < count; y++) {
      const row = rgba.subarray(y * rowBytes, (y + 1) * rowBytes);
      filtered[0] = FILTER_UP;
      for (let i = 0; i < rowBytes; i++) filtered[1 + i] = (row[i] - previous[i]) & 0xff;
      previous.set(row);
      this.rowsWritten++;
      // The compressor copies what it is given before the next row is filtered into the buffer.
      this.zlib.push(filtered, this.rowsWritten === this.height);
    }
  }

  /** Ends the picture: the last compressed data and the end chunk. Every row must have been written. */
  finish(): void {
    if (this.finished) throw new Error('the PNG is already finished');
    if (this.rowsWritten !== this.height) throw new Error(`the PNG has ${this.height} rows; ${this.rowsWritten} were written`);
    this.finished = true;
    this.sink(chunk('IEND', new Uint8Array(0)));
  }
}

/** The PNG file of a whole RGBA picture, made by the same encoder. */
export function encodePngRgba(rgba: Uint8Array, width: number, height: number, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 6): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  const encoder = new PngStreamEncoder(width, height, (bytes) => {
    parts.push(bytes);
    total += bytes.length;
  }, level);
  encoder.writeRows(rgba, height);
  encoder.finish();
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
