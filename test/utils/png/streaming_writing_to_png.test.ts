import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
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
