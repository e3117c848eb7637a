import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { compiledAdler32 } from '../../../../src/dio/file/offset/compiled_adler32';
import { adler32, adler32Portable, COVERAGE_BLOCK_SHIFT, coverageLength } from '../../../../src/dio/file/offset/kvp_layout';

// zlib's own stream ends with the checksum of its input: an independent reference.
function reference(data: Uint8Array): number {
  const z = zlibSync(data, { level: 0 });
  return ((z[z.length - 4] << 24) | (z[z.length - 3] << 16) | (z[z.length - 2] << 8) | z[z.length - 1]) >>> 0;
}

const BLOCK = 4 << COVERAGE_BLOCK_SHIFT;

// A block is marked when one of its bytes is not zero (a plain scan).
function markedBlocks(data: Uint8Array): number[] {
  return Array.from({ length: coverageLength(data.length) }, (_, k) => (data.subarray(k * BLOCK, k * BLOCK + BLOCK).some((v) => v !== 0) ? 1 : 0));
}

const pattern = (length: number, fill: (i: number) => number) => Uint8Array.from({ length }, (_, i) => fill(i));
const noise = (i: number) => Math.imul(i + 1, 2654435761) >>> 24;

describe('adler32 through the compiled loop', () => {
  it('compiles here (Node has the vector instructions), so the cases below run through it', () => {
    expect(compiledAdler32()).not.toBeNull();
  });

  const cases: [string, Uint8Array][] = [
    ['the shortest input that goes through it', pattern(1024, noise)],
    // Every byte 255: the largest sums a chunk of 4096 bytes can reach, over many chunks and windows.
    ['all 0xff over windows and chunks, a tail of 63 bytes', pattern(3 * 65536 + 4096 + 63, () => 0xff)],
    ['one chunk exactly', pattern(4096, noise)],
    ['one window exactly', pattern(65536, noise)],
    ['a window and one block more, a tail of 5 bytes', pattern(65536 + BLOCK + 5, noise)],
    ['all zero', pattern(20_000, () => 0)],
    // Zero groups of four vectors between coloured ones, the running sum taken over them.
    ['coloured blocks between zero blocks', pattern(64 * 400, (i) => ((i >> 6) % 3 === 1 ? noise(i) : 0))],
    ['one non-zero byte at the end of each block', pattern(64 * 100, (i) => (i % 64 === 63 ? 0xff : 0))],
    ['a layer of 64 × 64 with transparent stretches', pattern(64 * 64 * 4, (i) => ((i >> 8) % 3 === 0 ? 0 : noise(i)))],
  ];

  it.each(cases)('%s: the checksum of zlib, the portable loop\'s, and the blocks holding a byte other than zero', (_name, data) => {
    const coverage = new Uint8Array(coverageLength(data.length));
    const portableCoverage = new Uint8Array(coverageLength(data.length));
    expect(adler32(data, coverage)).toBe(reference(data));
    expect(adler32Portable(data, portableCoverage)).toBe(reference(data));
    expect(Array.from(coverage)).toEqual(markedBlocks(data));
    expect(Array.from(portableCoverage)).toEqual(markedBlocks(data));
  });

  it.each(cases)('%s at an unaligned offset: the same checksum, every block marked', (_name, data) => {
    const room = new Uint8Array(data.length + 1);
    room.set(data, 1);
    const coverage = new Uint8Array(coverageLength(data.length));
    expect(adler32(room.subarray(1), coverage)).toBe(reference(data));
    expect(coverage.every((v) => v === 1)).toBe(true);
  });

  it('answers the same whatever was in its window and coverage bytes before', () => {
    const dense = pattern(70_000, noise);
    const sparse = pattern(70_000, (i) => (i === 69_999 ? 1 : 0));
    adler32(dense, new Uint8Array(coverageLength(dense.length)));
    const coverage = new Uint8Array(coverageLength(sparse.length));
    expect(adler32(sparse, coverage)).toBe(reference(sparse));
    expect(Array.from(coverage)).toEqual(markedBlocks(sparse));
  });
});
