/*
 * Tests readPng, which turns PNG files of several colour types and bit depths into 8-bit RGBA or
 * throws a PngReadError. Most inputs are assembled by hand: raw rows go through filterRow and the
 * fixtures pack them into chunks, so a test controls the filters, the extra chunks and the damage.
 * Two tests use files from complete encoders instead. The last group checks that the size in the
 * header, not the compressed stream, bounds the work.
 */
import { Canvas, ImageData } from '@napi-rs/canvas';
import { encode as encodePng } from 'fast-png';
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readPng, PngReadError } from '../../../src/utils/png/png_reader';
import { ihdrChunk, pngChunk, pngOf, pngWithRows, pngWithStream, zeroBombStream, type PngHeaderFields } from '../../support/png_fixture';

/** The filtered form of one row (the encoder's side of the five PNG filters), from its raw bytes. */
function filterRow(type: number, raw: number[], previous: number[] | undefined, bpp: number): number[] {
  // Here bpp is the distance in bytes to the same sample of the pixel before, and 1 where pixels
  // are smaller than a byte. Neighbours outside the picture count as 0.
  const left = (i: number) => (i >= bpp ? raw[i - bpp] : 0);
  const up = (i: number) => previous?.[i] ?? 0;
  const upLeft = (i: number) => (i >= bpp ? (previous?.[i - bpp] ?? 0) : 0);
  // Predictions use the raw neighbours, not the filtered ones, because a reader has already
  // restored those bytes when it undoes the filter.
  const predict = (i: number) => {
    const a = left(i);
    const b = up(i);
    const c = upLeft(i);
    if (type === 1) return a;
    if (type === 2) return b;
    if (type === 3) return (a + b) >> 1;
    if (type === 4) {
      // Paeth takes the neighbour nearest to a + b - c, with ties going to left, then up. In the
      // RGB 8 row below, raw 10 has a = 7, b = 4, c = 1: p is 10, the distances are 3, 6 and 9, so
      // 7 is predicted and 3 stored.
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    return 0;
  };
  // Differences wrap to a byte: 1 with 11 to its left is stored as -10 & 255 = 246, and adding 11
  // again gives 257, which is 1 in a byte.
  return [type, ...raw.map((v, i) => (v - predict(i)) & 255)];
}

/** A PNG of raw rows, row r filtered with filters[r % filters.length]. */
function filtered(h: PngHeaderFields, raw: number[][], filters: number[], bpp: number, extra: Uint8Array[] = []): Uint8Array {
  // The row above is passed unfiltered; for row 0 it is undefined, which filterRow reads as zeros.
  return pngWithRows(h, raw.map((row, r) => filterRow(filters[r % filters.length], row, raw[r - 1], bpp)), extra);
}

const plte = (...colors: number[][]) => pngChunk('PLTE', colors.flat());

describe('reading a PNG file', () => {
  // Small grey samples are stretched to the full range, so 2-bit 1 becomes 85 and 4-bit 7 becomes
  // 119, while 16-bit ones keep their high byte. Packed pixels start at the high bits: 0b00011000
  // holds the indices 0, 1 and 2. Palette entries beyond the end of tRNS are opaque.
  it.each<[string, PngHeaderFields, number[][], number[], number, number[], Uint8Array[]?]>([
    ['RGBA 8, one row per filter', { width: 2, height: 5 }, [
      [10, 20, 30, 40, 200, 100, 50, 255],
      [11, 22, 33, 44, 1, 2, 3, 4],
      [250, 240, 230, 220, 5, 6, 7, 8],
      [0, 0, 0, 0, 255, 255, 255, 255],
      [9, 8, 7, 6, 128, 129, 130, 131],
    ], [0, 1, 2, 3, 4], 4, [
      10, 20, 30, 40, 200, 100, 50, 255, 11, 22, 33, 44, 1, 2, 3, 4, 250, 240, 230, 220, 5, 6, 7, 8,
      0, 0, 0, 0, 255, 255, 255, 255, 9, 8, 7, 6, 128, 129, 130, 131,
    ]],
    ['RGB 8 under Paeth', { width: 2, height: 2, colorType: 2 }, [[1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11, 12]], [4], 3,
      [1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12, 255]],
    ['RGB 16 keeps the high bytes', { width: 2, height: 1, colorType: 2, depth: 16 }, [[0x12, 0x34, 0xff, 0xff, 0, 1, 1, 0, 2, 0, 3, 0]], [1], 6,
      [0x12, 0xff, 0, 255, 1, 2, 3, 255]],
    ['grey 1-bit', { width: 3, height: 1, colorType: 0, depth: 1 }, [[0b10100000]], [0], 1, [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]],
    ['grey 2-bit', { width: 2, height: 1, colorType: 0, depth: 2 }, [[0b11010000]], [0], 1, [255, 255, 255, 255, 85, 85, 85, 255]],
    ['grey 4-bit under Average', { width: 2, height: 2, colorType: 0, depth: 4 }, [[0xf7], [0x30]], [3], 1,
      [255, 255, 255, 255, 119, 119, 119, 255, 51, 51, 51, 255, 0, 0, 0, 255]],
    ['grey + alpha 16', { width: 1, height: 1, colorType: 4, depth: 16 }, [[0x80, 0x01, 0x40, 0xff]], [0], 4, [128, 128, 128, 64]],
    ['indexed 2-bit, tRNS shorter than the palette', { width: 3, height: 1, colorType: 3, depth: 2 }, [[0b00011000]], [0], 1,
      [9, 8, 7, 0, 1, 2, 3, 255, 4, 5, 6, 255], [plte([9, 8, 7], [1, 2, 3], [4, 5, 6]), pngChunk('tRNS', [0])]],
    ['RGB with a tRNS colour stays opaque', { width: 1, height: 1, colorType: 2 }, [[1, 2, 3]], [0], 3, [1, 2, 3, 255], [pngChunk('tRNS', [0, 1, 0, 2, 0, 3])]],
  ])('%s', (_what, header, raw, filters, bpp, rgba, extra) => {
    const picture = readPng(filtered(header, raw, filters, bpp, extra));
    expect(picture).toEqual({ width: header.width, height: header.height, rgba: new Uint8Array(rgba) });
  });

  it('an Adam7-interlaced picture reads as the same picture written plainly', () => {
    // Neither side is a multiple of 8, so the interlace passes are cut unevenly; the first one
    // holds just 2 × 1 pixels.
    const data = Uint8Array.from({ length: 9 * 7 * 4 }, (_, i) => (i * 37 + 11) & 255);
    const plain = readPng(encodePng({ width: 9, height: 7, data, channels: 4, depth: 8 }));
    const interlaced = readPng(encodePng({ width: 9, height: 7, data, channels: 4, depth: 8 }, { interlace: 'Adam7' }));
    // Checking the plain reading against the source data first makes it a valid yardstick for the
    // interlaced one.
    expect(plain.rgba).toEqual(data);
    expect(interlaced).toEqual(plain);
  });

  it('a PNG of another encoder with its own filter choice reads as what was drawn', async () => {
    const canvas = new Canvas(37, 23);
    const ctx = canvas.getContext('2d');
    const pixels = new Uint8ClampedArray(37 * 23 * 4);
    // Alpha stays 255 because a canvas premultiplies colours, which could alter half-transparent
    // pixels before they are ever encoded.
    for (let i = 0; i < pixels.length; i++) pixels[i] = i % 4 === 3 ? 255 : ((i * 2654435761) >>> 24) & (i % 7 === 0 ? 255 : 0xf0);
    ctx.putImageData(new ImageData(pixels, 37, 23), 0, 0);
    const picture = readPng(new Uint8Array(await canvas.encode('png')));
    expect(picture.rgba).toEqual(new Uint8Array(ctx.getImageData(0, 0, 37, 23).data));
  });

  it('several IDAT chunks and chunks it does not read are taken in their stride', () => {
    // One filter byte and one pixel. The cut after 3 bytes falls inside the zlib stream, so the
    // chunks can be inflated only when joined.
    const stream = zlibSync(Uint8Array.from([0, 1, 2, 3, 4]));
    const bytes = pngOf(
      ihdrChunk({ width: 1, height: 1 }),
      pngChunk('tEXt', Array.from('Comment\0hi', (c) => c.charCodeAt(0))),
      pngChunk('IDAT', stream.subarray(0, 3)),
      pngChunk('IDAT', stream.subarray(3)),
      pngChunk('IEND', []),
    );
    expect(Array.from(readPng(bytes).rgba)).toEqual([1, 2, 3, 4]);
  });
});

describe('a PNG file that cannot be read is refused with a reason', () => {
  // Rows given to pngWithRows already carry their filter byte in front, so a 1-pixel RGBA row has
  // 5 values.
  const rgba1 = (rows: number[][]) => pngWithRows({ width: 1, height: rows.length }, rows);
  // The optional last value is the expected tooLarge flag. Only the header of 100,000 × 100,000
  // sets it, as its 10 billion pixels exceed the limit of 40,000,000; the other refusals must
  // leave it false.
  it.each<[string, () => Uint8Array, RegExp, boolean?]>([
    ['no PNG signature', () => new Uint8Array([1, 2, 3]), /not a PNG file/],
    ['a chunk reaching past the end', () => rgba1([[0, 1, 2, 3, 4]]).subarray(0, 45), /reaches past the end/],
    ['image data before the header', () => pngOf(pngChunk('IDAT', zlibSync(new Uint8Array(5))), ihdrChunk({ width: 1, height: 1 })), /does not begin with its header/],
    ['no image data', () => pngOf(ihdrChunk({ width: 1, height: 1 }), pngChunk('IEND', [])), /no image data/],
    ['a side of 0', () => pngWithRows({ width: 0, height: 1 }, [[0]]), /size of 0 × 1/],
    ['RGB of 4-bit samples', () => pngWithRows({ width: 1, height: 1, colorType: 2, depth: 4 }, [[0, 0]]), /colour type 2 with 4-bit/],
    ['an unknown filter type', () => rgba1([[5, 1, 2, 3, 4]]), /unknown filter type 5/],
    ['an indexed picture without a palette', () => pngWithRows({ width: 1, height: 1, colorType: 3 }, [[0, 0]]), /without a palette/],
    ['a palette index past the palette', () => pngWithRows({ width: 1, height: 1, colorType: 3 }, [[0, 2]], [plte([1, 1, 1], [2, 2, 2])]), /index 2 lies beyond the palette of 2/],
    ['image data one row short', () => pngWithRows({ width: 1, height: 2 }, [[0, 1, 2, 3, 4]]), /inflates to 5 bytes where a picture of 1 × 2 needs 10/],
    ['image data one byte long', () => pngWithRows({ width: 1, height: 1 }, [[0, 1, 2, 3, 4, 5]]), /more than the 5 bytes/],
    ['damaged image data', () => pngWithStream({ width: 1, height: 1 }, Uint8Array.from([0x78, 0x9c, 0xff, 0xff, 0xff])), /image data is damaged/],
    ['a header of more pixels than taken', () => pngWithStream({ width: 100_000, height: 100_000 }, zeroBombStream(1)), /more than 40000000 pixels/, true],
  ])('%s', (_what, bytes, reason, tooLarge = false) => {
    // The error is caught by hand because three things are checked on it. If readPng returned
    // normally, error would stay undefined and the instance check would fail.
    let error: unknown;
    try {
      readPng(bytes());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PngReadError);
    expect((error as PngReadError).message).toMatch(reason);
    expect((error as PngReadError).tooLarge).toBe(tooLarge);
  });
});

describe('a decompression bomb costs no more than the size its header gives', () => {
  // 100 × 100 RGBA needs 40,100 bytes of image data.
  const header = { width: 100, height: 100 };

  it('image data inflating to 51 MB behind a 100 × 100 header is refused as larger than the picture', () => {
    // 100 rows of one filter byte and 400 pixel bytes make the 40,100.
    expect(() => readPng(pngWithStream(header, zeroBombStream(200_000)))).toThrow(/inflates to more than the 40100 bytes a picture of 100 × 100 needs/);
  });

  it('the work stops at the picture size: the damage at the end of a cut bomb is never reached', () => {
    // Read to its end, this stream fails as cut off; stopped at 40,100 bytes it is merely too long.
    expect(() => readPng(pngWithStream(header, zeroBombStream(200_000, true)))).toThrow(/inflates to more than the 40100 bytes/);
  });

  it('a bomb in a chunk that holds no pixels is never inflated', () => {
    // Both chunks open with a name, its zero byte and a compression method of 0, so the bomb sits
    // where their compressed data belongs. It is cut off, so inflating it to the end would fail.
    const profile = pngChunk('iCCP', [...Array.from('p\0\0', (c) => c.charCodeAt(0)), ...zeroBombStream(200_000, true)]);
    const text = pngChunk('zTXt', [...Array.from('k\0\0', (c) => c.charCodeAt(0)), ...zeroBombStream(200_000, true)]);
    const bytes = pngWithRows({ width: 1, height: 1 }, [[0, 7, 7, 7, 7]], [profile, text]);
    expect(Array.from(readPng(bytes).rgba)).toEqual([7, 7, 7, 7]);
  });
});
