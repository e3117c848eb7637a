/*
 * Compares the combined check-and-read with the separate check and the separate reader, over base
 * files and seeded mutations. The combined walk must accept the same files, give the same reasons
 * in the same order and yield the same contents. The second half tests the checksum against the
 * one fflate writes, together with the coverage map that the same pass can fill in for blocks
 * holding non-zero words.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkKvpFile, readCheckedKvpProject } from '../../../../src/dio/file/offset/check_kvp_file_valid';
import { decodeKvpProject } from '../../../../src/dio/file/offset/from_kvp_file';
import { adler32, COVERAGE_BLOCK_SHIFT, coverageLength } from '../../../../src/dio/file/offset/kvp_layout';
import type { KvpProject } from '../../../../src/dio/file/offset/kvp_project';
import { baseFiles, mutate, Seeded } from '../../../support/kvp_mutation';

/** The reasons without their stack traces (the check and the checked read fail in different callers). */
function firstLines(reasons: string[]): string[] {
  return reasons.map((r) => r.split('\n')[0]);
}

/** What a reader made of a project, as plain values that compare byte for byte. */
function contents(project: KvpProject): unknown {
  // The result is compared as JSON text, which drops undefined values: a thumbnail made by one
  // reader and not by the other therefore shows up as a difference.
  return {
    canvasSize: project.canvasSize,
    palette: project.palette,
    frames: project.frames.map((f) => ({
      frameTime: f.frameTime,
      editLayerIndex: f.editLayerIndex,
      thumbnail: f.thumbnail ? Array.from(f.thumbnail.rgba) : undefined,
      layers: f.layers.map((l) => ({
        name: l.layerName,
        visible: l.visible,
        locked: l.isLocked,
        alphaLocked: l.isAlphaLocked,
        blendMode: l.blendMode,
        transparence: l.transparence,
        pixels: Array.from(l.pixelData),
        canUndo: l.canUndo,
      })),
    })),
  };
}

describe('checking and reading a project file in one walk', () => {
  it('answers as the check does on the base files and 300 seeded mutations, and reads what passes as the reader does', () => {
    const random = new Seeded(20261228);
    const bases = baseFiles();
    // Choosing the base and mutating it draw from the same generator, so an extra draw anywhere
    // changes all the files after it.
    const files = [...bases, ...Array.from({ length: 300 }, () => mutate(bases[random.below(bases.length)], random))];
    let accepted = 0;
    const faults: string[] = [];
    files.forEach((bytes, i) => {
      const checkReasons: string[] = [];
      const valid = checkKvpFile(bytes, (r) => checkReasons.push(r));
      const readReasons: string[] = [];
      const project = readCheckedKvpProject(bytes, (r) => readReasons.push(r));
      if ((project !== undefined) !== valid) faults.push(`file ${i}: check ${valid}, read ${project !== undefined}`);
      // The texts match only if both walks report equally many reasons in the same order, not
      // merely the same verdict.
      if (JSON.stringify(firstLines(readReasons)) !== JSON.stringify(firstLines(checkReasons))) {
        faults.push(`file ${i}: reasons ${JSON.stringify(firstLines(readReasons))} vs ${JSON.stringify(firstLines(checkReasons))}`);
      }
      if (project) {
        accepted++;
        const read = JSON.stringify(contents(project));
        if (read !== JSON.stringify(contents(decodeKvpProject(bytes)))) faults.push(`file ${i}: read differently`);
      }
    });
    expect(faults).toEqual([]);
    // The base files can account for at most bases.length of the accepted ones, so at least one
    // mutated file was read and compared too.
    expect(accepted).toBeGreaterThan(bases.length);
  });

  it('makes no thumbnails when asked not to, and gives each layer a buffer of its own', () => {
    // Sharing between layers needs a first frame with two of them; the fallback to 0 covers a base
    // file without frames.
    const bytes = baseFiles().find((b) => (decodeKvpProject(b).frames[0]?.layers.length ?? 0) > 1);
    expect(bytes).toBeDefined();
    const project = readCheckedKvpProject(bytes!, () => undefined, { thumbnails: false });
    expect(project?.frames.every((f) => f.thumbnail === undefined)).toBe(true);
    const [first, second] = project!.frames[0].layers;
    // Flipping all bits changes the byte whatever it held. Had both layers been given the same
    // array, the second would now differ from a fresh decode.
    first.pixelData[0] ^= 0xff;
    expect(second.pixelData[0]).toBe(decodeKvpProject(bytes!).frames[0].layers[1].pixelData[0]);
  });
});

