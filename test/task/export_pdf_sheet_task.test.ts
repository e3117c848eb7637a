/*
 * Builds PDF sheets and examines them with the poppler command-line tools, which report page size,
 * fonts, text positions and embedded images. `run` supplies the shipped font and returns the
 * reply, and `pdfOf` goes on to the bytes or throws the reply's message. The later groups test the
 * parts without producing a PDF: the layout arithmetic, the choice of a font size for a cell code,
 * and the recognition of font files by their first bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SheetTaskArguments, SheetTaskResult } from '../../src/task/sheet_task_values';
import { exportPdfTaskV2, pdfSheetLayout, readPdfSheetInput, type PdfLayoutInput } from '../../src/task/export_pdf_sheet_task';
import { fitPdfFontSize } from '../../src/task/pdf_sheet_drawing';
import { looksLikeTtfOrOtf, type SheetFont } from '../../src/task/pdf_sheet_font';
import { chartFromRows, colourText, pictureValue, poppler, sheetValues, shippedFontTtf, type SheetValues } from './sheet_task_fixture';

type Reply = SheetTaskResult;

let fontBytes: Record<string, Uint8Array>;
// The font is loaded once and shared by the tests; they need it in place before `run` builds its
// values.
beforeAll(async () => {
  fontBytes = { pdf_font_ttf_bytes: await shippedFontTtf() };
});

async function run(v: SheetValues, progress: number[] = []): Promise<Reply> {
  // `v` is spread after the font, so a test can replace the font bytes with its own.
  return exportPdfTaskV2(sheetValues({ fontBytes, ...v }), (p) => progress.push(p));
}

async function pdfOf(v: SheetValues): Promise<Uint8Array> {
  const reply = await run(v);
  if (reply.Error !== 'NoError') throw new Error(String(reply.ErrorMsg));
  return reply.Data as Uint8Array;
}

/** Ten codes A1 … A10, cell (x, y) of code (x + y) mod 10. */
const TEN: [string, string][] = Array.from({ length: 10 }, (_, i) => [`A${i + 1}`, colourText([20 * i + 10, 250 - 20 * i, (37 * i) % 256])]);
/**
 * Builds the pixels from the code map's own texts, so each cell matches its code exactly. slice(2)
 * drops the "0x"; the rest parses to an ARGB number whose top byte is skipped, as alpha is written
 * as 255.
 */
function tenCodeChart(size: number) {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = TEN[(x + y) % 10][1];
      const argb = Number.parseInt(t.slice(2), 16);
      rgba.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 255], (y * size + x) * 4);
    }
  }
  return { width: size, height: size, rgba };
}
const TITLE = pictureValue(120, 30, [0, 0, 0, 255]);
const BOTH_LINES = { IsStatisticsRaridiCount: true, IsStatisticsMinRowAndColumnCount: true };

