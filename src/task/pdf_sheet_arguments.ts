/**
 * The sheet task's eighteen values as the PDF sheet reads them, checked: the chart picture, the
 * sizes, the code list, the fonts, the logo, the interval, the options, the watermark, the style
 * colours, the title and name pictures, the mirror flags and the watermark density. The reply and
 * progress ports (items 10 and 14) travel as the worker's own channels.
 */
import type { RasterImage } from '../model/display_image';
import type { TaskValue } from '../platform/tasks';
import type { RgbaColor } from '../utils/raster/raster_image';
import { isTaskObject, rasterArgument, type TaskObject } from './task_values';

/** The sheet options by their settings keys; a key looked up and missing fails the sheet. */
export class SheetOptions {
  constructor(private readonly values: ReadonlyMap<string, boolean>) {}

  required(key: string): boolean {
    const value = this.values.get(key);
    if (value === undefined) throw new Error(`the sheet option ${key} is missing`);
    return value;
  }

  /** The two legend orders count as off when missing. */
  optional(key: string): boolean {
    return this.values.get(key) ?? false;
  }
}

export interface SheetWatermark {
  isDrawWatermark: boolean;
  watermark: RasterImage | undefined;
  watermarkPosition: string;
  watermarkO: number;
  xOffset: number;
  yOffset: number;
  /** 32-bit ARGB; the line colour may be missing, the text colour stands in then. */
  watermarkColor: number;
  watermarkLineColor: number | undefined;
}

export interface SheetStyle {
  paperBackgroundColor: RgbaColor;
  borderColor: RgbaColor;
  largeIntervalColor: RgbaColor;
  smallIntervalColor: RgbaColor;
  transparentBackgroundColor: RgbaColor;
  measuringStickColor: RgbaColor;
  statisticsFontColor: RgbaColor;
}

export interface SheetInput {
  picture: RasterImage;
  cellSize: number;
  margin: number;
  /** Code → colour text, in the caller's order. */
  codeMap: [string, string][];
  fontBytes: ReadonlyMap<string, Uint8Array>;
  logoPng: Uint8Array;
  majorInterval: number;
  options: SheetOptions;
  watermarkInfo: SheetWatermark;
  style: SheetStyle;
  titlePicture: RasterImage | undefined;
  namePicture: RasterImage | undefined;
  storageDir: string;
  mirrorFollows: boolean;
  isMirrorPass: boolean;
  watermarkDensity: number;
}

function integerArgument(value: TaskValue | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`${what} must be a whole number`);
  return value;
}

