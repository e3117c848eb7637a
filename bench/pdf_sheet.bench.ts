/*
 * Times the PDF export of one generated chart against encoding a PNG of the same page size, then
 * sets the PDF's byte size against that of the PNG sheet export. The subject leaves its last bytes
 * and page size in outer variables, so it has to run once before the reference page can be
 * allocated. The figures are printed and no ratio is asserted, so a slow result does not fail the
 * test.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import { encode as encodePng } from 'fast-png';
import { it } from 'vitest';
import { sheetFontFromWoff2 } from '../src/services/pdf_font_bytes';
import { exportPdfTaskV2 } from '../src/task/export_pdf_sheet_task';
import { exportImageTaskV2 } from '../src/task/export_image_task';
import { sheetFonts } from '../test/task/sheet_fixture';
import { withSheetPlatform } from '../test/task/sheet_platform';
import { chartFromCodes, sheetValues } from '../test/task/sheet_task_fixture';
import { fmt } from './support';

/**
 * An ES module has no require of its own; this one is used to find the font file inside its
 * installed package.
 */
const require = createRequire(import.meta.url);
withSheetPlatform();

/** Medians of an asynchronous path and a synchronous reference run turn about, after one warm-up of each. */
async function pairedMedians(subject: () => Promise<void>, reference: () => void, runs: number) {
  await subject();
  reference();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await subject();
    a.push(performance.now() - start);
    start = performance.now();
    reference();
    b.push(performance.now() - start);
  }
  // Sorts a copy, so the times keep their run order. With the 5 runs used here the index is 2, the
  // third smallest time.
  const median = (t: number[]) => [...t].sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return { subject: median(a), reference: median(b) };
}

it('the PDF sheet of a 128 × 128 chart of 24 codes: time against encoding a PNG of the page size, and its size against the PNG sheet', async () => {
  const woff2 = fs.readFileSync(require.resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2'));
  const fontBytes = { pdf_font_ttf_bytes: await sheetFontFromWoff2(new Uint8Array(woff2)) };
  const { picture, codeMap } = chartFromCodes(128, 24);
  // Every export gets fresh values with its own copy of the pixels, so nothing a run does to its
  // buffer reaches the next one.
  const values = () => sheetValues({ picture: { ...picture, rgba: picture.rgba.slice() }, codeMap, fontBytes, options: { IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true } });
  let pdf: Uint8Array = new Uint8Array(0);
  let width = 0;
  let height = 0;
  const subject = async () => {
    const reply = await exportPdfTaskV2(values(), () => {});
    // A failed reply becomes a throw, so a quick failure is never timed as an export.
    if (reply.Error !== 'NoError') throw new Error(String(reply.ErrorMsg));
    pdf = reply.Data as Uint8Array;
    width = reply.Width as number;
    height = reply.Height as number;
  };
  // Sets width and height; without this run the page below would have zero bytes.
  await subject();
  // Four bytes per pixel, all of one value, filled before the timing so that the reference pays
  // for the encoding alone.
  const page = new Uint8Array(width * height * 4).fill(250);
  let png: Uint8Array = new Uint8Array(0);
  const t = await pairedMedians(subject, () => (png = encodePng({ width, height, data: page, channels: 4, depth: 8 })), 5);
  console.log(`BENCH PDF sheet 128²: ${fmt(t.subject)} vs a PNG of the page (${width} × ${height}) from a ready buffer ${fmt(t.reference)} = ratio ${(t.subject / t.reference).toFixed(2)}`);
  // The same picture and options as the PDF, but with the fixture's fonts in place of the
  // converted one.
  const standard = await exportImageTaskV2(sheetValues({ picture: { ...picture, rgba: picture.rgba.slice() }, codeMap, fontBytes: sheetFonts(), options: { IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true } }), () => {});
  if (standard.Error !== 'NoError') throw new Error(String(standard.ErrorMsg));
  const sheetPng = standard.Data as Uint8Array;
  console.log(
    `BENCH PDF sheet 128² size: ${(pdf.length / 1024).toFixed(0)} KiB vs the PNG sheet (${standard.Width} × ${standard.Height}) ${(sheetPng.length / 1024).toFixed(0)} KiB = ratio ${(pdf.length / sheetPng.length).toFixed(2)} (a plain PNG of the page: ${(png.length / 1024).toFixed(0)} KiB)`,
  );
});
