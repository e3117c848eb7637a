/**
 * One sheet per colour code, drawn band by band: the standard sheet's page with one code in
 * focus. The focus cells are drawn in full colour and labelled with the run length of their
 * colour along the row; every other bead is dimmed and keeps its code in faint text; the legend
 * shows only the focus code with its count and the sheet's place in the series.
 */
import type { RasterImage } from '../../model/display_image';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { isColorCloseToBlack, isColorCloseToWhite } from '../color/raridi_func';
import { drawText, fillRoundedBox, strokeRoundedBox, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, argbKeyAt, entryColor, isDarkCell, type SheetChart } from './sheet_chart';
import { labelOffset, sheetGeometry, type LegendEntry, type SheetGeometry } from './sheet_geometry';
import { rowRunLengths } from './sheet_runs';
import {
  WatermarkStamp,
  cellRowsOf,
  drawGridAreaAndRulerBands,
  drawGridLinesAndRulers,
  drawTitleBlock,
  inkOf,
  watermarkPlacement,
  type SheetFonts,
  type SheetInk,
  type SheetStyle,
} from './sheet_steps';

/** Alpha of a dimmed cell's colour and of its code. */
const DIMMED_CELL_ALPHA = 100;
const DIMMED_LABEL_ALPHA = 130;

/**
 * Fills the rectangle from (x1, y1) to (x2, y2), both ends included and clamped to the sheet and
 * the band, with the colour: replaced when its alpha is 255, nothing when 0, else each pixel
 * mixed as r·(1 − a) + R·a per channel with a = alpha / 255, and its alpha becoming
 * (α/255 · (1 − a) + a·a) · 255, so a dimmed cell over an opaque grid area keeps alpha 194.
 */
export function fillRectDimmed(band: SheetBand, c: RgbaColor, x1: number, x2: number, y1: number, y2: number): void {
  if (c.a === 0) return;
  const left = Math.max(0, Math.min(x1, x2));
  const right = Math.min(band.width - 1, Math.max(x1, x2));
  const top = Math.max(band.top, Math.min(y1, y2));
  const bottom = Math.min(band.top + band.rows - 1, Math.max(y1, y2));
  if (left > right || top > bottom) return;
  const { rgba } = band;
  if (c.a === 255) {
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const at = ((y - band.top) * band.width + x) * 4;
        rgba[at] = c.r;
        rgba[at + 1] = c.g;
        rgba[at + 2] = c.b;
        rgba[at + 3] = 255;
      }
    }
    return;
  }
  const a = c.a / 255;
  const keep = 1 - a;
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      const at = ((y - band.top) * band.width + x) * 4;
      rgba[at] = Math.round(rgba[at] * keep + c.r * a);
      rgba[at + 1] = Math.round(rgba[at + 1] * keep + c.g * a);
      rgba[at + 2] = Math.round(rgba[at + 2] * keep + c.b * a);
      rgba[at + 3] = Math.round(((rgba[at + 3] / 255) * keep + a * a) * 255);
    }
  }
}

export interface PerCodeSheetInput {
  chart: SheetChart;
  cellSize: number;
  margin: number;
  majorInterval: number;
  rectangleLegend: boolean;
  hideLogo: boolean;
  style: SheetStyle;
  fonts: SheetFonts;
  logo: RasterImage | undefined;
  titlePicture: RasterImage | undefined;
  watermark: { info: WatermarkInformation; density: number } | undefined;
}

export class PerCodeSheetRenderer {
  /** The page: one legend row of rectangle pitch and no statistics lines, whatever the legend style. */
  readonly geometry: SheetGeometry;
  /** The codes in use, in code-map order: one sheet each. */
  readonly series: LegendEntry[];
  /** Width of the legend swatch (a real). */
  readonly swatchWidth: number;
  private readonly ruler: SheetInk;
  private readonly runs: Int32Array;
  private readonly watermark: WatermarkStamp;

  constructor(private readonly input: PerCodeSheetInput) {
    const { chart } = input;
    this.geometry = sheetGeometry({
      columns: chart.picture.width,
      rows: chart.picture.height,
      cellSize: input.cellSize,
      margin: input.margin,
      hasTitle: input.titlePicture !== undefined,
      showsCount: false,
      showsMinRowsAndColumns: false,
      usedCodes: 1,
      rectangleLegend: true,
    });
    this.series = chart.legend;
    this.swatchWidth = (this.geometry.gridWidth - 75) / (input.rectangleLegend ? this.geometry.perRow : 6);
    this.ruler = inkOf(input.style.measuringStickColor, input.fonts.black14, input.fonts.white14);
    this.runs = new Int32Array(chart.picture.width);
    const g = this.geometry;
    const mark = input.watermark;
    this.watermark = new WatermarkStamp(() => (mark ? watermarkPlacement(g, mark.info, mark.density, mark.info.watermarkColor) : undefined));
  }

