/*
 * Checks the standard sheet by rendering it, decoding the PNG and comparing sizes and single
 * pixels with positions worked out by hand. `render` gathers the progress values while the task
 * runs and returns them beside the reply; `decoded` turns a successful reply into a pixel reader.
 * The last group gives the task an output path, in which case the reply carries the path instead
 * of the bytes, and checks what happens when the stored file differs from what was written.
 */
import { decode } from 'fast-png';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { exportImageTaskV2 } from '../../src/task/export_image_task';
import type { SheetTaskArguments, SheetTaskResult } from '../../src/task/sheet_task_values';
import { ALL_OFF, TEN_CODES, cyclingChart, sheetValues, titlePicture } from './sheet_fixture';
import { withSheetPlatform } from './sheet_platform';

const place = withSheetPlatform();

async function render(values: SheetTaskArguments) {
  const progress: number[] = [];
  const reply = await exportImageTaskV2(values, (m) => progress.push(m));
  return { reply, progress };
}

function decoded(reply: SheetTaskResult) {
  // A failed sheet carries no bytes to decode, so its own message is thrown instead.
  if (reply.Error !== 'NoError') throw new Error(String(reply.ErrorMsg));
  const png = decode(reply.Data as Uint8Array);
  return { png, pixel: (x: number, y: number) => Array.from(png.data.slice((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)) };
}

describe('the standard sheet', () => {
  it.each([
    ['square legend', 1561, false],
    ['rectangle legend', 1507, true],
  ])('a 20 × 20 chart of 10 codes with a title and both statistics lines, %s: 1204 × %i', async (_name, height, rectangle) => {
    // The legend stands below the grid, so its style changes the height alone. The width is 20 ·
    // 52 for cells, 2 · 52 for rulers and 2 · 30 for margins, 1204 in both cases.
    const { reply } = (await render(
      sheetValues({
        picture: cyclingChart(20, 20, TEN_CODES),
        codeMap: TEN_CODES,
        titlePicture: titlePicture(200, 40),
        exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true, IsUseRectanglePalette: rectangle },
      }),
    ));
    const { png } = decoded(reply);
    expect([reply.Width, reply.Height, png.width, png.height]).toEqual([1204, height, 1204, height]);
  });
});

