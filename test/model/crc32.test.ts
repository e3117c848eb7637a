/*
 * Checks the CRC-32 against fixed values and Node's zlib, running the default and the portable
 * function over the same slices.
 */
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, crc32Portable } from '../../src/model/crc32';

describe('CRC-32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
  ])('crc32(%j) = %s', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with zlib at every length around the loops\' steps, compiled and portable, from any offset', () => {
    // The 13 extra bytes leave room for the longest slice to start at offset 3.
    const bytes = Uint8Array.from({ length: (1 << 20) + 13 }, (_, i) => (i * 2654435761) >>> 24);
    for (const length of [1, 7, 8, 9, 15, 16, 17, 1000, 4095, 4096, 4097, 57343, 57344, 57345, 65537, 2 * 57344 + 5, 1 << 20]) {
      // Offset 3 gives a view that is not aligned to whole words.
      for (const start of [0, 3]) {
        const part = bytes.subarray(start, start + length);
        const expected = zlib.crc32(part);
        expect([crc32(part), crc32Portable(part)]).toEqual([expected, expected]);
      }
    }
  });
});
