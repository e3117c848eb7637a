/*
 * Covers the way of a picture out of the app: scaling and encoding, writing into the Pictures
 * folder, then handing the same bytes to the save host, along with the watermark that may be drawn
 * on it. The first group calls both the whole export, which answers true or false, and the task
 * beneath it, which answers with a text. The second group checks the watermark colour, the
 * settings map and the rendered text picture. Every test gets its own headless app, and settings
 * go through Constants before the call that reads them.
 */
import { decode as decodePng } from 'fast-png';
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../src/cache/constants';
import { RecordingSaveFileHost } from '../../src/platform/node/share';
import { noticeHost } from '../../src/dialog/toast';
import { downloadPngFormatImg } from '../../src/services/picture_export';
import { constructText, packageWatermarkInformation, watermarkColorOf } from '../../src/services/watermark_information';
import { downloadPngFormatImgTask } from '../../src/task/download_png_format_image_task';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/** A w × h picture: opaque red with a half-transparent red first pixel. */
function picture(w: number, h: number) {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([255, 0, 0, 255], i);
  rgba.set([255, 0, 0, 128], 0);
  // A new array on each call, so a second picture of the same size serves as an untouched
  // reference for the one given to an export.
  return { width: w, height: h, rgba };
}

describe('exporting a picture to the gallery', () => {
  let app: HeadlessApp;
  let saved: RecordingSaveFileHost;

  beforeEach(async () => {
    saved = new RecordingSaveFileHost();
    app = await createHeadlessApp({ saveFileHost: saved });
  });

  afterEach(async () => {
    // Takes the spy off the platform's writeFile, which one of the tests below installs.
    vi.restoreAllMocks();
    await app.dispose();
  });

  // Lists the folder at call time, so it must be called after an export has created it;
  // readdirSync throws on a missing folder.
  const pictures = () => fs.readdirSync(nodePath.join(app.documentsDir, 'Pictures'));

  // The half-transparent first pixel tells the kinds apart. Kind 0 lays it over white: green
  // becomes 255 × (1 - 128/255) = 127, with full alpha. Kind 2 keeps alpha 128. The BMP row has no
  // expected pixel and is checked by its signature only.
  it.each([
    { format: 'PNG', kind: 0, first: [255, 127, 127, 255], pattern: /^image_\d+\.png$/, mime: 'image/png' },
    { format: 'PNG', kind: 2, first: [255, 0, 0, 128], pattern: /^image_\d+\.png$/, mime: 'image/png' },
    { format: 'BMP', kind: 2, first: undefined, pattern: /^image_\d+\.bmp$/, mime: 'image/bmp' },
  ])('$format with background kind $kind: written to Pictures under its name and handed over', async ({ format, kind, first, pattern, mime }) => {
    const drawing = picture(16, 16);
    expect(await downloadPngFormatImg(app.context, drawing, 8, kind, true, format, false)).toBe(true);
    // The drawing stays the caller's, whole and unchanged.
    expect(drawing).toEqual(picture(16, 16));
    const names = pictures();
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(pattern);
    expect(saved.requests.map((r) => [r.fileName, r.mimeType])).toEqual([[names[0], mime]]);
    const bytes = fs.readFileSync(nodePath.join(app.documentsDir, 'Pictures', names[0]));
    // The host must get exactly what was written to disk.
    expect(saved.requests[0].bytes).toEqual(new Uint8Array(bytes));
    if (first) {
      const png = decodePng(bytes);
      // 16 cells at 8 pixels each give 128 pixels a side.
      expect([png.width, png.height]).toEqual([128, 128]);
      // (1, 1) is inside the first cell, off the grid lines.
      expect([...png.data.subarray((1 * 128 + 1) * 4, (1 * 128 + 1) * 4 + 4)]).toEqual(first);
      // The corner pixel lies on a grid line, which is opaque black even where the cell below is
      // half transparent.
      expect([...png.data.subarray(0, 4)]).toEqual([0, 0, 0, 255]);
    } else {
      expect(String.fromCharCode(bytes[0], bytes[1])).toBe('BM');
    }
  });

  it('a cancelled hand-over answers false, and the file stays in Pictures', async () => {
    // The next hand-over takes this answer. The file is written before the host is asked, so a
    // cancel leaves it in the folder.
    saved.answers.push('cancelled');
    expect(await downloadPngFormatImg(app.context, picture(4, 4), 1, 0, false, 'PNG', false)).toBe(false);
    expect(pictures()).toHaveLength(1);
  });

  it('a failing task answers false with "保存失败" and hands nothing over', async () => {
    // 3 bytes where 4 × 4 × 4 = 64 are needed, which makes the task fail rather than the checks
    // before it.
    const broken = { width: 4, height: 4, rgba: new Uint8Array(3) };
    expect(await downloadPngFormatImg(app.context, broken, 1, 2, false, 'PNG', false)).toBe(false);
    expect(noticeHost().history).toContain('保存失败');
    expect(saved.requests).toHaveLength(0);
  });

  it('an export larger than the limit is refused with a notice, before any work', async () => {
    // 512 × 64 = 32,768 pixels a side, or 4 GB as RGBA.
    expect(await downloadPngFormatImg(app.context, picture(512, 512), 64, 0, false, 'PNG', false)).toBe(false);
    expect(noticeHost().history).toContain('图片尺寸过大，请降低分辨率倍数');
    expect(saved.requests).toHaveLength(0);
  });

  it('with the watermark on in "center" style and the sheet switch on, the text is drawn', async () => {
    Constants.set('IsDrawWatermark', true);
    Constants.set('WatermarkStyle', 'center');
    Constants.set('WatermarkText', '水印');
    Constants.set('WatermarkColor', '0,0,255');
    const plain = picture(20, 20);
    expect(await downloadPngFormatImg(app.context, plain, 4, 0, false, 'PNG', true)).toBe(true);
    const png = decodePng(saved.requests[0].bytes);
    let blueish = 0;
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 2] > 100) blueish++;
    expect(blueish).toBeGreaterThan(10);
  });

  it.each([
    { name: 'a path outside the export names', path: '/x/../../etc/passwd' },
    { name: 'a name that is not image_ and digits', path: '/Pictures/evil.png' },
  ])('the task refuses $name with "save fail"', async ({ path }) => {
    // The picture itself fits, 4 bytes for 1 × 1, so the path alone causes the refusal.
    const answer = await downloadPngFormatImgTask([new Uint8Array(4), 1, 1, 1, path, false, null, 'PNG', {}, false, 1]);
    expect(answer).toBe('save fail');
  });

  it.each([
    ['already there', true, false],
    ['missing', false, false],
    ['made by the caller while the first write failed for want of it', true, true],
  ])('the task writes the picture when its folder is %s', async (_name, folderThere, firstWriteFails) => {
    const folder = nodePath.posix.join(app.documentsDir, 'Pictures', 'nested');
    if (folderThere) fs.mkdirSync(folder, { recursive: true });
    // Only the first write is rejected; the next one reaches the real file system. The folder
    // already exists in this row, so the task has to write again after ENOENT to succeed.
    if (firstWriteFails) vi.spyOn(app.platform.files, 'writeFile').mockRejectedValueOnce(Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' }));
    const path = nodePath.posix.join(folder, 'image_1.png');
    // The answer is compared as a whole text, with this spelling.
    expect(await downloadPngFormatImgTask([picture(2, 2).rgba, 2, 2, 1, path, false, null, 'PNG', {}, false, 1])).toBe('save sucess');
    // At scale 1 the pixels come back unchanged, the half-transparent first one included.
    expect(decodePng(fs.readFileSync(path)).data).toEqual(picture(2, 2).rgba);
  });

  it('the task answers "save fail" for a picture whose bytes do not fit its size', async () => {
    const path = nodePath.posix.join(app.documentsDir, 'Pictures', 'image_1.png');
    // 5 bytes do not fit a 1 × 1 picture, which takes 4; no partial file may be left behind
    // either.
    expect(await downloadPngFormatImgTask([new Uint8Array(5), 1, 1, 1, path, false, null, 'PNG', {}, false, 1])).toBe('save fail');
    expect(fs.existsSync(path)).toBe(false);
  });
});

