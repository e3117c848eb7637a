/**
 * Drawing on a band of a pattern sheet: a run of whole rows of the sheet held in one RGBA
 * buffer, addressed in sheet coordinates and clipped to the band. A sheet drawn in one band
 * covering all its rows and the same sheet drawn band by band give the same pixels, because
 * every primitive writes only the pixels it covers and clips to the band.
 */
import type { RasterImage } from '../../model/display_image';
import { blendAt, type RgbaColor } from '../raster/raster_image';
import { glyphOf, type SheetFont } from '../raster/sheet_fonts';

export type { RgbaColor };

export interface SheetBand {
  /** The sheet's width; the band holds whole rows. */
  width: number;
  /** The sheet row of the band's first row. */
  top: number;
  rows: number;
  /** width × rows × 4 bytes, straight alpha. */
  rgba: Uint8Array;
  /** The same bytes as little-endian words (R, G, B, A). */
  words: Uint32Array;
}

/** A band of `rows` rows from sheet row `top`, filled with the colour (transparent when none). */
export function createBand(width: number, top: number, rows: number, fill?: RgbaColor): SheetBand {
  const rgba = new Uint8Array(width * rows * 4);
  const band = { width, top, rows, rgba, words: new Uint32Array(rgba.buffer) };
  if (fill) band.words.fill(colorWord(fill));
  return band;
}

/** Moves the band to start at sheet row `top` and fills it again (one buffer serves every band). */
export function reuseBand(band: SheetBand, top: number, rows: number, fill: RgbaColor): SheetBand {
  if (rows * band.width > band.words.length) throw new RangeError('the band buffer is too small');
  const words = band.words.subarray(0, rows * band.width);
  words.fill(colorWord(fill));
  return { width: band.width, top, rows, rgba: band.rgba.subarray(0, rows * band.width * 4), words };
}

export function colorWord(c: RgbaColor): number {
  return ((c.a << 24) | (c.b << 16) | (c.g << 8) | c.r) >>> 0;
}

/**
 * Fills the rectangle from (x1, y1) to (x2, y2), both corners included, blending the colour by
 * its alpha (an opaque colour replaces), clipped to the sheet and the band.
 */
export function fillRect(band: SheetBand, x1: number, y1: number, x2: number, y2: number, c: RgbaColor): void {
  const left = Math.max(0, Math.min(x1, x2));
  const right = Math.min(band.width - 1, Math.max(x1, x2));
  const top = Math.max(band.top, Math.min(y1, y2));
  const bottom = Math.min(band.top + band.rows - 1, Math.max(y1, y2));
  if (left > right || top > bottom) return;
  if (c.a === 255) {
    const word = colorWord(c);
    for (let y = top; y <= bottom; y++) {
      const row = (y - band.top) * band.width;
      band.words.fill(word, row + left, row + right + 1);
    }
    return;
  }
  if (c.a === 0) return;
  for (let y = top; y <= bottom; y++) {
    const row = (y - band.top) * band.width;
    for (let x = left; x <= right; x++) blendAt(band.rgba, (row + x) * 4, c, c.a);
  }
}

/** A vertical line of thickness t at column x: columns x − floor(t/2) … x − floor(t/2) + t − 1, rows y1 … y2. */
export function verticalLine(band: SheetBand, x: number, y1: number, y2: number, c: RgbaColor, thickness: number): void {
  const from = x - Math.floor(thickness / 2);
  fillRect(band, from, y1, from + thickness - 1, y2, c);
}

/** A horizontal line of thickness t at row y: rows y − floor(t/2) … y − floor(t/2) + t − 1, columns x1 … x2. */
export function horizontalLine(band: SheetBand, x1: number, x2: number, y: number, c: RgbaColor, thickness: number): void {
  const from = y - Math.floor(thickness / 2);
  fillRect(band, x1, from, x2, from + thickness - 1, c);
}

/** Sets one pixel, replacing it, when it lies in the sheet and the band. */
function setPixel(band: SheetBand, x: number, y: number, word: number): void {
  if (x < 0 || x >= band.width || y < band.top || y >= band.top + band.rows) return;
  band.words[(y - band.top) * band.width + x] = word;
}

/** Sets the pixels of row y from column `from` to `to` − 1, replacing them, clipped. */
function setSpan(band: SheetBand, y: number, from: number, to: number, word: number): void {
  if (y < band.top || y >= band.top + band.rows) return;
  const left = Math.max(0, from);
  const right = Math.min(band.width, to);
  if (left >= right) return;
  const row = (y - band.top) * band.width;
  band.words.fill(word, row + left, row + right);
}

