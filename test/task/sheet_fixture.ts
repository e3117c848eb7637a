/*
 * Builds the input for the sheet tasks: charts, a code map, fonts, a logo, and a full set of
 * arguments with neutral defaults. A chart is a width, a height and RGBA bytes, four per cell, row
 * by row from the top left. sheetArguments joins a test's own picture and code map with the shared
 * constants, which are passed by reference and so must be copied before a test changes them.
 */
import { encode } from 'fast-png';
import { sheetFontFile } from '../../src/utils/raster/sheet_fonts';
import {
  FONT_BLACK_14,
  FONT_BLACK_32,
  FONT_WHITE_14,
  FONT_WHITE_32,
  type SheetOptions,
  type SheetTaskArguments,
} from '../../src/task/sheet_task_values';


/** A chart from rows of characters: each character is a key of `colours` ("." is transparent). */
export function chartOf(rows: string[], colours: Record<string, [number, number, number, number]>) {
  // The first row sets the width for all, so there must be at least one row and all need the same
  // length; a longer row would run into the next one's cells.
  const width = rows[0].length;
  const rgba = new Uint8Array(width * rows.length * 4);
  // Row 1, column 2 of a chart three wide starts at byte (1 × 3 + 2) × 4 = 20.
  rows.forEach((row, y) => [...row].forEach((ch, x) => rgba.set(ch === '.' ? [0, 0, 0, 0] : colours[ch], (y * width + x) * 4)));
  return { width, height: rows.length, rgba };
}

/** A W × H chart of one colour. */
export function plainChart(width: number, height: number, rgba: [number, number, number, number]) {
  const out = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) out.set(rgba, p * 4);
  return { width, height, rgba: out };
}

/** A chart whose cells cycle through the first `count` colours of `codes` row by row. */
export function cyclingChart(width: number, height: number, codes: [string, string][]) {
  const out = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    // Drops the 0x and reads the rest as AARRGGBB; 0xFFDC2828 gives 220, 40, 40 and alpha 255. The
    // list wraps round by its full length, so it must not be empty.
    const argb = Number.parseInt(codes[p % codes.length][1].slice(2), 16);
    out.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24], p * 4);
  }
  return { width, height, rgba: out };
}

/** Ten codes of distinct opaque colours. */
export const TEN_CODES: [string, string][] = Array.from({ length: 10 }, (_, i) => [`C${i + 1}`, '0xFF' + [i * 20 + 30, 200 - i * 15, (i * 37) % 256].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')]);

export const BLACK = new Uint8Array([0, 0, 0, 255]);

/**
 * Four different pixels, red, green, blue and near black, so a flipped or shifted logo can be told
 * apart.
 */
export const LOGO_PNG = encode({ width: 2, height: 2, data: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 9, 9, 9, 255]), channels: 4, depth: 8 });

export function sheetFonts() {
  const font32 = sheetFontFile(32);
  const font14 = sheetFontFile(14);
  // The black and the white entry of a size share the same font data.
  return { [FONT_BLACK_32]: font32, [FONT_WHITE_32]: font32, [FONT_WHITE_14]: font14, [FONT_BLACK_14]: font14 };
}

/**
 * Every option is spelled out, since the sheets fail when one such as IsStatisticsRaridiCount is
 * missing.
 */
export const ALL_OFF: SheetOptions = {
  IsStatisticsRaridiCount: false,
  IsStatisticsMinRowAndColumnCount: false,
  IsSortByPaletteCount: false,
  IsSortByAlphabet: false,
  IsHideAppNameAndLogo: false,
  IsExportMirrorImage: false,
  IsWhetherAdditionalInformationShouldBeInEnglish: false,
  IsUseRectanglePalette: false,
  IsHidePaletteNameForDraw: false,
};

/**
 * The tests rely on these numbers: 250, 250, 250 is the paper in their reference drawings, and
 * 133, 142, 221 is what they expect in the ruler.
 */
export const STYLE = {
  interval: 5,
  borderColor: new Uint8Array([133, 142, 221, 255]),
  largeIntervalColor: new Uint8Array([0, 0, 0, 255]),
  smallIntervalColor: new Uint8Array([0, 0, 0, 255]),
  transparentBackgroundColor: new Uint8Array([250, 250, 250, 255]),
  paperBackgroundColor: new Uint8Array([250, 250, 250, 255]),
  appNameAndBeadPaletteColor: new Uint8Array([0, 0, 0, 255]),
  measuringStickColor: new Uint8Array([0, 0, 0, 255]),
  statisticsFontColor: new Uint8Array([0, 0, 0, 255]),
};

export const NO_WATERMARK = { isDrawWatermark: false, watermark: undefined, watermarkPosition: 'fill', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };

/**
 * The overrides are spread last and win over the defaults. They replace whole members: a test that
 * passes exportOptions has to give the complete set, as in { ...ALL_OFF, IsUseRectanglePalette:
 * true }. A test that writes files should also pass its own storageDir.
 */
export function sheetArguments(overrides: Partial<SheetTaskArguments> & Pick<SheetTaskArguments, 'picture' | 'codeMap'>): SheetTaskArguments {
  return {
    cellSize: 52,
    margin: 30,
    fontBytes: sheetFonts(),
    logoPng: LOGO_PNG,
    majorInterval: 5,
    exportOptions: ALL_OFF,
    watermarkInfo: NO_WATERMARK,
    styleInfo: STYLE,
    storageDir: '/',
    mirrorFollows: false,
    isMirrorPass: false,
    watermarkDensity: 1,
    ...overrides,
  };
}

export function sheetValues(overrides: Partial<SheetTaskArguments> & Pick<SheetTaskArguments, 'picture' | 'codeMap'>): SheetTaskArguments {
  return sheetArguments(overrides);
}

/** A title picture of w × h in one colour. */
export function titlePicture(width: number, height: number) {
  return plainChart(width, height, [10, 20, 30, 255]);
}
