/*
 * Pins the limit on the bytes that a project's layers may ask for once inflated. The byte count is
 * checked first on its own, then the validator and the reader are each shown to refuse a file
 * above the limit. The two refuse differently: the validator answers false and logs a reason, the
 * reader throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeKvpProject } from '../../../../src/dio/file/offset/from_kvp_file';
import { KvpFileTooLargeError, layerPixelBytesOf } from '../../../../src/dio/file/offset/kvp_layout';
import { checlKvpFileVaild } from '../../../../src/provider/kvp_file';
import { captureErrors, repeatedLayerFile } from './_kvp_fixture';

/**
 * 268,435,456 bytes. A 64 × 64 layer takes 16,384 of them, so 16,384 such layers fit exactly and
 * one more does not.
 */
const BUDGET = 256 * 1024 * 1024;

let errors: string[];
beforeEach(() => {
  errors = captureErrors();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the layer pixel budget', () => {
  it.each<[string, number, number[], number]>([
    ['1,000 layers at 512 × 512', 512, [1000], 1000 * 512 * 512 * 4],
    ['16,384 layers at 64 × 64: exactly the budget', 64, [16384], BUDGET],
    ['16,385 layers at 64 × 64 over two frames', 64, [8192, 8193], BUDGET + 64 * 64 * 4],
    ['no frames', 512, [], 0],
  ])('%s asks for frames × layers × width × height × 4 bytes', (_label, side, counts, bytes) => {
    expect(layerPixelBytesOf(repeatedLayerFile(side, side, counts))).toBe(bytes);
  });

  // 1,000 layers of 512 × 512 zeros: a 1 MB file asking for 1 GB.
  const manyLayers = () => repeatedLayerFile(512, 512, [1000]);

  it('the validator refuses a file over the budget with its reason, before inflating anything', async () => {
    const file = manyLayers();
    expect(file.length).toBeLessThan(2 << 20);
    expect(await checlKvpFileVaild(file)).toBe(false);
    expect(errors).toEqual([`检查kvp文件的有效性发现图层像素超出上限. 所需字节:${1000 * 512 * 512 * 4}. 上限:${BUDGET}`]);
  });

  it('the reader refuses it on its own, allocating no layer', () => {
    const before = process.memoryUsage().arrayBuffers;
    expect(() => decodeKvpProject(manyLayers())).toThrow(KvpFileTooLargeError);
    // The refused layers would need about 1,000 MiB, so a growth below 16 MiB shows that the
    // refusal came before their buffers were made.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 << 20);
  });

  it.each<[string, number[], boolean]>([
    ['exactly the budget', [16384], true],
    ['one layer more, over two frames', [8192, 8193], false],
  ])('at 64 × 64 the validator takes %s: %s', async (_label, counts, valid) => {
    expect(await checlKvpFileVaild(repeatedLayerFile(64, 64, counts))).toBe(valid);
  });
});
