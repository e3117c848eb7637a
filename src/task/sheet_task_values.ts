/**
 * The argument and the reply of the pattern sheet tasks. Every sheet task is given one
 * `SheetTaskArguments` and answers once with one `SheetTaskResult`; its progress messages are
 * percentages. The reply and progress ports of the sheet's list are the task runner's answer
 * and progress messages.
 */
import type { RasterImage } from '../model/display_image';
import { ErrorType } from '../model/error_type';
import { WriteType } from '../model/write_type';
import type { WatermarkInformation } from '../utils/picture_export/picture_export';
import type { RgbaColor } from '../utils/sheet/sheet_band';

export { ErrorType } from '../model/error_type';
export { WriteType } from '../model/write_type';

/** The sheet options, by settings key. */
export const SHEET_OPTION_KEYS = [
  'IsStatisticsRaridiCount',
  'IsStatisticsMinRowAndColumnCount',
  'IsSortByPaletteCount',
  'IsSortByAlphabet',
  'IsHideAppNameAndLogo',
  'IsExportMirrorImage',
  'IsWhetherAdditionalInformationShouldBeInEnglish',
  'IsUseRectanglePalette',
  'IsHidePaletteNameForDraw',
] as const;
export type SheetOptionKey = (typeof SHEET_OPTION_KEYS)[number];
export type SheetOptions = Partial<Record<SheetOptionKey, boolean>>;

/** The style colours, by key. */
export const SHEET_STYLE_COLOR_KEYS = [
  'borderColor',
  'largeIntervalColor',
  'smallIntervalColor',
  'transparentBackgroundColor',
  'paperBackgroundColor',
  'appNameAndBeadPaletteColor',
  'measuringStickColor',
  'statisticsFontColor',
] as const;
export type SheetStyleColorKey = (typeof SHEET_STYLE_COLOR_KEYS)[number];

/** The style map: the grid interval and the colours as four RGBA bytes. */
export type SheetStyleInformation = { interval: number } & Partial<Record<SheetStyleColorKey, Uint8Array>>;

/** The font map's keys: the four bitmap fonts and the PDF sheet's TrueType font. */
export const FONT_BLACK_32 = 'lanapixel_font_for_black_32_font_bytes';
export const FONT_WHITE_32 = 'lanapixel_font_for_white_32_font_bytes';
export const FONT_WHITE_14 = 'lanapixel_font_for_white_14_font_bytes';
export const FONT_BLACK_14 = 'lanapixel_font_for_black_14_font_bytes';
export const PDF_FONT_TTF = 'pdf_font_ttf_bytes';
export type SheetFontBytes = Record<string, Uint8Array>;

/** What a sheet task is given. */
export interface SheetTaskArguments {
  /** The chart, one RGBA pixel per bead (the task changes its own copy). */
  picture: RasterImage;
  cellSize: number;
  margin: number;
  /** Code → colour text ("0x" + AARRGGBB), in the palette's order. */
  codeMap: [string, string][];
  fontBytes: SheetFontBytes;
  logoPng: Uint8Array;
  majorInterval: number;
  exportOptions: SheetOptions;
  watermarkInfo: WatermarkInformation;
  styleInfo: SheetStyleInformation;
  titlePicture?: RasterImage;
  namePicture?: RasterImage;
  storageDir: string;
  mirrorFollows: boolean;
  isMirrorPass: boolean;
  watermarkDensity: number;
  /**
   * Where the standard sheet writes its PNG itself (and answers "Path" instead of "Data");
   * without it the PNG bytes are answered. The other sheets ignore it.
   */
  outputPath?: string;
}

/** The reply of a sheet task. */
export interface SheetTaskResult {
  Error: ErrorType;
  ErrorMsg?: string;
  /** The PNG (or PDF) of the in-memory sheets, when they wrote no file. */
  Data?: Uint8Array;
  Width?: number;
  Height?: number;
  /** The file the sheet wrote: the streamed sheet's, or the in-memory sheet's at `outputPath`. */
  Path?: string;
  Version?: number;
  WriteType?: WriteType;
}

/**
 * A picture as it travels to a sheet task: its size and its bytes as a view, nothing else (a
 * display image's bitmap cannot cross to a worker).
 */
export function sheetPicture(picture: RasterImage): RasterImage {
  const { rgba } = picture;
  return { width: picture.width, height: picture.height, rgba: rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength) };
}

/** The watermark map as it travels, its picture as `sheetPicture` makes it. */
export function sheetWatermark(info: WatermarkInformation): WatermarkInformation {
  return { ...info, watermark: info.watermark && sheetPicture(info.watermark) };
}

// Checking the argument in the worker: each check names the value it refuses.

export function wholeNumber(value: number, name: string): number {
  if (!Number.isInteger(value)) throw new Error(`${name} is not a whole number`);
  return value;
}

/** A picture whose bytes fit its size. */
export function checkedPicture(picture: RasterImage, name: string): RasterImage {
  const { width, height, rgba } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) throw new Error(`${name} has no whole-number size`);
  if (rgba.length !== width * height * 4) throw new Error(`${name} does not hold ${width} × ${height} RGBA pixels`);
  return picture;
}

/** An option of the options map; the two sort keys count as false when absent, any other missing key fails. */
export function optionOf(options: SheetOptions, key: SheetOptionKey): boolean {
  const v = options[key];
  if (v === undefined && (key === 'IsSortByPaletteCount' || key === 'IsSortByAlphabet')) return false;
  if (typeof v !== 'boolean') throw new Error(`the option ${key} is missing`);
  return v;
}

/** A style colour of the style map (four RGBA bytes). */
export function styleColorOf(style: SheetStyleInformation, key: SheetStyleColorKey): RgbaColor {
  const v = style[key];
  if (!(v instanceof Uint8Array) || v.length < 4) throw new Error(`the style colour ${key} is missing`);
  return { r: v[0], g: v[1], b: v[2], a: v[3] };
}

/** A font file of the font map. */
export function fontFileOf(fonts: SheetFontBytes, key: string): Uint8Array {
  const v = Object.hasOwn(fonts, key) ? fonts[key] : undefined;
  if (!(v instanceof Uint8Array)) throw new Error(`the font ${key} is missing`);
  return v;
}

/** The watermark map as the sheets draw from it: all zero when no watermark is drawn. */
export function checkedWatermark(info: WatermarkInformation): WatermarkInformation {
  if (!info.isDrawWatermark) {
    return { isDrawWatermark: false, watermark: undefined, watermarkPosition: '', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };
  }
  if (!info.watermark) throw new Error('the watermark picture is not a picture');
  return { ...info, watermark: checkedPicture(info.watermark, 'the watermark picture') };
}

/** The error text and stack of a caught value. */
export function errorParts(e: unknown): { text: string; stack: string } {
  if (e instanceof Error) return { text: e.message, stack: e.stack ?? '' };
  return { text: String(e), stack: '' };
}
