import type { RasterImage } from '../../model/display_image';
import { checkZlibHeader, inflateWithinRoom } from '../bounded_inflate';

/**
 * Reads PNG files of unknown origin into straight 8-bit RGBA, at a cost bounded by the size the
 * header gives: the image data is inflated into exactly the bytes that size needs and the work
 * stops as soon as it would give more, so a small file whose data inflates to gigabytes (a
 * decompression bomb) is refused after a few kilobytes of output. Only the chunks that make the
 * pixels are read (IHDR, PLTE, tRNS, IDAT, IEND); no other chunk is inflated.
 */

/** A PNG file that cannot be read: damaged, of a kind PNG does not define, or too large. */
export class PngReadError extends Error {
  override name = 'PngReadError';

  constructor(
    message: string,
    /** Whether the header asks for more pixels than the caller takes (the file may be sound). */
    readonly tooLarge = false,
  ) {
    super(message);
  }
}

/** The most pixels read by default: 40 million, 160 MB of RGBA. */
export const PNG_READ_MAX_PIXELS = 40_000_000;

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The sample depths each colour type allows. */
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The seven passes of Adam7 interlacing: first column and row, column and row steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;
const NOT_INTERLACED = [[0, 0, 1, 1]] as const;

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
  interlaced: boolean;
}

/** One pass of the image: its pixel grid and where its rows lie in the inflated data. */
interface Pass {
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  columns: number;
  rows: number;
  rowBytes: number;
}

function readU32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function readHeader(data: Uint8Array, maxPixels: number): Header {
  if (data.length !== 13) throw new PngReadError(`the header chunk holds ${data.length} bytes, not 13`);
  const width = readU32(data, 0);
  const height = readU32(data, 4);
  const [depth, colorType, compression, filter, interlace] = data.subarray(8, 13);
  if (width < 1 || height < 1 || width > 0x7fffffff || height > 0x7fffffff) throw new PngReadError(`the header gives a size of ${width} × ${height}`);
  if (!DEPTHS[colorType]?.includes(depth)) throw new PngReadError(`colour type ${colorType} with ${depth}-bit samples is no PNG kind`);
  if (compression !== 0 || filter !== 0 || interlace > 1) throw new PngReadError('the header names an unknown compression, filter or interlace method');
  if (width * height > maxPixels) throw new PngReadError(`a picture of ${width} × ${height} has more than ${maxPixels} pixels`, true);
  return { width, height, depth, colorType, interlaced: interlace === 1 };
}

