/**
 * Colour helpers of the bead screens and tasks: colour texts ("0x" + AARRGGBB), the lookup of a
 * bead code by colour in a code map, the light and dark tests, and two measures of a picture.
 * Pure functions without state, shared by the screens and the background tasks.
 */
import type { RasterImage } from '../model/display_image';
import type { ImgColor } from './color_utils';

/** An insertion-ordered map from bead code to colour text ("0x" + eight hexadecimal digits, alpha first). */
export type CodeMap = ReadonlyMap<string, string>;

/**
 * The ARGB colour of the hexadecimal digits of `text` from `start` on: the low 32 bits of their
 * value, that is their last eight digits. Undefined when there is no digit or anything else.
 * Every reader of a colour text reads its digits with this.
 */
export function hexDigitsToArgb(text: string, start = 0): number | undefined {
  const length = text.length;
  if (start >= length) return undefined;
  let value = 0;
  for (let i = start; i < length; i++) {
    const c = text.charCodeAt(i);
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : c >= 65 && c <= 70 ? c - 55 : -1;
    if (digit < 0) return undefined;
    value = ((value << 4) | digit) >>> 0;
  }
  return value;
}

/**
 * A colour text ("0xAARRGGBB"; every "0x" is removed, the rest read as one hexadecimal number
 * of at most 64 bits) → the ARGB colour of its low 32 bits. A text that is not hexadecimal
 * throws a format error.
 */
export function parseUiColor(text: string): number {
  // The usual text has only its leading "0x": its digits are read in place.
  const inPlace = text.startsWith('0x') && text.indexOf('0x', 2) < 0;
  const digits = inPlace ? text : text.split('0x').join('');
  const start = inPlace ? 2 : 0;
  const argb = digits.length - start <= 16 ? hexDigitsToArgb(digits, start) : undefined;
  if (argb === undefined) throw new Error(`colour text ${JSON.stringify(text)} is not hexadecimal`);
  return argb;
}

/** A colour text → raster colour (red, green, blue, alpha); the same reading as `parseUiColor`. */
export function parseColor(text: string): ImgColor {
  const argb = parseUiColor(text);
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: argb >>> 24 };
}

/** The colour text the system writes for an ARGB colour: "0x" + eight upper-case digits, alpha first. */
export function colorText(argb: number): string {
  return '0x' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/**
 * The first code of the map whose colour equals the given colour in all four channels, or "N".
 * The texts are parsed anew on every call; an unreadable text throws.
 */
export function findColorName(codeMap: CodeMap, color: ImgColor): string {
  for (const [code, text] of codeMap) {
    const c = parseColor(text);
    if (c.r === color.r && c.g === color.g && c.b === color.b && c.a === color.a) return code;
  }
  return 'N';
}

/** Red, green and blue all above 170 (alpha ignored). */
export function isColorCloseToWhite(color: { r: number; g: number; b: number }): boolean {
  return color.r > 170 && color.g > 170 && color.b > 170;
}

/** Red, green and blue all below 130 (alpha ignored). */
export function isColorCloseToBlack(color: { r: number; g: number; b: number }): boolean {
  return color.r < 130 && color.g < 130 && color.b < 130;
}

export function isUiColorCloseToWhite(argb: number): boolean {
  return ((argb >>> 16) & 0xff) > 170 && ((argb >>> 8) & 0xff) > 170 && (argb & 0xff) > 170;
}

export function isUiColorCloseToBlack(argb: number): boolean {
  return ((argb >>> 16) & 0xff) < 130 && ((argb >>> 8) & 0xff) < 130 && (argb & 0xff) < 130;
}

/**
 * [minX, maxX, minY, maxY] of the pixels whose alpha is not 0; [width, 0, height, 0] when
 * there is none.
 */
export function calculateMinRowColumn(picture: RasterImage): [number, number, number, number] {
  const { width, height, rgba } = picture;
  let minX = width;
  let maxX = 0;
  let minY = height;
  let maxY = 0;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (rgba[row + x * 4 + 3] !== 0) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  return [minX, maxX, minY, maxY];
}

/** The number of pixels whose alpha is not 0. */
export function countNonTransparentPixels(picture: RasterImage): number {
  const { rgba } = picture;
  const end = picture.width * picture.height * 4;
  let count = 0;
  for (let i = 3; i < end; i += 4) if (rgba[i] !== 0) count++;
  return count;
}
