/*
 * Exports charts as one sheet per colour code and compares the written PNGs, pixel by pixel, with
 * reference drawings made by the same font and band functions. The tests build their arguments
 * with valuesOf, run the task through exportSheets, and read results from the reply or from
 * tmpSplitImgs below a temporary root. That root is set by a beforeAll hook, so valuesOf must be
 * called inside a test, while the charts in the it.each tables can be built earlier. The last
 * group checks the dimming fill alone on a band of six pixels.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import type { SheetTaskArguments } from '../../src/task/sheet_task_values';
import { ExportTheDrawingByColorCode } from '../../src/task/export_per_code_sheet_task';
import { readSheetFont, sheetFontFile } from '../../src/utils/raster/sheet_fonts';
import { createBand, drawText } from '../../src/utils/sheet/sheet_band';
import { fillRectDimmed } from '../../src/utils/sheet/per_code_sheet_renderer';
import { ALL_OFF, chartOf, plainChart, sheetValues } from './sheet_fixture';
import { withSheetPlatform } from './sheet_platform';
import { cellInside, decodeSheet, decodedReply, expectedCell, type DecodedSheet } from './sheet_png_reading';

const sheetPlatform = withSheetPlatform();

/**
 * These bytes must equal the colours in CODES, because a cell is matched to its code by colour:
 * 0xFFDC2828 is alpha 255, then 220, 40, 40.
 */
const A: [number, number, number, number] = [220, 40, 40, 255];
const B: [number, number, number, number] = [20, 20, 90, 255];
const C: [number, number, number, number] = [240, 240, 200, 255];
const CODES: [string, string][] = [
  ['A1', '0xFFDC2828'],
  ['B1', '0xFF14145A'],
  ['C1', '0xFFF0F0C8'],
];
const WHITE = { r: 255, g: 255, b: 255, a: 255 };
const BLACK = { r: 0, g: 0, b: 0, a: 255 };
/**
 * Has to equal the fixture's cellSize; expectedCell throws for a cell of another size.
 */
const K = 52;
/** The chart's first cell: after the 30 margin and the ruler of one cell. */
const GRID = 82;
const rgba = (c: number[]) => ({ r: c[0], g: c[1], b: c[2], a: c[3] });

/**
 * Dimmed cells over the grid area (250, 250, 250): 100 / 255 of the bead and 155 / 255 of the
 * paper, alpha 194. The paper's share is 250 × 155 / 255 = 151.96; A's red 220 adds 86.27
 * (238.2), its 40 adds 15.69 (167.6); B's 20 adds 7.84 (159.8), its 90 adds 35.29 (187.3).
 */
const DIMMED_A = { r: 238, g: 168, b: 168, a: 194 };
/**
 * Alpha is mixed with the same two weights as the colours: 100 × 100 / 255 + 255 × 155 / 255 =
 * 39.2 + 155, which gives 194.
 */
const DIMMED_B = { r: 160, g: 160, b: 187, a: 194 };

/**
 * A folder that does not exist counts as no files, and `sheet` reads its PNG only when called, so
 * a test that expects no sheets can use this too. The names are sorted as text, which would put
 * 10.png before 2.png; the lists stay in number order up to nine sheets.
 */
async function exportSheets(values: SheetTaskArguments) {
  const reply = await ExportTheDrawingByColorCode(values);
  const folder = nodePath.join(sheetPlatform.root(), 'storage', 'tmpSplitImgs');
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
  const sheet = (n: number) => decodeSheet(new Uint8Array(fs.readFileSync(nodePath.join(folder, `${n}.png`))));
  return { reply, files, sheet };
}

const valuesOf = (picture: ReturnType<typeof chartOf>, codeMap = CODES, options = ALL_OFF) => sheetValues({ picture, codeMap, storageDir: nodePath.join(sheetPlatform.root(), 'storage'), exportOptions: options });

const font14 = readSheetFont(sheetFontFile(14));
/** The pixels of a text drawn in black 14 on the paper, against the sheet's pixels there. */
function textAt(sheet: DecodedSheet, text: string, x: number, y: number): [string, string] {
  // The band is 10 pixels wider than the text and has a paper row above and below the 22-pixel
  // glyphs, so extra characters or a shifted text fail the comparison too.
  const band = createBand(11 * text.length + 10, 0, 24, { r: 250, g: 250, b: 250, a: 255 });
  drawText(band, font14, text, 0, 1, BLACK);
  const want: string[] = [];
  const got: string[] = [];
  for (let dy = 0; dy < 24; dy++) {
    for (let dx = 0; dx < band.width; dx++) {
      want.push(Array.from(band.rgba.slice((dy * band.width + dx) * 4, (dy * band.width + dx) * 4 + 4)).join());
      // The reference text starts at row 1 of the band, so reading begins at y − 1 and the
      // caller's y stays the top of the text.
      got.push(sheet.pixel(x + dx, y + dy - 1).join());
    }
  }
  return [got.join(' '), want.join(' ')];
}

