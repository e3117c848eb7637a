/**
 * The arguments and the reply of the pattern sheet tasks. A sheet task is given one list of
 * eighteen plain values in a fixed order and answers once with one reply map; the reply port
 * and the progress port of the list are the task runner's answer and progress messages, so
 * their places hold nothing.
 */
import type { RasterImage } from '../model/display_image';
import { ErrorType } from '../model/error_type';
import { WriteType } from '../model/write_type';
import type { TaskValue } from '../platform/tasks';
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

/** The eighteen values, by name. */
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
}

/** The reply of a sheet task. */
export interface SheetTaskResult {
  Error: ErrorType;
  ErrorMsg?: string;
  /** The PNG (or PDF) of the in-memory sheets. */
  Data?: Uint8Array;
  Width?: number;
  Height?: number;
  /** The file the streamed sheet wrote. */
  Path?: string;
  Version?: number;
  WriteType?: WriteType;
}

/** Indices of the list. */
export const SheetItem = {
  picture: 0,
  cellSize: 1,
  margin: 2,
  codeMap: 3,
  fontBytes: 4,
  logoPng: 5,
  majorInterval: 6,
  exportOptions: 7,
  watermarkInfo: 8,
  styleInfo: 9,
  replyPort: 10,
  titlePicture: 11,
  namePicture: 12,
  storageDir: 13,
  progressPort: 14,
  mirrorFollows: 15,
  isMirrorPass: 16,
  watermarkDensity: 17,
} as const;

type TaskMap = { [k: string]: TaskValue };

function pictureValue(picture: RasterImage | undefined): TaskValue {
  if (!picture) return null;
  const rgba = picture.rgba instanceof Uint8Array ? picture.rgba : new Uint8Array(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength);
  return { width: picture.width, height: picture.height, rgba };
}

function watermarkValue(info: WatermarkInformation): TaskValue {
  return {
    isDrawWatermark: info.isDrawWatermark,
    watermark: pictureValue(info.watermark),
    watermarkPosition: info.watermarkPosition,
    watermarkO: info.watermarkO,
    xOffset: info.xOffset,
    yOffset: info.yOffset,
    watermarkColor: info.watermarkColor,
    watermarkLineColor: info.watermarkLineColor,
  };
}

/** The list a sheet task is given. */
export function sheetTaskValues(a: SheetTaskArguments): TaskValue[] {
  const options: TaskMap = {};
  for (const [key, value] of Object.entries(a.exportOptions)) if (typeof value === 'boolean') options[key] = value;
  const style: TaskMap = { interval: a.styleInfo.interval };
  for (const key of SHEET_STYLE_COLOR_KEYS) {
    const colour = a.styleInfo[key];
    if (colour) style[key] = colour;
  }
  return [
    pictureValue(a.picture),
    a.cellSize,
    a.margin,
    a.codeMap.map(([code, text]) => [code, text]),
    { ...a.fontBytes },
    a.logoPng,
    a.majorInterval,
    options,
    watermarkValue(a.watermarkInfo),
    style,
    null,
    pictureValue(a.titlePicture),
    pictureValue(a.namePicture),
    a.storageDir,
    null,
    a.mirrorFollows,
    a.isMirrorPass,
    a.watermarkDensity,
  ];
}

// Reading the list in the worker: each reader names the item it refuses.

function isMap(v: TaskValue | undefined): v is TaskMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array) && !(v instanceof ArrayBuffer);
}

