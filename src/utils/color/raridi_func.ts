/**
 * Colour helpers of the bead screens and tasks: colour texts ("0x" + AARRGGBB), the lookup of a
 * bead code by colour in a code map, the light and dark tests, and two measures of a picture.
 * Pure functions without state, shared by the screens and the background tasks.
 */
import type { RasterImage } from '../../model/display_image';
import { hexDigitsToArgb, parseUiColor } from '../../model/color_text';
import type { ImgColor } from './color_utils';

export { hexDigitsToArgb, parseUiColor };

/** An insertion-ordered map from bead code to colour text ("0x" + eight hexadecimal digits, alpha first). */
export type CodeMap = ReadonlyMap<string, string>;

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