describe('the per-code sheets', () => {
  it('one sheet per used code in code-map order, 1.png … n.png in an emptied folder; each marked with its place in the series', async () => {
    const folder = nodePath.join(sheetPlatform.root(), 'storage', 'tmpSplitImgs');
    // Leftovers of both kinds, a subfolder and a numbered PNG beyond the new series, must be gone
    // afterwards; the exact file list below proves it.
    fs.mkdirSync(nodePath.join(folder, 'old'), { recursive: true });
    fs.writeFileSync(nodePath.join(folder, '9.png'), 'stale');
    // C opens the chart but closes the code map, so the two orders differ. The first cell is in
    // full colour only on C's own sheet, the third, which lets the final pixel comparison tell
    // that sheet from the others.
    const { reply, files, sheet } = await exportSheets(valuesOf(chartOf(['CAB', 'AAC'], { A, B, C })));
    expect(reply.Error).toBe('NoError');
    expect(files).toEqual(['1.png', '2.png', '3.png']);
    // 3 × 2 cells, no title: 2·30 + 3·52 + 104 wide; 2·52 + 60 + 104 + (38 + 15) + 35 high.
    expect([reply.Width, reply.Height]).toEqual([320, 356]);
    // The legend's text row: margin 30, ruler 52, two rows of 52, ruler 52, 30 below it, and
    // (38 − 22) / 2 = 8 into the legend row: 276. The mark ends 30 from the right edge, five
    // characters of 11: x = 320 − 30 − 55 = 235.
    for (const [n, mark] of [[1, '(1/3)'], [2, '(2/3)'], [3, '(3/3)']] as const) {
      const s = sheet(n);
      expect([s.width, s.height]).toEqual([320, 356]);
      const [got, want] = textAt(s, mark, 235, 276);
      expect(got, `the mark of sheet ${n}`).toBe(want);
    }
    // The reply carries the last sheet.
    expect(decodedReply(reply).sheet.pixel(GRID + 5, GRID + 5)).toEqual(sheet(3).pixel(GRID + 5, GRID + 5));
  });

  it('focus cells show run lengths, the others are dimmed with their code; an empty cell ends a run', async () => {
    const { sheet } = await exportSheets(valuesOf(chartOf(['AABAAA', 'AA.A..'], { A, B })));
    const focusA = sheet(1);
    // Row AABAAA on A's sheet reads 1, 2, B1, 1, 2, 3: the B cell restarts the count. Its code is
    // written in white on the dark blue, with ink of alpha 130.
    const row0 = [expectedCell(K, rgba(A), '1', BLACK), expectedCell(K, rgba(A), '2', BLACK), expectedCell(K, DIMMED_B, 'B1', { ...WHITE, a: 130 }), expectedCell(K, rgba(A), '1', BLACK), expectedCell(K, rgba(A), '2', BLACK), expectedCell(K, rgba(A), '3', BLACK)];
    row0.forEach((want, x) => expect(cellInside(focusA, GRID + K * x, GRID, K), `A sheet, cell ${x}`).toBe(want));
    // Row AA.A..: the transparent third cell has ended the run of two, so the fourth cell starts
    // again at 1 instead of 3.
    expect(cellInside(focusA, GRID + K * 3, GRID + K, K)).toBe(expectedCell(K, rgba(A), '1', BLACK));
    const focusB = sheet(2);
    expect(cellInside(focusB, GRID, GRID, K)).toBe(expectedCell(K, DIMMED_A, 'A1', { ...BLACK, a: 130 }));
    expect(cellInside(focusB, GRID + 2 * K, GRID, K)).toBe(expectedCell(K, rgba(B), '1', WHITE));
    // A fixed value beside the drawn reference. Five pixels into the cell is clear of the label,
    // which starts 15 pixels in, so this is the bare dimmed fill.
    expect(focusB.pixel(GRID + 5, GRID + 5)).toEqual([238, 168, 168, 194]);
  });

  it('two codes of one colour: the cells belong to the first, the second sheet has a count of 0', async () => {
    const twins: [string, string][] = [['A1', '0xFFDC2828'], ['A2', '0xFFDC2828']];
    const { files, sheet } = await exportSheets(valuesOf(chartOf(['AAA'], { A }), twins));
    expect(files).toEqual(['1.png', '2.png']);
    // One chart row: the legend's text row is 30 + 52 + 52 + 52 + 30 + 8 = 224. A chart three
    // cells wide: the swatch is (260 − 75) / 6 wide, so the count stands on the paper at 30 + 90.
    const [first, second] = [sheet(1), sheet(2)];
    for (const [s, count] of [[first, '(3)'], [second, '(0)']] as const) {
      const [got, want] = textAt(s, count, 120, 224);
      expect(got).toBe(want);
    }
    // On the second code's own sheet the cell is still dimmed and still labelled A1, so no cell is
    // in focus there.
    expect(cellInside(second, GRID, GRID, K)).toBe(expectedCell(K, DIMMED_A, 'A1', { ...BLACK, a: 130 }));
  });

  it('a chart without an opaque cell writes no sheet and answers the bare page', async () => {
    // Alpha 0 is what makes these cells empty, whatever their other three bytes are.
    const { reply, files } = await exportSheets(valuesOf(plainChart(3, 2, [5, 5, 5, 0])));
    expect(files).toEqual([]);
    const { sheet } = decodedReply(reply);
    expect(sheet.pixel(GRID + 5, GRID + 5)).toEqual([250, 250, 250, 255]);
    // x = 35 lies in the ruler column, between the margin at 30 and the grid at 82, and shows the
    // fixture's border colour: the page keeps its ruler without any beads.
    expect(sheet.pixel(35, GRID + 5)).toEqual([133, 142, 221, 255]);
  });

  // Both charts use two codes, hence two files. The seven characters of LONGONE take 77 pixels,
  // more than the cell's 52, so the label's left offset is negative.
  it.each([
    ['a chart one cell wide with the rectangle legend (no whole swatch a row otherwise)', chartOf(['A', 'B'], { A, B }), CODES, { ...ALL_OFF, IsUseRectanglePalette: true }],
    ['a code of seven characters placed by the general offset rule', chartOf(['AB'], { A, B }), [['LONGONE', '0xFFDC2828'], ['B1', '0xFF14145A']] as [string, string][], ALL_OFF],
  ])('%s still gives its sheets', async (_name, chart, codes, options) => {
    const { reply, files } = await exportSheets(valuesOf(chart, codes, options));
    expect(reply.Error).toBe('NoError');
    expect(files).toEqual(['1.png', '2.png']);
  });

  // 300 × 300 is 90,000 cells, over the limit. The second case copies exportOptions before
  // deleting from it, because the arguments hold the shared ALL_OFF object and a direct delete
  // would break later tests. Its pattern needs the s flag so that the dot can cross line breaks.
  it.each([
    ['a chart above 65,536 cells is refused with a notice', (v: SheetTaskArguments) => (v.picture = plainChart(300, 300, A)), /^图纸过大：300 × 300 格超过 65536 格，请导出标准图纸$/],
    ['a missing statistics option fails the sheets', (v: SheetTaskArguments) => delete (v.exportOptions = { ...v.exportOptions }).IsStatisticsRaridiCount, /^构造拼豆图纸错误\. error : .*IsStatisticsRaridiCount.* {2}stack : /s],
  ])('%s', async (_name, spoil, message) => {
    const values = valuesOf(chartOf(['A'], { A }));
    spoil(values);
    const { reply } = await exportSheets(values);
    expect(reply.Error).toBe('OtherError');
    expect(String(reply.ErrorMsg)).toMatch(message);
  });
});