describe('the watermark map and text picture', () => {
  let app: HeadlessApp;
  beforeEach(async () => {
    app = await createHeadlessApp();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await app.dispose();
  });

  // Opacity counts backwards: 0 gives alpha 255 and 100 gives alpha 0. At 50 the alpha is 127.5,
  // cut down to 0x7f. A setting that cannot be read as a colour falls back to white.
  it.each([
    { setting: '255,255,255', opacity: 0, want: 0xffffffff },
    { setting: '1,2,3', opacity: 100, want: 0x00010203 },
    { setting: '1,2,3', opacity: 50, want: 0x7f010203 },
    { setting: 'not a colour', opacity: 0, want: 0xffffffff },
  ])('colour "$setting" at opacity $opacity', ({ setting, opacity, want }) => {
    // The unsigned shift makes a colour held as a negative 32-bit number comparable, for example
    // -1 with 0xffffffff.
    expect(watermarkColorOf(setting, opacity) >>> 0).toBe(want);
  });

  // The last row shows that the two results are independent: with the setting off the text picture
  // is still passed on, only the drawing flag is false.
  it.each([
    { text: '', drawSetting: true, drawn: false, picture: false },
    { text: '_', drawSetting: true, drawn: true, picture: true },
    { text: '_', drawSetting: false, drawn: false, picture: true },
  ])('text "$text" with IsDrawWatermark $drawSetting', async ({ text, drawSetting, drawn, picture }) => {
    Constants.set('WatermarkText', text);
    Constants.set('IsDrawWatermark', drawSetting);
    const image = await constructText(0xffffffff, text, 16);
    const info = packageWatermarkInformation(image, 1, 2);
    expect(info.isDrawWatermark).toBe(drawn);
    expect(info.watermark !== undefined).toBe(picture);
    // 1 and 2 are markers that show which argument ends up in which field.
    expect([info.watermarkLineColor, info.watermarkColor, info.watermarkPosition]).toEqual([1, 2, 'fill']);
  });

  it('the text picture is as large as the laid-out line and shows the text in its colour over the black shadow', async () => {
    const small = await constructText(0xff00ff00, '水印', 16);
    const large = await constructText(0xff00ff00, '水印水印', 32);
    expect(small && large).toBeTruthy();
    // Two full-width characters at size 16 take about 32 pixels; 30 leaves room for the font's own
    // metrics.
    expect(small!.width).toBeGreaterThanOrEqual(30);
    // Twice the characters at twice the size should be about four times as wide, so more than
    // three times holds in spite of rounding.
    expect(large!.width).toBeGreaterThan(small!.width * 3);
    let green = 0;
    // Counts solid text pixels only: the shadow is black and has no green, and soft edges fall
    // below one of the limits.
    for (let i = 0; i < small!.rgba.length; i += 4) if (small!.rgba[i + 1] > 200 && small!.rgba[i + 3] === 255) green++;
    expect(green).toBeGreaterThan(20);
  });
});
