/**
 * The PDF pattern sheet: the standard sheet's page drawn as one PDF page in points, with vector
 * cells, bands, lines and swatches and the texts in the embedded sheet font (or Helvetica), a
 * white band under it, and the watermark painted last as a picture.
 */
import { encode as encodePng } from 'fast-png';
import { PDFDocument, type PDFImage } from 'pdf-lib';
import type { RasterImage } from '../model/display_image';
import { ErrorType } from '../model/error_type';
import { hasPlatform, platform } from '../platform/platform';
import { calNumberOfHorizontalWatermarks, generateWatermark } from '../utils/gen_watermark';
import { watermarkStampPosition } from '../utils/picture_export/export_raster';
import type { WatermarkInformation } from '../utils/picture_export/picture_export';
import { isColorCloseToBlack, isColorCloseToWhite } from '../utils/color/raridi_func';
import { argbKeyAt, entryColor, isDarkCell, type SheetChart } from '../utils/sheet/sheet_chart';
import { orderLegend } from '../utils/sheet/sheet_geometry';
import { PDF_BLACK, PDF_WHITE, TopLeftPage, fitPdfFontSize, toPdfColor, type PdfColor } from './pdf_sheet_drawing';
import { loadPdfFont, type SheetFont } from './pdf_sheet_font';
import { checkedWatermark, wholeNumber, type SheetTaskArguments, type SheetTaskResult } from './sheet_task_values';
import { prepareChart, readSheetItems, type SheetItems } from './standard_sheet_input';
import { errorText, stackText } from './task_values';

export { EXPORT_PDF_SHEET_TASK } from './task_names';

/** The page layout in points, top-left coordinates (see `pdfSheetLayout`). */
export interface PdfSheetLayout {
  /** Grid with its two side ruler bands. */
  gridWidth: number;
  /**
   * At least 58 points. With a title it is also the side of the square the logo is drawn in.
   */
  titleHeight: number;
  swatchHeight: number;
  /**
   * At least 1, because the swatch width is divided by it and the legend uses it for its row and
   * column arithmetic.
   */
  perRow: number;
  /** Rectangle swatch width (a real). */
  swatchWidth: number;
  /**
   * Distance from the top of one legend row to the top of the next, gap included.
   */
  rowPitch: number;
  legendRows: number;
  /**
   * `left` and `top` mark the corner of the first cell, inside the ruler bands, which lie one cell
   * size further out.
   */
  left: number;
  top: number;
  legendTop: number;
  contentHeight: number;
  bottomBand: number;
  pageWidth: number;
  pageHeight: number;
}