describe('the dimming fill', () => {
  const band = () => createBand(3, 0, 2, { r: 250, g: 250, b: 250, a: 255 });
  // Lists the six pixels row by row, so index 3 is the first pixel of the lower row.
  const pixels = (b: ReturnType<typeof band>) => Array.from({ length: 6 }, (_, i) => Array.from(b.rgba.slice(i * 4, i * 4 + 4)).join());
  // The four numbers are x1, x2, y1, y2, with both ends included. For alpha 100 over 250, red
  // becomes 250 × 155 / 255 = 152 and blue 100 + 152 = 252. In the last case x runs from 2 to 5
  // and y from 1 to 9; clamping to 3 × 2 leaves the pixel at (2, 1).
  it.each([
    ['alpha 0 changes nothing', { r: 9, g: 9, b: 9, a: 0 }, [0, 2, 0, 1], ['250,250,250,255', '250,250,250,255', '250,250,250,255', '250,250,250,255', '250,250,250,255', '250,250,250,255']],
    ['alpha 255 replaces, both ends included', { r: 9, g: 8, b: 7, a: 255 }, [1, 2, 0, 0], ['250,250,250,255', '9,8,7,255', '9,8,7,255', '250,250,250,255', '250,250,250,255', '250,250,250,255']],
    ['alpha 100 mixes and leaves alpha 194', { r: 0, g: 0, b: 255, a: 100 }, [0, 0, 1, 1], ['250,250,250,255', '250,250,250,255', '250,250,250,255', '152,152,252,194', '250,250,250,255', '250,250,250,255']],
    ['corners in either order, clamped to the picture', { r: 1, g: 2, b: 3, a: 255 }, [5, 2, 9, 1], ['250,250,250,255', '250,250,250,255', '250,250,250,255', '250,250,250,255', '250,250,250,255', '1,2,3,255']],
  ])('%s', (_name, colour, [x1, x2, y1, y2], expected) => {
    const b = band();
    fillRectDimmed(b, colour, x1, x2, y1, y2);
    expect(pixels(b)).toEqual(expected);
  });
});