  /** The number of cells whose code is the given one (a colour under two codes belongs to the first). */
  focusCount(code: string): number {
    const { chart } = this;
    const { rgba } = chart.picture;
    const end = chart.picture.width * chart.picture.height * 4;
    let count = 0;
    for (let at = 0; at < end; at += 4) if (rgba[at + 3] !== 0 && chart.codeOf(argbKeyAt(rgba, at)) === code) count++;
    return count;
  }

  private get chart(): SheetChart {
    return this.input.chart;
  }

  /** The page without cells, lines or legend: paper, title block, grid area and ruler bands. */
  renderTemplateBand(band: SheetBand): void {
    const { input } = this;
    drawTitleBlock(band, this.geometry, input.titlePicture, input.logo, input.hideLogo);
    drawGridAreaAndRulerBands(band, this.geometry, input.style);
  }

  /** Sheet `index` (0-based) of the series, with `count` focus cells. */
  renderBand(band: SheetBand, index: number, count: number): void {
    const g = this.geometry;
    const { input } = this;
    const focus = this.series[index];
    this.renderTemplateBand(band);
    this.drawCells(band, focus.code);
    drawGridLinesAndRulers(band, g, input.style, input.majorInterval, this.ruler);
    this.drawLegend(band, focus, count, `(${index + 1}/${this.series.length})`);
    this.watermark.draw(band);
  }

  private drawCells(band: SheetBand, focusCode: string): void {
    const g = this.geometry;
    const { cellSize: K, gridLeft: R, gridTop: U, columns: W, textInset: u } = g;
    const { fonts } = this.input;
    const { rgba } = this.chart.picture;
    const color: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
    const label: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
    const [first, last] = cellRowsOf(band, g);
    for (let y = first; y <= last; y++) {
      const runs = rowRunLengths(rgba, W, y, this.runs);
      for (let x = 0; x < W; x++) {
        if (runs[x] === 0) continue;
        const at = (y * W + x) * 4;
        const code = this.chart.codeOf(argbKeyAt(rgba, at));
        const inFocus = code === focusCode;
        color.r = rgba[at];
        color.g = rgba[at + 1];
        color.b = rgba[at + 2];
        color.a = inFocus ? rgba[at + 3] : DIMMED_CELL_ALPHA;
        const left = R + K * x;
        const top = U + K * y;
        fillRectDimmed(band, color, left, left + K, top, top + K);
        const dark = isDarkCell(color.r, color.g, color.b);
        const ink = dark ? OPAQUE_WHITE : OPAQUE_BLACK;
        label.r = ink.r;
        label.g = ink.g;
        label.b = ink.b;
        label.a = inFocus ? 255 : DIMMED_LABEL_ALPHA;
        const text = inFocus ? String(runs[x]) : code;
        drawText(band, dark ? fonts.white14 : fonts.black14, text, left + labelOffset(K, text.length), top + u, label);
      }
    }
  }

  private drawLegend(band: SheetBand, focus: LegendEntry, count: number, mark: string): void {
    const g = this.geometry;
    const { margin: m, legendTop: Y0, swatchHeight: h, sheetWidth } = g;
    if (Y0 >= band.top + band.rows || Y0 + h < band.top) return;
    const { fonts, style } = this.input;
    const colour = entryColor(focus);
    const right = Math.trunc(this.swatchWidth + m);
    fillRoundedBox(band, m, Y0, right, Y0 + h, colour, 10);
    if (isColorCloseToWhite(colour)) strokeRoundedBox(band, m, Y0, right, Y0 + h, OPAQUE_BLACK, 10);
    const y = Y0 + Math.trunc((h - 22) / 2);
    const ink = isColorCloseToBlack(colour) ? { font: fonts.white14, color: OPAQUE_WHITE } : { font: fonts.black14, color: OPAQUE_BLACK };
    drawText(band, ink.font, focus.code, m + 10, y, ink.color);
    drawText(band, ink.font, `(${count})`, m + 90, y, ink.color);
    const paperInk = isColorCloseToBlack(style.paperBackgroundColor) ? { font: fonts.white14, color: OPAQUE_WHITE } : { font: fonts.black14, color: OPAQUE_BLACK };
    drawText(band, paperInk.font, mark, sheetWidth - m - 11 * mark.length, y, paperInk.color);
  }
}
