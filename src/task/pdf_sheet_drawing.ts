/**
 * Drawing on a PDF page in top-left coordinates (y growing downwards, as on the raster sheets):
 * each operation converts to the page's own coordinates (origin bottom-left, y up) with the
 * page height and appends plain content-stream operators.
 */
import {
  appendBezierCurve,
  beginText,
  closePath,
  endText,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  stroke,
  type PDFHexString,
  type PDFName,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
import type { SheetFont } from './pdf_sheet_font';

/** A PDF colour: red, green, blue and alpha from 0 to 1 (the page paints red, green and blue only). */
export interface PdfColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const PDF_WHITE: PdfColor = { r: 1, g: 1, b: 1, a: 1 };
export const PDF_BLACK: PdfColor = { r: 0, g: 0, b: 0, a: 1 };

/** A raster colour's bytes divided by 255. */
export function toPdfColor(c: { r: number; g: number; b: number; a: number }): PdfColor {
  return { r: c.r / 255, g: c.g / 255, b: c.b / 255, a: c.a / 255 };
}

/** The PDF y of the lower edge of a box whose upper edge is at y (top-left coordinates). */
export function pdfYTop(pageHeight: number, y: number, height: number): number {
  return pageHeight - y - height;
}

/** Bézier control distance of a quarter circle of radius 1. */
const KAPPA = 0.5522847498;

/**
 * One page drawn in top-left coordinates. Operators go to the page's content stream in the
 * order of the calls; encoded texts are kept per font and text, since a sheet repeats its codes.
 */
export class TopLeftPage {
  private readonly fontKeys = new Map<SheetFont, PDFName>();
  private readonly encoded = new Map<SheetFont, Map<string, PDFHexString>>();

  constructor(
    readonly page: PDFPage,
    readonly pageHeight: number,
  ) {}

  private push(...operators: PDFOperator[]): void {
    this.page.pushOperators(...operators);
  }

  fillRectTop(x: number, y: number, width: number, height: number, c: PdfColor): void {
    this.push(setFillingRgbColor(c.r, c.g, c.b), rectangle(x, pdfYTop(this.pageHeight, y, height), width, height), fill());
  }

  private roundedPath(x: number, y: number, width: number, height: number, radius: number): PDFOperator[] {
    const r = Math.max(0, Math.min(radius, width / 2, height / 2));
    const left = x;
    const right = x + width;
    const bottom = pdfYTop(this.pageHeight, y, height);
    const top = bottom + height;
    const k = r * KAPPA;
    return [
      moveTo(left + r, bottom),
      lineTo(right - r, bottom),
      appendBezierCurve(right - r + k, bottom, right, bottom + r - k, right, bottom + r),
      lineTo(right, top - r),
      appendBezierCurve(right, top - r + k, right - r + k, top, right - r, top),
      lineTo(left + r, top),
      appendBezierCurve(left + r - k, top, left, top - r + k, left, top - r),
      lineTo(left, bottom + r),
      appendBezierCurve(left, bottom + r - k, left + r - k, bottom, left + r, bottom),
      closePath(),
    ];
  }

  fillRRectTop(x: number, y: number, width: number, height: number, radius: number, c: PdfColor): void {
    this.push(setFillingRgbColor(c.r, c.g, c.b), ...this.roundedPath(x, y, width, height, radius), fill());
  }

  /** The outline of a rounded rectangle in opaque black, line width 1. */
  strokeRRectTop(x: number, y: number, width: number, height: number, radius: number): void {
    this.push(pushGraphicsState(), setStrokingRgbColor(0, 0, 0), setLineWidth(1), ...this.roundedPath(x, y, width, height, radius), stroke(), popGraphicsState());
  }

  strokeLineTop(x1: number, y1: number, x2: number, y2: number, c: PdfColor, lineWidth: number): void {
    this.push(setStrokingRgbColor(c.r, c.g, c.b), setLineWidth(lineWidth), moveTo(x1, this.pageHeight - y1), lineTo(x2, this.pageHeight - y2), stroke());
  }

  private fontKey(font: SheetFont): PDFName {
    let key = this.fontKeys.get(font);
    if (!key) {
      key = this.page.node.newFontDictionary(font.pdfFont.name, font.pdfFont.ref);
      this.fontKeys.set(font, key);
    }
    return key;
  }

  private encode(font: SheetFont, text: string): PDFHexString {
    let texts = this.encoded.get(font);
    if (!texts) {
      texts = new Map();
      this.encoded.set(font, texts);
    }
    let hex = texts.get(text);
    if (!hex) {
      hex = font.pdfFont.encodeText(text);
      texts.set(text, hex);
    }
    return hex;
  }

  /** The text at the size with its baseline at x and page y `baseline`. */
  private textAt(font: SheetFont, size: number, text: string, x: number, baseline: number, c: PdfColor): void {
    this.push(setFillingRgbColor(c.r, c.g, c.b), beginText(), setFontAndSize(this.fontKey(font), size), setTextMatrix(1, 0, 0, 1, x, baseline), showText(this.encode(font, text)), endText());
  }

  /** The text starting at x with its em box hanging from y: the baseline lies at page height − y − size. */
  drawTextTop(font: SheetFont, size: number, text: string, x: number, y: number, c: PdfColor): void {
    if (text === '') return;
    this.textAt(font, size, text, x, this.pageHeight - y - size, c);
  }

  /** The text with its measured glyph box centred on the rectangle; nothing for an empty text. */
  drawTextCenteredInTopRect(font: SheetFont, size: number, text: string, x: number, y: number, width: number, height: number, c: PdfColor): void {
    if (text === '') return;
    const box = font.glyphBox(text, size);
    const baselineX = x + width / 2 - (box.right - box.left) / 2 - box.left;
    const baselineY = this.pageHeight - (y + height / 2) - (box.lowest + box.highest) / 2;
    this.textAt(font, size, text, baselineX, baselineY, c);
  }
}

/**
 * The font size that fits the text into a box: at most `largest`, at most 86 % of the box
 * across and down by the text's glyph box, at least 4; 4 for an empty text, `largest` for a
 * text without ink.
 */
export function fitPdfFontSize(font: SheetFont, boxHeight: number, boxWidth: number, largest: number, text: string): number {
  if (text === '') return 4;
  const box = font.glyphBox(text, 1);
  const textWidth = Math.abs(box.right - box.left);
  const textHeight = Math.abs(box.highest - box.lowest);
  if (!(textWidth > 0) || !(textHeight > 0)) return largest;
  return Math.max(4, Math.min((boxWidth * 0.86) / textWidth, (boxHeight * 0.86) / textHeight, largest));
}
