/*
 * Checks the variant of the standard sheet that writes its PNG to a file as it goes and answers
 * the path. The results are compared with a second decoder, with the PNG header and, row by row,
 * with the in-memory sheet built from equal values. `stream` collects the progress values next to
 * the reply, as progress here follows the rows written rather than fixed stages.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode } from 'fast-png';
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { exportImageTaskV2 } from '../../src/task/export_image_task';
import { exportImageTaskV2StreamWriting } from '../../src/task/export_image_task_v2_stream_writing';
import type { SheetTaskArguments } from '../../src/task/sheet_task_values';
import { ALL_OFF, TEN_CODES, cyclingChart, plainChart, sheetValues, titlePicture } from './sheet_fixture';
import { withSheetPlatform } from './sheet_platform';

const place = withSheetPlatform();

async function stream(values: SheetTaskArguments) {
  const progress: number[] = [];
  const reply = await exportImageTaskV2StreamWriting(values, (m) => progress.push(m));
  return { reply, progress };
}

describe('the streamed sheet', () => {
  it('a 257 × 256 chart of one colour: a PNG of 13,528 × 13,636 in "write_stream" that another decoder reads', async () => {
    const storageDir = nodePath.join(place.root(), 'large');
    // The width is 257 · 52 + 2 · 52 + 2 · 30 = 13,528.
    const { reply } = await stream(sheetValues({ picture: plainChart(257, 256, [200, 40, 40, 255]), codeMap: [['A1', '0xFFC82828']], storageDir }));
    expect([reply.Error, reply.Width, reply.Height, reply.WriteType, reply.Version]).toEqual(['NoError', 13528, 13636, 'WriteStream', 2]);
    const path = reply.Path as string;
    expect(nodePath.dirname(path)).toBe(nodePath.join(storageDir, 'write_stream'));
    // The file name has the shape of a version 4 UUID: a 4 opens the third group, and one of 8, 9,
    // a or b opens the fourth.
    expect(nodePath.basename(path)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    // A PNG starts with an 8-byte signature, then the length and type of the header chunk at 4
    // bytes each. Width and height follow at offset 16 as big-endian 32-bit numbers.
    const header = fs.readFileSync(path).subarray(16, 24);
    expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([13528, 13636]);
    const image = await loadImage(fs.readFileSync(path));
    expect([image.width, image.height]).toEqual([13528, 13636]);
  }, 120_000);

  it('a small chart in the file matches the in-memory sheet but where the streamed layout differs', async () => {
    // A function, so that each renderer gets values of its own and neither sees changes made by
    // the other.
    const values = () =>
      sheetValues({
        picture: cyclingChart(12, 10, TEN_CODES),
        codeMap: TEN_CODES,
        titlePicture: titlePicture(150, 30),
        exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true },
        storageDir: place.root(),
      });
    const { reply } = await stream(values());
    const streamed = decode(fs.readFileSync(reply.Path as string));
    const memory = await exportImageTaskV2(values(), () => undefined);
    const standard = decode(memory.Data as Uint8Array);
    expect([streamed.width, streamed.height]).toEqual([standard.width, standard.height]);
    // The top ruler band and the grid's upper edge (U − 52 … U − 1, U = 175) are laid out differently.
    const rowBytes = standard.width * 4;
    const differing: number[] = [];
    for (let y = 0; y < standard.height; y++) {
      // These buffers are views on the decoded pixels, not copies. The array may itself begin
      // inside a larger buffer, so its byteOffset has to be added.
      const a = Buffer.from(streamed.data.buffer, streamed.data.byteOffset + y * rowBytes, rowBytes);
      const b = Buffer.from(standard.data.buffer, standard.data.byteOffset + y * rowBytes, rowBytes);
      if (!a.equals(b)) differing.push(y);
    }
    // The two layouts are expected to differ inside this band; if they become identical, this line
    // fails and the allowance below is no longer needed.
    expect(differing.length).toBeGreaterThan(0);
    expect(differing.every((y) => y >= 175 - 52 && y < 175)).toBe(true);
  });

  it('without a title it is 35 rows shorter than the in-memory sheet', async () => {
    const values = () => sheetValues({ picture: plainChart(3, 2, [0, 0, 0, 255]), codeMap: [['K', '0xFF000000']], storageDir: place.root() });
    const { reply } = await stream(values());
    const memory = await exportImageTaskV2(values(), () => undefined);
    expect(reply.Height).toBe((memory.Height as number) - 35);
    expect(decode(fs.readFileSync(reply.Path as string)).height).toBe(reply.Height);
  });

  it.each([
    ['a plain export', 0, 100, false, false],
    ['the first pass of a mirrored export', 0, 50, true, false],
    ['the mirrored pass', 50, 100, true, true],
  ])('progress of %s rises above %i up to %i, once every hundredth of the rows', async (_name, from, to, mirrorFollows, isMirrorPass) => {
    const { reply, progress } = await stream(sheetValues({ picture: plainChart(4, 4, [9, 9, 9, 255]), codeMap: [['K', '0xFF090909']], storageDir: place.root(), mirrorFollows, isMirrorPass }));
    const rows = reply.Height as number;
    // Reports come after each full step of ceil(rows / 100) rows. This chart gives 532 rows, so a
    // step is 6 rows and there are floor(532 / 6) = 88 reports, not 100.
    expect(progress.length).toBe(Math.floor(rows / Math.ceil(rows / 100)));
    expect(progress[0]).toBeGreaterThan(from);
    expect(progress[0]).toBeLessThanOrEqual(from + 2);
    expect(progress[progress.length - 1]).toBe(to);
    expect(progress.every((v, i) => i === 0 || v >= progress[i - 1])).toBe(true);
  });

  it('a code map value that does not parse answers the error reply, with no progress', async () => {
    const { reply, progress } = await stream(sheetValues({ picture: plainChart(2, 2, [9, 9, 9, 255]), codeMap: [['K', 'zz']], storageDir: place.root() }));
    expect(reply.Error).toBe('OtherError');
    expect(String(reply.ErrorMsg)).toMatch(/^构造拼豆图纸错误\. errMsg:.*  stack : /s);
    expect([reply.Version, reply.WriteType]).toEqual([2, 'WriteStream']);
    // Unlike the in-memory sheet, which has reported 10 by then, this one fails before its first
    // report.
    expect(progress).toEqual([]);
  });
});
