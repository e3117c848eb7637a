/**
 * The chart-changing operations of the bead work table as plain functions over its editing
 * state: the used codes and their counts, highlighting, replacing, merging and clearing a
 * colour, done marks, the count direction, undo and redo, and following a new palette. The
 * screen calls them and then refreshes what it shows; none of them opens a dialog.
 *
 * Colours are 32-bit ARGB numbers throughout; the counts are keyed by them.
 */
import { compareCodes } from '../model/bead_code_order';
import { ColorItem } from '../model/color_item';
import { EMPTY_CODE } from '../model/rar_idi_img';
import { parseArgbHex } from '../model/table_work_data_model';
import { RarIdiWorkTableMode } from './rar_idi_work_table_provider';
import type { RarIdiWorkTableProvider } from './rar_idi_work_table_provider';
import type { ColorPaletteProvider } from './color_palette_provider';
import { ciede2000Lab, PaletteLab } from '../utils/image_processing/color_palette_replacer';
import { colorText, parseUiColor } from '../utils/color/raridi_func';

/** Code → colour text ("0x" + AARRGGBB, upper case), in the order of its source. */
export type CodeMap = ReadonlyMap<string, string>;

/** Cells per ARGB colour (transparent cells not counted), in the order the colours were first met. */
export type ColorCounts = Map<number, number>;

// ---- codes ----

export { compareCodes };

/**
 * Whether a working-palette name carries no bead code: only the names the palette generates
 * for colours without one ("N", "N_" + number, "_" and "_" + number). Real codes that merely
 * contain "N" or "_" are codes.
 */
export function isUncodedName(name: string): boolean {
  return /^(N|N_\d+|_\d*)$/.test(name);
}

/** The working palette as a code map, front entry first. */
export function workingPaletteCodeMap(items: readonly ColorItem[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const item of items) if (!map.has(item.name)) map.set(item.name, colorText(item.color));
  return map;
}

// ---- colour texts ----

/** "r,g,b" in decimals → opaque ARGB, the low 8 bits of each part. */
export function lStr2UiColor(text: string): number {
  const parts = text.split(',');
  if (parts.length < 3) throw new Error(`颜色格式错误: ${text}`);
  const [r, g, b] = parts.slice(0, 3).map((part) => {
    const value = Number.parseInt(part.trim(), 10);
    if (Number.isNaN(value)) throw new Error(`颜色格式错误: ${text}`);
    return value & 0xff;
  });
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** The CIEDE2000 difference of the red, green and blue of two ARGB colours. */
export function ciede2000(first: number, second: number): number {
  const lab = new PaletteLab([first, second]).lab;
  return ciede2000Lab(lab[0], lab[1], lab[2], lab[3], lab[4], lab[5]);
}

// ---- counts ----

/** The cells of every colour of an RGBA chart, visiting column by column; alpha 0 is not counted. */
export function countChartColors(pixelData: Uint8Array, width: number, height: number): ColorCounts {
  // Counted per colour in a typed pass first, then ordered by the first cell met column by column.
  const counts = new Map<number, number>();
  const firstSeen = new Map<number, number>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (x + y * width) * 4;
      const alpha = pixelData[i + 3];
      if (alpha === 0) continue;
      const argb = ((alpha << 24) | (pixelData[i] << 16) | (pixelData[i + 1] << 8) | pixelData[i + 2]) >>> 0;
      const n = counts.get(argb);
      if (n === undefined) {
        counts.set(argb, 1);
        firstSeen.set(argb, x * height + y);
      } else {
        counts.set(argb, n + 1);
      }
    }
  }
  const order = [...counts.keys()].sort((a, b) => (firstSeen.get(a) ?? 0) - (firstSeen.get(b) ?? 0));
  return new Map(order.map((argb) => [argb, counts.get(argb) ?? 0]));
}

