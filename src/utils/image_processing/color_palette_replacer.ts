import type { RasterImage } from '../../model/display_image';
import type { ImgColor } from '../color/color_utils';
import { ciede2000Lab, labInto } from './ciede2000';
import { ColorMemo } from './color_memo';
import { PaletteLab } from './palette_lab';

export { ciede2000Lab, labInto } from './ciede2000';
export { PaletteLab } from './palette_lab';

/** The palette last asked about, with its Lab values, so a palette's Lab values are worked out once. */
let lastPalette: PaletteLab | undefined;

function paletteLabOf(palette: readonly number[]): PaletteLab {
  if (!lastPalette || !lastPalette.matches(palette)) lastPalette = new PaletteLab(palette);
  return lastPalette;
}

/** Drops the palette kept from the last conversion, so that the next one starts as a first conversion. */
export function forgetLastPalette(): void {
  lastPalette = undefined;
}

/** How many keys one window of the memo's use takes (each pixel whose colour differs from the one before it). */
const MEMO_WINDOW = 2048;
/** The memo is kept on while it finds at least one key in this many of a window. */
const MEMO_LEAST_SHARE = 8;
/** How many keys the memo is first left alone for, doubled after each poor window in a row. */
const MEMO_FIRST_OFF = 8192;
const MEMO_LONGEST_OFF = 32768;

const TRANSPARENT: ImgColor = { r: 0, g: 0, b: 0, a: 0 };

/** The ARGB answer for one source colour: the nearest palette colour with its own alpha, or 0 (transparent black). */
function closestArgb(color: number, lab: PaletteLab): number {
  if (color >>> 24 === 0 || lab.colors.length === 0) return 0;
  const at = lab.nearestIndex(color);
  return at < 0 ? 0 : lab.colors[at];
}

/**
 * Nearest-colour matching of colours to a palette by the CIEDE2000 difference. A replacer
 * serves one palette for its whole life: its memo is keyed by the source colour alone.
 */
export class ColorPaletteReplacer {
  // The answer already found for each source colour met while the memo was in use (full ARGB
  // value, alpha included, as the key), kept as the answer's ARGB value (red, green, blue and
  // the palette colour's alpha). Kept from picture to picture.
  readonly memo = new ColorMemo();

  /** The CIEDE2000 difference of two ARGB colours; alpha plays no part. */
  static ciede2000(first: number, second: number): number {
    const lab = new Float64Array(6);
    labInto(first, lab, 0);
    labInto(second, lab, 3);
    return ciede2000Lab(lab[0], lab[1], lab[2], lab[3], lab[4], lab[5]);
  }

  /**
   * The palette colour nearest to `color`, as a raster colour with the palette colour's own
   * alpha; transparent black (0, 0, 0, 0) for a fully transparent colour or an empty palette.
   * Any other alpha counts as opaque. Does not use the memo.
   */
  findClosestColor(color: number, palette: readonly number[]): ImgColor {
    if (color >>> 24 === 0 || palette.length === 0) return { ...TRANSPARENT };
    const c = closestArgb(color >>> 0, paletteLabOf(palette));
    return { r: (c >>> 16) & 0xff, g: (c >>> 8) & 0xff, b: c & 0xff, a: c >>> 24 };
  }

  /**
   * Replaces every pixel of the picture in place by its nearest palette colour (rows from the
   * top, each from the left), remembering the answer for each distinct source colour while the
   * picture repeats its colours often enough for the memo to pay, and returns the same picture.
   */
  replaceColorsWithPalette<T extends RasterImage>(palette: readonly number[], picture: T): T {
    const lab = paletteLabOf(palette);
    const rgba = picture.rgba;
    const end = picture.width * picture.height * 4;
    const memo = this.memo;
    // Runs of one colour are common in pictures: the last key and answer skip the map lookup.
    let lastKey = -1;
    let lastAnswer = 0;
    // Neighbouring colours mostly share their nearest palette colour: the last one found is tried first.
    let lastIndex = -1;
    // The memo is used in windows of keys; after a window in which it found too few of them,
    // it is left alone for a stretch of keys (longer each time in a row), then tried again.
    let memoOn = true;
    let windowLeft = MEMO_WINDOW;
    let windowFound = 0;
    let offLeft = 0;
    let offStretch = MEMO_FIRST_OFF;
    for (let i = 0; i < end; i += 4) {
      const key = ((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
      if (key !== lastKey) {
        let answer = memoOn ? memo.lookup(key) : -1;
        if (answer < 0) {
          if (key >>> 24 === 0 || lab.colors.length === 0) answer = 0;
          else {
            // Red, green and blue alone: a small integer, which the engine passes without boxing.
            const at = lab.nearestIndex(key & 0xffffff, lastIndex);
            answer = at < 0 ? 0 : lab.colors[at];
            if (at >= 0) lastIndex = at;
          }
          if (memoOn) memo.set(key, answer);
        } else windowFound++;
        if (memoOn) {
          if (--windowLeft === 0) {
            if (windowFound * MEMO_LEAST_SHARE < MEMO_WINDOW) {
              memoOn = false;
              offLeft = offStretch;
              offStretch = Math.min(offStretch * 2, MEMO_LONGEST_OFF);
            } else offStretch = MEMO_FIRST_OFF;
            windowLeft = MEMO_WINDOW;
            windowFound = 0;
          }
        } else if (--offLeft === 0) memoOn = true;
        lastKey = key;
        lastAnswer = answer;
      }
      rgba[i] = (lastAnswer >>> 16) & 0xff;
      rgba[i + 1] = (lastAnswer >>> 8) & 0xff;
      rgba[i + 2] = lastAnswer & 0xff;
      rgba[i + 3] = lastAnswer >>> 24;
    }
    return picture;
  }
}
