/**
 * The standard pattern sheet, drawn band by band: title block, grid area, ruler bands, coded
 * cells, grid lines with the ruler numbers, legend, statistics lines and watermark, each step
 * over the earlier ones. `renderBand` draws every step's part that falls into the band's rows,
 * so one band over the whole sheet gives the in-memory sheet and a run of bands the streamed one.
 * The streamed sheet differs only where its file layout does: no watermark, no gap rows without a
 * title, top ruler numbers centred at 11 pixels a digit, and the grid's upper and lower edges.
 */
import { convertIndexedToRgb, decode as decodePng } from 'fast-png';
import type { RasterImage } from '../../model/display_image';
import type { RgbaColor, SheetBand } from './sheet_band';
import { argbKeyAt, type SheetChart } from './sheet_chart';
import { chartSheetPage, drawLabelledCell, drawPageStatistics, type ChartSheetPage, type SheetWatermark } from './chart_sheet_page';
import type { LegendEntry, SheetGeometry } from './sheet_geometry';
import {
  cellRowsOf,
  drawGridArea,
  drawGridLinesAndRulers,
  drawLegendEntry,
  drawRulerBands,
  drawTitleBlock,
  type SheetFonts,
  type SheetLayoutOptions,
  type SheetStyle,
} from './sheet_steps';

export type { SheetFonts, SheetLayoutOptions, SheetStyle } from './sheet_steps';

export interface StandardSheetInput {
  chart: SheetChart;
  cellSize: number;
  margin: number;
  /** Cells between two major grid lines; below 1 counts as 1. */
  majorInterval: number;
  options: SheetLayoutOptions;
  style: SheetStyle;
  fonts: SheetFonts;
  /** The logo as PNG bytes (decoded only when it is drawn). */
  logoPng?: Uint8Array;
  titlePicture?: RasterImage;
  namePicture?: RasterImage;
  /** The watermark map and density; none on the streamed sheet. */
  watermark?: SheetWatermark;
  streamed: boolean;
}

/** Steps after which the in-memory task reports progress. */
export type SheetStep = 'gridArea' | 'rulerBands' | 'cells' | 'gridLines' | 'legend';

/** A PNG file as straight 8-bit RGBA; throws when the bytes are not a PNG. */
export function decodePngPicture(bytes: Uint8Array): RasterImage {
  const png = decodePng(bytes);
  const { width, height } = png;
  const n = width * height;
  const rgba = new Uint8Array(n * 4);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const per = png.palette[0]?.length ?? 3;
    for (let p = 0; p < n; p++) {
      rgba.set([rgb[p * per], rgb[p * per + 1], rgb[p * per + 2], per === 4 ? rgb[p * per + 3] : 255], p * 4);
    }
    return { width, height, rgba };
  }
  if (png.depth !== 8 && png.depth !== 16) throw new Error(`PNG of ${png.depth}-bit samples is not read here`);
  const shift = png.depth === 16 ? 8 : 0;
  const channels = png.channels;
  const data = png.data;
  for (let p = 0; p < n; p++) {
    const s = p * channels;
    const grey = channels < 3;
    rgba[p * 4] = data[s] >> shift;
    rgba[p * 4 + 1] = data[grey ? s : s + 1] >> shift;
    rgba[p * 4 + 2] = data[grey ? s : s + 2] >> shift;
    rgba[p * 4 + 3] = channels === 2 ? data[s + 1] >> shift : channels === 4 ? data[s + 3] >> shift : 255;
  }
  return { width, height, rgba };
}

export class StandardSheetRenderer {
  readonly geometry: SheetGeometry;
  /** The legend in the order it is drawn. */
  readonly legend: LegendEntry[];
  private readonly page: ChartSheetPage;
  private readonly logo: RasterImage | undefined;

  get countLine(): string {
    return this.page.countLine;
  }

  get minRowsLine(): string {
    return this.page.minRowsLine;
  }

  constructor(private readonly input: StandardSheetInput) {
    this.page = chartSheetPage(input, input.streamed ? undefined : input.watermark, (info) => info.watermarkLineColor, input.streamed);
    this.geometry = this.page.geometry;
    this.legend = this.page.legend;
    if (input.titlePicture && !input.options.hideLogo) {
      if (!input.logoPng) throw new Error('the logo is missing');
      this.logo = decodePngPicture(input.logoPng);
    }
  }

  /** Draws every step's part in the band's rows, over the band's paper. */
  renderBand(band: SheetBand, onStep?: (step: SheetStep) => void): void {
    const g = this.geometry;
    const { input, page } = this;
    const { style, options } = input;
    drawTitleBlock(band, g, input.titlePicture, this.logo, options.hideLogo, input.namePicture);
    drawGridArea(band, g, style);
    onStep?.('gridArea');
    drawRulerBands(band, g, style);
    onStep?.('rulerBands');
    this.drawCells(band);
    onStep?.('cells');
    drawGridLinesAndRulers(band, g, style, input.majorInterval, page.ruler, input.streamed);
    onStep?.('gridLines');
    this.legend.forEach((entry, i) => drawLegendEntry(band, g, entry, i, input.fonts, page.statistics, true));
    onStep?.('legend');
    drawPageStatistics(band, page, input.options);
    page.watermark.draw(band);
  }

  private drawCells(band: SheetBand): void {
    const g = this.geometry;
    const W = g.columns;
    const { chart, fonts } = this.input;
    const rgba = chart.picture.rgba;
    const [first, last] = cellRowsOf(band, g);
    const color: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
    for (let y = first; y <= last; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4;
        if (rgba[at + 3] === 0) continue;
        color.r = rgba[at];
        color.g = rgba[at + 1];
        color.b = rgba[at + 2];
        color.a = rgba[at + 3];
        drawLabelledCell(band, g, fonts, x, y, color, chart.codeOf(argbKeyAt(rgba, at)));
      }
    }
  }
}
