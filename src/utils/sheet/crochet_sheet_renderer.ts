/**
 * The crochet pattern sheet, drawn band by band: the standard sheet's page, but every cell is
 * labelled with the length of its colour's run so far along its row (so a crafter reads off each
 * run while working the row), the title block has no name picture, the square legend shows
 * colours and counts without codes, and the watermark tile takes the watermark's text colour.
 */
import type { RasterImage } from '../../model/display_image';
import type { RgbaColor, SheetBand } from './sheet_band';
import type { SheetChart } from './sheet_chart';
import { chartSheetPage, drawLabelledCell, drawPageStatistics, type ChartSheetPage, type SheetWatermark } from './chart_sheet_page';
import type { LegendEntry, SheetGeometry } from './sheet_geometry';
import {
  cellRowsOf,
  drawGridAreaAndRulerBands,
  drawGridLinesAndRulers,
  drawLegendEntry,
  drawTitleBlock,
  type SheetFonts,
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
  watermark: SheetWatermark | undefined;
}

export class CrochetSheetRenderer {
  readonly geometry: SheetGeometry;
  readonly legend: LegendEntry[];
  private readonly page: ChartSheetPage;
  private readonly runs: Int32Array;

  constructor(private readonly input: CrochetSheetInput) {
    this.page = chartSheetPage(input, input.watermark, (info) => info.watermarkColor);
    this.geometry = this.page.geometry;
    this.legend = this.page.legend;
    this.runs = new Int32Array(input.chart.picture.width);
  }

  renderBand(band: SheetBand): void {
    const g = this.geometry;
    const { input, page } = this;
    drawTitleBlock(band, g, input.titlePicture, input.logo, input.options.hideLogo);
    drawGridAreaAndRulerBands(band, g, input.style);
    this.drawCells(band);
    drawGridLinesAndRulers(band, g, input.style, input.majorInterval, page.ruler);
    this.legend.forEach((entry, i) => drawLegendEntry(band, g, entry, i, input.fonts, page.statistics, false));
    drawPageStatistics(band, page, input.options);
    page.watermark.draw(band);
  }

  private drawCells(band: SheetBand): void {
    const g = this.geometry;
    const W = g.columns;
    const { picture } = this.input.chart;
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
        drawLabelledCell(band, g, this.input.fonts, x, y, color, String(runs[x]));
      }
    }
  }
}
