/**
 * The crochet pattern sheet, drawn band by band: the standard sheet's page, but every cell is
 * labelled with the length of its colour's run so far along its row (so a crafter reads off each
 * run while working the row), the title block has no name picture, the square legend shows
 * colours and counts without codes, and the watermark tile takes the watermark's text colour.
 */
import type { RasterImage } from '../../model/display_image';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { drawText, fillRect, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, isDarkCell, type SheetChart } from './sheet_chart';
import { labelOffset, orderLegend, type LegendEntry, type SheetGeometry } from './sheet_geometry';
import {
  WatermarkStamp,
  cellRowsOf,
  chartPageGeometry,
  countLineOf,
  drawGridAreaAndRulerBands,
  drawGridLinesAndRulers,
  drawLegendEntry,
  drawStatisticsLines,
  drawTitleBlock,
  inkOf,
  minRowsLineOf,
  watermarkPlacement,
  type SheetFonts,
  type SheetInk,
  type SheetLayoutOptions,
  type SheetStyle,
} from './sheet_steps';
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
  private readonly watermark: WatermarkStamp;

  constructor(private readonly input: CrochetSheetInput) {
    const { chart, options, fonts, style } = input;
    const g = chartPageGeometry(chart, input.cellSize, input.margin, input.titlePicture !== undefined, options);
    this.geometry = g;
    this.legend = orderLegend(chart.legend, options.sortByCount, options.sortByCode);
    this.ruler = inkOf(style.measuringStickColor, fonts.black14, fonts.white14);
    this.statistics = inkOf(style.statisticsFontColor, fonts.black32, fonts.white32);
    if (options.showsCount) this.countLine = countLineOf(chart, options.english);
    if (options.showsMinRowsAndColumns) this.minRowsLine = minRowsLineOf(chart, options.english);
    this.runs = new Int32Array(chart.picture.width);
    const mark = input.watermark;
    this.watermark = new WatermarkStamp(() => (mark ? watermarkPlacement(g, mark.info, mark.density, mark.info.watermarkColor) : undefined));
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
    this.watermark.draw(band);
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