describe('the standard sheet task', () => {
  // Built anew on each call, so a test that spoils its values cannot affect the next one.
  const small = () => ({ picture: cyclingChart(3, 2, TEN_CODES), codeMap: TEN_CODES });

  // The two passes of a mirrored export share one scale: the first ends at 50, and the second
  // reports the same steps raised by 50. A mirrored pass that was not announced by `mirrorFollows`
  // reports nothing at all.
  it.each([
    ['a plain export', false, false, [10, 20, 30, 40, 50, 60, 70, 80, 100]],
    ['the first pass of a mirrored export', true, false, [10, 15, 25, 30, 35, 40, 50]],
    ['the mirrored pass', true, true, [60, 65, 75, 80, 85, 90, 100]],
    ['a mirrored pass with no mirror following', false, true, []],
  ])('progress of %s', async (_name, mirrorFollows, isMirrorPass, expected) => {
    expect((await render(sheetValues({ ...small(), mirrorFollows, isMirrorPass }))).progress).toEqual(expected);
  });

  it('a code map value that does not parse answers the error reply after the first progress value', async () => {
    const { reply, progress } = (await render(sheetValues({ picture: cyclingChart(2, 2, TEN_CODES), codeMap: [['A1', 'not a colour']] })));
    expect(reply.Error).toBe('OtherError');
    expect(String(reply.ErrorMsg)).toMatch(/^构造拼豆图纸错误\. error:.*hexadecimal.*  stack:/s);
    // The 10 is reported before the code map is parsed, so it arrives even though the sheet then
    // fails.
    expect(progress).toEqual([10]);
    expect(reply.Data).toBeUndefined();
  });

  // Each case breaks a different input and must end in an error reply, not a rejected promise. The
  // last one claims 3 × 3 pixels, which need 36 bytes, but supplies 4.
  it.each([
    ['a missing option', (v: SheetTaskArguments) => (v.exportOptions = { IsUseRectanglePalette: false })],
    ['a missing style colour', (v: SheetTaskArguments) => (v.styleInfo = { interval: 5 })],
    ['a missing font', (v: SheetTaskArguments) => (v.fontBytes = {})],
    ['a chart of the wrong size', (v: SheetTaskArguments) => (v.picture = { width: 3, height: 3, rgba: new Uint8Array(4) })],
  ])('%s fails with the error reply', async (_name, spoil) => {
    const values = sheetValues(small());
    spoil(values);
    expect((await render(values)).reply.Error).toBe('OtherError');
  });

  it('the two sort options count as false when they are absent', async () => {
    // The rest pattern drops both keys from a copy and leaves the shared options whole.
    const { IsSortByAlphabet: _code, IsSortByPaletteCount: _count, ...rest } = ALL_OFF;
    expect((await render(sheetValues({ ...small(), exportOptions: rest }))).reply.Error).toBe('NoError');
  });

  it('a logo that is no PNG fails only when it is drawn', async () => {
    // Three bytes cannot be a PNG. Without a title picture the logo is not drawn and the bytes go
    // unnoticed; with one they fail the sheet, unless the option hides the logo.
    const broken = { ...small(), logoPng: new Uint8Array([1, 2, 3]) };
    expect((await render(sheetValues(broken))).reply.Error).toBe('NoError');
    expect((await render(sheetValues({ ...broken, titlePicture: titlePicture(10, 10) }))).reply.Error).toBe('OtherError');
    expect((await render(sheetValues({ ...broken, titlePicture: titlePicture(10, 10), exportOptions: { ...ALL_OFF, IsHideAppNameAndLogo: true } }))).reply.Error).toBe('NoError');
  });

  it('the title block: the logo scaled to N × N at (m, m), the title beside it, the name picture at the top right', async () => {
    // fill(200) sets alpha to 200 as well. Over paper of 250 a channel becomes 200 · 200/255 + 250
    // · 55/255 ≈ 210.8, hence the 211 expected below.
    const name = { width: 20, height: 10, rgba: new Uint8Array(20 * 10 * 4).fill(200) };
    const sheet = decoded((await render(sheetValues({ ...small(), titlePicture: titlePicture(50, 20), namePicture: name }))).reply);
    // The 2 × 2 logo's top-left pixel (red) covers 29 × 29 pixels from (30, 30).
    expect([sheet.pixel(30, 30), sheet.pixel(58, 58), sheet.pixel(59, 59), sheet.pixel(88, 88)]).toEqual([[255, 0, 0, 255], [255, 0, 0, 255], [9, 9, 9, 255], [250, 250, 250, 255]]);
    // Title at x = m + N + 20 = 108, y = m + (58 − 20) div 2 = 49.
    expect([sheet.pixel(108, 49), sheet.pixel(107, 49), sheet.pixel(108, 48)]).toEqual([[10, 20, 30, 255], [250, 250, 250, 255], [250, 250, 250, 255]]);
    const width = sheet.png.width;
    // Its pixels (200 in every channel, alpha included) are blended over the paper.
    expect([sheet.pixel(width - 30 - 20, 30), sheet.pixel(width - 30, 30)]).toEqual([[211, 211, 211, 255], [250, 250, 250, 255]]);
  });

  it('a centred watermark stamp sits in the middle of the sheet, offsets added', async () => {
    // Each fourth byte is alpha and stays opaque; the colour channels are 77, a value used to tell
    // the stamp from its surroundings.
    const stamp = { width: 10, height: 6, rgba: new Uint8Array(10 * 6 * 4).map((_, i) => (i % 4 === 3 ? 255 : 77)) };
    const watermarkInfo = { isDrawWatermark: true, watermark: stamp, watermarkPosition: 'center', watermarkO: 0, xOffset: 3.7, yOffset: -2.2, watermarkColor: 0, watermarkLineColor: 0xffffffff };
    const reply = (await render(sheetValues({ ...small(), watermarkInfo }))).reply;
    const sheet = decoded(reply);
    // Offsets are cut toward zero: 3.7 becomes 3 and −2.2 becomes −2, where rounding down would
    // give −3. The pixel at x + 10 is the first one past the stamp's right edge.
    const x = Math.trunc(((reply.Width as number) - 10) / 2) + 3;
    const y = Math.trunc(((reply.Height as number) - 6) / 2) - 2;
    expect([sheet.pixel(x, y), sheet.pixel(x + 9, y + 5), sheet.pixel(x + 10, y + 5)]).toEqual([[77, 77, 77, 255], [77, 77, 77, 255], expect.not.arrayContaining([77])]);
  });

  it('a "color_code_fill" watermark covers only the cells', async () => {
    const stamp = { width: 4, height: 4, rgba: new Uint8Array(64).fill(255) };
    const watermarkInfo = { isDrawWatermark: true, watermark: stamp, watermarkPosition: 'color_code_fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0xff00ff00 };
    const plain = decoded((await render(sheetValues({ picture: cyclingChart(12, 12, TEN_CODES), codeMap: TEN_CODES }))).reply);
    const marked = decoded((await render(sheetValues({ picture: cyclingChart(12, 12, TEN_CODES), codeMap: TEN_CODES, watermarkInfo }))).reply);
    const changed: [number, number][] = [];
    // The two sheets differ in nothing but the watermark, so each differing pixel was touched by
    // it.
    for (let y = 0; y < plain.png.height; y++) for (let x = 0; x < plain.png.width; x++) if (plain.pixel(x, y).join() !== marked.pixel(x, y).join()) changed.push([x, y]);
    // `every` passes on an empty list, so this bound keeps the area check from succeeding when no
    // watermark was drawn.
    expect(changed.length).toBeGreaterThan(1000);
    // Grid left R = 82, top U = 82, 12 cells of 52.
    expect(changed.every(([x, y]) => x >= 82 && x < 82 + 624 && y >= 82 && y < 82 + 624)).toBe(true);
  });
});

describe('the standard sheet written to its own file', () => {
  const chart = () => ({ picture: cyclingChart(4, 3, TEN_CODES), codeMap: TEN_CODES, titlePicture: titlePicture(30, 12) });

  it('holds the very bytes the sheet answers without a file, and answers their path in place of the bytes', async () => {
    const inMemory = await render(sheetValues(chart()));
    const path = nodePath.join(place.root(), 'Pictures', 'output_1.png');
    const written = await render(sheetValues({ ...chart(), outputPath: path }));
    // The reply holds no Data here: toEqual would report the extra key. Size and progress must
    // match the in-memory run, so the output path changes just where the bytes go.
    expect(written.reply).toEqual({ Path: path, Width: inMemory.reply.Width, Height: inMemory.reply.Height, Error: 'NoError' });
    expect(Buffer.compare(fs.readFileSync(path), Buffer.from(inMemory.reply.Data as Uint8Array))).toBe(0);
    expect(written.progress).toEqual(inMemory.progress);
  });

  // The second case keeps the length and flips one bit, so comparing file sizes would not notice
  // it; the content has to be checked.
  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['keeps only part of it', (bytes) => bytes.subarray(0, bytes.length - 1)],
    ['changes one of its bytes', (bytes) => bytes.map((b, i) => (i === 40 ? b ^ 1 : b))],
  ])('answers no path and leaves no file when the store %s', async (_case, spoil) => {
    const files = place.platform().files;
    // The real method is bound before the spy replaces it. Calling files.writeFile from inside the
    // mock would call the mock again without end.
    const write = files.writeFile.bind(files);
    const spy = vi.spyOn(files, 'writeFile').mockImplementation((path, data, options) => write(path, typeof data === 'string' ? data : spoil(data), options));
    try {
      const path = nodePath.join(place.root(), 'Pictures', 'output_2.png');
      const { reply } = await render(sheetValues({ ...chart(), outputPath: path }));
      // Error stays "NoError" although the file was dropped; the absence of both Path and Data is
      // what shows that nothing was stored.
      expect([reply.Error, reply.Path, reply.Data, fs.existsSync(path)]).toEqual(['NoError', undefined, undefined, false]);
    } finally {
      // Restored even when an assertion throws, so that later writes are not spoiled.
      spy.mockRestore();
    }
  });
});
