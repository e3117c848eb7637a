/*
 * Checks how picture bytes become straight 8-bit RGBA, either by decoding a PNG encoded here or by
 * taking raw rows of a stated size, and how a project's proportions are fitted into a card's
 * thumbnail box.
 */
import { encode as encodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { cardThumbnailBox, decodeImageSync, pngToRgba, retRatio, retSize } from '../../src/services/thumbnail_image';

describe('thumbnail pictures', () => {
  it.each([
    ['RGBA 8', { channels: 4, depth: 8, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) }, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['RGB 8', { channels: 3, depth: 8, data: new Uint8Array([1, 2, 3, 4, 5, 6]) }, [1, 2, 3, 255, 4, 5, 6, 255]],
    ['grey + alpha 8', { channels: 2, depth: 8, data: new Uint8Array([9, 100, 200, 0]) }, [9, 9, 9, 100, 200, 200, 200, 0]],
    ['RGBA 16', { channels: 4, depth: 16, data: new Uint16Array([0x0100, 0x0200, 0xff00, 0xffff, 0, 0, 0, 0]) }, [1, 2, 255, 255, 0, 0, 0, 0]],
  ] as const)('%s PNG decodes to straight RGBA', (_what, png, rgba) => {
    const bytes = encodePng({ width: 2, height: 1, ...png } as Parameters<typeof encodePng>[0]);
    expect(pngToRgba(bytes)).toEqual({ width: 2, height: 1, rgba: new Uint8Array(rgba) });
  });

  it('raw row bytes are used only when they hold exactly width × height pixels', () => {
    // Sizes are cut to whole pixels, so 2.9 × 1.2 means 2 × 1 and needs 2 × 1 × 4 = 8 bytes; 7
    // bytes, or a size of zero, give undefined.
    expect(decodeImageSync(new Uint8Array(8), 2.9, 1.2)?.width).toBe(2);
    expect(decodeImageSync(new Uint8Array(7), 2, 1)).toBeUndefined();
    expect(decodeImageSync(new Uint8Array(0), 0, 0)).toBeUndefined();
  });

  it.each([
    [{ width: 64, height: 16 }, 0.64, { width: 100, height: 25 }],
    [{ width: 16, height: 64 }, 64 / 122.5, { width: 30.625, height: 122.5 }],
  ])('a %j project in a card 100 wide', (size, ratio, fitted) => {
    const box = cardThumbnailBox(100);
    expect(box.height).toBeCloseTo(122.5, 10);
    // The larger of the two project-to-box ratios wins: max(64 / 100, 16 / 122.5) = 0.64, and
    // dividing by it gives 100 × 25.
    expect(retRatio(box, size)).toBeCloseTo(ratio, 10);
    const s = retSize(box, size);
    expect(s.width).toBeCloseTo(fitted.width, 10);
    expect(s.height).toBeCloseTo(fitted.height, 10);
  });
});
