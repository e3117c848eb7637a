/*
 * Covers two checks on a picture's dimensions: whether a width and height may be imported, and
 * which size a PNG's leading bytes declare without a decode.
 */
import { encode as encodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { checkPictureSize, pngHeaderSize } from '../../../src/page/editor/import_image_to_layer_logic';

describe('the pictures an import takes', () => {
  // The sides are not the only limit: 8000 × 6000 is refused though both sides are under 16384,
  // while 16384 × 2000, with fewer pixels, passes.
  it.each([
    [100, 50, 'ok'],
    [1, 1, 'ok'],
    [0, 50, 'empty'],
    [50, 0, 'empty'],
    [16384, 2000, 'ok'],
    [16385, 1, 'too-large'],
    [8000, 6000, 'too-large'],
  ] as const)('%i × %i: %s', (w, h, want) => {
    expect(checkPictureSize(w, h)).toBe(want);
  });

  it('reads the size from a PNG header before decoding, and nothing from other bytes', () => {
    const png = encodePng({ width: 300, height: 7, data: new Uint8Array(300 * 7 * 4), channels: 4, depth: 8 });
    expect(pngHeaderSize(png)).toEqual({ width: 300, height: 7 });
    // These 34 bytes are long enough for a PNG header, so content, not length, gives undefined.
    expect(pngHeaderSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0)]))).toBeUndefined();
    // Twenty bytes end right after the width (8 signature, 8 chunk length and type, 4 width), so
    // the height is missing.
    expect(pngHeaderSize(png.subarray(0, 20))).toBeUndefined();
  });
});
