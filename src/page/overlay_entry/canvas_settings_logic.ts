import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { Background } from '../../component/background';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';

export const GRID_SIZE_MAX = 128;
export const GRID_LINE_INTERVAL_MAX = 64;

export type PickerMode = 'HSV' | 'RGB';

/** The values of the canvas settings page, read once when it opens. */
export interface CanvasSettings {
  gridLines: boolean;
  gridCenterLines: boolean;
  /** The checkerboard ("Show Grid"). */
  checkerboard: boolean;
  whiteBackground: boolean;
  touchArea: boolean;
  xSymmetryLine: boolean;
  ySymmetryLine: boolean;
  transparentBackground: boolean;
  thumbnail: boolean;
  referenceImage: boolean;
  autoSave: boolean;
  pickerMode: PickerMode;
  /** 0 start, 1 centre, 2 end, 3 (and any other integer) switch the line off. */
  symmetryLineHandling: number;
  gridSize: number;
  gridLineInterval: number;
}

/** A whole number within 1..max, or the default 1 for anything else (absent, damaged, out of range). */
function wholeInRange(value: number | undefined, max: number): number {
  return value !== undefined && Number.isInteger(value) && value >= 1 && value <= max ? value : 1;
}

/** Reads every value of the page; a damaged value counts as the key's default. */
export function readCanvasSettings(context: AppContext): CanvasSettings {
  const cache = Cache.getInstance();
  const on = (key: string) => cache?.getInt(key) === 1;
  const cp = context.read(ToolParameterProvider).canvasProperty;
  const handling = cache?.getInt(SettingKeys.SymmetryLineFailureProcess);
  return {
    gridLines: on('IsDrawGridLine'),
    gridCenterLines: on('IsDrawGridCenterLine'),
    checkerboard: on(SettingKeys.IsDrawGrid),
    whiteBackground: on(SettingKeys.FillBackgroundForWhite),
    touchArea: on('IsDrawTouchArea'),
    xSymmetryLine: on('IsShowXSymmetryLine'),
    ySymmetryLine: on('IsShowYSymmetryLine'),
    transparentBackground: Constants.isTransparencyBg === true,
    thumbnail: cp.showThumbnail,
    referenceImage: cp.showReferenceImage,
    autoSave: on(SettingKeys.IsAutoSave),
    pickerMode: cache?.getString(SettingKeys.PickColorMode) === 'HSV' ? 'HSV' : 'RGB',
    symmetryLineHandling: handling !== undefined && Number.isInteger(handling) ? handling : 0,
    gridSize: wholeInRange(cache?.getInt('GridSize'), GRID_SIZE_MAX),
    gridLineInterval: wholeInRange(cache?.getInt('GridLineInterval'), GRID_LINE_INTERVAL_MAX),
  };
}

/** The button of the symmetry handling row chosen for a stored value; none for values beyond 0..3. */
export function chosenHandlingButton(value: number): number | undefined {
  return value >= 0 && value <= 3 ? value : undefined;
}

/** The label key of the symmetry handling text row: Start, Center, End, or Delete for any other value. */
export function handlingLabelKey(value: number): 'Start' | 'Center' | 'End' | 'Delete' {
  return value === 0 ? 'Start' : value === 1 ? 'Center' : value === 2 ? 'End' : 'Delete';
}

/** Rebuilds the transparency background from the stored choice, unless the transparent background is on. */
export function rebuildBackground(context: AppContext, cellSize: number): void {
  if (Constants.isTransparencyBg === true) return;
  const { width, height } = context.read(ToolParameterProvider).canvasProperty.canvasSize;
  void Background.constructionBg(Math.trunc(width), Math.trunc(height), cellSize);
}

/**
 * The checkerboard and the white background are one choice: `checkerboard` true stores
 * `IsDrawGrid` 1 and `FillBackgroundForWhite` 0, false the opposite; both are written before the
 * rebuild, which reads them.
 */
export function chooseBackground(context: AppContext, checkerboard: boolean, cellSize: number): void {
  const cache = Cache.getInstance();
  cache?.setInt(SettingKeys.IsDrawGrid, checkerboard ? 1 : 0);
  cache?.setInt(SettingKeys.FillBackgroundForWhite, checkerboard ? 0 : 1);
  rebuildBackground(context, cellSize);
}

/** The transparent background: on drops the background picture, off builds it again. */
export function setTransparentBackground(context: AppContext, on: boolean, cellSize: number): void {
  Constants.set('IsTransparencyBg', on);
  if (on) Background.clear();
  else rebuildBackground(context, cellSize);
}

/** A guide of the canvas (grid lines, centre lines, touch area): the setting, its mirror and a repaint. */
export function setCanvasGuide(context: AppContext, key: 'IsDrawGridLine' | 'IsDrawGridCenterLine' | 'IsDrawTouchArea', on: boolean): void {
  Constants.set(key, on);
  context.read(ToolParameterProvider).flush();
}

/** The grid size: stored and mirrored; the checkerboard is rebuilt with cells of that size. */
export function setGridSize(context: AppContext, size: number): void {
  const v = wholeInRange(Math.trunc(size), GRID_SIZE_MAX);
  Constants.set('GridSize', v);
  rebuildBackground(context, v);
}

/** The grid line interval: stored and mirrored; the canvas repaints with it. */
export function setGridLineInterval(context: AppContext, interval: number): void {
  Constants.set('GridLineInterval', wholeInRange(Math.trunc(interval), GRID_LINE_INTERVAL_MAX));
  context.read(ToolParameterProvider).flush();
}

export function setAutoSave(on: boolean): void {
  Cache.getInstance()?.setInt(SettingKeys.IsAutoSave, on ? 1 : 0);
}

export function setPickerMode(mode: PickerMode): void {
  Cache.getInstance()?.setString(SettingKeys.PickColorMode, mode);
}

export function setSymmetryLineHandling(value: 0 | 1 | 2 | 3): void {
  Cache.getInstance()?.setInt(SettingKeys.SymmetryLineFailureProcess, value);
}
