/**
 * The sheet style and watermark settings: the page's state loaded from the settings mirror,
 * edited on the page, and written back on "保存"; the custom watermark colour lists are stored
 * as soon as they change.
 */
import { Constants } from '../../cache/constants';
import { argbOf } from '../../utils/color/color_conversions';

export const WHITE = 0xffffffff;
export const BLACK = 0xff000000;

/** The five preset watermark colours: white, black, red, green, blue. */
export const PRESET_WATERMARK_COLORS: readonly number[] = [0xffffffff, 0xff000000, 0xfff44336, 0xff4caf50, 0xff2196f3];

export const POSITION_LABELS = ['居中居下', '居中', '铺满', '色号铺满'] as const;
export const DENSITY_LABELS = ['低密度', '中密度', '高密度'] as const;

const STYLE_OF_LABEL: Record<string, string> = { 铺满: 'fill', 色号铺满: 'color_code_fill', 居中: 'center', 居中居下: 'center_bottom' };
const LABEL_OF_STYLE: Record<string, string> = { fill: '铺满', color_code_fill: '色号铺满', center_bottom: '居中居下', center: '居中' };

/** The stored style of a position label; "" for any other label. */
export function watermarkStyleOf(label: string): string {
  return Object.hasOwn(STYLE_OF_LABEL, label) ? STYLE_OF_LABEL[label] : '';
}

/** The label of a stored style; an unknown style is shown as it is. */
export function positionLabelOf(style: string): string {
  return Object.hasOwn(LABEL_OF_STYLE, style) ? LABEL_OF_STYLE[style] : style;
}

/** The offsets are shown only for the two placed positions (and for unknown ones). */
export function showsOffsets(positionLabel: string): boolean {
  return positionLabel !== '铺满' && positionLabel !== '色号铺满';
}

export function densityLabelOf(density: number): string {
  return density === 1 ? '低密度' : density === 2 ? '中密度' : '高密度';
}

export function densityOf(label: string): number {
  return label === '低密度' ? 1 : label === '中密度' ? 2 : 3;
}

const RGB_PART = /^\s*[+-]?\d+\s*$/;

/** "r,g,b" → opaque ARGB (each part to its low 8 bits); a text that does not read answers undefined. */
export function parseRgbText(text: string): number | undefined {
  const parts = text.split(',');
  if (parts.length < 3 || !parts.slice(0, 3).every((p) => RGB_PART.test(p))) return undefined;
  const [r, g, b] = parts.slice(0, 3).map((p) => Number.parseInt(p.trim(), 10) & 0xff);
  return argbOf(255, r, g, b);
}

/** The opaque colour's "r,g,b". */
export function rgbText(argb: number): string {
  return `${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff}`;
}

/** "r-g-b,r-g-b" → colours; items that are not three integers are skipped. */
export function parseCustomColorList(text: string): number[] {
  if (text === '') return [];
  const colors: number[] = [];
  for (const item of text.split(',')) {
    const parts = item.split('-');
    if (parts.length !== 3 || !parts.every((p) => RGB_PART.test(p))) continue;
    const [r, g, b] = parts.map((p) => Number.parseInt(p.trim(), 10) & 0xff);
    colors.push(argbOf(255, r, g, b));
  }
  return colors;
}

export function customColorListText(colors: readonly number[]): string {
  return colors.map((c) => rgbText(c).split(',').join('-')).join(',');
}

/** The eight sheet colour rows in screen and save order. */
export const SHEET_COLOR_ROWS = [
  { label: '边框颜色', key: 'BorderColor', reset: '133,142,221' },
  { label: '大间隔线颜色', key: 'LargeIntervalColor', reset: '0,0,0' },
  { label: '小间隔线颜色', key: 'SmallIntervalColor', reset: '0,0,0' },
  { label: '透明背景代替色', key: 'TransparentBackgroundColor', reset: '250,250,250' },
  { label: '背景颜色', key: 'PaperBackgroundColor', reset: '250,250,250' },
  { label: 'App名称和色板名称颜色', key: 'AppNameAndBeadPaletteColor', reset: '0,0,0' },
  { label: '图纸刻度颜色', key: 'MeasuringStickColor', reset: '0,0,0' },
  { label: '统计信息字体颜色', key: 'StatisticsFontColor', reset: '0,0,0' },
] as const;

/** The first six rows take any colour through "取色"; the last two are white or black. */
export const PICKED_COLOR_ROWS = 6;

export type WatermarkColorRow = 'text' | 'line';

/** The page's state while it is open. */
export interface DrawSettingState {
  gridInterval: number;
  /** The eight sheet colours, opaque ARGB, in `SHEET_COLOR_ROWS` order. */
  sheetColors: number[];
  drawWatermark: boolean;
  watermarkText: string;
  fontSize: number;
  textColor: number;
  lineColor: number;
  opacity: number;
  xOffset: number;
  yOffset: number;
  positionLabel: string;
  densityLabel: string;
  customTextColors: number[];
  customLineColors: number[];
}

