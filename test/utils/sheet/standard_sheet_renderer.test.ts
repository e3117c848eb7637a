/*
 * Renders whole sheets from small charts and checks single pixels, the legend and the statistics
 * texts. A SheetChart joins the cells with the code map, the renderer works out its geometry,
 * legend and texts from it, and renderBand paints whatever part of the sheet the given band
 * covers. Expected positions are taken from the renderer's own geometry, so these tests check the
 * drawing and leave the layout numbers to the geometry tests.
 */
import { describe, expect, it } from 'vitest';
import { readSheetFont, sheetFontFile } from '../../../src/utils/raster/sheet_fonts';
import { createBand, drawText } from '../../../src/utils/sheet/sheet_band';
import { SheetChart } from '../../../src/utils/sheet/sheet_chart';
import { StandardSheetRenderer, type SheetLayoutOptions, type StandardSheetInput } from '../../../src/utils/sheet/standard_sheet_renderer';
import { LOGO_PNG, TEN_CODES, chartOf, cyclingChart, titlePicture } from '../../task/sheet_fixture';

/**
 * Both fonts are read once and shared by all renderers below; the black and the white labels use
 * the same glyphs.
 */
const font14 = readSheetFont(sheetFontFile(14));
const font32 = readSheetFont(sheetFontFile(32));
const PAPER = { r: 250, g: 250, b: 250, a: 255 };
const OPTIONS: SheetLayoutOptions = { rectangleLegend: false, showsCount: true, showsMinRowsAndColumns: true, hideLogo: false, sortByCount: false, sortByCode: false, english: false };

/**
 * Builds a renderer with default settings. The change is spread last and replaces whole fields, so
 * a test that alters one option has to pass the full options object, as { ...OPTIONS, ...change }
 * does.
 */
function renderer(change: Partial<StandardSheetInput> & { chart: SheetChart }): StandardSheetRenderer {
  return new StandardSheetRenderer({
    cellSize: 52,
    margin: 30,
    majorInterval: 5,
    options: OPTIONS,
    style: {
      paperBackgroundColor: PAPER,
      borderColor: { r: 133, g: 142, b: 221, a: 255 },
      largeIntervalColor: { r: 200, g: 0, b: 0, a: 255 },
      smallIntervalColor: { r: 0, g: 0, b: 200, a: 255 },
      transparentBackgroundColor: { r: 240, g: 240, b: 240, a: 255 },
      measuringStickColor: { r: 0, g: 0, b: 0, a: 255 },
      statisticsFontColor: { r: 0, g: 0, b: 0, a: 255 },
    },
    fonts: { black14: font14, white14: font14, black32: font32, white32: font32 },
    logoPng: LOGO_PNG,
    streamed: false,
    ...change,
  });
}

function whole(r: StandardSheetRenderer) {
  // One band as high as the sheet gives the complete picture, in which band rows and sheet rows
  // are the same.
  const band = createBand(r.geometry.sheetWidth, 0, r.geometry.sheetHeight, PAPER);
  r.renderBand(band);
  return band;
}

function pixelOf(band: { width: number; top: number; rgba: Uint8Array }, x: number, y: number): number[] {
  // x and y are sheet coordinates; subtracting the band's top turns y into a row of the band's own
  // buffer.
  const at = ((y - band.top) * band.width + x) * 4;
  return Array.from(band.rgba.slice(at, at + 4));
}

const RED: [number, number, number, number] = [220, 30, 30, 255];
const CODES: [string, string][] = [['R1', '0xFFDC1E1E'], ['K1', '0xFF101010']];

