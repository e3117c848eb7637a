import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { PngStreamEncoder, encodePngRgba } from '../../../src/utils/png/png_stream_encoder';
import { abortExport, finishExport, startExport, writeChunk } from '../../../src/utils/png/streaming_writing_to_png';
import { withSheetPlatform } from '../../task/sheet_platform';

const place = withSheetPlatform();

describe('the streaming PNG writer', () => {
  it('writes rows from the top into a PNG that another decoder reads pixel for pixel', async () => {
    const path = nodePath.join(place.root(), 'three.png');
    const rows = [
      [255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ];
    expect(await startExport(path, 3, 2)).toBe(0);
    for (const row of rows) expect(await writeChunk(new Uint8Array(row))).toBe(0);
    expect(await finishExport()).toBe(0);
    const png = decode(fs.readFileSync(path));
    expect([png.width, png.height, png.channels, png.depth]).toEqual([3, 2, 4, 8]);
    expect(Array.from(png.data)).toEqual(rows.flat());
  });

  it('answers a status other than 0 for each misuse, and a new start drops a run left open', async () => {
    const path = nodePath.join(place.root(), 'misuse.png');
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await finishExport()).not.toBe(0);
    expect(await startExport(path, 0, 5)).not.toBe(0);
    expect(await startExport(place.root(), 1, 1)).not.toBe(0);
    expect(await startExport(path, 2, 2)).toBe(0);
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await writeChunk(new Uint8Array(8))).toBe(0);
    // The finish before the last row fails, and the run is over.
    expect(await finishExport()).not.toBe(0);
    expect(await writeChunk(new Uint8Array(8))).not.toBe(0);
    expect(await startExport(path, 1, 1)).toBe(0);
    expect(await startExport(path, 1, 1)).toBe(0);
    expect(await writeChunk(new Uint8Array(4))).toBe(0);
    expect(await writeChunk(new Uint8Array(4))).not.toBe(0);
    expect(await finishExport()).toBe(0);
    expect([decode(fs.readFileSync(path)).width]).toEqual([1]);
    await abortExport();
  });
});

describe('the PNG encoder', () => {
  it.each(['native', 'fflate'] as const)('with the %s compressor gives a PNG another decoder reads pixel for pixel', async (compressor) => {
    const width = 300;
    const height = 40;
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i % 7 === 0 ? (i * 31) & 255 : (i >> 10) & 255));
    const png = decode(await encodePngRgba(rgba, width, height, compressor));
    expect([png.width, png.height]).toEqual([width, height]);
    expect(Buffer.from(png.data.buffer, png.data.byteOffset, png.data.byteLength).equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('the synchronous PNG encoder', () => {
  it('takes rows in runs of any length and gives what the asynchronous one gives after decoding', async () => {
    const width = 33;
    const height = 9;
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 7919) % 251);
    const parts: Uint8Array[] = [];
    const encoder = new PngStreamEncoder(width, height, (b) => parts.push(b), 9);
    encoder.writeRows(rgba.subarray(0, width * 4 * 2), 2);
    encoder.writeRows(rgba.subarray(width * 4 * 2), 7);
    encoder.finish();
    expect(() => encoder.writeRows(rgba, 1)).toThrow();
    const png = decode(Buffer.concat(parts));
    expect(Buffer.from(png.data).equals(Buffer.from(decode(await encodePngRgba(rgba, width, height)).data))).toBe(true);
    expect(Buffer.from(png.data).equals(Buffer.from(rgba))).toBe(true);
  });
});

describe('the Up filter', () => {
  it('gives the same file from word-aligned and from unaligned rows, every byte difference included', async () => {
    const width = 64;
    const height = 64;
    // Seeded noise: byte pairs of every kind above and below each other, borrows included.
    let seed = 12345;
    const rgba = Uint8Array.from({ length: width * height * 4 }, () => {
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed >>> 24;
    });
    const unaligned = new Uint8Array(rgba.length + 1).subarray(1);
    unaligned.set(rgba);
    const fromAligned = await encodePngRgba(rgba, width, height);
    expect(Buffer.from(await encodePngRgba(unaligned, width, height)).equals(Buffer.from(fromAligned))).toBe(true);
    expect(Buffer.from(decode(fromAligned).data).equals(Buffer.from(rgba))).toBe(true);
  });
});