export interface PdfLayoutInput {
  columns: number;
  rows: number;
  cellSize: number;
  margin: number;
  usedCodes: number;
  hasTitle: boolean;
  rectangleLegend: boolean;
  countLine: boolean;
  rowsColumnsLine: boolean;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The layout values of the PDF sheet; the same as the standard sheet's but for at least one swatch a row and the white band under the page. */
export function pdfSheetLayout(p: PdfLayoutInput): PdfSheetLayout {
  const K = p.cellSize;
  const m = p.margin;
  const gridWidth = p.columns * K + 2 * K;
  // Three percent of the cells' height drives both sizes. 100 rows of 50 points give 150, so the
  // title is 150 high and a swatch is capped at 70; 20 rows of 40 give 24, so the minimums of 58
  // and 38 apply.
  const scaled = Math.trunc(0.03 * p.rows * K);
  const titleHeight = Math.max(58, scaled);
  const swatchHeight = clamp(scaled, 38, 70);
  // Rectangles go six to a row once the grid is at least 966 points wide (966 / 6 = 161). Below
  // that there is one for every 200 points, so 965 gives 4. The lower limit of 1 keeps narrow
  // grids from dividing by zero below.
  const perRow = p.rectangleLegend
    ? Math.trunc(gridWidth / 6) > 160
      ? 6
      : Math.max(1, Math.trunc(gridWidth / 200))
    : Math.max(1, Math.trunc(gridWidth / 90));
  // A grid of 1200 with six a row gives (1200 - 75) / 6 = 187.5. Swatches then start 197.5 apart,
  // and the sixth ends about 25 points before the grid's right edge.
  const swatchWidth = (gridWidth - 75) / perRow;
  const rowPitch = p.rectangleLegend ? swatchHeight + 15 : 160;
  const legendRows = p.usedCodes === 0 ? 0 : Math.ceil(p.usedCodes / perRow);
  const left = m + K;
  const top = m + K + (p.hasTitle ? titleHeight + 35 : 0);
  const legendTop = top + K * p.rows + K + m;
  // With a title this equals `legendTop` plus the legend rows and the text lines, since `top`
  // already holds the same 35. Without a title those 35 points remain as free space at the bottom.
  // Change this sum together with `top` and `legendTop`, or the closing lines run into the legend.
  const contentHeight =
    K * p.rows + (p.hasTitle ? titleHeight : 0) + 2 * m + 2 * K + legendRows * rowPitch + (p.countLine ? K : 0) + (p.rowsColumnsLine ? K : 0) + 35;
  const bottomBand = clamp(K, 32, 60);
  return {
    gridWidth,
    titleHeight,
    swatchHeight,
    perRow,
    swatchWidth,
    rowPitch,
    legendRows,
    left,
    top,
    legendTop,
    contentHeight,
    bottomBand,
    pageWidth: 2 * m + gridWidth,
    pageHeight: contentHeight + bottomBand,
  };
}

/**
 * pdf-lib embeds PNG or JPEG data, not raw pixels, so each raster picture is encoded first.
 */
function pngOf(picture: RasterImage): Uint8Array {
  return encodePng({ width: picture.width, height: picture.height, data: picture.rgba, channels: 4, depth: 8 });
}

const isOpaqueBlack = (c: { r: number; g: number; b: number; a: number }) => c.r === 0 && c.g === 0 && c.b === 0 && c.a === 255;

export interface PdfSheet {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** What the PDF sheet is drawn from, read and checked from the sheet task's argument. */
export interface PdfSheetInput {
  items: SheetItems;
  fontBytes: ReadonlyMap<string, Uint8Array>;
  watermark: WatermarkInformation;
  watermarkDensity: number;
  mirrorFollows: boolean;
  isMirrorPass: boolean;
}

/** Reads the argument; anything missing or of the wrong kind throws. A major interval of 0 (or less) counts as 1, as on every sheet. */
export function readPdfSheetInput(argument: SheetTaskArguments): PdfSheetInput {
  const items = readSheetItems(argument, false);
  const fontBytes = new Map<string, Uint8Array>();
  // A font entry that is not a `Uint8Array` is left out of the map here and does not stop the
  // export.
  for (const [key, bytes] of Object.entries(argument.fontBytes)) {
    if (bytes instanceof Uint8Array) fontBytes.set(key, bytes);
  }
  const watermark = argument.watermarkInfo;
  // The density is checked only when a watermark is to be drawn; otherwise 1 stands in, so an
  // unusable density cannot fail a sheet without a watermark.
  return {
    items,
    fontBytes,
    watermark: checkedWatermark(watermark),
    watermarkDensity: watermark.isDrawWatermark ? wholeNumber(argument.watermarkDensity, 'the watermark density') : 1,
    mirrorFollows: argument.mirrorFollows,
    isMirrorPass: argument.isMirrorPass,
  };
}

/**
 * Renders the sheet. `progress` receives the percentages of a plain export, of the first pass
 * of a mirrored export or of its mirrored pass, as the two mirror flags say.
 */
export async function renderPdfSheet(input: PdfSheetInput, progress: (percent: number) => void): Promise<PdfSheet> {
  const { items } = input;
  const { cellSize: K, margin: m, options, style } = items;
  // Each milestone has three percentages and the flags choose one. A plain export reports 10, 20,
  // 30, 80, 100; the first pass of a mirrored one 10, 15, 40, 50; its mirrored pass 60, 65, 90,
  // 100. A mirror pass without `mirrorFollows` reports nothing.
  const send = (normal: number, mirrorFirst: number, mirrorSecond: number) => {
    if (!input.mirrorFollows && !input.isMirrorPass) progress(normal);
    else if (input.mirrorFollows && !input.isMirrorPass) progress(mirrorFirst);
    else if (input.mirrorFollows && input.isMirrorPass) progress(mirrorSecond);
  };
  if (!input.mirrorFollows && !input.isMirrorPass) progress(10);
  const interval = items.majorInterval;

  // The chart matched to the code map, its counts, and the bounding box of the opaque cells.
  const chart = prepareChart(items);
  const { width: W, height: H } = chart.picture;
  send(20, 10, 60);

  const { rectangleLegend, showsCount: countLine, showsMinRowsAndColumns: rowsColumnsLine, hideLogo, english } = options;
  const title = items.titlePicture;
  const layout = pdfSheetLayout({ columns: W, rows: H, cellSize: K, margin: m, usedCodes: chart.legend.length, hasTitle: title !== undefined, rectangleLegend, countLine, rowsColumnsLine });
  // `R` and `U` are the left and top of the first cell, `Y0` is the top of the legend, `N` the
  // title height and `Z` the line where the paper ends and the white band begins.
  const { left: R, top: U, legendTop: Y0, titleHeight: N, pageWidth, pageHeight, contentHeight: Z } = layout;
  send(30, 15, 65);

  // Fonts and images belong to the document they are embedded in, so it must exist before any of
  // them is loaded.
  const doc = await PDFDocument.create();
  const font = await loadPdfFont(doc, input.fontBytes);
  const paper = toPdfColor(style.paperBackgroundColor);
  const border = toPdfColor(style.borderColor);
  const major = toPdfColor(style.largeIntervalColor);
  const minor = toPdfColor(style.smallIntervalColor);
  const gridBackground = toPdfColor(style.transparentBackgroundColor);
  // The ruler and statistics texts have two possible inks: exact opaque black gives black, and
  // every other style colour gives white.
  const rulerColor = isOpaqueBlack(style.measuringStickColor) ? PDF_BLACK : PDF_WHITE;
  const statisticsColor = isOpaqueBlack(style.statisticsFontColor) ? PDF_BLACK : PDF_WHITE;

  let logo: PDFImage | undefined;
  let titleImage: PDFImage | undefined;
  let nameImage: PDFImage | undefined;
  // The logo and the name picture depend on the title: without one neither is embedded or drawn,
  // and the layout reserves no title row.
  if (title) {
    if (!hideLogo) logo = await doc.embedPng(items.logoPng);
    titleImage = await doc.embedPng(pngOf(title));
    if (items.namePicture) nameImage = await doc.embedPng(pngOf(items.namePicture));
  }
  const watermark = await prepareWatermark(doc, input, W, H, layout);

  const legend = orderLegend(chart.legend, options.sortByCount, options.sortByCode);
  const total = chart.total;

  const page = doc.addPage([pageWidth, pageHeight]);
  // `g` takes top-left coordinates, but `page.drawImage` uses the PDF origin at the bottom left.
  // Direct image calls therefore convert with `pageHeight - top - height`.
  const g = new TopLeftPage(page, pageHeight);
  g.fillRectTop(0, 0, pageWidth, pageHeight, paper);
  if (title && titleImage) {
    if (logo) page.drawImage(logo, { x: m, y: pageHeight - m - N, width: N, height: N });
    const titleX = hideLogo ? m : m + N + 20;
    // Centres the title in the title row: with a row of 58 and a picture of 40 it starts 9 points
    // below the margin.
    const titleY = m + Math.trunc((N - title.height) / 2);
    page.drawImage(titleImage, { x: titleX, y: pageHeight - titleY - title.height, width: title.width, height: title.height });
    if (nameImage && items.namePicture) {
      const name = items.namePicture;
      page.drawImage(nameImage, { x: pageWidth - m - name.width, y: pageHeight - m - name.height, width: name.width, height: name.height });
    }
  }
  // Painted before the cells because `drawCells` skips fully transparent ones, and this colour is
  // what shows there.
  g.fillRectTop(R, U, K * W, K * H, gridBackground);
  // The four ruler bands frame the cells. The right one stops at the cells' lower edge, since the
  // bottom one runs the full width and fills that corner.
  g.fillRectTop(m, U - K, K, K * H + 2 * K, border);
  g.fillRectTop(m, U - K, K * W + 2 * K, K, border);
  g.fillRectTop(R + K * W, U - K, K, K * H + K, border);
  g.fillRectTop(R - K, U + K * H, K * W + 2 * K, K, border);

  // The fills must come before the grid lines, or they would cover the half of each line that lies
  // inside the cell.
  drawCells(g, font, chart, K, R, U);
  const inset = Math.trunc((K - 22) / 2);
  for (let k = 0; k <= W; k++) {
    const x = R + K * k;
    const isMajor = k % interval === 0;
    g.strokeLineTop(x, U - K, x, U + K * H + K, isMajor ? major : minor, isMajor ? 5 : 1);
    if (k < W) {
      const label = String(k + 1);
      // Centres the label by counting 11 points for each digit: "12" in a cell of 50 starts (50 -
      // 22) / 2 = 14 points in.
      const lx = x + Math.trunc((K - 11 * label.length) / 2);
      g.drawTextTop(font, 22, label, lx, U + K * H + inset, rulerColor);
      g.drawTextTop(font, 22, label, lx, U - inset - 22, rulerColor);
    }
  }
  for (let k = 0; k <= H; k++) {
    const y = U + K * k;
    const isMajor = k % interval === 0;
    g.strokeLineTop(R - K, y, R + K * W + K, y, isMajor ? major : minor, isMajor ? 5 : 1);
    if (k < H) {
      const label = String(k + 1);
      const shift = Math.trunc((K - 11 * label.length) / 2);
      g.drawTextTop(font, 22, label, m + shift, y + inset, rulerColor);
      g.drawTextTop(font, 22, label, R + K * W + shift, y + inset, rulerColor);
    }
  }

  // Fills the legend row by row in the order chosen above. With six a row, entry 7 (counting from
  // 0) lands in column 1 of row 1.
  legend.forEach((entry, i) => {
    const column = i % layout.perRow;
    const row = Math.trunc(i / layout.perRow);
    const c = entryColor(entry);
    const swatch = toPdfColor(c);
    const ink = isColorCloseToBlack(c) ? PDF_WHITE : PDF_BLACK;
    if (rectangleLegend) {
      const x = Math.trunc(column * (layout.swatchWidth + 10) + m);
      const y = Y0 + row * (layout.swatchHeight + 15);
      g.fillRRectTop(x, y, Math.trunc(layout.swatchWidth), layout.swatchHeight, 10, swatch);
      // A swatch close to white gets an outline, as its edge would be lost on white paper.
      if (isColorCloseToWhite(c)) g.strokeRRectTop(x, y, Math.trunc(layout.swatchWidth), layout.swatchHeight, 10);
      const ty = y + Math.trunc((layout.swatchHeight - 22) / 2);
      g.drawTextTop(font, 22, entry.code, x + 10, ty, ink);
      g.drawTextTop(font, 22, `(${entry.count})`, x + 90, ty, ink);
    } else {
      // Square swatches are 80 wide with a gap of 10, matching the 90 points per swatch that
      // `perRow` was computed with.
      const x = m + 90 * column;
      const y = Y0 + 160 * row;
      g.fillRRectTop(x, y, 80, 80, 20, swatch);
      if (isColorCloseToWhite(c)) g.strokeRRectTop(x, y, 80, 80, 20);
      g.drawTextTop(font, 22, entry.code, x + Math.trunc((80 - 11 * entry.code.length) / 2), y + 29, ink);
      const count = String(entry.count);
      g.drawTextTop(font, 32, count, x + Math.floor((80 - 11 * count.length) / 2), y + 85, statisticsColor);
    }
  });

  if (countLine) {
    const text = (english ? 'Number of beads : ' : '所需豆子数量 :') + ' ' + total;
    // The count line moves up by one cell when the rows and columns line is also shown, because
    // that one takes the last place above `Z`.
    g.drawTextTop(font, 32, text, m, rowsColumnsLine ? Z - 2 * K : Z - K, statisticsColor);
  }
  if (rowsColumnsLine) {
    // An empty chart has no bounding box, so the size is not asked for and the text reads "Non".
    const occupied = total === 0 ? undefined : chart.occupiedSize();
    const span = occupied ? `${occupied[0]} * ${occupied[1]}` : 'Non';
    const text = (english ? 'Count the minimum row and column data : ' : '所需最小的行和列 :') + ' ' + span;
    g.drawTextTop(font, 32, text, m, Z - K, statisticsColor);
  }
  // This covers the paper colour below `Z`. The watermark follows it so that a page-wide tile also
  // lies over the band.
  g.fillRectTop(0, Z, pageWidth, layout.bottomBand, PDF_WHITE);
  if (watermark) page.drawImage(watermark.image, { x: watermark.x, y: pageHeight - watermark.y - watermark.height, width: watermark.width, height: watermark.height });
  send(80, 40, 90);

  const bytes = await doc.save();
  return { bytes, width: pageWidth, height: pageHeight };
}

/** Cells row by row: the fill in the cell's colour and its code fitted and centred in it. */
function drawCells(g: TopLeftPage, font: SheetFont, chart: SheetChart, K: number, R: number, U: number): void {
  const { width: W, height: H, rgba } = chart.picture;
  // Both caches last for one sheet: font sizes by code, which works because the cell size is
  // constant, and colours by packed ARGB. Each code is measured once, however many cells use it.
  const sizeOf = new Map<string, number>();
  const colorOf = new Map<number, { fill: PdfColor; ink: PdfColor }>();
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Four bytes a pixel: in a chart 10 wide, cell x = 3, y = 2 starts at byte (2 * 10 + 3) * 4
      // = 92.
      const at = (y * W + x) * 4;
      if (rgba[at + 3] === 0) continue;
      const key = argbKeyAt(rgba, at);
      let colors = colorOf.get(key);
      if (!colors) {
        const dark = isDarkCell(rgba[at], rgba[at + 1], rgba[at + 2]);
        colors = { fill: toPdfColor({ r: rgba[at], g: rgba[at + 1], b: rgba[at + 2], a: rgba[at + 3] }), ink: dark ? PDF_WHITE : PDF_BLACK };
        colorOf.set(key, colors);
      }
      const code = chart.codeOf(key);
      let size = sizeOf.get(code);
      if (size === undefined) {
        size = fitPdfFontSize(font, K, K, 0.42 * K, code);
        sizeOf.set(code, size);
      }
      const left = R + K * x;
      const top = U + K * y;
      g.fillRectTop(left, top, K, K, colors.fill);
      g.drawTextCenteredInTopRect(font, size, code, left, top, K, K, colors.ink);
    }
  }
}