describe('the PDF sheet', () => {
  it('a 20 × 20 chart with ten codes, a title and both statistics lines is one page of 1204 × 1613 points with its texts in the embedded font', async () => {
    const reply = await run({ picture: tenCodeChart(20), codeMap: TEN, title: TITLE, options: BOTH_LINES });
    expect([reply.Error, reply.Width, reply.Height]).toEqual(['NoError', 1204, 1613]);
    const pdf = reply.Data as Uint8Array;
    const info = poppler('pdfinfo', pdf, ['-box']);
    expect(info).toMatch(/Pages:\s+1\n/);
    expect(info).toMatch(/MediaBox:\s+0\.00\s+0\.00\s+1204\.00\s+1613\.00/);
    const text = poppler('pdftotext', pdf, ['-raw']);
    expect(text).toContain('所需豆子数量 : 400');
    expect(text).toContain('所需最小的行和列 : 20 * 20');
    // The text is split into words first, because a plain substring search for A1 would also
    // succeed on A10.
    for (const [code] of TEN) expect(text.split(/\s+/)).toContain(code);
    // pdffonts prints two heading lines before the fonts, hence slice(2). A single entry means
    // that all the text shares one embedded font.
    const fonts = poppler('pdffonts', pdf).trim().split('\n').slice(2);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/CID TrueType\s+Identity-H\s+yes/);
    // A subset: the whole font is 2.5 MB.
    expect(pdf.length).toBeLessThan(150_000);
  });

  it('cell codes are centred across their cell; ruler numbers run 1 … W and 1 … H', async () => {
    const chart = chartFromRows(['ab', 'ba', 'aa'], { a: [200, 30, 30], b: [20, 20, 20] });
    const pdf = await pdfOf({ picture: chart, codeMap: [['A1', colourText([200, 30, 30])], ['B22', colourText([20, 20, 20])]] });
    // Each match gives the four edges of a word's box; averaging opposite edges gives its centre,
    // which can be compared with the middle of a cell.
    const words = [...poppler('pdftotext', pdf, ['-bbox']).matchAll(/xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]+)</g)].map((m) => ({
      text: m[5],
      x: (Number(m[1]) + Number(m[3])) / 2,
      y: (Number(m[2]) + Number(m[4])) / 2,
    }));
    // Without a title the grid starts at (82, 82); cells are 52 wide.
    const first = words.find((w) => w.text === 'A1' && w.y < 82 + 52);
    expect(Math.abs(first!.x - (82 + 26))).toBeLessThan(1.5);
    const dark = words.find((w) => w.text === 'B22' && w.y < 82 + 52);
    expect(Math.abs(dark!.x - (82 + 52 + 26))).toBeLessThan(1.5);
    const numbers = words.filter((w) => /^\d$/.test(w.text)).map((w) => w.text);
    // Rulers run along all four sides, so 1 appears four times: twice for the columns and twice
    // for the rows. With two columns and three rows, 3 appears on the two side rulers alone.
    expect(numbers.filter((t) => t === '1')).toHaveLength(4);
    expect(numbers.filter((t) => t === '3')).toHaveLength(2);
  });

  // With both options set, the count order wins. The code order compares the digits as numbers, so
  // A2 comes before A10, which plain text order would reverse.
  it.each([
    ['the count order', { IsSortByPaletteCount: true, IsSortByAlphabet: true }, ['B1', 'AB1', 'A2', 'A10']],
    ['the code order', { IsSortByAlphabet: true }, ['A2', 'A10', 'AB1', 'B1']],
    ['the code-map order', {}, ['A10', 'B1', 'A2', 'AB1']],
  ])('the legend follows %s', async (_name, options, expected) => {
    // Counts: A10 ×1, B1 ×4, A2 ×2, AB1 ×3.
    const colours = { p: [250, 0, 0], q: [0, 0, 250], r: [0, 250, 0], s: [250, 250, 0] } as Record<string, [number, number, number]>;
    // Six columns make room for four square swatches a row.
    const chart = chartFromRows(['pqqq..', 'qrrs..', 'ss....'], colours);
    const codeMap: [string, string][] = [['A10', colourText(colours.p)], ['B1', colourText(colours.q)], ['A2', colourText(colours.r)], ['AB1', colourText(colours.s)]];
    const pdf = await pdfOf({ picture: chart, codeMap, options });
    // The layout function supplies the legend's top edge, so pdftotext can be limited to a strip
    // 60 points high and the codes printed in the grid stay out of the result.
    const layout = pdfSheetLayout({ columns: 6, rows: 3, cellSize: 52, margin: 30, usedCodes: 4, hasTitle: false, rectangleLegend: false, countLine: false, rowsColumnsLine: false });
    const legend = poppler('pdftotext', pdf, ['-raw', '-x', '0', '-y', String(layout.legendTop), '-W', String(layout.pageWidth), '-H', '60']);
    expect(legend.trim().split(/\s+/)).toEqual(expected);
  });

  it('a chart without an opaque cell has an empty legend, a total of 0 and "Non"', async () => {
    // Wide enough for the statistics lines to stay on the page.
    const pdf = await pdfOf({ picture: pictureValue(14, 2, [9, 9, 9, 0]), codeMap: TEN, options: BOTH_LINES });
    const text = poppler('pdftotext', pdf, ['-raw']);
    expect(text).toContain('所需豆子数量 : 0');
    expect(text).toContain('所需最小的行和列 : Non');
    expect(text).not.toMatch(/A\d/);
  });

  it('the English option writes the statistics in English; the rows and columns span only the opaque cells', async () => {
    // The three opaque cells span columns 2 to 3 and rows 2 to 3, so the minimum is 2 * 2 although
    // the chart measures 14 × 3.
    const chart = chartFromRows(['..............', '.aa...........', '.a............'], { a: [1, 2, 3] });
    const pdf = await pdfOf({ picture: chart, codeMap: [['X', colourText([1, 2, 3])]], options: { ...BOTH_LINES, IsWhetherAdditionalInformationShouldBeInEnglish: true } });
    const text = poppler('pdftotext', pdf, ['-raw']);
    expect(text).toContain('Number of beads : 3');
    expect(text).toContain('Count the minimum row and column data : 2 * 2');
  });

  it('without a usable font it writes Helvetica, and a Chinese text then fails the sheet with the failure reply', async () => {
    // Neither entry is accepted as a font: the first is one byte short of a signature, and the
    // second begins with "wOF2", the compressed web format. The standard Helvetica font has no
    // Chinese characters, so the same values succeed in English and fail in Chinese.
    const values = { picture: tenCodeChart(2), codeMap: TEN, fontBytes: { pdf_font_ttf_bytes: new Uint8Array([0, 1, 0]), pdf_font_bytes: new Uint8Array([0x77, 0x4f, 0x46, 0x32, 0]) } };
    const latin = await exportPdfTaskV2(sheetValues({ ...values, options: { ...BOTH_LINES, IsWhetherAdditionalInformationShouldBeInEnglish: true } }), () => {});
    expect(latin.Error).toBe('NoError');
    expect(poppler('pdffonts', latin.Data as Uint8Array)).toContain('Helvetica');
    const chinese = await exportPdfTaskV2(sheetValues({ ...values, options: BOTH_LINES }), () => {});
    expect(chinese.Error).toBe('OtherError');
    expect(String(chinese.ErrorMsg)).toMatch(/^构造拼豆PDF图纸错误\. error:.+ {2}stack:/s);
  });

  it.each([
    ['a missing option', (values: SheetTaskArguments) => delete (values.exportOptions = { ...values.exportOptions }).IsUseRectanglePalette],
    ['a colour text that does not parse', (values: SheetTaskArguments) => (values.codeMap = [['A1', '0xZZ']])],
    ['a logo that is not a PNG', (values: SheetTaskArguments) => (values.logoPng = new Uint8Array([1, 2, 3]))],
  ])('%s answers the failure reply', async (_name, spoil) => {
    const values = sheetValues({ fontBytes, picture: tenCodeChart(2), codeMap: TEN, title: TITLE });
    spoil(values);
    const reply = await exportPdfTaskV2(values, () => {});
    expect(reply.Error).toBe('OtherError');
    expect(String(reply.ErrorMsg)).toMatch(/^构造拼豆PDF图纸错误\. error:/);
  });

  it('draws a major interval of 0 as an interval of 1', async () => {
    // The same sheet is made with 0 and with 1. Both must be read as 1 and yield the same text, so
    // 0 neither fails the sheet nor changes its numbers.
    const at = async (interval: number) => {
      const values = sheetValues({ fontBytes, picture: tenCodeChart(2), codeMap: TEN, title: TITLE });
      values.majorInterval = interval;
      expect(readPdfSheetInput(values).items.majorInterval).toBe(1);
      const reply = await exportPdfTaskV2(values, () => {});
      expect(reply.Error).toBe('NoError');
      return poppler('pdftotext', reply.Data as Uint8Array, ['-raw']);
    };
    expect(await at(0)).toBe(await at(1));
  });

  // The PDF reports fewer stages than the image sheet but splits the scale alike: the mirrored
  // pass repeats the first pass's values plus 50.
  it.each([
    ['a plain export', false, false, [10, 20, 30, 80, 100]],
    ['the first pass of a mirrored export', true, false, [10, 15, 40, 50]],
    ['the mirrored pass', true, true, [60, 65, 90, 100]],
    ['a mirrored pass with no first pass', false, true, []],
  ])('progress of %s', async (_name, mirrorFollows, isMirrorPass, expected) => {
    const progress: number[] = [];
    const reply = await run({ picture: tenCodeChart(2), codeMap: TEN, mirrorFollows, isMirrorPass }, progress);
    expect(reply.Error).toBe('NoError');
    expect(progress).toEqual(expected);
  });

  // "fill" spans the whole page, 2 · 52 + 164 = 268 wide; "color_code_fill" spans the grid, 2 · 52
  // = 104 each way; "center" keeps the stamp's own 40 × 10.
  it.each([
    // A 2 × 2 chart of three codes: a page of 268 × 675 points.
    ['fill', 268, 675],
    ['color_code_fill', 104, 104],
    ['center', 40, 10],
  ])('the %s watermark is one picture painted over the page', async (position, width, height) => {
    const watermark = { isDrawWatermark: true, watermarkPosition: position, watermark: pictureValue(40, 10, [255, 255, 255, 200]) };
    const pdf = await pdfOf({ picture: tenCodeChart(2), codeMap: TEN, watermark });
    // Each picture is an image with its alpha as a soft mask.
    const images = poppler('pdfimages', pdf, ['-list']).trim().split('\n').slice(2).map((line) => line.trim().split(/\s+/)).filter((columns) => columns[2] === 'image');
    expect(images).toHaveLength(1);
    expect(images[0].slice(3, 5).map(Number)).toEqual([width, height]);
  });
});

