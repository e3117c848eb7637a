/**
 * The drawing steps of the standard, crochet and per-code sheet pages: the
 * title block, the grid area with the ruler bands, the grid lines with the ruler numbers, one
 * legend swatch, the statistics lines and the watermark's place. Each draws only its part that
 * falls into the band's rows, so a sheet drawn band by band equals the sheet drawn whole.
 */
import type { RasterImage } from '../../model/display_image';
import { ErrorType } from '../../model/error_type';
import { calNumberOfHorizontalWatermarks, generateWatermark } from '../gen_watermark';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { isColorCloseToBlack, isColorCloseToWhite } from '../color/raridi_func';
import type { SheetFont } from '../raster/sheet_fonts';
import { joinBytes } from '../png/png_chunks';
import { PngStreamEncoder } from '../png/png_stream_encoder';
import { createBand, reuseBand, drawPicture, drawText, fillRect, fillRoundedBox, horizontalLine, strokeRoundedBox, verticalLine, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, entryColor, type SheetChart } from './sheet_chart';
import { sheetGeometry, swatchBox, type LegendEntry, type SheetGeometry } from './sheet_geometry';

export interface SheetStyle {
  paperBackgroundColor: RgbaColor;
  borderColor: RgbaColor;
  largeIntervalColor: RgbaColor;
  smallIntervalColor: RgbaColor;
  transparentBackgroundColor: RgbaColor;
  measuringStickColor: RgbaColor;
  statisticsFontColor: RgbaColor;
}

export interface SheetLayoutOptions {
  rectangleLegend: boolean;
  showsCount: boolean;
  showsMinRowsAndColumns: boolean;
  hideLogo: boolean;
  sortByCount: boolean;
  sortByCode: boolean;
  english: boolean;
}

/** The fonts of the sheet: 14 and 32 pixels, each in black and in white. */
export interface SheetFonts {
  black14: SheetFont;
  white14: SheetFont;
  black32: SheetFont;
  white32: SheetFont;
}

/** A bitmap font with the colour its glyphs are drawn in. */
export interface SheetInk {
  font: SheetFont;
  color: RgbaColor;
}

function isOpaqueBlack(c: RgbaColor): boolean {
  return c.r === 0 && c.g === 0 && c.b === 0 && c.a === 255;
}

/** The black font when the style colour is opaque black, the white one otherwise. */
export function inkOf(styleColor: RgbaColor, black: SheetFont, white: SheetFont): SheetInk {
  return isOpaqueBlack(styleColor) ? { font: black, color: OPAQUE_BLACK } : { font: white, color: OPAQUE_WHITE };
}

/** The chart rows whose cells may reach into the band. */
export function cellRowsOf(band: SheetBand, g: SheetGeometry): [number, number] {
  const { cellSize: K, gridTop: U, rows: H } = g;
  return [Math.max(0, Math.floor((band.top - U) / K) - 1), Math.min(H - 1, Math.floor((band.top + band.rows - U) / K))];
}

/** The logo scaled to N × N (unless hidden), the title picture and, when given, the name picture at the top right. */
export function drawTitleBlock(band: SheetBand, g: SheetGeometry, title: RasterImage | undefined, logo: RasterImage | undefined, hideLogo: boolean, name?: RasterImage): void {
  if (!title) return;
  const { margin: m, titleHeight: N, sheetWidth } = g;
  if (band.top > m + N + 35) return;
  if (logo && !hideLogo) drawPicture(band, logo, m, m, N, N);
  drawPicture(band, title, hideLogo ? m : m + N + 20, m + Math.trunc((N - title.height) / 2));
  if (name) drawPicture(band, name, sheetWidth - name.width - m, m);
}

/** The grid area under the cells. */
export function drawGridArea(band: SheetBand, g: SheetGeometry, style: SheetStyle): void {
  const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H } = g;
  fillRect(band, R, U, R + K * W, U + K * H, style.transparentBackgroundColor);
}

/** The four ruler bands around the grid area. */
export function drawRulerBands(band: SheetBand, g: SheetGeometry, style: SheetStyle): void {
  const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H, margin: m } = g;
  fillRect(band, m, U - K, m + K, U + K * H + K, style.borderColor);
  fillRect(band, m, U - K, m + W * K + 2 * K, U, style.borderColor);
  fillRect(band, R + W * K, U - K, R + W * K + K, U + K * H + K, style.borderColor);
  fillRect(band, R - K, U + K * H, R + W * K + K, U + K * H + K, style.borderColor);
}

/** The grid area under the cells and the four ruler bands. */
export function drawGridAreaAndRulerBands(band: SheetBand, g: SheetGeometry, style: SheetStyle): void {
  drawGridArea(band, g, style);
  drawRulerBands(band, g, style);
}

