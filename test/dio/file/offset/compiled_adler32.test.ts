import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkKvpFile, readCheckedKvpProject } from '../../../../src/dio/file/offset/check_kvp_file_valid';
import { compiledAdler32 } from '../../../../src/dio/file/offset/compiled_adler32';
import { decodeKvpProject } from '../../../../src/dio/file/offset/from_kvp_file';
import { adler32, adler32Portable, COVERAGE_BLOCK_SHIFT, coverageLength } from '../../../../src/dio/file/offset/kvp_layout';
import { toKvpFile } from '../../../../src/provider/kvp_file';
import { edited, makeContext, mapFile, setDocument } from './_kvp_fixture';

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

describe('the check of layers long enough for the compiled loop', () => {
  // 33 × 21 pixels: 2,772 bytes a layer, 20 of them after the last whole block of 64.
  const file = (() => {
    const context = makeContext();
    setDocument(context, { width: 33, height: 21, frames: [{ layers: [{ seed: 3 }, { seed: 4 }] }, { layers: [{ seed: 5 }] }] });
    return toKvpFile(context);
  })();
  const lastLayer = mapFile(file).frames[1].layers[0];
  const checksumEnd = lastLayer.at + 6 + 20 + lastLayer.n + lastLayer.m;

  it('passes an intact file, read as the plain reader reads it', () => {
    const project = readCheckedKvpProject(file, () => undefined);
    expect(checkKvpFile(file, () => undefined)).toBe(true);
    expect(project?.frames.map((f) => f.layers.map((l) => Array.from(l.pixelData)))).toEqual(
      decodeKvpProject(file).frames.map((f) => f.layers.map((l) => Array.from(l.pixelData))),
    );
  });

  it.each([
    ['the checksum\'s high byte (the sum b)', checksumEnd - 4],
    ['the checksum\'s low byte (the sum a)', checksumEnd - 1],
  ])('refuses a file whose last layer has a change in %s', (_name, at) => {
    const damaged = edited(file, (b) => (b[at] ^= 1));
    const reasons: string[] = [];
    expect(checkKvpFile(damaged, () => undefined)).toBe(false);
    expect(readCheckedKvpProject(damaged, (r) => reasons.push(r))).toBeUndefined();
    expect(reasons.join('\n')).toContain('Adler-32 checksum mismatch');
  });
});