function mirrorText(field: string): string {
  const value = (Constants as unknown as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** The state as the page opens: from the settings mirror; a colour text that does not read shows its reset colour. */
export function loadDrawSettingState(): DrawSettingState {
  const colorOf = (text: string, fallback: string) => parseRgbText(text) ?? parseRgbText(fallback) ?? BLACK;
  return {
    gridInterval: Constants.exportRaridiGridSize,
    sheetColors: SHEET_COLOR_ROWS.map((row) => colorOf(mirrorText(row.key.charAt(0).toLowerCase() + row.key.slice(1)), row.reset)),
    drawWatermark: Constants.isDrawWatermark,
    watermarkText: Constants.watermarkText,
    fontSize: Constants.watermarkFontSize,
    densityLabel: densityLabelOf(Constants.watermarkDensity),
    lineColor: colorOf(Constants.watermarkLineColor, '255,255,255'),
    textColor: colorOf(Constants.watermarkColor, '255,255,255'),
    positionLabel: positionLabelOf(Constants.watermarkStyle),
    xOffset: Constants.watermarkXOffset,
    yOffset: Constants.watermarkYOffset,
    opacity: Constants.watermarkOpacity,
    customLineColors: parseCustomColorList(Constants.customWatermarkLineColor),
    customTextColors: parseCustomColorList(Constants.customWatermarkColor),
  };
}

/** "保存": every edited value to the settings and the mirror, in the page's order. The custom lists are not written. */
export function saveDrawSettingState(state: DrawSettingState): void {
  Constants.set('IsDrawWatermark', state.drawWatermark);
  Constants.set('WatermarkText', state.watermarkText);
  Constants.set('WatermarkColor', rgbText(state.textColor));
  Constants.set('WatermarkLineColor', rgbText(state.lineColor));
  Constants.set('WatermarkOpacity', state.opacity);
  Constants.set('WatermarkFontSize', state.fontSize);
  Constants.set('WatermarkXOffset', state.xOffset);
  Constants.set('WatermarkYOffset', state.yOffset);
  Constants.set('WatermarkStyle', watermarkStyleOf(state.positionLabel));
  Constants.set('ExportRaridiGridSize', Math.max(1, Math.trunc(state.gridInterval)));
  SHEET_COLOR_ROWS.forEach((row, i) => Constants.set(row.key, rgbText(state.sheetColors[i])));
  Constants.set('WatermarkDensity', densityOf(state.densityLabel));
}

/** "重置颜色": the eight sheet colours back to their defaults; nothing is stored until "保存". */
export function resetSheetColors(state: DrawSettingState): DrawSettingState {
  return { ...state, sheetColors: SHEET_COLOR_ROWS.map((row) => parseRgbText(row.reset) ?? BLACK) };
}

/** Adds a custom colour to a row's list and stores the list at once (duplicates allowed). */
export function addCustomColor(state: DrawSettingState, row: WatermarkColorRow, color: number): DrawSettingState {
  const list = [...(row === 'text' ? state.customTextColors : state.customLineColors), color];
  storeCustomList(row, list);
  return row === 'text' ? { ...state, customTextColors: list } : { ...state, customLineColors: list };
}

/** Removes the custom colour at `index` of a row's list and stores the list at once; the selection stays. */
export function deleteCustomColor(state: DrawSettingState, row: WatermarkColorRow, index: number): DrawSettingState {
  const list = (row === 'text' ? state.customTextColors : state.customLineColors).filter((_, i) => i !== index);
  storeCustomList(row, list);
  return row === 'text' ? { ...state, customTextColors: list } : { ...state, customLineColors: list };
}

function storeCustomList(row: WatermarkColorRow, list: readonly number[]): void {
  Constants.set(row === 'text' ? 'CustomWatermarkColor' : 'CustomWatermarkLineColor', customColorListText(list));
}

/** The grid slider's value: whole numbers from 1 to 128. */
export function gridIntervalOfSlider(value: number): number {
  return Math.min(128, Math.max(1, Math.trunc(value)));
}

/** A slider's value text: the whole part, with a suffix. */
export function wholeValueText(value: number, suffix = ''): string {
  return `${Math.trunc(value)}${suffix}`;
}

/**
 * One colour picker visit: it starts with nothing picked; each colour the picker reports is
 * kept; closing answers the colour picked in this visit, or nothing when none was, so closing
 * without picking changes no colour.
 */
export class PickerVisit {
  private _picked: number | undefined;

  pick(color: number): void {
    this._picked = color >>> 0;
  }

  get picked(): number | undefined {
    return this._picked;
  }
}

/** The sheet colour row `index` (0-based, one of the first six) set to the colour a picker visit answered. */
export function applyPickedSheetColor(state: DrawSettingState, index: number, picked: number | undefined): DrawSettingState {
  if (picked === undefined || index < 0 || index >= PICKED_COLOR_ROWS) return state;
  const sheetColors = [...state.sheetColors];
  sheetColors[index] = picked;
  return { ...state, sheetColors };
}