/**
 * The grid lines (major every `interval` lines, 5 pixels, else 1) and the ruler numbers 1 … W
 * along the top and bottom, 1 … H down both sides, centred by their digits (8 pixels a digit on
 * the top ruler, 11 elsewhere). The streamed standard sheet's layout differs: 11 pixels a digit on
 * the top ruler too, only the three rows below the grid's upper edge, and a lower edge off the
 * major lines drawn one row thick in the major colour.
 */
export function drawGridLinesAndRulers(band: SheetBand, g: SheetGeometry, style: SheetStyle, interval: number, ruler: SheetInk, streamed = false): void {
  const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H, margin: m, textInset: u } = g;
  const step = Math.max(1, Math.trunc(interval));
  const line = (k: number) => (k % step === 0 ? { color: style.largeIntervalColor, thickness: 5 } : { color: style.smallIntervalColor, thickness: 1 });
  const topDigit = streamed ? 11 : 8;
  for (let k = 0; k <= W; k++) {
    const x = R + K * k;
    const l = line(k);
    verticalLine(band, x, U - K, U + K * H + K, l.color, l.thickness);
    if (k < W) {
      const number = String(k + 1);
      const d = number.length;
      drawText(band, ruler.font, number, x + Math.trunc((K - 11 * d) / 2), U + K * H + u, ruler.color);
      drawText(band, ruler.font, number, x + Math.trunc((K - topDigit * d) / 2), U - u - 22, ruler.color);
    }
  }
  const first = Math.max(0, Math.floor((band.top - U) / K) - 1);
  const last = Math.min(H, Math.floor((band.top + band.rows - U) / K) + 1);
  for (let k = first; k <= last; k++) {
    const y = U + K * k;
    if (streamed && k === 0) {
      fillRect(band, R - K, y, R + K * W + K, y + 2, style.largeIntervalColor);
    } else if (streamed && k === H && H % step !== 0) {
      fillRect(band, R - K, y, R + K * W + K, y, style.largeIntervalColor);
    } else {
      const l = line(k);
      horizontalLine(band, R - K, R + K * W + K, y, l.color, l.thickness);
    }
    if (k < H) {
      const number = String(k + 1);
      const offset = Math.trunc((K - 11 * number.length) / 2);
      drawText(band, ruler.font, number, m + offset, y + u, ruler.color);
      drawText(band, ruler.font, number, R + K * W + offset, y + u, ruler.color);
    }
  }
}

/**
 * Legend entry `index` in the geometry's style: the rounded swatch (outlined when near white);
 * square swatches with the code inside (unless `codeInSquare` is off) and the count under them,
 * rectangle swatches with the code and "(count)" on them.
 */
export function drawLegendEntry(band: SheetBand, g: SheetGeometry, entry: LegendEntry, index: number, fonts: SheetFonts, statistics: SheetInk, codeInSquare: boolean): void {
  const box = swatchBox(g, index);
  if (box.top >= band.top + band.rows || box.top + g.rowPitch + 44 <= band.top) return;
  const colour = entryColor(entry);
  fillRoundedBox(band, box.left, box.top, box.right, box.bottom, colour, box.radius);
  if (isColorCloseToWhite(colour)) strokeRoundedBox(band, box.left, box.top, box.right, box.bottom, OPAQUE_BLACK, box.radius);
  const ink = isColorCloseToBlack(colour) ? { font: fonts.white14, color: OPAQUE_WHITE } : { font: fonts.black14, color: OPAQUE_BLACK };
  if (!g.rectangleLegend) {
    if (codeInSquare) drawText(band, ink.font, entry.code, box.left + Math.trunc((80 - 11 * entry.code.length) / 2), box.top + 29, ink.color);
    const count = String(entry.count);
    drawText(band, statistics.font, count, box.left + Math.floor((80 - 11 * count.length) / 2), box.top + 85, statistics.color);
    return;
  }
  const col = index % g.perRow;
  const row = Math.trunc(index / g.perRow);
  const offset = col * (g.swatchWidth + 10);
  const y = g.legendTop + Math.trunc((g.swatchHeight - 22) / 2) + (g.swatchHeight + 15) * row;
  drawText(band, ink.font, entry.code, Math.trunc(offset + g.margin + 10), y, ink.color);
  drawText(band, ink.font, `(${entry.count})`, Math.trunc(offset + g.margin + 90), y, ink.color);
}

/** The bead-count line and the rows-by-columns line, each when given. */
export function drawStatisticsLines(band: SheetBand, g: SheetGeometry, ink: SheetInk, countLine: string | undefined, minRowsLine: string | undefined): void {
  if (countLine !== undefined) drawText(band, ink.font, countLine, g.margin, g.countLineTop, ink.color);
  if (minRowsLine !== undefined) drawText(band, ink.font, minRowsLine, g.margin, g.minRowsLineTop, ink.color);
}

/** The bead-count line of a chart. */
export function countLineOf(chart: SheetChart, english: boolean): string {
  return (english ? 'Number of beads : ' : '所需豆子数量 :') + ' ' + chart.total;
}

