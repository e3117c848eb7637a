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
import { ErrorType } from '../../model/error_type';
import { calNumberOfHorizontalWatermarks, generateWatermark } from '../gen_watermark';
import type { WatermarkInformation } from '../picture_export/picture_export';
import { isColorCloseToBlack, isColorCloseToWhite, parseColor } from '../raridi_func';
import type { SheetFont } from '../raster/sheet_fonts';
import { drawPicture, drawText, fillRect, fillRoundedBox, horizontalLine, strokeRoundedBox, verticalLine, type RgbaColor, type SheetBand } from './sheet_band';
import { OPAQUE_BLACK, OPAQUE_WHITE, argbKeyAt, isDarkCell, type SheetChart } from './sheet_chart';
import { labelOffset, orderLegend, sheetGeometry, swatchBox, type LegendEntry, type SheetGeometry } from './sheet_geometry';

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
  watermark?: { info: WatermarkInformation; density: number };
  streamed: boolean;
}

/** Steps after which the in-memory task reports progress. */
export type SheetStep = 'gridArea' | 'rulerBands' | 'cells' | 'gridLines' | 'legend';

const MAJOR_THICKNESS = 5;
const MINOR_THICKNESS = 1;

function sameColor(a: RgbaColor, b: RgbaColor): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;
}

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
  readonly countLine: string;
  readonly minRowsLine: string;
  private readonly interval: number;
  private readonly rulerFont: { font: SheetFont; color: RgbaColor };
  private readonly statisticsFont: { font: SheetFont; color: RgbaColor };
  private logo: RasterImage | undefined;
  private watermarkTile: { picture: RasterImage; x: number; y: number } | undefined | null = null;

  constructor(private readonly input: StandardSheetInput) {
    const { chart, options, fonts, style } = input;
    this.interval = Math.max(1, Math.trunc(input.majorInterval));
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
      streamed: input.streamed,
    });
    this.legend = orderLegend(chart.legend, options.sortByCount, options.sortByCode);
    this.rulerFont = sameColor(style.measuringStickColor, OPAQUE_BLACK) ? { font: fonts.black14, color: OPAQUE_BLACK } : { font: fonts.white14, color: OPAQUE_WHITE };
    this.statisticsFont = sameColor(style.statisticsFontColor, OPAQUE_BLACK) ? { font: fonts.black32, color: OPAQUE_BLACK } : { font: fonts.white32, color: OPAQUE_WHITE };
    this.countLine = (options.english ? 'Number of beads : ' : '所需豆子数量 :') + ' ' + chart.total;
    let size = 'Non';
    if (chart.total !== 0) {
      const occupied = chart.occupiedSize();
      if (occupied) size = `${occupied[0]} * ${occupied[1]}`;
    }
    this.minRowsLine = (options.english ? 'Count the minimum row and column data : ' : '所需最小的行和列 :') + ' ' + size;
    if (input.titlePicture && !options.hideLogo) {
      if (!input.logoPng) throw new Error('the logo is missing');
      this.logo = decodePngPicture(input.logoPng);
    }
  }

  /** Draws every step's part in the band's rows, over the band's paper. */
  renderBand(band: SheetBand, onStep?: (step: SheetStep) => void): void {
    this.drawTitle(band);
    const g = this.geometry;
    const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H, margin: m } = g;
    const style = this.input.style;
    fillRect(band, R, U, R + K * W, U + K * H, style.transparentBackgroundColor);
    onStep?.('gridArea');
    fillRect(band, m, U - K, m + K, U + K * H + K, style.borderColor);
    fillRect(band, m, U - K, m + W * K + 2 * K, U, style.borderColor);
    fillRect(band, R + W * K, U - K, R + W * K + K, U + K * H + K, style.borderColor);
    fillRect(band, R - K, U + K * H, R + W * K + K, U + K * H + K, style.borderColor);
    onStep?.('rulerBands');
    this.drawCells(band);
    onStep?.('cells');
    this.drawGridLines(band);
    onStep?.('gridLines');
    this.drawLegend(band);
    onStep?.('legend');
    this.drawStatistics(band);
    this.drawWatermark(band);
  }

  private drawTitle(band: SheetBand): void {
    const title = this.input.titlePicture;
    if (!title) return;
    const { margin: m, titleHeight: N, sheetWidth } = this.geometry;
    if (band.top > m + N + 35) return;
    if (this.logo) drawPicture(band, this.logo, m, m, N, N);
    const x = this.input.options.hideLogo ? m : m + N + 20;
    drawPicture(band, title, x, m + Math.trunc((N - title.height) / 2));
    const name = this.input.namePicture;
    if (name) drawPicture(band, name, sheetWidth - name.width - m, m);
  }

  private drawCells(band: SheetBand): void {
    const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H, textInset: u } = this.geometry;
    const { chart, fonts } = this.input;
    const rgba = chart.picture.rgba;
    const first = Math.max(0, Math.floor((band.top - U) / K) - 1);
    const last = Math.min(H - 1, Math.floor((band.top + band.rows - U) / K));
    const color: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
    for (let y = first; y <= last; y++) {
      for (let x = 0; x < W; x++) {
        const at = (y * W + x) * 4;
        if (rgba[at + 3] === 0) continue;
        color.r = rgba[at];
        color.g = rgba[at + 1];
        color.b = rgba[at + 2];
        color.a = rgba[at + 3];
        const left = R + K * x;
        const top = U + K * y;
        fillRect(band, left, top, left + K, top + K, color);
        const code = chart.codeOf(argbKeyAt(rgba, at));
        const dark = isDarkCell(color.r, color.g, color.b);
        drawText(band, dark ? fonts.white14 : fonts.black14, code, left + labelOffset(K, code.length), top + u, dark ? OPAQUE_WHITE : OPAQUE_BLACK);
      }
    }
  }

  private lineStyle(index: number): { color: RgbaColor; thickness: number } {
    const style = this.input.style;
    return index % this.interval === 0
      ? { color: style.largeIntervalColor, thickness: MAJOR_THICKNESS }
      : { color: style.smallIntervalColor, thickness: MINOR_THICKNESS };
  }

  private drawGridLines(band: SheetBand): void {
    const { cellSize: K, gridLeft: R, gridTop: U, columns: W, rows: H, margin: m, textInset: u } = this.geometry;
    const bandBottom = band.top + band.rows;
    const ruler = this.rulerFont;
    const topDigit = this.input.streamed ? 11 : 8;
    for (let k = 0; k <= W; k++) {
      const x = R + K * k;
      const line = this.lineStyle(k);
      verticalLine(band, x, U - K, U + K * H + K, line.color, line.thickness);
      if (k < W) {
        const number = String(k + 1);
        const d = number.length;
        drawText(band, ruler.font, number, x + Math.trunc((K - 11 * d) / 2), U + K * H + u, ruler.color);
        drawText(band, ruler.font, number, x + Math.trunc((K - topDigit * d) / 2), U - u - 22, ruler.color);
      }
    }
    const large = this.input.style.largeIntervalColor;
    const first = Math.max(0, Math.floor((band.top - U) / K) - 1);
    const last = Math.min(H, Math.floor((bandBottom - U) / K) + 1);
    for (let k = first; k <= last; k++) {
      const y = U + K * k;
      if (this.input.streamed && k === 0) {
        // The streamed grid's upper edge: only the three rows below it.
        fillRect(band, R - K, y, R + K * W + K, y + 2, large);
      } else if (this.input.streamed && k === H && H % this.interval !== 0) {
        fillRect(band, R - K, y, R + K * W + K, y, large);
      } else {
        const line = this.lineStyle(k);
        horizontalLine(band, R - K, R + K * W + K, y, line.color, line.thickness);
      }
      if (k < H) {
        const number = String(k + 1);
        const offset = Math.trunc((K - 11 * number.length) / 2);
        drawText(band, ruler.font, number, m + offset, y + u, ruler.color);
        drawText(band, ruler.font, number, R + K * W + offset, y + u, ruler.color);
      }
    }
  }

  private drawLegend(band: SheetBand): void {
    const g = this.geometry;
    const { fonts } = this.input;
    const bandBottom = band.top + band.rows;
    this.legend.forEach((entry, i) => {
      const box = swatchBox(g, i);
      const rowTop = box.top;
      if (rowTop >= bandBottom || rowTop + g.rowPitch + 44 <= band.top) return;
      const colour = parseColor(entry.colorText);
      fillRoundedBox(band, box.left, box.top, box.right, box.bottom, colour, box.radius);
      if (isColorCloseToWhite(colour)) strokeRoundedBox(band, box.left, box.top, box.right, box.bottom, OPAQUE_BLACK, box.radius);
      const font14 = isColorCloseToBlack(colour) ? { font: fonts.white14, color: OPAQUE_WHITE } : { font: fonts.black14, color: OPAQUE_BLACK };
      if (!g.rectangleLegend) {
        drawText(band, font14.font, entry.code, box.left + Math.trunc((80 - 11 * entry.code.length) / 2), box.top + 29, font14.color);
        const count = String(entry.count);
        drawText(band, this.statisticsFont.font, count, box.left + Math.floor((80 - 11 * count.length) / 2), box.top + 85, this.statisticsFont.color);
      } else {
        const col = i % g.perRow;
        const row = Math.trunc(i / g.perRow);
        const offset = col * (g.swatchWidth + 10);
        const y = g.legendTop + Math.trunc((g.swatchHeight - 22) / 2) + (g.swatchHeight + 15) * row;
        drawText(band, font14.font, entry.code, Math.trunc(offset + g.margin + 10), y, font14.color);
        drawText(band, font14.font, `(${entry.count})`, Math.trunc(offset + g.margin + 90), y, font14.color);
      }
    });
  }

  private drawStatistics(band: SheetBand): void {
    const { options } = this.input;
    const g = this.geometry;
    const font = this.statisticsFont;
    if (options.showsCount) drawText(band, font.font, this.countLine, g.margin, g.countLineTop, font.color);
    if (options.showsMinRowsAndColumns) drawText(band, font.font, this.minRowsLine, g.margin, g.minRowsLineTop, font.color);
  }

  /** The watermark tile or stamp and its place, made once; none when the sheet has no watermark. */
  private watermarkPlacement(): { picture: RasterImage; x: number; y: number } | undefined {
    if (this.watermarkTile !== null) return this.watermarkTile;
    this.watermarkTile = undefined;
    const mark = this.input.watermark;
    if (this.input.streamed || !mark || !mark.info.isDrawWatermark || !mark.info.watermark) return undefined;
    const { info, density } = mark;
    const g = this.geometry;
    const picture = info.watermark;
    if (!picture) return undefined;
    if (info.watermarkPosition === 'fill' || info.watermarkPosition === 'color_code_fill') {
      const whole = info.watermarkPosition === 'fill';
      const width = whole ? g.sheetWidth : g.cellSize * g.columns;
      const height = whole ? g.sheetHeight : g.cellSize * g.rows;
      const tile = generateWatermark(info.watermarkLineColor, info.watermarkO, picture, calNumberOfHorizontalWatermarks(g.columns, density), height, width);
      if (tile.Error === ErrorType.NoError) this.watermarkTile = { picture: tile.WatermarkImg, x: whole ? 0 : g.gridLeft, y: whole ? 0 : g.gridTop };
      return this.watermarkTile;
    }
    const x = Math.trunc((g.sheetWidth - picture.width) / 2) + Math.trunc(info.xOffset);
    const y =
      (info.watermarkPosition === 'center'
        ? Math.trunc((g.sheetHeight - picture.height) / 2)
        : Math.trunc(g.sheetHeight - picture.height - 0.1 * g.sheetHeight)) + Math.trunc(info.yOffset);
    this.watermarkTile = { picture, x, y };
    return this.watermarkTile;
  }

  private drawWatermark(band: SheetBand): void {
    const placement = this.watermarkPlacement();
    if (placement) drawPicture(band, placement.picture, placement.x, placement.y);
  }
}
