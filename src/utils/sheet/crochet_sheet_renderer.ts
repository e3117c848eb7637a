/**
 * The crochet pattern sheet, drawn band by band: the standard sheet's page, but every cell is
 * labelled with the length of its colour's run so far along its row (so a crafter reads off each
 * run while working the row), the title block has no name picture, the square legend shows
 * colours and counts without codes, and the watermark tile takes the watermark's text colour.
 */
import type { RasterImage } from '../../model/display_image';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { drawPicture, drawText, fillRect, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, isDarkCell, type SheetChart } from './sheet_chart';
import { labelOffset, orderLegend, sheetGeometry, type LegendEntry, type SheetGeometry } from './sheet_geometry';
import {
  cellRowsOf,
  drawGridAreaAndRulerBands,
  drawGridLinesAndRulers,
  drawLegendEntry,
  drawStatisticsLines,
  drawTitleBlock,
  inkOf,
  watermarkPlacement,
  type Placement,
  type SheetInk,
} from './sheet_steps';
import type { SheetFonts, SheetLayoutOptions, SheetStyle } from './standard_sheet_renderer';
import { rowRunLengths } from './sheet_runs';

export interface CrochetSheetInput {
  chart: SheetChart;
  cellSize: number;
  margin: number;
  majorInterval: number;
  options: SheetLayoutOptions;
  style: SheetStyle;
  fonts: SheetFonts;
  /** The decoded logo; drawn with a title unless hidden. */
  logo: RasterImage | undefined;
  titlePicture: RasterImage | undefined;
  watermark: { info: WatermarkInformation; density: number } | undefined;
}

export class CrochetSheetRenderer {
  readonly geometry: SheetGeometry;
  readonly legend: LegendEntry[];
  private readonly ruler: SheetInk;
  private readonly statistics: SheetInk;
  private readonly countLine: string | undefined;
  private readonly minRowsLine: string | undefined;
  private readonly runs: Int32Array;
  private watermark: Placement | undefined | null = null;

  constructor(private readonly input: CrochetSheetInput) {
    const { chart, options, fonts, style } = input;
    this.geometry = sheetGeometry({
      columns: chart.picture.width,
      rows: chart.picture.height,
      cellSize: input.cellSize,
      margin: input.margin,
      hasTitle: input.titlePicture !== undefined,
      showsCount: options.showsCount,
      showsMinRowsAndColumns: options.showsMinRowsAndColumns,
      usedCodes: chart.legend.length,
      rectangleLegend: options.rectangleLegend,
    });
    this.legend = orderLegend(chart.legend, options.sortByCount, options.sortByCode);
    this.ruler = inkOf(style.measuringStickColor, fonts.black14, fonts.white14);
    this.statistics = inkOf(style.statisticsFontColor, fonts.black32, fonts.white32);
    if (options.showsCount) this.countLine = (options.english ? 'Number of beads : ' : '所需豆子数量 :') + ' ' + chart.total;
    if (options.showsMinRowsAndColumns) {
      const occupied = chart.total === 0 ? undefined : chart.occupiedSize();
      this.minRowsLine = (options.english ? 'Count the minimum row and column data : ' : '所需最小的行和列 :') + ' ' + (occupied ? `${occupied[0]} * ${occupied[1]}` : 'Non');
    }
    this.runs = new Int32Array(chart.picture.width);
  }

  renderBand(band: SheetBand): void {
    const g = this.geometry;
    const { input } = this;
    drawTitleBlock(band, g, input.titlePicture, input.logo, input.options.hideLogo);
    drawGridAreaAndRulerBands(band, g, input.style);
    this.drawCells(band);
    drawGridLinesAndRulers(band, g, input.style, input.majorInterval, this.ruler);
    this.legend.forEach((entry, i) => drawLegendEntry(band, g, entry, i, input.fonts, this.statistics, false));
    drawStatisticsLines(band, g, this.statistics, this.countLine, this.minRowsLine);
    if (this.watermark === null) {
      const mark = input.watermark;
      this.watermark = mark ? watermarkPlacement(g, mark.info, mark.density, mark.info.watermarkColor) : undefined;
    }
    if (this.watermark) drawPicture(band, this.watermark.picture, this.watermark.x, this.watermark.y);
  }

  private drawCells(band: SheetBand): void {
    const g = this.geometry;
    const { cellSize: K, gridLeft: R, gridTop: U, columns: W, textInset: u } = g;
    const { picture } = this.input.chart;
    const { fonts } = this.input;
    const rgba = picture.rgba;
    const color: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
    const [first, last] = cellRowsOf(band, g);
    for (let y = first; y <= last; y++) {
      const runs = rowRunLengths(rgba, W, y, this.runs);
      for (let x = 0; x < W; x++) {
        if (runs[x] === 0) continue;
        const at = (y * W + x) * 4;
        color.r = rgba[at];
        color.g = rgba[at + 1];
        color.b = rgba[at + 2];
        color.a = rgba[at + 3];
        const left = R + K * x;
        const top = U + K * y;
        fillRect(band, left, top, left + K, top + K, color);
        const label = String(runs[x]);
        const dark = isDarkCell(color.r, color.g, color.b);
        drawText(band, dark ? fonts.white14 : fonts.black14, label, left + labelOffset(K, label.length), top + u, dark ? OPAQUE_WHITE : OPAQUE_BLACK);
      }
    }
  }
}
