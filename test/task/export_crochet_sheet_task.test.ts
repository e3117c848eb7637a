/*
 * Draws crochet sheets from small charts and reads the resulting PNG back to check layout,
 * run-length labels, legend, watermark and error replies. Most tests go through the task function,
 * which takes one bundle of sheet values and answers a reply object; the band test drives the
 * renderer directly so that it can choose the band size. Pixel positions are worked out from a
 * cell size of 52 and a margin of 30, with a ruler one cell wide between margin and grid.
 */
import { describe, expect, it } from 'vitest';
import type { SheetTaskArguments } from '../../src/task/sheet_task_values';
import { exportGouzhiImageTask } from '../../src/task/export_crochet_sheet_task';
import { readFonts, readSheetItems, prepareChart } from '../../src/task/standard_sheet_input';
import { CrochetSheetRenderer } from '../../src/utils/sheet/crochet_sheet_renderer';
import { renderPngInBands } from '../../src/utils/sheet/sheet_steps';
import { ALL_OFF, NO_WATERMARK, TEN_CODES, chartOf, cyclingChart, plainChart, sheetValues, titlePicture } from './sheet_fixture';
import { cellInside, decodeSheet, decodedReply, expectedCell } from './sheet_png_reading';

/**
 * These pixels equal the code map entries exactly (DC2828 is 220, 40, 40 and 14145A is 20, 20,
 * 90), so the colours expected in the sheet are the same as those in the chart.
 */
const RED: [number, number, number, number] = [220, 40, 40, 255];
const NAVY: [number, number, number, number] = [20, 20, 90, 255];
const CODES: [string, string][] = [
  ['R1', '0xFFDC2828'],
  ['N1', '0xFF14145A'],
];
const WHITE = { r: 255, g: 255, b: 255, a: 255 };
const BLACK = { r: 0, g: 0, b: 0, a: 255 };
const rgba = (c: number[]) => ({ r: c[0], g: c[1], b: c[2], a: c[3] });