/**
 * The codes in use: for each counted colour in order, the first code of the map with the same
 * red, green and blue (alpha ignored); colours without a code are left out. In code order when
 * `sorted`.
 */
export function usedCodesOf(counts: ColorCounts, codeMap: CodeMap, sorted: boolean): Map<string, string> {
  const byRgb = new Map<number, [string, string]>();
  for (const [code, text] of codeMap) {
    const rgb = parseUiColor(text) & 0xffffff;
    if (!byRgb.has(rgb)) byRgb.set(rgb, [code, text]);
  }
  const used = new Map<string, string>();
  for (const argb of counts.keys()) {
    const entry = byRgb.get(argb & 0xffffff);
    if (entry && !used.has(entry[0])) used.set(entry[0], entry[1]);
  }
  if (!sorted) return used;
  return new Map([...used].sort(([a], [b]) => compareCodes(a, b)));
}

/** What the chips show: the count of every colour and the codes in use. */
export interface ChartStatistics {
  showPaletteColorCount: ColorCounts;
  showPalettes: Map<string, string>;
}

/** The counts and used codes of the chart as it stands (its data is never dimmed). */
export function chartStatistics(table: RarIdiWorkTableProvider, codeMap: CodeMap, sorted: boolean): ChartStatistics {
  const img = table.rarIdiImg;
  if (!img) return { showPaletteColorCount: new Map(), showPalettes: new Map() };
  const counts = countChartColors(img.pixelData, Math.trunc(img.size.width), Math.trunc(img.size.height));
  return { showPaletteColorCount: counts, showPalettes: usedCodesOf(counts, codeMap, sorted) };
}

/** The count shown for a code: the cells of the colour of its colour text. */
export function countOfCode(counts: ColorCounts, colorTextOfCode: string): number {
  return counts.get(parseUiColor(colorTextOfCode) >>> 0) ?? 0;
}

// ---- highlight ----

/** The highlight of the screen: the codes and their colours, in the same order. */
export interface HighlightState {
  highlightActive: boolean;
  highlightCodes: string[];
  highlightColors: number[];
}

export function emptyHighlight(): HighlightState {
  return { highlightActive: false, highlightCodes: [], highlightColors: [] };
}

/** What the screen does after a highlight request. */
export type HighlightOutcome = 'preview' | 'cancel' | 'unchanged';

/**
 * A highlight request for a code: in preview mode it replaces the highlight (a second request
 * for the same code asks for the cancel when `toggleIfSame`); in beading mode it toggles the
 * code in the set. Changes `state` in place.
 */
export function highlightColor(
  state: HighlightState,
  mode: RarIdiWorkTableMode,
  code: string,
  argb: number,
  toggleIfSame = true,
): HighlightOutcome {
  const color = argb >>> 0;
  const held = state.highlightColors.includes(color) && state.highlightCodes.includes(code);
  if (mode === RarIdiWorkTableMode.rarIdi) {
    if (held) {
      const at = state.highlightCodes.indexOf(code);
      state.highlightCodes.splice(at, 1);
      state.highlightColors.splice(state.highlightColors.indexOf(color), 1);
      state.highlightActive = state.highlightCodes.length > 0;
    } else {
      state.highlightCodes.push(code);
      state.highlightColors.push(color);
      state.highlightActive = true;
    }
    return 'preview';
  }
  if (mode !== RarIdiWorkTableMode.preview) return 'unchanged';
  if (state.highlightActive && held) return toggleIfSame ? 'cancel' : 'unchanged';
  state.highlightCodes = [code];
  state.highlightColors = [color];
  state.highlightActive = true;
  return 'preview';
}

/** Drops every highlight; false when there was none (the screen then says so). */
export function cancelHighlight(state: HighlightState): boolean {
  if (!state.highlightActive) return false;
  state.highlightActive = false;
  state.highlightCodes = [];
  state.highlightColors = [];
  return true;
}