export function readInteger(values: TaskValue[], index: number, name: string): number {
  const v = values[index];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${name} is not a whole number`);
  return v;
}

export function readBoolean(values: TaskValue[], index: number, name: string): boolean {
  const v = values[index];
  if (typeof v !== 'boolean') throw new Error(`${name} is not a boolean`);
  return v;
}

export function readText(values: TaskValue[], index: number, name: string): string {
  const v = values[index];
  if (typeof v !== 'string') throw new Error(`${name} is not a text`);
  return v;
}

export function readBytes(values: TaskValue[], index: number, name: string): Uint8Array {
  const v = values[index];
  if (!(v instanceof Uint8Array)) throw new Error(`${name} is not a byte list`);
  return v;
}

/** A picture value {width, height, rgba}; none for null when `optional`. */
export function pictureOf(v: TaskValue | undefined, name: string): RasterImage {
  if (!isMap(v)) throw new Error(`${name} is not a picture`);
  const { width, height, rgba } = v;
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new Error(`${name} has no whole-number size`);
  }
  if (!(rgba instanceof Uint8Array) || rgba.length !== width * height * 4) throw new Error(`${name} does not hold ${width} × ${height} RGBA pixels`);
  return { width, height, rgba };
}

export function readPicture(values: TaskValue[], index: number, name: string): RasterImage {
  return pictureOf(values[index], name);
}

export function readOptionalPicture(values: TaskValue[], index: number, name: string): RasterImage | undefined {
  const v = values[index];
  return v === null || v === undefined ? undefined : pictureOf(v, name);
}

export function readCodeMap(values: TaskValue[], index: number): [string, string][] {
  const v = values[index];
  if (!Array.isArray(v)) throw new Error('the code map is not a list');
  return v.map((entry) => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') throw new Error('a code map entry is not [code, colour text]');
    return [entry[0], entry[1]];
  });
}

export function readMap(values: TaskValue[], index: number, name: string): TaskMap {
  const v = values[index];
  if (!isMap(v)) throw new Error(`${name} is not a map`);
  return v;
}

/** An option of the options map; the two sort keys count as false when absent, any other missing key fails. */
export function optionOf(options: TaskMap, key: SheetOptionKey): boolean {
  const v = options[key];
  if (v === undefined && (key === 'IsSortByPaletteCount' || key === 'IsSortByAlphabet')) return false;
  if (typeof v !== 'boolean') throw new Error(`the option ${key} is missing`);
  return v;
}

/** A style colour of the style map (four RGBA bytes). */
export function styleColorOf(style: TaskMap, key: SheetStyleColorKey): RgbaColor {
  const v = style[key];
  if (!(v instanceof Uint8Array) || v.length < 4) throw new Error(`the style colour ${key} is missing`);
  return { r: v[0], g: v[1], b: v[2], a: v[3] };
}

/** A font file of the font map. */
export function fontFileOf(fonts: TaskMap, key: string): Uint8Array {
  const v = fonts[key];
  if (!(v instanceof Uint8Array)) throw new Error(`the font ${key} is missing`);
  return v;
}

/** The watermark map as the worker reads it. */
export function watermarkOf(values: TaskValue[], index: number): WatermarkInformation {
  const v = readMap(values, index, 'the watermark map');
  if (typeof v.isDrawWatermark !== 'boolean') throw new Error('the watermark map has no isDrawWatermark');
  const number = (key: string): number => {
    const n = v[key];
    if (typeof n !== 'number') throw new Error(`the watermark map has no ${key}`);
    return n;
  };
  if (!v.isDrawWatermark) {
    return { isDrawWatermark: false, watermark: undefined, watermarkPosition: '', watermarkO: 0, xOffset: 0, yOffset: 0, watermarkColor: 0, watermarkLineColor: 0 };
  }
  if (typeof v.watermarkPosition !== 'string') throw new Error('the watermark map has no watermarkPosition');
  return {
    isDrawWatermark: true,
    watermark: pictureOf(v.watermark, 'the watermark picture'),
    watermarkPosition: v.watermarkPosition,
    watermarkO: number('watermarkO'),
    xOffset: number('xOffset'),
    yOffset: number('yOffset'),
    watermarkColor: typeof v.watermarkColor === 'number' ? v.watermarkColor : 0,
    watermarkLineColor: number('watermarkLineColor'),
  };
}

/** The error text and stack of a caught value. */
export function errorParts(e: unknown): { text: string; stack: string } {
  if (e instanceof Error) return { text: e.message, stack: e.stack ?? '' };
  return { text: String(e), stack: '' };
}

/** The reply as a task answer. */
export function resultValue(result: SheetTaskResult): TaskValue {
  const out: TaskMap = { Error: result.Error };
  if (result.ErrorMsg !== undefined) out.ErrorMsg = result.ErrorMsg;
  if (result.Data !== undefined) out.Data = result.Data;
  if (result.Width !== undefined) out.Width = result.Width;
  if (result.Height !== undefined) out.Height = result.Height;
  if (result.Path !== undefined) out.Path = result.Path;
  if (result.Version !== undefined) out.Version = result.Version;
  if (result.WriteType !== undefined) out.WriteType = result.WriteType;
  return out;
}

/** The reply read back from a task answer (for the callers). */
export function readSheetTaskResult(value: TaskValue): SheetTaskResult {
  if (!isMap(value)) throw new Error('the sheet task answered no reply map');
  const error = value.Error;
  if (error !== ErrorType.NoError && error !== ErrorType.OtherError && error !== ErrorType.StreamWriteError) throw new Error('the sheet reply has no status');
  const result: SheetTaskResult = { Error: error };
  if (typeof value.ErrorMsg === 'string') result.ErrorMsg = value.ErrorMsg;
  if (value.Data instanceof Uint8Array) result.Data = value.Data;
  if (typeof value.Width === 'number') result.Width = value.Width;
  if (typeof value.Height === 'number') result.Height = value.Height;
  if (typeof value.Path === 'string') result.Path = value.Path;
  if (typeof value.Version === 'number') result.Version = value.Version;
  if (value.WriteType === WriteType.WriteStream) result.WriteType = WriteType.WriteStream;
  return result;
}