/** The rows-by-columns line of a chart: the occupied size, "Non" when it holds no bead. */
export function minRowsLineOf(chart: SheetChart, english: boolean): string {
  const occupied = chart.total === 0 ? undefined : chart.occupiedSize();
  return (english ? 'Count the minimum row and column data : ' : '所需最小的行和列 :') + ' ' + (occupied ? `${occupied[0]} * ${occupied[1]}` : 'Non');
}

/** The page of a chart laid out by the sheet options: its size, grid and legend rows. */
export function chartPageGeometry(chart: SheetChart, cellSize: number, margin: number, hasTitle: boolean, options: SheetLayoutOptions, streamed = false): SheetGeometry {
  return sheetGeometry({
    columns: chart.picture.width,
    rows: chart.picture.height,
    cellSize,
    margin,
    hasTitle,
    showsCount: options.showsCount,
    showsMinRowsAndColumns: options.showsMinRowsAndColumns,
    usedCodes: chart.legend.length,
    rectangleLegend: options.rectangleLegend,
    streamed,
  });
}

/** A picture placed on the sheet. */
export interface Placement {
  picture: RasterImage;
  x: number;
  y: number;
}

/**
 * The watermark's picture and place: a lattice tile in `tileColor` over the whole sheet
 * ("fill") or over the cells ("color_code_fill"), else the stamp once, centred across and
 * placed down as the position says, moved by the offsets. None when the watermark is off or its
 * tile fails (the sheet is then drawn without it).
 */
export function watermarkPlacement(g: SheetGeometry, info: WatermarkInformation, density: number, tileColor: number, sheetHeight = g.sheetHeight): Placement | undefined {
  const picture = info.watermark;
  if (!info.isDrawWatermark || !picture) return undefined;
  if (info.watermarkPosition === 'fill' || info.watermarkPosition === 'color_code_fill') {
    const whole = info.watermarkPosition === 'fill';
    const width = whole ? g.sheetWidth : g.cellSize * g.columns;
    const height = whole ? sheetHeight : g.cellSize * g.rows;
    const tile = generateWatermark(tileColor, info.watermarkO, picture, calNumberOfHorizontalWatermarks(g.columns, density), height, width);
    if (tile.Error !== ErrorType.NoError) return undefined;
    return { picture: tile.WatermarkImg, x: whole ? 0 : g.gridLeft, y: whole ? 0 : g.gridTop };
  }
  const x = Math.trunc((g.sheetWidth - picture.width) / 2) + Math.trunc(info.xOffset);
  const y =
    (info.watermarkPosition === 'center' ? Math.trunc((sheetHeight - picture.height) / 2) : Math.trunc(sheetHeight - picture.height - 0.1 * sheetHeight)) + Math.trunc(info.yOffset);
  return { picture, x, y };
}

/** The watermark of a sheet, placed once on first use and then drawn into every band. */
export class WatermarkStamp {
  private placement: Placement | undefined | null = null;

  constructor(private readonly place: () => Placement | undefined) {}

  draw(band: SheetBand): void {
    if (this.placement === null) this.placement = this.place();
    if (this.placement) drawPicture(band, this.placement.picture, this.placement.x, this.placement.y);
  }
}

/** The pixels a band of a sheet may hold at most: about 16 MB of RGBA. */
export const BAND_PIXEL_BUDGET = 4 * 1024 * 1024;

/** Rows of one band of a sheet of this width: within the budget, at least one, at most the sheet. */
export function bandRowsFor(width: number, height: number, budget = BAND_PIXEL_BUDGET): number {
  return Math.max(1, Math.min(height, Math.floor(budget / Math.max(1, width))));
}

/**
 * Draws a sheet band by band from the top and hands each band's rows on: one buffer of at most
 * `bandRowsFor` rows serves every band.
 */
export function renderInBands(width: number, height: number, paper: RgbaColor, draw: (band: SheetBand) => void, rows: (band: SheetBand) => void, budget = BAND_PIXEL_BUDGET): void {
  const bandRows = bandRowsFor(width, height, budget);
  const buffer = createBand(width, 0, bandRows);
  for (let top = 0; top < height; top += bandRows) {
    const band = reuseBand(buffer, top, Math.min(bandRows, height - top), paper);
    draw(band);
    rows(band);
  }
}

/** The PNG file of a sheet drawn band by band: only one band and the compressed bytes are held. */
export function renderPngInBands(width: number, height: number, paper: RgbaColor, draw: (band: SheetBand) => void, budget = BAND_PIXEL_BUDGET): Uint8Array {
  const parts: Uint8Array[] = [];
  const encoder = new PngStreamEncoder(width, height, (bytes) => parts.push(bytes));
  renderInBands(width, height, paper, draw, (band) => encoder.writeRows(band.rgba, band.rows), budget);
  encoder.finish();
  return joinBytes(parts);
}