function passesOf(header: Header): Pass[] {
  const bitsPerPixel = CHANNELS[header.colorType] * header.depth;
  const passes: Pass[] = [];
  for (const [x0, y0, dx, dy] of header.interlaced ? ADAM7 : NOT_INTERLACED) {
    const columns = Math.ceil((header.width - x0) / dx);
    const rows = Math.ceil((header.height - y0) / dy);
    // A pass without pixels has no rows in the data, not even filter bytes.
    if (columns <= 0 || rows <= 0) continue;
    passes.push({ x0, y0, dx, dy, columns, rows, rowBytes: 1 + Math.ceil((columns * bitsPerPixel) / 8) });
  }
  return passes;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes the row filters of one pass in place; `at` is where the pass begins in `data`. */
function unfilterPass(data: Uint8Array, at: number, pass: Pass, bytesPerPixel: number): void {
  const length = pass.rowBytes - 1;
  for (let r = 0; r < pass.rows; r++) {
    const row = at + r * pass.rowBytes;
    const type = data[row];
    const line = row + 1;
    const previous = r === 0 ? -1 : line - pass.rowBytes;
    switch (type) {
      case 0:
        break;
      case 1:
        for (let i = bytesPerPixel; i < length; i++) data[line + i] = (data[line + i] + data[line + i - bytesPerPixel]) & 0xff;
        break;
      case 2:
        if (previous >= 0) for (let i = 0; i < length; i++) data[line + i] = (data[line + i] + data[previous + i]) & 0xff;
        break;
      case 3:
        for (let i = 0; i < length; i++) {
          const left = i >= bytesPerPixel ? data[line + i - bytesPerPixel] : 0;
          const up = previous >= 0 ? data[previous + i] : 0;
          data[line + i] = (data[line + i] + ((left + up) >> 1)) & 0xff;
        }
        break;
      case 4:
        for (let i = 0; i < length; i++) {
          const left = i >= bytesPerPixel ? data[line + i - bytesPerPixel] : 0;
          const up = previous >= 0 ? data[previous + i] : 0;
          const upLeft = previous >= 0 && i >= bytesPerPixel ? data[previous + i - bytesPerPixel] : 0;
          data[line + i] = (data[line + i] + paeth(left, up, upLeft)) & 0xff;
        }
        break;
      default:
        throw new PngReadError(`row ${r} has the unknown filter type ${type}`);
    }
  }
}

/** The colour tables of an indexed picture: RGBA per palette entry, alpha from tRNS (else opaque). */
function paletteRgba(palette: Uint8Array | undefined, transparency: Uint8Array | undefined): Uint8Array {
  if (!palette) throw new PngReadError('an indexed picture without a palette');
  const entries = palette.length / 3;
  const table = new Uint8Array(entries * 4);
  for (let i = 0; i < entries; i++) {
    table[i * 4] = palette[i * 3];
    table[i * 4 + 1] = palette[i * 3 + 1];
    table[i * 4 + 2] = palette[i * 3 + 2];
    table[i * 4 + 3] = transparency && i < transparency.length ? transparency[i] : 255;
  }
  return table;
}

/** Writes the pixels of one unfiltered pass into the RGBA picture. */
function writePass(data: Uint8Array, at: number, pass: Pass, header: Header, rgba: Uint8Array, table: Uint8Array | undefined): void {
  const { depth, width } = header;
  const channels = CHANNELS[header.colorType];
  const mask = (1 << Math.min(depth, 8)) - 1;
  // Samples below 8 bits are scaled to 0..255; 16-bit samples keep their high byte.
  const scale = depth < 8 ? 255 / mask : 1;
  const sample = (line: number, index: number): number => {
    if (depth === 8) return data[line + index];
    if (depth === 16) return data[line + index * 2];
    const bit = index * depth;
    return (data[line + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
  };
  for (let r = 0; r < pass.rows; r++) {
    const line = at + r * pass.rowBytes + 1;
    const y = pass.y0 + r * pass.dy;
    for (let c = 0; c < pass.columns; c++) {
      const d = ((pass.x0 + c * pass.dx) + y * width) * 4;
      const s = c * channels;
      if (table) {
        const index = sample(line, s);
        if (index * 4 >= table.length) throw new PngReadError(`palette index ${index} lies beyond the palette of ${table.length / 4} colours`);
        rgba[d] = table[index * 4];
        rgba[d + 1] = table[index * 4 + 1];
        rgba[d + 2] = table[index * 4 + 2];
        rgba[d + 3] = table[index * 4 + 3];
      } else if (channels >= 3) {
        rgba[d] = Math.round(sample(line, s) * scale);
        rgba[d + 1] = Math.round(sample(line, s + 1) * scale);
        rgba[d + 2] = Math.round(sample(line, s + 2) * scale);
        rgba[d + 3] = channels === 4 ? Math.round(sample(line, s + 3) * scale) : 255;
      } else {
        const grey = Math.round(sample(line, s) * scale);
        rgba[d] = grey;
        rgba[d + 1] = grey;
        rgba[d + 2] = grey;
        rgba[d + 3] = channels === 2 ? Math.round(sample(line, s + 1) * scale) : 255;
      }
    }
  }
}

/** Whether the bytes begin with the PNG signature. */
export function isPngFile(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * A PNG file as straight 8-bit RGBA: every colour type and depth, palettes with their tRNS
 * alpha, Adam7 interlacing; 16-bit samples keep their high byte, smaller ones are scaled to
 * 0..255. Throws `PngReadError` on a file that is damaged (chunks past the end, image data that
 * is damaged or holds fewer or more bytes than the header's size needs) and on a header of more
 * than `maxPixels` pixels, before any pixel is made. CRCs are not checked.
 */
export function readPng(bytes: Uint8Array, maxPixels = PNG_READ_MAX_PIXELS): RasterImage {
  if (!isPngFile(bytes)) throw new PngReadError('not a PNG file');
  let header: Header | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const imageData: Uint8Array[] = [];
  let imageDataLength = 0;
  let at = SIGNATURE.length;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) throw new PngReadError(`a chunk head at ${at} is cut off`);
    const length = readU32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const start = at + 8;
    if (length > bytes.length - start) throw new PngReadError(`the ${type} chunk at ${at} reaches past the end of the file`);
    const data = bytes.subarray(start, start + length);
    at = start + length + 4;
    if (header === undefined && type !== 'IHDR') throw new PngReadError('the file does not begin with its header chunk');
    if (type === 'IEND') break;
    switch (type) {
      case 'IHDR':
        if (header) throw new PngReadError('a second header chunk');
        header = readHeader(data, maxPixels);
        break;
      case 'PLTE':
        if (length % 3 !== 0 || length === 0 || length > 768) throw new PngReadError(`a palette chunk of ${length} bytes`);
        palette = data;
        break;
      case 'tRNS':
        // Only the alpha of palette entries is taken; other kinds keep opaque pixels.
        if (header?.colorType === 3) transparency = data;
        break;
      case 'IDAT':
        imageData.push(data);
        imageDataLength += length;
        break;
    }
  }
  if (!header) throw new PngReadError('the file has no header chunk');
  if (imageDataLength === 0) throw new PngReadError('the file has no image data');
  const table = header.colorType === 3 ? paletteRgba(palette, transparency) : undefined;

  const stream = new Uint8Array(imageDataLength);
  let filled = 0;
  for (const part of imageData) {
    stream.set(part, filled);
    filled += part.length;
  }
  const passes = passesOf(header);
  const needed = passes.reduce((sum, pass) => sum + pass.rows * pass.rowBytes, 0);
  // One byte past what the size needs: a full buffer tells data that holds more.
  const inflated = new Uint8Array(needed + 1);
  let written: number;
  try {
    checkZlibHeader(stream);
    written = inflateWithinRoom(stream.subarray(2), inflated);
  } catch (e) {
    throw new PngReadError('the image data is damaged: ' + (e instanceof Error ? e.message : String(e)));
  }
  if (written > needed) throw new PngReadError(`the image data inflates to more than the ${needed} bytes a picture of ${header.width} × ${header.height} needs`);
  if (written < needed) throw new PngReadError(`the image data inflates to ${written} bytes where a picture of ${header.width} × ${header.height} needs ${needed}`);

  const bytesPerPixel = Math.max(1, (CHANNELS[header.colorType] * header.depth) >> 3);
  const rgba = new Uint8Array(header.width * header.height * 4);
  let passAt = 0;
  for (const pass of passes) {
    unfilterPass(inflated, passAt, pass, bytesPerPixel);
    writePass(inflated, passAt, pass, header, rgba, table);
    passAt += pass.rows * pass.rowBytes;
  }
  return { width: header.width, height: header.height, rgba };
}
