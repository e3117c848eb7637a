import { hasPlatform, platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { Cache } from './cache';
import { AppRefreshManager } from './dynamic_refresh_controller';

export { SettingKeys, timelineTmpSaveCountKey, type SettingKey } from './setting_keys';

// ---------------------------------------------------------------------------------------------
// The mirrored keys, in the order `Constants.init` reads them, with the default of each.
// ---------------------------------------------------------------------------------------------

/** Boolean settings (stored as integers; only 1 is true). */
export const MIRRORED_BOOLS = [
  ['Accept5', false],
  ['IsDrawGridLine', false],
  ['IsDrawGridCenterLine', false],
  ['IsDrawTouchArea', false],
  ['IsShowXSymmetryLine', false],
  ['IsShowYSymmetryLine', false],
  ['IsBrushToolSwitchToLineTool', true],
  ['IsHideUndoRedoButton', false],
  ['IsWhetherToTypeHexadecimalValuesInThePinfameManagementPage', false],
  ['IsRaridiMode', false],
  ['IsStatisticsRaridiCount', false],
  ['IsStatisticsMinRowAndColumnCount', false],
  ['IsSortByPaletteCount', false],
  ['IsLongPressStrawToSwitchToTheBrushTool', false],
  ['IsTheUserHasBeenPromptedToSwitchToRarIdiMode', false],
  ['IsPaletteOnTheRight', false],
  ['IsGaussianBlur', true],
  ['IsOpenIOSReferenceLine', false],
  ['IsForceLandscapeToRun', false],
  ['IsOnlyUsePencil', false],
  ['IsDrawWatermark', false],
  ['doesExportingPNGImagesRetainTransparency', false],
  ['doesExportingGIFRetainTransparency', false],
  ['DoesExportingPNGImagesIncludeTheDrawingOfGridLines', false],
  ['DoesExportingPNGImagesIncludeWatermarking', false],
  ['IsHideAppNameAndLogo', false],
  ['IsSortByAlphabet', false],
  ['IsSimpleMode', false],
  ['HideBrushSizeAdjustWidget', false],
  ['IsHomePageGuided', false],
  ['IsRaridiPage1Guided', false],
  ['IsRaridiPage2Guided', false],
  ['IsRaridiWorkbenchPageGuided', false],
  ['IsExportMirrorImage', false],
  ['IsPixelPerfect', false],
  ['IsHidePaletteNameForDraw', false],
  ['IsUseRectanglePalette', false],
  ['IsWhetherAdditionalInformationShouldBeInEnglish', false],
  ['IsUseFloatingPaletteForRarIdiTable', false],
  ['IsUseApplePencilDoubleClick', false],
  ['IsForcePaletteMard221', false],
  ['AutomaticJumping', false],
  ['IsUseExternalStorage', false],
  ['AutomaticallyResizeToTheSmallestDrawingSize', false],
  ['IsUseRecycleBinFunction', true],
  ['IsShowRecycleBinFolder', true],
  ['IsOpenDynamicFrameRate', false],
  ['WhetherToUseTheAntWire', true],
  ['IsTransparencyBg', false],
  ['IsShowFrameRate', false],
  ['IsDynamicCache', false],
  ['IsShowNameOnTopRight', false],
  ['IsUseCanvasNameAsPaperName', false],
  ['IsUseDefaultName', false],
  ['IsUseMaiCaiFont', false],
  ['IsRarIdiTablePaletteSorted', true],
  ['AreTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent', false],
  ['ShouldPromptPaletteSwitchWhenPoppingToCanvas', true],
  ['IsSortPaletteByLetter', true],
  ['IsLockingBeforeSynchronization', true],
] as const satisfies readonly (readonly [string, boolean])[];

/** Integer settings; `DirColor` is a 32-bit ARGB colour. */
export const MIRRORED_INTS = [
  ['IsVibrate', 1],
  ['IsChinese', 1],
  ['IsLightMode', 1],
  ['GridSize', 1],
  ['GridLineInterval', 1],
  ['IsFollowSystemLanguage', 1],
  ['IsoGridHeight', 8],
  ['ExportRaridiGridSize', 5],
  ['ExportPngImageScale', 1],
  ['ExportGIFScale', 1],
  ['NonHighlightColorAlpha', 75],
  ['WatermarkDensity', 1],
  ['TheThicknessOfTheMainDividingLine', 1],
  ['DirColor', 0xff2196f3],
] as const satisfies readonly (readonly [string, number])[];

/**
 * Texts, doubles and the two converted values. `colour` is a colour text mirrored as an opaque
 * ARGB number; `time` is an ISO-8601 text mirrored as a date (default: one day before now).
 */
export const MIRRORED_VALUES = [
  ['DefaultRaridiPalette', 'text', 'defaule pindou palette'],
  ['WatermarkColor', 'text', '255,255,255'],
  ['WatermarkLineColor', 'text', '255,255,255'],
  ['WatermarkOpacity', 'double', 0],
  ['WatermarkText', 'text', '_'],
  ['WatermarkStyle', 'text', 'fill'],
  ['WatermarkFontSize', 'double', 16],
  ['WatermarkXOffset', 'double', 0],
  ['WatermarkYOffset', 'double', 0],
  ['CustomWatermarkColor', 'text', ''],
  ['CustomWatermarkLineColor', 'text', ''],
  ['BorderColor', 'text', '133,142,221'],
  ['LargeIntervalColor', 'text', '0,0,0'],
  ['SmallIntervalColor', 'text', '0,0,0'],
  ['TransparentBackgroundColor', 'text', '250,250,250'],
  ['PaperBackgroundColor', 'text', '250,250,250'],
  ['AppNameAndBeadPaletteColor', 'text', '0,0,0'],
  ['MeasuringStickColor', 'text', '0,0,0'],
  ['StatisticsFontColor', 'text', '0,0,0'],
  ['ExternalStoragePath', 'text', ''],
  ['LastNotificationTime', 'time', null],
  ['AntennaeColorSubstitutionColor', 'colour', '0,0,0'],
  ['DefaultName', 'text', ''],
] as const satisfies readonly (
  | readonly [string, 'text' | 'colour', string]
  | readonly [string, 'double', number]
  | readonly [string, 'time', null]
)[];

type ValueRow = (typeof MIRRORED_VALUES)[number];
export type MirroredBoolKey = (typeof MIRRORED_BOOLS)[number][0];
export type MirroredIntKey = (typeof MIRRORED_INTS)[number][0];
/** Keys stored as texts: plain texts, the colour text and the time text. */
export type MirroredStringKey = Extract<ValueRow, readonly [string, 'text' | 'colour' | 'time', unknown]>[0];
export type MirroredDoubleKey = Extract<ValueRow, readonly [string, 'double', unknown]>[0];

/** The mirror field of a key: first letter lower-cased; `Accept5` is mirrored as `accept`. */
type FieldName<K extends string> = K extends 'Accept5' ? 'accept' : Uncapitalize<K>;

export function fieldNameOf(key: string): string {
  return key === 'Accept5' ? 'accept' : key.charAt(0).toLowerCase() + key.slice(1);
}

// ---------------------------------------------------------------------------------------------
// Conversions of colour and time texts.
// ---------------------------------------------------------------------------------------------

/** A stored setting that cannot be converted to its mirror type. */
export class SettingValueError extends Error {
  constructor(
    readonly key: string,
    readonly value: string,
    expected: string,
  ) {
    super(`setting "${key}" holds ${JSON.stringify(value)}, which is not ${expected}`);
    this.name = 'SettingValueError';
  }
}

const COLOUR_PART = /^\s*\d{1,3}\s*$/;

/**
 * "r,g,b" (decimal, 0..255 each) as an opaque ARGB colour; undefined when the text is not of
 * that form.
 */
export function parseColorText(text: string): number | undefined {
  const parts = text.split(',');
  if (parts.length !== 3 || !parts.every((p) => COLOUR_PART.test(p))) return undefined;
  const [r, g, b] = parts.map((p) => Number.parseInt(p, 10));
  if (r > 255 || g > 255 || b > 255) return undefined;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The colour text "r,g,b" of an ARGB colour (alpha is dropped). */
export function colorToText(argb: number): string {
  return `${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff}`;
}

const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time. Without a zone it is local time; with "Z" or an offset it is that
 * moment. Undefined when the text is not of that form or names an impossible date.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v)));
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (
    y === undefined ||
    mo === undefined ||
    d === undefined ||
    mo < 1 ||
    mo > 12 ||
    d < 1 ||
    d > 31 ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    return undefined;
  }
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d) return undefined;
  } else {
    const zone = m[8].toUpperCase();
    let offsetMin = 0;
    if (zone !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMin = -offsetMin;
    }
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
    if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The local time as "yyyy-MM-ddTHH:mm:ss.SSS" (no zone), the form the settings store keeps. */
export function formatLocalIsoDateTime(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/**
 * The local time with this zone's offset, "yyyy-MM-ddTHH:mm:ss.SSS+hh:mm": still local time in
 * ISO-8601, and the same moment on a device in any other zone.
 */
export function formatLocalIsoDateTimeWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  return `${formatLocalIsoDateTime(date)}${sign}${p(Math.floor(Math.abs(offset) / 60))}:${p(Math.abs(offset) % 60)}`;
}

function colourOrThrow(key: string, text: string): number {
  const c = parseColorText(text);
  if (c === undefined) throw new SettingValueError(key, text, 'a colour text "r,g,b"');
  return c;
}

function timeOrThrow(key: string, text: string): Date {
  const t = parseIsoDateTime(text);
  if (t === undefined) throw new SettingValueError(key, text, 'an ISO-8601 time');
  return t;
}

function nowMs(): number {
  return hasPlatform() ? platform().timers.now() : Date.now();
}

function debugPrint(text: string): void {
  if (hasPlatform()) platform().system.debugPrint(text);
  else console.log(text);
}

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

const BOOL_DEFAULTS: ReadonlyMap<string, boolean> = new Map(MIRRORED_BOOLS);
const INT_DEFAULTS: ReadonlyMap<string, number> = new Map(MIRRORED_INTS);
const VALUE_ROWS: ReadonlyMap<string, ValueRow> = new Map(MIRRORED_VALUES.map((row) => [row[0], row]));

/** Mirror values of keys whose field does not simply hold the stored value. */
function mirrorInt(key: string, value: number): number {
  return key === 'DirColor' ? value >>> 0 : value;
}

function mirrorString(key: string, kind: 'text' | 'colour' | 'time', text: string): string | number | Date {
  if (kind === 'colour') return colourOrThrow(key, text);
  if (kind === 'time') return timeOrThrow(key, text);
  return text;
}

// ---------------------------------------------------------------------------------------------
// The mirror.
// ---------------------------------------------------------------------------------------------

/** The mirror's values by field name; the fields of `Constants` read them. */
const mirror = new Map<string, unknown>();

/** What `Constants.set` takes for a key: the value as the store keeps it. */
export type StoredSettingValue<K extends MirroredKey> = K extends MirroredBoolKey
  ? boolean
  : K extends MirroredIntKey | MirroredDoubleKey
    ? number
    : string;

export type MirroredKey = MirroredBoolKey | MirroredIntKey | MirroredStringKey | MirroredDoubleKey;

/**
 * In-memory mirror of the settings, filled once by `init` so that painters and tools read them
 * without a lookup. The fields are read-only: a mirrored setting changes through `set`, which
 * writes the store and the field together. The fields are unset until `init` has run.
 */
export class Constants {
  /** Set by the boot screen's account check. */
  static tokenIsValid = false;

  declare static readonly accept: boolean;
  declare static readonly isDrawGridLine: boolean;
  declare static readonly isDrawGridCenterLine: boolean;
  declare static readonly isDrawTouchArea: boolean;
  declare static readonly isShowXSymmetryLine: boolean;
  declare static readonly isShowYSymmetryLine: boolean;
  declare static readonly isBrushToolSwitchToLineTool: boolean;
  declare static readonly isHideUndoRedoButton: boolean;
  declare static readonly isWhetherToTypeHexadecimalValuesInThePinfameManagementPage: boolean;
  declare static readonly isRaridiMode: boolean;
  declare static readonly isStatisticsRaridiCount: boolean;
  declare static readonly isStatisticsMinRowAndColumnCount: boolean;
  declare static readonly isSortByPaletteCount: boolean;
  declare static readonly isLongPressStrawToSwitchToTheBrushTool: boolean;
  declare static readonly isTheUserHasBeenPromptedToSwitchToRarIdiMode: boolean;
  declare static readonly isPaletteOnTheRight: boolean;
  declare static readonly isGaussianBlur: boolean;
  declare static readonly isOpenIOSReferenceLine: boolean;
  declare static readonly isForceLandscapeToRun: boolean;
  declare static readonly isOnlyUsePencil: boolean;
  declare static readonly isDrawWatermark: boolean;
  declare static readonly doesExportingPNGImagesRetainTransparency: boolean;
  declare static readonly doesExportingGIFRetainTransparency: boolean;
  declare static readonly doesExportingPNGImagesIncludeTheDrawingOfGridLines: boolean;
  declare static readonly doesExportingPNGImagesIncludeWatermarking: boolean;
  declare static readonly isHideAppNameAndLogo: boolean;
  declare static readonly isSortByAlphabet: boolean;
  declare static readonly isSimpleMode: boolean;
  declare static readonly hideBrushSizeAdjustWidget: boolean;
  declare static readonly isHomePageGuided: boolean;
  static isRaridiPage1Guided: boolean;
  static isRaridiPage2Guided: boolean;
  declare static readonly isRaridiWorkbenchPageGuided: boolean;
  declare static readonly isExportMirrorImage: boolean;
  declare static readonly isPixelPerfect: boolean;
  declare static readonly isHidePaletteNameForDraw: boolean;
  declare static readonly isUseRectanglePalette: boolean;
  declare static readonly isWhetherAdditionalInformationShouldBeInEnglish: boolean;
  declare static readonly isUseFloatingPaletteForRarIdiTable: boolean;
  declare static readonly isUseApplePencilDoubleClick: boolean;
  static isForcePaletteMard221: boolean;
  declare static readonly automaticJumping: boolean;
  declare static readonly isUseExternalStorage: boolean;
  declare static readonly automaticallyResizeToTheSmallestDrawingSize: boolean;
  declare static readonly isUseRecycleBinFunction: boolean;
  declare static readonly isShowRecycleBinFolder: boolean;
  declare static readonly isOpenDynamicFrameRate: boolean;
  declare static readonly whetherToUseTheAntWire: boolean;
  declare static readonly isTransparencyBg: boolean;
  declare static readonly isShowFrameRate: boolean;
  declare static readonly isDynamicCache: boolean;
  declare static readonly isShowNameOnTopRight: boolean;
  declare static readonly isUseCanvasNameAsPaperName: boolean;
  declare static readonly isUseDefaultName: boolean;
  declare static readonly isUseMaiCaiFont: boolean;
  declare static readonly isRarIdiTablePaletteSorted: boolean;
  declare static readonly areTheColorsOfTheCanvasAndTheWorkbenchPaletteConsistent: boolean;
  declare static readonly shouldPromptPaletteSwitchWhenPoppingToCanvas: boolean;
  declare static readonly isSortPaletteByLetter: boolean;
  declare static readonly isLockingBeforeSynchronization: boolean;

  declare static readonly isVibrate: number;
  declare static readonly isChinese: number;
  declare static readonly isLightMode: number;
  declare static readonly gridSize: number;
  declare static readonly gridLineInterval: number;
  declare static readonly isFollowSystemLanguage: number;
  declare static readonly isoGridHeight: number;
  declare static readonly exportRaridiGridSize: number;
  declare static readonly exportPngImageScale: number;
  declare static readonly exportGIFScale: number;
  declare static readonly nonHighlightColorAlpha: number;
  declare static readonly watermarkDensity: number;
  declare static readonly theThicknessOfTheMainDividingLine: number;
  /** ARGB. */
  declare static readonly dirColor: number;

  declare static readonly defaultRaridiPalette: string;
  declare static readonly watermarkColor: string;
  declare static readonly watermarkLineColor: string;
  declare static readonly watermarkOpacity: number;
  declare static readonly watermarkText: string;
  declare static readonly watermarkStyle: string;
  declare static readonly watermarkFontSize: number;
  declare static readonly watermarkXOffset: number;
  declare static readonly watermarkYOffset: number;
  declare static readonly customWatermarkColor: string;
  declare static readonly customWatermarkLineColor: string;
  declare static readonly borderColor: string;
  declare static readonly largeIntervalColor: string;
  declare static readonly smallIntervalColor: string;
  declare static readonly transparentBackgroundColor: string;
  declare static readonly paperBackgroundColor: string;
  declare static readonly appNameAndBeadPaletteColor: string;
  declare static readonly measuringStickColor: string;
  declare static readonly statisticsFontColor: string;
  declare static readonly externalStoragePath: string;
  declare static readonly lastNotificationTime: Date;
  /** Opaque ARGB. */
  declare static readonly antennaeColorSubstitutionColor: number;
  declare static readonly defaultName: string;

  /**
   * Fills every mirror field from the store, switches the redraw throttle and forces external
   * storage off in the mirror. Answers false (and changes nothing) before `Cache.preInit` has
   * completed. A stored colour or time text that does not parse reads as the default.
   */
  static init(): boolean {
    const cache = Cache.getInstance();
    if (!cache) return false;

    const read = new Map<string, unknown>();
    for (const [key, def] of MIRRORED_BOOLS) read.set(fieldNameOf(key), cache.getBool(key, def));
    for (const [key, def] of MIRRORED_INTS) read.set(fieldNameOf(key), mirrorInt(key, cache.getInt(key) ?? def));
    for (const row of MIRRORED_VALUES) {
      const key = row[0];
      let value: unknown;
      if (row[1] === 'double') {
        value = cache.getDouble(key) ?? row[2];
      } else {
        const text = cache.getString(key);
        if (text !== undefined) {
          try {
            value = mirrorString(key, row[1], text);
          } catch (e) {
            // A damaged colour or time reads as its default so that the app still starts; the
            // stored text is left as it is.
            if (!(e instanceof SettingValueError)) throw e;
            debugPrint(e.message);
          }
        }
        if (value === undefined) value = row[1] === 'time' ? new Date(nowMs() - ONE_DAY_MS) : mirrorString(key, row[1], row[2]);
      }
      read.set(fieldNameOf(key), value);
    }
    for (const [field, value] of read) writeField(field, value);

    if (Constants.isOpenDynamicFrameRate) {
      debugPrint('开启动态刷新率...');
      AppRefreshManager.instance.enable();
    } else {
      debugPrint('关闭动态刷新率...');
      AppRefreshManager.instance.disEnable();
    }

    forceInternalStorage();
    debugPrint(`是否使用外部存储？ no.  外部存储路径:${Constants.externalStoragePath}`);
    return true;
  }

  /**
   * Writes a mirrored setting and its field: a boolean (stored as 1 or 0), an integer (`DirColor`
   * mirrored as a 32-bit ARGB colour), a double or a text. The colour text and the time text are
   * checked first: a text that does not parse throws `SettingValueError` and nothing is written.
   * A key that is not mirrored, or a value of the wrong kind, throws.
   */
  static set<K extends MirroredKey>(key: K, value: StoredSettingValue<K>): void {
    const cache = Cache.getInstance();
    const field = fieldNameOf(key);
    if (BOOL_DEFAULTS.has(key)) {
      if (typeof value !== 'boolean') throw new Error(`"${key}" is not a mirrored setting of this type`);
      cache?.setBool(key, value);
      writeField(field, value);
      return;
    }
    if (INT_DEFAULTS.has(key)) {
      if (typeof value !== 'number') throw new Error(`"${key}" is not a mirrored setting of this type`);
      const v = Math.trunc(value);
      cache?.setInt(key, v);
      writeField(field, mirrorInt(key, v));
      return;
    }
    const row = VALUE_ROWS.get(key);
    if (row === undefined) throw new Error(`"${key}" is not a mirrored setting of this type`);
    if (row[1] === 'double') {
      if (typeof value !== 'number') throw new Error(`"${key}" is not a mirrored setting of this type`);
      cache?.setDouble(key, value);
      writeField(field, value);
      return;
    }
    if (typeof value !== 'string') throw new Error(`"${key}" is not a mirrored setting of this type`);
    const mirrored = mirrorString(key, row[1], value);
    cache?.setString(key, value);
    writeField(field, mirrored);
  }
}

/** Sets a mirror field. The storage root is always the documents directory, whatever the store holds. */
function writeField(name: string, value: unknown): void {
  mirror.set(name, value);
  if (name === 'isUseExternalStorage' || name === 'externalStoragePath') forceInternalStorage();
}

function forceInternalStorage(): void {
  mirror.set('isUseExternalStorage', false);
  mirror.set('externalStoragePath', '');
}

// Every mirrored key's field reads the mirror.
for (const key of [...BOOL_DEFAULTS.keys(), ...INT_DEFAULTS.keys(), ...VALUE_ROWS.keys()]) {
  const name = fieldNameOf(key);
  Object.defineProperty(Constants, name, { get: () => mirror.get(name), enumerable: true, configurable: false });
}

/**
 * Turns the external folder on in the mirror (a path) or off (undefined), as the app itself never
 * does (it keeps the storage root in the documents directory): for the tests of the storage
 * lookup's external branch.
 */
export function mirrorExternalStorageForTests(path: string | undefined): void {
  mirror.set('isUseExternalStorage', path !== undefined);
  mirror.set('externalStoragePath', path ?? '');
}

onProcessReset(() => {
  mirror.clear();
  Constants.tokenIsValid = false;
});

// Compile-time check that every key of the tables has a field of the right type.
type Expect<T extends true> = T;
type HasFields<Keys extends string, V> = typeof Constants extends Record<FieldName<Keys>, V> ? true : false;
export type _MirrorFieldsDeclared = [
  Expect<HasFields<MirroredBoolKey, boolean>>,
  Expect<HasFields<MirroredIntKey, number>>,
  Expect<HasFields<Extract<ValueRow, readonly [string, 'text', string]>[0], string>>,
  Expect<HasFields<Extract<ValueRow, readonly [string, 'double' | 'colour', unknown]>[0], number>>,
  Expect<HasFields<Extract<ValueRow, readonly [string, 'time', null]>[0], Date>>,
];
