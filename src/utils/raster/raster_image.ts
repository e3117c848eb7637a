/**
 * Raster drawing on straight-alpha RGBA pictures, the way the printable sheets draw: rectangle
 * fills that cover both corner pixels, blend by the colour's alpha and are clipped; straight
 * lines of a thickness across their direction; text from the glyph atlas of the shipped font,
 * placed by its top-left corner and multiplied by a colour.
 */
import { base64ToBytes } from '../base64';
import { GLYPH_ALPHA_BASE64, GLYPH_CELL_HEIGHT, GLYPH_CELL_WIDTH, GLYPH_COUNT, GLYPH_FIRST } from './glyph_atlas_data';

export interface RasterImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, straight alpha, row by row. */
  rgba: Uint8Array;
}

export interface RgbaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function createRaster(width: number, height: number, fill?: RgbaColor): RasterImage {
  const rgba = new Uint8Array(width * height * 4);
  if (fill) {
    const word = new Uint32Array(rgba.buffer);
    // Little-endian byte order R, G, B, A in one word.
    word.fill(((fill.a << 24) | (fill.b << 16) | (fill.g << 8) | fill.r) >>> 0);
  }
  return { width, height, rgba };
}

/**
 * Straight-alpha source-over of `c` at coverage `alpha` (0..255) onto the pixel at byte `at`:
 * nothing below 1, the colour itself (opaque) from 255 up.
 */
export function blendAt(rgba: Uint8Array, at: number, c: RgbaColor, alpha: number): void {
  if (alpha <= 0) return;
  if (alpha >= 255) {
    rgba[at] = c.r;
    rgba[at + 1] = c.g;
    rgba[at + 2] = c.b;
    rgba[at + 3] = 255;
    return;
  }
  const sa = alpha / 255;
  const da = rgba[at + 3] / 255;
  const oa = sa + da * (1 - sa);
  const keep = da * (1 - sa);
  rgba[at] = Math.round((c.r * sa + rgba[at] * keep) / oa);
  rgba[at + 1] = Math.round((c.g * sa + rgba[at + 1] * keep) / oa);
  rgba[at + 2] = Math.round((c.b * sa + rgba[at + 2] * keep) / oa);
  rgba[at + 3] = Math.round(oa * 255);
}

/** Fills the rectangle from (x1, y1) to (x2, y2), both corners included, clipped to the picture. */
export function fillRect(img: RasterImage, x1: number, y1: number, x2: number, y2: number, c: RgbaColor): void {
  const left = Math.max(0, Math.min(x1, x2));
  const right = Math.min(img.width - 1, Math.max(x1, x2));
  const top = Math.max(0, Math.min(y1, y2));
  const bottom = Math.min(img.height - 1, Math.max(y1, y2));
  for (let y = top; y <= bottom; y++) {
    for (let x = left; x <= right; x++) blendAt(img.rgba, (y * img.width + x) * 4, c, c.a);
  }
}

/**
 * A vertical (x1 = x2) or horizontal (y1 = y2) line of thickness t: across its direction it
 * covers p − floor(t ÷ 2) to p − floor(t ÷ 2) + ceil(t) − 1 (one pixel for a thickness below 1).
 */
export function drawStraightLine(img: RasterImage, x1: number, y1: number, x2: number, y2: number, c: RgbaColor, thickness = 1): void {
  const width = Math.max(1, Math.ceil(thickness));
  const back = Math.floor(thickness / 2);
  if (x1 === x2) fillRect(img, x1 - back, Math.min(y1, y2), x1 - back + width - 1, Math.max(y1, y2), c);
  else if (y1 === y2) fillRect(img, Math.min(x1, x2), y1 - back, Math.max(x1, x2), y1 - back + width - 1, c);
  else throw new RangeError('only straight lines are drawn');
}

let atlas: Uint8Array | undefined;

function glyphAtlas(): Uint8Array {
  atlas ??= base64ToBytes(GLYPH_ALPHA_BASE64);
  if (!atlas) throw new Error('the glyph atlas does not decode');
  return atlas;
}

/** Each character takes this many pixels across; labels are centred on it. */
export const GLYPH_STEP = 8;

/**
 * Draws `text` with its top-left corner at (x, y), character after character 8 pixels apart,
 * the glyph coverage multiplied by the colour's alpha. Characters outside the atlas draw as "?".
 */
export function drawText(img: RasterImage, text: string, x: number, y: number, c: RgbaColor): void {
  const glyphs = glyphAtlas();
  const cell = GLYPH_CELL_WIDTH * GLYPH_CELL_HEIGHT;
  let left = x;
  for (const ch of text) {
    let index = ch.charCodeAt(0) - GLYPH_FIRST;
    if (index < 0 || index >= GLYPH_COUNT) index = '?'.charCodeAt(0) - GLYPH_FIRST;
    const base = index * cell;
    for (let gy = 0; gy < GLYPH_CELL_HEIGHT; gy++) {
      const py = y + gy;
      if (py < 0 || py >= img.height) continue;
      for (let gx = 0; gx < GLYPH_CELL_WIDTH; gx++) {
        const px = left + gx;
        if (px < 0 || px >= img.width) continue;
        const coverage = glyphs[base + gy * GLYPH_CELL_WIDTH + gx];
        if (coverage > 0) blendAt(img.rgba, (py * img.width + px) * 4, c, Math.round((coverage * c.a) / 255));
      }
    }
    left += GLYPH_STEP;
  }
}