/**
 * A picture with its place in top-left points; the caller flips `y` when drawing.
 */
interface PlacedImage {
  image: PDFImage;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The watermark as the standard sheet makes it: a lattice tile over the page or over the cells,
 * or one stamp; none when it is off, has no picture, or its tile fails.
 */
async function prepareWatermark(doc: PDFDocument, input: PdfSheetInput, W: number, H: number, layout: PdfSheetLayout): Promise<PlacedImage | undefined> {
  const info = input.watermark;
  if (info.isDrawWatermark !== true || !info.watermark) return undefined;
  const stamp = info.watermark;
  const K = input.items.cellSize;
  if (info.watermarkPosition === 'fill' || info.watermarkPosition === 'color_code_fill') {
    // "fill" spans the whole page including the white band; "color_code_fill" spans the cells
    // alone, without the rulers.
    const whole = info.watermarkPosition === 'fill';
    const width = whole ? layout.pageWidth : K * W;
    const height = whole ? layout.pageHeight : K * H;
    if (width < 1 || height < 1) return undefined;
    // The number of marks across is worked out from the chart's columns and the density in both
    // modes, not from the page width. The height is passed before the width.
    const tile = generateWatermark(info.watermarkLineColor, info.watermarkO, stamp, calNumberOfHorizontalWatermarks(W, input.watermarkDensity), height, width);
    // A failed tile costs the sheet its watermark but does not fail the export.
    if (tile.Error !== ErrorType.NoError) return undefined;
    const image = await doc.embedPng(pngOf(tile.WatermarkImg));
    return { image, x: whole ? 0 : layout.left, y: whole ? 0 : layout.top, width, height };
  }
  if (stamp.width < 1 || stamp.height < 1) return undefined;
  const { x, y } = watermarkStampPosition(info.watermarkPosition, layout.pageWidth, layout.pageHeight, stamp.width, stamp.height, info.xOffset, info.yOffset);
  // The stamp keeps its own size, one pixel to a point.
  return { image: await doc.embedPng(pngOf(stamp)), x, y, width: stamp.width, height: stamp.height };
}

/** The task body: the sheet arguments in, {"Data", "Width", "Height", "Error"} or the failure reply out. */
export async function exportPdfTaskV2(argument: SheetTaskArguments, progress: (percent: number) => void): Promise<SheetTaskResult> {
  if (hasPlatform()) platform().system.debugPrint('exportPdfTaskV2 ...');
  try {
    const input = readPdfSheetInput(argument);
    const sheet = await renderPdfSheet(input, progress);
    const reply = { Data: sheet.bytes, Width: sheet.width, Height: sheet.height, Error: ErrorType.NoError };
    // Sent once the reply is ready, so a failed export does not report its end. The first pass of
    // a mirrored export stops at 50, leaving the rest to the mirrored pass.
    if (!input.mirrorFollows && !input.isMirrorPass) progress(100);
    else if (input.mirrorFollows && !input.isMirrorPass) progress(50);
    else if (input.mirrorFollows && input.isMirrorPass) progress(100);
    return reply;
  } catch (e) {
    // Failures while reading or drawing come back as a reply and do not reject the promise, so
    // callers have to look at `Error`.
    return { Error: ErrorType.OtherError, ErrorMsg: `构造拼豆PDF图纸错误. error:${errorText(e)}  stack:${stackText(e)}` };
  }
}