describe('the standard sheet renderer', () => {
  it('the first cell is its colour inside; major lines are 5 pixels wide, minor ones 1', () => {
    const r = renderer({ chart: new SheetChart(cyclingChart(12, 11, TEN_CODES), TEN_CODES) });
    const sheet = whole(r);
    const { gridLeft: R, gridTop: U } = r.geometry;
    // Six pixels in is past the major line, which reaches 2 pixels into the cell from its corner.
    expect(pixelOf(sheet, R + 6, U + 6)).toEqual([...[30, 200, 0], 255]);
    const red = [200, 0, 0, 255].join();
    const blue = [0, 0, 200, 255].join();
    // Along a row in the middle of the first cell row: the major line at x = R covers R − 2 … R + 2.
    const across = (x: number) => pixelOf(sheet, x, U + 40).join();
    // The colours are compared as joined strings, so expect.not.stringMatching can say "anything
    // but this colour" for the pixels just outside the line.
    expect([R - 3, R - 2, R + 2, R + 3].map(across)).toEqual([expect.not.stringMatching(red), red, red, expect.not.stringMatching(red)]);
    // Line 1 is minor: one pixel at R + 52.
    expect([R + 51, R + 52, R + 53].map(across)).toEqual([expect.not.stringMatching(blue), blue, expect.not.stringMatching(blue)]);
    // Line 5 is major again.
    expect([R + 5 * 52 - 2, R + 5 * 52 + 2].map(across)).toEqual([red, red]);
    const down = (y: number) => pixelOf(sheet, R + 40, y).join();
    expect([U + 52 * 5 - 3, U + 52 * 5 - 2, U + 52 * 5 + 2, U + 52 * 5 + 3].map(down)).toEqual([expect.not.stringMatching(red), red, red, expect.not.stringMatching(red)]);
  });

  it('draws the same pixels in bands of any height as in one band', () => {
    // Each renderer gets a newly built chart, so the two drawings share no chart state.
    const chart = () => new SheetChart(cyclingChart(9, 13, TEN_CODES), TEN_CODES);
    for (const streamed of [false, true]) {
      const one = renderer({ chart: chart(), streamed, titlePicture: titlePicture(120, 30), namePicture: titlePicture(40, 20) });
      const reference = whole(one);
      const banded = renderer({ chart: chart(), streamed, titlePicture: titlePicture(120, 30), namePicture: titlePicture(40, 20) });
      const { sheetWidth, sheetHeight } = banded.geometry;
      const joined = new Uint8Array(sheetWidth * sheetHeight * 4);
      // Bands of 7 rows are far lower than a cell of 52, so labels, swatches and pictures are cut
      // at many places, and each part must continue exactly in the next band.
      for (let top = 0; top < sheetHeight; top += 7) {
        // The last band is shorter when the height is no multiple of 7. The paper colour fills
        // each band first, as it does for the reference.
        const band = createBand(sheetWidth, top, Math.min(7, sheetHeight - top), PAPER);
        banded.renderBand(band);
        joined.set(band.rgba, top * sheetWidth * 4);
      }
      expect(Buffer.compare(Buffer.from(joined), Buffer.from(reference.rgba)), `streamed: ${streamed}`).toBe(0);
    }
  });

  it.each([
    ['the code map order by default', {}, ['C3', 'C1', 'C2']],
    ['the code order with IsSortByAlphabet', { sortByCode: true }, ['C1', 'C2', 'C3']],
    ['the count order with IsSortByPaletteCount', { sortByCount: true, sortByCode: true }, ['C2', 'C1', 'C3']],
  ])('the legend follows %s', (_name, change, order) => {
    // The map order C3, C1, C2 differs from the code order and from the count order, so the three
    // cases cannot be mistaken for one another.
    const codes: [string, string][] = [['C3', '0xFF0000FF'], ['C1', '0xFFFF0000'], ['C2', '0xFF00FF00']];
    // Green has 4 cells, red 2 and blue 1, which makes the count order C2, C1, C3.
    const chart = chartOf(['rggb', 'rgg.'], { r: [255, 0, 0, 255], g: [0, 255, 0, 255], b: [0, 0, 255, 255] });
    const r = renderer({ chart: new SheetChart(chart, codes), options: { ...OPTIONS, ...change } });
    // The third case sets both options and expects the count order, so the count wins over the
    // code.
    expect(r.legend.map((e) => e.code)).toEqual(order);
    expect(r.legend.map((e) => e.count).sort()).toEqual([1, 2, 4]);
  });

  it('the statistics lines count the beads and measure the occupied rows and columns; an empty chart reads "Non"', () => {
    const r = renderer({ chart: new SheetChart(chartOf(['....', '.rr.', '.r..'], { r: RED }), CODES) });
    // The beads lie in rows 1 and 2 and in columns 1 and 2, so the blank first row and the blank
    // outer columns do not count.
    expect([r.countLine, r.minRowsLine]).toEqual(['所需豆子数量 : 3', '所需最小的行和列 : 2 * 2']);
    const english = renderer({ chart: new SheetChart(chartOf(['..'], { r: RED }), CODES), options: { ...OPTIONS, english: true } });
    // The texts are compared exactly, including the two spaces before the value in English.
    expect([english.countLine, english.minRowsLine]).toEqual(['Number of beads :  0', 'Count the minimum row and column data :  Non']);
    expect(english.geometry.legendRows).toBe(0);
  });

  it('a dark cell gets a white label, a light one a black label; a transparent cell keeps the grid colour', () => {
    const chart = chartOf(['rk.'], { r: RED, k: [16, 16, 16, 255] });
    const r = renderer({ chart: new SheetChart(chart, CODES) });
    const sheet = whole(r);
    const { gridLeft: R, gridTop: U, textInset: u } = r.geometry;
    const inkIn = (cell: number) => {
      const seen = new Set<string>();
      // Two characters of 11 pixels are 22 wide and start at (52 − 22) / 2 = 15, which gives
      // columns 15 to 36 of the cell. The set collects each colour that occurs in that area.
      for (let y = U + u; y < U + u + 22; y++) for (let x = R + 52 * cell + 15; x < R + 52 * cell + 37; x++) seen.add(pixelOf(sheet, x, y).join());
      return seen;
    };
    expect(inkIn(0).has('0,0,0,255')).toBe(true);
    expect(inkIn(1).has('255,255,255,255')).toBe(true);
    // A single colour in the whole area shows that a transparent cell gets no label at all.
    expect([...inkIn(2)]).toEqual(['240,240,240,255']);
  });

  it('labels longer than five characters are placed by the same rule: "LONGCODE", 88 wide, starts (52 − 88) / 2 = 18 left of its cell', () => {
    const codes: [string, string][] = [['LONGCODE', '0xFFDC1E1E']];
    const r = renderer({ chart: new SheetChart(chartOf(['r'], { r: RED }), codes) });
    const sheet = whole(r);
    const { gridLeft: R, gridTop: U } = r.geometry;
    // The label alone in black on the cell's red, its left edge at 0 and its top 15 above the sheet's (the cell's inset).
    const label = createBand(88, 0, 24, { r: 220, g: 30, b: 30, a: 255 });
    drawText(label, font14, 'LONGCODE', 0, 0, { r: 0, g: 0, b: 0, a: 255 });
    const got: string[] = [];
    const want: string[] = [];
    // Inside the cell, clear of its grid lines: columns 21 to 66 of the label.
    for (let y = 0; y < 24; y++) {
      for (let x = R + 3; x < R + 49; x++) {
        got.push(pixelOf(sheet, x, U + 15 + y).join());
        // The label begins at R − 18, so sheet column R + 3 is label column 21 and R + 48 is label
        // column 66.
        want.push(pixelOf(label, x - (R - 18), y).join());
      }
    }
    // Makes sure the reference holds full ink; otherwise two plain red areas would compare as
    // equal.
    expect(want).toContain('0,0,0,255');
    expect(got.join(' ')).toBe(want.join(' '));
  });

  it('a colour text that does not parse fails before anything is drawn', () => {
    // The error comes out of the SheetChart constructor, so a bad code map is found before a
    // renderer or a band exists.
    expect(() => new SheetChart(chartOf(['r'], { r: RED }), [['R1', 'red']])).toThrow(/not hexadecimal/);
  });

  it('an interval of 0 counts as 1: every line is major', () => {
    const r = renderer({ chart: new SheetChart(chartOf(['rr'], { r: RED }), CODES), majorInterval: 0 });
    const sheet = whole(r);
    const { gridLeft: R, gridTop: U } = r.geometry;
    expect(pixelOf(sheet, R + 52 + 2, U + 40)).toEqual([200, 0, 0, 255]);
  });
});
