/**
 * What the standard and the crochet sheets set up alike before they draw: the page laid out by
 * the sheet options, the legend in its drawing order, the inks of the ruler numbers and the
 * statistics lines, the two statistics lines and the watermark stamp; and the
 * one labelled cell both draw for every bead.
 */
import type { RasterImage } from '../../model/display_image';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { drawText, fillRect, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, isDarkCell, type SheetChart } from './sheet_chart';
import { labelOffset, orderLegend, type LegendEntry, type SheetGeometry } from './sheet_geometry';
import {
  WatermarkStamp,
  chartPageGeometry,
  countLineOf,
  drawStatisticsLines,
  inkOf,
  minRowsLineOf,
  watermarkPlacement,
  type SheetFonts,
  type SheetInk,
  type SheetLayoutOptions,
  type SheetStyle,
} from './sheet_steps';

/** The watermark map and its density. */
export interface SheetWatermark {
  info: WatermarkInformation;
  density: number;
}

/** What the page's set-up reads of a sheet's input. */
export interface ChartSheetSetup {
  chart: SheetChart;
  cellSize: number;
  margin: number;
  options: SheetLayoutOptions;
  style: SheetStyle;
  fonts: SheetFonts;
  titlePicture?: RasterImage;
}

export interface ChartSheetPage {
  geometry: SheetGeometry;
  /** The legend in the order it is drawn. */
  legend: LegendEntry[];
  ruler: SheetInk;
  statistics: SheetInk;
  /** The statistics lines (drawn only when their options are on). */
  countLine: string;
  minRowsLine: string;
  watermark: WatermarkStamp;
}

/**
 * The page of a chart sheet. The watermark tile is drawn in `tileColor` of the watermark map
 * (none when `watermark` is absent); `streamed` lays the page out as the streamed file is.
 */
export function chartSheetPage(
  input: ChartSheetSetup,
  watermark: SheetWatermark | undefined,
  tileColor: (info: WatermarkInformation) => number,
  streamed = false,
): ChartSheetPage {
  const { chart, options, fonts, style } = input;
  const geometry = chartPageGeometry(chart, input.cellSize, input.margin, input.titlePicture !== undefined, options, streamed);
  return {
    geometry,
    legend: orderLegend(chart.legend, options.sortByCount, options.sortByCode),
    ruler: inkOf(style.measuringStickColor, fonts.black14, fonts.white14),
    statistics: inkOf(style.statisticsFontColor, fonts.black32, fonts.white32),
    countLine: countLineOf(chart, options.english),
    minRowsLine: minRowsLineOf(chart, options.english),
    watermark: new WatermarkStamp(() => (watermark ? watermarkPlacement(geometry, watermark.info, watermark.density, tileColor(watermark.info)) : undefined)),
  };
}

/** Cell (x, y) of the grid filled with `color` and labelled in white on a dark colour, in black otherwise. */
export function drawLabelledCell(band: SheetBand, g: SheetGeometry, fonts: SheetFonts, x: number, y: number, color: RgbaColor, label: string): void {
  const { cellSize: K, gridLeft: R, gridTop: U, textInset: u } = g;
  const left = R + K * x;
  const top = U + K * y;
  fillRect(band, left, top, left + K, top + K, color);
  const dark = isDarkCell(color.r, color.g, color.b);
  drawText(band, dark ? fonts.white14 : fonts.black14, label, left + labelOffset(K, label.length), top + u, dark ? OPAQUE_WHITE : OPAQUE_BLACK);
}

/** Draws the statistics lines the options ask for. */
export function drawPageStatistics(band: SheetBand, page: ChartSheetPage, options: SheetLayoutOptions): void {
  drawStatisticsLines(band, page.geometry, page.statistics, options.showsCount ? page.countLine : undefined, options.showsMinRowsAndColumns ? page.minRowsLine : undefined);
}