describe('adler32', () => {
  // zlib's own stream ends with the checksum of its input: an independent reference.
  const reference = (data: Uint8Array) => {
    const z = zlibSync(data, { level: 0 });
    // The checksum is stored with its highest byte first. Shifting a top byte of 0x80 or more by
    // 24 gives a negative number, which the unsigned shift by 0 turns back into the range 0 to
    // 4,294,967,295.
    return ((z[z.length - 4] << 24) | (z[z.length - 3] << 16) | (z[z.length - 2] << 8) | z[z.length - 1]) >>> 0;
  };
  const pattern = (length: number, fill: (i: number) => number) => Uint8Array.from({ length }, (_, i) => fill(i));
  // Adler-32 may add up 5,552 bytes before its 32-bit sums must be reduced, hence lengths just
  // past multiples of that. Zero words matter because they leave the first sum alone but still add
  // it to the second: after four 0xff bytes the first sum is 1 + 4 × 255 = 1,021, and twelve zero
  // bytes then add 12 × 1,021 = 12,252 to the second.
  const cases: [string, Uint8Array][] = [
    ['empty', new Uint8Array(0)],
    ['one byte', pattern(1, () => 7)],
    ['all zero, words and a tail', pattern(4 * 3000 + 3, () => 0)],
    ['all 0xff past one modulo run', pattern(5552 * 3 + 1, () => 0xff)],
    ['zero words between coloured pixels', pattern(40_000, (i) => ((i >> 6) % 3 === 0 ? (i * 37) & 0xff : 0))],
    ['a zero word after a non-zero one in the same run', pattern(16, (i) => (i < 4 ? 0xff : 0))],
    ['seeded noise of every byte value, words and a tail', pattern(5552 * 5 + 7, (i) => (Math.imul(i + 1, 2654435761) >>> 24) | (i % 5 === 0 ? 1 : 0))],
    // Zero runs of 1 to 13 words, each after one coloured word, some across a modulo run's end.
    ['zero runs of every length up to 13 words', pattern(4 * 1400 * 3, (i) => ((i >> 2) % 14 === 0 ? 0x80 + (i & 0x7f) : (i >> 2) % 14 < ((i >> 9) % 13) + 2 ? 0 : 1 + (i & 0x3f)))],
  ];
  it.each(cases)('%s', (_name, data) => {
    expect(adler32(data)).toBe(reference(data));
  });
  it.each(cases)('%s at an unaligned offset', (_name, data) => {
    const room = new Uint8Array(data.length + 1);
    room.set(data, 1);
    // The view starts at byte 1 of its buffer, where a Uint32Array cannot be laid over it. A slice
    // would copy the bytes back to offset 0 and lose the case.
    expect(adler32(room.subarray(1))).toBe(reference(data));
  });

  // A block is marked when one of its words is not zero (a plain scan).
  const BLOCK = 4 << COVERAGE_BLOCK_SHIFT;
  // The last block may be short; subarray stops at the end of the data, so it is judged by the
  // bytes it has.
  const markedBlocks = (data: Uint8Array) =>
    Array.from({ length: coverageLength(data.length) }, (_, k) => (data.subarray(k * BLOCK, k * BLOCK + BLOCK).some((v) => v !== 0) ? 1 : 0));
  // In the first case just the last three words of blocks 1, 4 and 7 are set, so a scan that
  // leaves a block early misses them.
  const sparse: [string, Uint8Array][] = [
    ['pixels in the last words of every third block', pattern(BLOCK * 9, (i) => (Math.floor(i / BLOCK) % 3 === 1 && i % BLOCK >= BLOCK - 12 ? 9 : 0))],
    // From the last word of block 0 to the first of block 3, then nothing up to block 5.
    ['a run across three block boundaries', pattern(BLOCK * 6, (i) => (i >= BLOCK - 4 && i < BLOCK * 3 + 4 ? 0x40 : 0))],
    ['one pixel in the last, partial block', pattern(BLOCK * 2 + 8, (i) => (i === BLOCK * 2 + 5 ? 1 : 0))],
  ];
  // Only lengths that are a multiple of 4 qualify here, which leaves out the cases with a tail
  // after the last whole word.
  it.each([...cases.filter(([, data]) => data.length % 4 === 0), ...sparse])('%s: the same checksum, and the coverage map marks the blocks holding a non-zero word', (_name, data) => {
    const coverage = new Uint8Array(coverageLength(data.length));
    expect(adler32(data, coverage)).toBe(reference(data));
    expect(Array.from(coverage)).toEqual(markedBlocks(data));
  });
  it('marks every block where the bytes are not read as words', () => {
    // This case is 40,000 bytes long, a whole number of words, so the offset of 1 is what keeps it
    // from being read as words.
    const data = cases[4][1];
    const room = new Uint8Array(data.length + 1);
    room.set(data, 1);
    const coverage = new Uint8Array(coverageLength(data.length));
    expect(adler32(room.subarray(1), coverage)).toBe(reference(data));
    // Marking a block that holds only zeros is allowed here; the map may claim too much on this
    // path, but the checksum must still be exact.
    expect(coverage.every((v) => v === 1)).toBe(true);
  });
});
