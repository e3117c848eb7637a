/**
 * The chart of a pattern sheet made ready for drawing: the picture matched in place to the code
 * map's colours, the codes in use with their cell counts, and the memos that give each pixel
 * colour its code and label colour.
 */
import type { RasterImage } from '../../model/display_image';
import { ColorPaletteReplacer } from '../image_processing/color_palette_replacer';
import { parseColor, parseUiColor } from '../color/raridi_func';
import type { RgbaColor } from './sheet_band';
import type { LegendEntry } from './sheet_geometry';

/** A code map as an ordered list of [code, colour text]. */
export type CodeEntries = readonly (readonly [string, string])[];

/** A pixel's four bytes as one key (A, R, G, B from the high byte down), as the code map's colours are. */
export function argbKeyAt(rgba: ArrayLike<number>, at: number): number {
  return ((rgba[at + 3] << 24) | (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2]) >>> 0;
}

export const OPAQUE_WHITE: RgbaColor = { r: 255, g: 255, b: 255, a: 255 };
export const OPAQUE_BLACK: RgbaColor = { r: 0, g: 0, b: 0, a: 255 };

export class SheetChart {
  readonly picture: RasterImage;
  readonly codes: CodeEntries;
  /** The code map's colours as ARGB, in its order. */
  readonly palette: number[];
  /** The used codes in code-map order, each with its count. */
  readonly legend: LegendEntry[];
  /** The sum of the legend's counts (a colour under two codes counts twice). */
  readonly total: number;
  private readonly codeMemo = new Map<number, string>();

  /** Matches the picture in place to the code map's colours; throws when a colour text does not parse. */
  constructor(picture: RasterImage, codes: CodeEntries) {
    this.picture = picture;
    this.codes = codes;
    this.palette = codes.map(([, text]) => parseUiColor(text));
    new ColorPaletteReplacer().replaceColorsWithPalette(this.palette, picture);
    const cells = new Map<number, number>();
    const { rgba } = picture;
    const end = picture.width * picture.height * 4;
    let last = -1;
    let run = 0;
    for (let at = 0; at < end; at += 4) {
      const key = argbKeyAt(rgba, at);
      if (key === last) {
        run++;
        continue;
      }
      if (run > 0) cells.set(last, (cells.get(last) ?? 0) + run);
      last = key;
      run = 1;
    }
    if (run > 0) cells.set(last, (cells.get(last) ?? 0) + run);
    this.legend = [];
    let total = 0;
    codes.forEach(([code, text], i) => {
      const count = cells.get(this.palette[i]);
      if (count === undefined) return;
      this.legend.push({ code, colorText: text, count });
      total += count;
    });
    this.total = total;
  }

  /** The first code of the map whose colour equals the ARGB key in all four channels; "N" when none does. */
  codeOf(key: number): string {
    let code = this.codeMemo.get(key);
    if (code === undefined) {
      const at = this.palette.indexOf(key);
      code = at < 0 ? 'N' : this.codes[at][0];
      this.codeMemo.set(key, code);
    }
    return code;
  }

  /**
   * The bounding box of the cells whose alpha is not 0, as [rows, columns]; none when every
   * cell is transparent.
   */
  occupiedSize(): [number, number] | undefined {
    const { width, height, rgba } = this.picture;
    let minX = width;
    let maxX = -1;
    let minY = height;
    let maxY = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (rgba[(y * width + x) * 4 + 3] === 0) continue;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
    return maxX < 0 ? undefined : [maxY - minY + 1, maxX - minX + 1];
  }
}

/** A cell colour is dark (white label) when its red, green and blue are all at most 129. */
export function isDarkCell(r: number, g: number, b: number): boolean {
  return r <= 129 && g <= 129 && b <= 129;
}

/** The colour text of a legend entry as a drawing colour. */
export function entryColor(entry: LegendEntry): RgbaColor {
  return parseColor(entry.colorText);
}