/** The cells (x + y × width) whose colour is `argb` in all 32 bits, alpha not 0, collected column by column. */
export function cellsOfColor(table: RarIdiWorkTableProvider, argb: number): Int32Array {
  const img = table.rarIdiImg;
  const color = argb >>> 0;
  if (!img || color >>> 24 === 0) return new Int32Array(0);
  const width = Math.trunc(table.canvasSize.width);
  const height = Math.trunc(table.canvasSize.height);
  const words = new Uint32Array(img.pixelData.buffer, img.pixelData.byteOffset, width * height);
  // The colour as the bytes red, green, blue, alpha read as one little- or big-endian word.
  const probe = new Uint8Array([(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, color >>> 24]);
  const wanted = new Uint32Array(probe.buffer)[0];
  const found: number[] = [];
  for (let x = 0; x < width; x++) for (let cell = x; cell < width * height; cell += width) if (words[cell] === wanted) found.push(cell);
  return Int32Array.from(found);
}

/** Pushes one undo step of the chart as it stands. */
function pushStep(table: RarIdiWorkTableProvider, toolType: string): void {
  const img = table.rarIdiImg;
  if (img) img.addStep(img.currentStep(toolType));
}

/**
 * Replaces the highlighted colour: every cell of `highlighted` takes `argb`, `code` and the
 * dark flag of that colour (an empty code writes nothing), and one undo step is pushed.
 * Answers the cells that were rewritten.
 */
export function replaceColor(table: RarIdiWorkTableProvider, highlighted: number, code: string, argb: number, toolType: string): Int32Array {
  const cells = cellsOfColor(table, highlighted);
  table.setCellsColor(cells, argb >>> 0, code);
  pushStep(table, toolType);
  return cells;
}

/** Erases the highlighted colour (cells transparent, "*", dark) and pushes one undo step. */
export function clearColor(table: RarIdiWorkTableProvider, highlighted: number, toolType: string): Int32Array {
  const cells = cellsOfColor(table, highlighted);
  table.eraseCells(cells);
  pushStep(table, toolType);
  return cells;
}

/**
 * The used code nearest to the highlighted colour by CIEDE2000, other than the colour itself;
 * on equal differences the earlier entry. None when no other colour is in use.
 */
export function mergeTarget(highlighted: number, showPalettes: CodeMap): { code: string; argb: number } | undefined {
  let best: { code: string; argb: number } | undefined;
  let bestDifference = Infinity;
  for (const [code, text] of showPalettes) {
    const argb = parseArgbHex(text);
    if (argb === highlighted >>> 0) continue;
    const difference = ciede2000(highlighted, argb);
    if (best === undefined || difference < bestDifference) {
      best = { code, argb };
      bestDifference = difference;
    }
  }
  return best;
}

// ---- done marks, count direction, mode ----

/** The done-mark dialog for a code: its title, text and confirming button. */
export function doneMarkDialog(isDone: boolean): { title: string; text: string; confirm: string } {
  return isDone
    ? { title: '取消完成标记', text: '是否将当前色号标记为未完成', confirm: '标记未完成' }
    : { title: '标记完成', text: '是否将当前色号标记完成?', confirm: '标记完成' };
}

/** The done codes after the dialog's confirming button: the code removed when done, appended otherwise. */
export function toggleDoneCode(doneCodes: readonly string[], code: string): string[] {
  return doneCodes.includes(code) ? doneCodes.filter((c) => c !== code) : [...doneCodes, code];
}

/** The done codes the chart shows: only while beading. */
export function shownDoneCodes(mode: RarIdiWorkTableMode, doneCodes: readonly string[]): readonly string[] {
  return mode === RarIdiWorkTableMode.rarIdi ? doneCodes : [];
}

/** The count direction button's text: 0 counts along rows, 1 along columns. */
export function countDirectionLabel(countDirection: number): string {
  return countDirection === 1 ? '横向数格子' : '竖向数格子';
}

export function flipCountDirection(countDirection: number): number {
  return countDirection === 1 ? 0 : 1;
}

/** The mode button's text: where a press leads. */
export function modeButtonLabel(mode: RarIdiWorkTableMode): string {
  return mode === RarIdiWorkTableMode.edit ? '预览模式' : '编辑模式';
}

/** The mode after a press of the mode button, and what `onModeChanged` is told. */
export function nextMode(mode: RarIdiWorkTableMode): { mode: RarIdiWorkTableMode; modeChanged: number } {
  const next = mode === RarIdiWorkTableMode.edit ? RarIdiWorkTableMode.preview : RarIdiWorkTableMode.edit;
  return { mode: next, modeChanged: next === RarIdiWorkTableMode.edit ? 1 : 0 };
}

// ---- undo and redo ----

export function canUndo(table: RarIdiWorkTableProvider): boolean {
  return table.rarIdiImg?.simpleStack.canUndo ?? false;
}

export function canRedo(table: RarIdiWorkTableProvider): boolean {
  return table.rarIdiImg?.simpleStack.canRedo ?? false;
}

/** One step back: marks the edit time, undoes and notifies; nothing without a step. */
export function undoChart(table: RarIdiWorkTableProvider): void {
  table.updateEdidTime();
  table.rarIdiImg?.undo();
  table.notifyListeners();
}

/** One step forward again: marks the edit time, redoes and notifies; nothing without a step. */
export function redoChart(table: RarIdiWorkTableProvider): void {
  table.updateEdidTime();
  table.rarIdiImg?.redo();
  table.notifyListeners();
}

// ---- palette switch ----

/** A colour of a chosen bead palette. */
export interface ChosenBeadColor {
  name: string;
  color: number;
}

/**
 * Makes the chosen colours the working palette: emptied, each colour added in the chooser's
 * order (the palette's rules on repeated colours and names apply), then sorted by code.
 */
export function replaceWorkingPalette(palette: ColorPaletteProvider, chosen: readonly ChosenBeadColor[]): void {
  palette.clearPalette();
  for (const bead of chosen) palette.addPaletteItem(new ColorItem(bead.name, bead.color >>> 0));
  palette.sortPaletteItems();
}

/**
 * Moves the chart onto the working palette by code: every cell whose code has an entry of that
 * name takes the entry's colour; empty cells, uncoded cells ("N") and codes the palette lacks
 * stay as they are. The chart changes in place and nothing else: no undo step is recorded, and
 * the screen's chart picture, used codes, counts and highlight are left to the caller, who
 * keeps them. Answers the number of cells that changed colour.
 */
export function migrateChart(table: RarIdiWorkTableProvider, palette: ColorPaletteProvider): number {
  const img = table.rarIdiImg;
  if (!img) return 0;
  const width = Math.trunc(table.canvasSize.width);
  const height = Math.trunc(table.canvasSize.height);
  const grid = img.mapNames;
  // The cells of each code, gathered row by row, then written one code at a time.
  const cellsByCode = new Map<number, number[]>();
  for (let cell = 0; cell < width * height; cell++) {
    const index = grid.cells[cell];
    let list = cellsByCode.get(index);
    if (!list) cellsByCode.set(index, (list = []));
    list.push(cell);
  }
  const before = new Uint32Array(img.pixelData.slice().buffer);
  for (const [index, cells] of cellsByCode) {
    const code = grid.codes[index];
    if (code === EMPTY_CODE || isUncodedName(code)) continue;
    const entry = palette.getItemByColorName(code);
    if (entry) table.setCellsColor(cells, entry.color >>> 0, entry.name);
  }
  const after = new Uint32Array(img.pixelData.buffer, img.pixelData.byteOffset, width * height);
  let changed = 0;
  for (let cell = 0; cell < width * height; cell++) if (after[cell] !== before[cell]) changed++;
  return changed;
}