describe('the PDF sheet layout', () => {
  const base: PdfLayoutInput = { columns: 20, rows: 20, cellSize: 52, margin: 30, usedCodes: 10, hasTitle: true, rectangleLegend: false, countLine: true, rowsColumnsLine: true };
  // With a title the legend starts at 175 + 20 · 52 + 52 + 30 = 1297. Ten codes at six rectangles
  // a row need two rows, each 38 + 15 = 53 high. The bottom band does not scale with the cell: 20
  // gives 32 and 70 gives 60.
  it.each([
    ['the square legend', {}, { perRow: 12, legendRows: 1, pageWidth: 1204, pageHeight: 1613, top: 175, legendTop: 1297 }],
    ['the rectangle legend', { rectangleLegend: true }, { perRow: 6, swatchHeight: 38, rowPitch: 53, legendRows: 2, pageHeight: 1507 + 52 }],
    ['a chart one cell wide with rectangles', { columns: 1, rectangleLegend: true, usedCodes: 3 }, { perRow: 1, legendRows: 3 }],
    ['no title and no codes', { hasTitle: false, usedCodes: 0 }, { top: 82, legendRows: 0 }],
    ['a small cell', { cellSize: 20 }, { bottomBand: 32 }],
    ['a large cell', { cellSize: 70 }, { bottomBand: 60 }],
  ])('%s', (_name, change, expected) => {
    // toMatchObject compares just the fields a case lists, so each row names what its change is
    // meant to affect.
    expect(pdfSheetLayout({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('fitting a code into its cell', () => {
  // A font whose glyph box is 0.5 wide and 0.7 high per character at size 1.
  const box = (text: string, size: number) => ({ left: 0, right: 0.5 * text.length * size, lowest: 0, highest: text === ' ' ? 0 : 0.7 * size });
  const font = { glyphBox: (text: string, size: number) => (text.trim() === '' ? { left: 0, right: 0, lowest: 0, highest: 0 } : box(text, size)) } as unknown as SheetFont;
  // The largest size is 0.42 · 52 = 21.84. Seven characters are 3.5 wide at size 1, so they must
  // shrink to 44.72 / 3.5 ≈ 12.78. Forty would need 44.72 / 20 ≈ 2.24, which is raised to the
  // minimum of 4. Blanks have no ink to limit them, while an empty text goes straight to the
  // minimum.
  it.each([
    ['a short code takes the largest size', 'A1', 21.84],
    ['a long code shrinks to fit 86 % of the width', 'ABCDEFG', (52 * 0.86) / 3.5],
    ['a very long code stops at 4', 'X'.repeat(40), 4],
    ['an empty code is 4', '', 4],
    ['a code without ink takes the largest size', '  ', 21.84],
  ])('%s', (_name, text, expected) => {
    expect(fitPdfFontSize(font, 52, 52, 0.42 * 52, text)).toBeCloseTo(expected, 6);
  });
});

describe('recognising font bytes', () => {
  // The decision rests on the first four bytes: the TrueType version number or one of three
  // four-letter tags. Three bytes are too few to decide on and count as no font.
  it.each([
    [[0, 1, 0, 0, 9], true],
    [[...'OTTO'].map((c) => c.charCodeAt(0)), true],
    [[...'ttcf'].map((c) => c.charCodeAt(0)), true],
    [[...'true'].map((c) => c.charCodeAt(0)), true],
    [[...'wOF2'].map((c) => c.charCodeAt(0)), false],
    [[0, 1, 0], false],
  ])('%j → %s', (bytes, expected) => {
    expect(looksLikeTtfOrOtf(new Uint8Array(bytes))).toBe(expected);
  });
});