/** Rounded to the nearest integer, halves away from zero. */
function near(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/**
 * The rounded swatch: the rectangle with columns left … right − 1 and rows top … bottom − 1 and
 * corners of the radius (clamped to half the smaller side), every covered pixel set to the
 * colour without blending or anti-aliasing. See `drawRRect`.
 */
export function fillRoundedBox(band: SheetBand, x1: number, y1: number, x2: number, y2: number, c: RgbaColor, radius: number): void {
  const left = Math.min(x1, x2);
  const right = Math.max(x1, x2);
  const top = Math.min(y1, y2);
  const bottom = Math.max(y1, y2);
  if (right <= left || bottom <= top) return;
  if (bottom <= band.top || top >= band.top + band.rows) return;
  const word = colorWord(c);
  const r = Math.min(radius, Math.min(right - left, bottom - top) / 2);
  const rr = near(r);
  const a = left + rr;
  const b = top + rr;
  const e = right - rr;
  const f = bottom - rr;
  const reach = (distance: number): number => (r - distance > 0 ? Math.sqrt(r * r - distance * distance) : 0);
  // Middle band, then the top and bottom bands between the corner squares.
  for (let y = b; y < f; y++) setSpan(band, y, left, right, word);
  for (let y = top; y < b; y++) setSpan(band, y, a, e, word);
  for (let y = f; y < bottom; y++) setSpan(band, y, a, e, word);
  // Corner squares by the pixel-centre test.
  const corner = (xFrom: number, xTo: number, yFrom: number, yTo: number, cx: number, cy: number): void => {
    for (let y = yFrom; y < yTo; y++) {
      for (let x = xFrom; x < xTo; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        if (dx * dx + dy * dy <= r * r) setPixel(band, x, y, word);
      }
    }
  };
  corner(left, a, top, b, a, b);
  corner(e, right, top, b, e, b);
  corner(left, a, f, bottom, a, f);
  corner(e, right, f, bottom, e, f);
  // Scanline extensions from the four centre points.
  for (let y = top; y < b; y++) {
    const s = reach(b - y - 0.5);
    for (let x = a; x < a + s; x++) setPixel(band, x, y, word);
    for (let x = Math.trunc(e - s); x < e; x++) setPixel(band, x, y, word);
  }
  for (let x = left; x < a; x++) {
    const s = reach(a - x - 0.5);
    for (let y = b; y < b + s; y++) setPixel(band, x, y, word);
    for (let y = Math.trunc(f - s); y < f; y++) setPixel(band, x, y, word);
  }
  for (let x = e; x < right; x++) {
    const s = reach(x - e + 0.5);
    for (let y = b; y < b + s; y++) setPixel(band, x, y, word);
    for (let y = Math.trunc(f - s); y < f; y++) setPixel(band, x, y, word);
  }
  for (let y = f; y < bottom; y++) {
    const s = reach(y - f + 0.5);
    for (let x = a; x < a + s; x++) setPixel(band, x, y, word);
    for (let x = Math.trunc(e - s); x < e; x++) setPixel(band, x, y, word);
  }
}

/**
 * A one-pixel outline of the box from (x1, y1) to (x2, y2), corners included, with rounded
 * anti-aliased corners of the radius: straight edges on the box's outer rows and columns, and
 * quarter circles blended by how near each pixel lies to the arc.
 */
export function strokeRoundedBox(band: SheetBand, x1: number, y1: number, x2: number, y2: number, c: RgbaColor, radius: number): void {
  const left = Math.min(x1, x2);
  const right = Math.max(x1, x2);
  const top = Math.min(y1, y2);
  const bottom = Math.max(y1, y2);
  const rad = Math.max(0, Math.min(radius, (right - left) / 2, (bottom - top) / 2));
  const inset = Math.round(rad);
  fillRect(band, left + inset, top, right - inset, top, c);
  fillRect(band, left + inset, bottom, right - inset, bottom, c);
  fillRect(band, left, top + inset, left, bottom - inset, c);
  fillRect(band, right, top + inset, right, bottom - inset, c);
  if (inset === 0) return;
  const arc = (xFrom: number, xTo: number, yFrom: number, yTo: number, cx: number, cy: number): void => {
    for (let y = Math.max(yFrom, band.top); y <= Math.min(yTo, band.top + band.rows - 1); y++) {
      for (let x = Math.max(0, xFrom); x <= Math.min(xTo, band.width - 1); x++) {
        const coverage = 1 - Math.abs(Math.hypot(x - cx, y - cy) - rad);
        if (coverage > 0) blendAt(band.rgba, ((y - band.top) * band.width + x) * 4, c, Math.round(coverage * c.a));
      }
    }
  };
  arc(left, left + inset - 1, top, top + inset - 1, left + rad, top + rad);
  arc(right - inset + 1, right, top, top + inset - 1, right - rad, top + rad);
  arc(left, left + inset - 1, bottom - inset + 1, bottom, left + rad, bottom - rad);
  arc(right - inset + 1, right, bottom - inset + 1, bottom, right - rad, bottom - rad);
}

/**
 * Draws the text with its top-left corner at (x, y), glyph after glyph by the font's advances,
 * each glyph's coverage blended in the colour.
 */
export function drawText(band: SheetBand, font: SheetFont, text: string, x: number, y: number, c: RgbaColor): void {
  if (y >= band.top + band.rows || y + font.cellHeight <= band.top) return;
  const cell = font.cellWidth * font.cellHeight;
  const firstRow = Math.max(0, band.top - y);
  const lastRow = Math.min(font.cellHeight, band.top + band.rows - y);
  let pen = x;
  for (let i = 0; i < text.length; i++) {
    const glyph = glyphOf(font, text.charCodeAt(i));
    const base = glyph * cell;
    const cellLeft = pen - font.penX;
    for (let gy = firstRow; gy < lastRow; gy++) {
      const row = (y + gy - band.top) * band.width;
      for (let gx = 0; gx < font.cellWidth; gx++) {
        const px = cellLeft + gx;
        if (px < 0 || px >= band.width) continue;
        const coverage = font.coverage[base + gy * font.cellWidth + gx];
        if (coverage > 0) blendAt(band.rgba, (row + px) * 4, c, coverage === 255 ? c.a : Math.round((coverage * c.a) / 255));
      }
    }
    pen += font.advances[glyph];
  }
}

/**
 * Composites the picture (straight alpha, source over) with its top-left corner at (x, y), at
 * targetWidth × targetHeight (its own size when not given), scaled by nearest sampling: target
 * pixel i takes source pixel trunc(i · source size / target size).
 */
export function drawPicture(band: SheetBand, picture: RasterImage, x: number, y: number, targetWidth = picture.width, targetHeight = picture.height): void {
  if (targetWidth <= 0 || targetHeight <= 0 || picture.width <= 0 || picture.height <= 0) return;
  const rowFrom = Math.max(0, band.top - y);
  const rowTo = Math.min(targetHeight, band.top + band.rows - y);
  const colFrom = Math.max(0, -x);
  const colTo = Math.min(targetWidth, band.width - x);
  const source = picture.rgba;
  const color: RgbaColor = { r: 0, g: 0, b: 0, a: 0 };
  for (let ty = rowFrom; ty < rowTo; ty++) {
    const sy = Math.trunc((ty * picture.height) / targetHeight);
    const row = (y + ty - band.top) * band.width;
    for (let tx = colFrom; tx < colTo; tx++) {
      const sx = Math.trunc((tx * picture.width) / targetWidth);
      const at = (sy * picture.width + sx) * 4;
      const alpha = source[at + 3];
      if (alpha === 0) continue;
      color.r = source[at];
      color.g = source[at + 1];
      color.b = source[at + 2];
      blendAt(band.rgba, (row + x + tx) * 4, color, alpha);
    }
  }
}

/** A band over a whole picture (its rows from 0), sharing the picture's bytes. */
export function bandOfPicture(picture: RasterImage): SheetBand {
  const rgba = picture.rgba instanceof Uint8Array ? picture.rgba : new Uint8Array(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength);
  if (rgba.byteOffset % 4 !== 0) throw new RangeError('the picture bytes are not aligned to whole pixels');
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, picture.width * picture.height);
  return { width: picture.width, top: 0, rows: picture.height, rgba, words };
}

/**
 * Fills a rounded rectangle into the picture and returns it: the shape lies in the columns
 * min(x1, x2) … max(x1, x2) − 1 and the rows min(y1, y2) … max(y1, y2) − 1, its corners of the
 * radius (at most half the smaller side) decided by the pixel-centre test with scanline
 * extensions; every covered pixel takes the colour, alpha included, without blending.
 */
export function drawRRect<T extends RasterImage>(picture: T, x1: number, y1: number, x2: number, y2: number, colour: RgbaColor, radius: number): T {
  fillRoundedBox(bandOfPicture(picture), x1, y1, x2, y2, colour, radius);
  return picture;
}