function numberField(o: TaskObject, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what} ${key} must be a number`);
  return v;
}

function objectArgument(value: TaskValue | undefined, what: string): TaskObject {
  if (!isTaskObject(value)) throw new Error(`${what} must be a map`);
  return value;
}

function bytesArgument(value: TaskValue | undefined, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error(`${what} must be bytes`);
}

function optionalPicture(value: TaskValue | undefined, what: string): RasterImage | undefined {
  return value === null || value === undefined ? undefined : rasterArgument(value, what);
}

function byte(v: TaskValue | undefined): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) throw new Error('a colour channel must be a whole number from 0 to 255');
  return v;
}

/** A raster colour given as four bytes (red, green, blue, alpha) or as {r, g, b, a}. */
export function colorArgument(value: TaskValue | undefined, what: string): RgbaColor {
  if (value instanceof Uint8Array && value.length >= 4) return { r: value[0], g: value[1], b: value[2], a: value[3] };
  if (Array.isArray(value) && value.length >= 4) return { r: byte(value[0]), g: byte(value[1]), b: byte(value[2]), a: byte(value[3]) };
  if (isTaskObject(value)) return { r: byte(value.r), g: byte(value.g), b: byte(value.b), a: byte(value.a) };
  throw new Error(`the style colour ${what} must be four bytes`);
}

function codeMapArgument(value: TaskValue | undefined): [string, string][] {
  if (Array.isArray(value)) {
    return value.map((entry) => {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || typeof entry[1] !== 'string') throw new Error('a code entry is [code, colour text]');
      return [entry[0], entry[1]];
    });
  }
  if (isTaskObject(value)) {
    return Object.entries(value).map(([code, text]) => {
      if (typeof text !== 'string') throw new Error(`the colour text of ${code} must be a text`);
      return [code, text];
    });
  }
  throw new Error('the code map must be a list of [code, colour text]');
}

const STYLE_KEYS = [
  'paperBackgroundColor',
  'borderColor',
  'largeIntervalColor',
  'smallIntervalColor',
  'transparentBackgroundColor',
  'measuringStickColor',
  'statisticsFontColor',
] as const;

function watermarkArgument(value: TaskValue | undefined): SheetWatermark {
  const o = objectArgument(value, 'the watermark');
  const draw = o.isDrawWatermark === true;
  const line = o.watermarkLineColor;
  return {
    isDrawWatermark: draw,
    watermark: optionalPicture(o.watermark, 'the watermark picture'),
    watermarkPosition: typeof o.watermarkPosition === 'string' ? o.watermarkPosition : '',
    watermarkO: draw ? numberField(o, 'watermarkO', 'the watermark') : 0,
    xOffset: draw ? numberField(o, 'xOffset', 'the watermark') : 0,
    yOffset: draw ? numberField(o, 'yOffset', 'the watermark') : 0,
    watermarkColor: typeof o.watermarkColor === 'number' ? o.watermarkColor >>> 0 : 0xffffffff,
    watermarkLineColor: typeof line === 'number' ? line >>> 0 : undefined,
  };
}

/** Reads and checks the eighteen values; anything missing or of the wrong kind throws. */
export function readSheetArguments(values: TaskValue[]): SheetInput {
  if (values.length < 18) throw new Error(`the sheet task takes 18 values, not ${values.length}`);
  const picture = rasterArgument(values[0], 'the chart picture');
  const fonts = objectArgument(values[4], 'the font map');
  const fontBytes = new Map<string, Uint8Array>();
  for (const [key, bytes] of Object.entries(fonts)) fontBytes.set(key, bytesArgument(bytes, `the font ${key}`));
  const optionValues = new Map<string, boolean>();
  for (const [key, v] of Object.entries(objectArgument(values[7], 'the options'))) {
    if (typeof v !== 'boolean') throw new Error(`the sheet option ${key} must be true or false`);
    optionValues.set(key, v);
  }
  const styleMap = objectArgument(values[9], 'the style');
  const style = {} as Record<(typeof STYLE_KEYS)[number], RgbaColor>;
  for (const key of STYLE_KEYS) style[key] = colorArgument(styleMap[key], key);
  const storageDir = values[13];
  return {
    picture: { width: picture.width, height: picture.height, rgba: picture.rgba },
    cellSize: integerArgument(values[1], 'the cell size'),
    margin: integerArgument(values[2], 'the margin'),
    codeMap: codeMapArgument(values[3]),
    fontBytes,
    logoPng: bytesArgument(values[5], 'the logo'),
    majorInterval: integerArgument(values[6], 'the major interval'),
    options: new SheetOptions(optionValues),
    watermarkInfo: watermarkArgument(values[8]),
    style,
    titlePicture: optionalPicture(values[11], 'the title picture'),
    namePicture: optionalPicture(values[12], 'the name picture'),
    storageDir: typeof storageDir === 'string' ? storageDir : '',
    mirrorFollows: values[15] === true,
    isMirrorPass: values[16] === true,
    watermarkDensity: values[17] === null || values[17] === undefined ? 1 : integerArgument(values[17], 'the watermark density'),
  };
}

export interface LegendEntry {
  code: string;
  text: string;
  count: number;
}

/** The code order: the codes without their digits by UTF-16 code units, then the numbers their digits make (none counts as 0). */
export function compareCodeOrder(a: string, b: string): number {
  const lettersA = a.replace(/[0-9]/g, '');
  const lettersB = b.replace(/[0-9]/g, '');
  if (lettersA !== lettersB) return lettersA < lettersB ? -1 : 1;
  const numberOf = (code: string) => {
    const digits = code.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number(digits);
  };
  return numberOf(a) - numberOf(b);
}

/** The legend in the count order (most first), else the code order, else the given order. */
export function orderLegend<T extends LegendEntry>(entries: readonly T[], options: SheetOptions): T[] {
  const copy = [...entries];
  if (options.optional('IsSortByPaletteCount')) return copy.sort((a, b) => b.count - a.count);
  if (options.optional('IsSortByAlphabet')) return copy.sort((a, b) => compareCodeOrder(a.code, b.code));
  return copy;
}