describe('the crochet sheet', () => {
  it('a 20 × 20 chart with a title and both statistics lines has the standard sheet size, 1204 × 1561; the name picture is left out', () => {
    const name = plainChart(60, 20, [0, 200, 0, 255]);
    const { reply, sheet } = decodedReply(
      exportGouzhiImageTask(
        sheetValues({ picture: cyclingChart(20, 20, TEN_CODES), codeMap: TEN_CODES, titlePicture: titlePicture(200, 40), namePicture: name, exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true } }),
      ),
    );
    expect([reply.Width, reply.Height, sheet.width, sheet.height]).toEqual([1204, 1561, 1204, 1561]);
    // Where the name picture would stand: the paper.
    expect(sheet.pixel(1204 - 30 - 5, 35)).toEqual([250, 250, 250, 255]);
  });

  it('cells show the run length of their colour along the row: an empty cell and a colour change start again, every row starts at 1', () => {
    const chart = chartOf(['RRNNN.NR', 'RRRRRRRR'], { R: RED, N: NAVY });
    const { sheet } = decodedReply(exportGouzhiImageTask(sheetValues({ picture: chart, codeMap: CODES })));
    const K = 52;
    // Without a title the grid starts at margin plus ruler, 30 + 52 = 82, on both axes.
    const R = 30 + K;
    const U = 30 + K;
    // The N after the gap is labelled 1, not 4, because an empty cell ends the run. The second row
    // opens with 1 although the row above it ended in the same colour.
    const labels = [['1', '2', '1', '2', '3', '', '1', '1'], ['1', '2', '3', '4', '5', '6', '7', '8']];
    const rows = ['RRNNN.NR', 'RRRRRRRR'];
    labels.forEach((row, y) =>
      row.forEach((label, x) => {
        const ch = rows[y][x];
        // An empty cell is bare paper without a label; the label is black on the red and white on
        // the navy.
        const expected = ch === '.' ? expectedCell(K, { r: 250, g: 250, b: 250, a: 255 }, '', BLACK) : ch === 'R' ? expectedCell(K, rgba(RED), label, BLACK) : expectedCell(K, rgba(NAVY), label, WHITE);
        expect(cellInside(sheet, R + K * x, U + K * y, K), `cell ${x}, ${y}`).toBe(expected);
      }),
    );
  });

  it.each([
    ['the square legend shows no code in its swatches', false, false],
    ['the rectangle legend shows the codes', true, true],
  ])('%s', (_name, rectangle, inked) => {
    const chart = chartOf(['RR'], { R: RED });
    const { sheet } = decodedReply(exportGouzhiImageTask(sheetValues({ picture: chart, codeMap: CODES, exportOptions: { ...ALL_OFF, IsUseRectanglePalette: rectangle } })));
    // The legend starts at m + K + K·H + K + m = 30 + 52 + 52 + 52 + 30.
    const top = 216;
    // The two legend styles place their swatches differently, so each has its own window, chosen
    // to lie inside the first swatch. Any pixel there that is not the exact cell colour counts as
    // ink, including the softened edges of letters.
    const region = rectangle ? { x: 40, y: top + 8, w: 30, h: 22 } : { x: 30 + 20, y: top + 29, w: 40, h: 22 };
    let ink = 0;
    for (let y = region.y; y < region.y + region.h; y++) for (let x = region.x; x < region.x + region.w; x++) if (sheet.pixel(x, y).join() !== RED.join()) ink++;
    expect(ink > 0).toBe(inked);
  });

  it('the watermark tile is drawn in the watermark text colour, not the line colour', () => {
    // The chart is grey, the stamp and the text colour are red and the line colour is blue, so a
    // tile tinted with the line colour would show up in the blue count.
    const watermark = { ...NO_WATERMARK, isDrawWatermark: true, watermarkPosition: 'fill', watermark: plainChart(20, 8, [255, 0, 0, 255]), watermarkColor: 0xffff0000, watermarkLineColor: 0xff0000ff };
    const { sheet } = decodedReply(exportGouzhiImageTask(sheetValues({ picture: plainChart(6, 6, [128, 128, 128, 255]), codeMap: [['G', '0xFF808080']], watermarkInfo: watermark })));
    let red = 0;
    let blue = 0;
    for (let y = 0; y < sheet.height; y += 2) {
      for (let x = 0; x < sheet.width; x += 2) {
        const [r, g, b] = sheet.pixel(x, y);
        if (r > 200 && g < 60 && b < 60) red++;
        if (b > 200 && r < 60 && g < 60) blue++;
      }
    }
    expect(red).toBeGreaterThan(100);
    expect(blue).toBe(0);
  });

  it('drawn in bands of a few rows it is the same picture as drawn whole', () => {
    const values = sheetValues({ picture: chartOf(['RRNN.R', 'NNNRRR', 'R.RRNN'], { R: RED, N: NAVY }), codeMap: CODES, titlePicture: titlePicture(100, 30), exportOptions: { ...ALL_OFF, IsStatisticsRaridiCount: true } });
    const render = (budget: number) => {
      // The pixel bytes are copied for each render, so nothing done to the buffer in one pass can
      // reach the other.
      const items = readSheetItems({ ...values, picture: { ...values.picture, rgba: values.picture.rgba.slice() } }, true);
      const renderer = new CrochetSheetRenderer({ chart: prepareChart(items), cellSize: 52, margin: 30, majorInterval: 5, options: items.options, style: items.style, fonts: readFonts(values), logo: undefined, titlePicture: items.titlePicture, watermark: undefined });
      const { sheetWidth, sheetHeight } = renderer.geometry;
      return renderPngInBands(sheetWidth, sheetHeight, items.style.paperBackgroundColor, (band) => renderer.renderBand(band), budget);
    };
    // The first budget is far larger than the entire sheet, which is 6 · 52 + 2 · 52 + 2 · 30 =
    // 476 wide, so it is drawn in one go; the second forces many small bands. Text and swatches
    // that cross a band edge must still join without a seam.
    const whole = decodeSheet(render(1 << 30));
    const banded = decodeSheet(render(400 * 7));
    let differing = 0;
    for (let y = 0; y < whole.height; y++) for (let x = 0; x < whole.width; x++) if (whole.pixel(x, y).join() !== banded.pixel(x, y).join()) differing++;
    expect(differing).toBe(0);
  });

  it('a chart one cell wide with the rectangle legend has one swatch a row', () => {
    const { reply } = decodedReply(exportGouzhiImageTask(sheetValues({ picture: chartOf(['R', 'N'], { R: RED, N: NAVY }), codeMap: CODES, exportOptions: { ...ALL_OFF, IsUseRectanglePalette: true } })));
    // Two rows of 38 + 15: 2·52 + 60 + 104 + 106 + 35.
    expect(reply.Height).toBe(409);
  });

  // 257 · 256 = 65,792 cells is just over the limit. That refusal is matched from start to end and
  // carries no general failure prefix, unlike the other two. The option case copies the options
  // before deleting a key, so an object shared with other tests keeps it.
  it.each([
    ['a chart above 65,536 cells is refused with a notice', (v: SheetTaskArguments) => (v.picture = plainChart(257, 256, [1, 2, 3, 255])), /^图纸过大：257 × 256 格超过 65536 格，请导出标准图纸$/],
    ['a missing option fails the sheet', (v: SheetTaskArguments) => delete (v.exportOptions = { ...v.exportOptions }).IsHideAppNameAndLogo, /^构造拼豆图纸错误\. 错误原因：.*the option IsHideAppNameAndLogo is missing {2}stack : /s],
    ['a colour text that does not parse fails the sheet', (v: SheetTaskArguments) => (v.codeMap = [['X', 'zz']]), /^构造拼豆图纸错误\. 错误原因：/],
  ])('%s', (_name, spoil, message) => {
    const values = sheetValues({ picture: plainChart(2, 2, RED), codeMap: CODES });
    spoil(values);
    const reply = exportGouzhiImageTask(values);
    expect(reply.Error).toBe('OtherError');
    expect(String(reply.ErrorMsg)).toMatch(message);
  });
});
