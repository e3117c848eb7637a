/*
 * Checks pngFileProblem, which answers undefined for a sound PNG file and otherwise a text that
 * names the problem. One small encoded file is the sound sample, and the table derives damaged
 * files from it. The byte offsets in the expected texts rest on its layout: IHDR at 8, IDAT at 33.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { pngFileProblem } from '../../../src/utils/png/png_file_check';

/** A 3 × 2 RGBA PNG made by an encoder other than ours: signature, IHDR, IDAT, IEND. */
const PNG = encode({ width: 3, height: 2, data: new Uint8Array(3 * 2 * 4).fill(200), channels: 4, depth: 8 });
/** Where the IDAT chunk's data begins: signature 8, IHDR 25, then IDAT's length and type. */
const IDAT_DATA = 8 + 25 + 8;

/**
 * The change works on a copy, because the other rows share PNG and need it intact.
 */
const changed = (change: (bytes: Uint8Array) => Uint8Array): Uint8Array => change(PNG.slice());

describe('checking a PNG file chunk by chunk', () => {
  it('finds nothing wrong with a sound file, of any size or of the expected one', () => {
    // Guards the offset used below: if the encoder placed another chunk before IDAT, this would
    // fail instead of the rows damaging the wrong byte.
    expect(String.fromCharCode(...PNG.subarray(IDAT_DATA - 4, IDAT_DATA))).toBe('IDAT');
    expect(pngFileProblem(PNG)).toBeUndefined();
    expect(pngFileProblem(PNG, { width: 3, height: 2 })).toBeUndefined();
  });

  // Byte 19 is the lowest byte of the width, so setting it to 9 leaves a well-formed header that
  // only the CRC contradicts. The end chunk has no data and so takes the last 12 bytes.
  it.each<[string, Uint8Array, { width: number; height: number } | undefined, RegExp]>([
    ['no bytes', new Uint8Array(0), undefined, /^no PNG signature$/],
    ['the signature alone, cut short', PNG.slice(0, 4), undefined, /^no PNG signature$/],
    ['a damaged signature', changed((b) => ((b[1] = 0), b)), undefined, /^no PNG signature$/],
    ['a header of another size', PNG, { width: 2, height: 3 }, /^the header says 3 × 2, not 2 × 3$/],
    ['one image byte changed on the way', changed((b) => ((b[IDAT_DATA] ^= 1), b)), undefined, /^the IDAT chunk at byte 33 fails its CRC$/],
    ['a changed header size with its old CRC', changed((b) => ((b[19] = 9), b)), undefined, /^the IHDR chunk at byte 8 fails its CRC$/],
    ['the end chunk cut off', PNG.slice(0, PNG.length - 12), undefined, /^no end chunk$/],
    ['a file cut inside the image data', PNG.slice(0, IDAT_DATA + 6), undefined, /^the IDAT chunk at byte 33 runs past the end$/],
    ['a file cut inside a chunk header', PNG.slice(0, 8 + 25 + 5), undefined, /^a chunk header is cut at byte 33$/],
    ['bytes after the end chunk', new Uint8Array([...PNG, 0, 0]), undefined, /^2 bytes follow the end chunk$/],
    ['the image data before the header', new Uint8Array([...PNG.subarray(0, 8), ...PNG.subarray(33)]), undefined, /^the first chunk is not the header$/],
  ])('names what is wrong: %s', (_case, bytes, size, problem) => {
    expect(pngFileProblem(bytes, size)).toMatch(problem);
  });
});
