/**
 * The bead work table screen's decisions over plain values: which bead palette the chart uses,
 * the used codes and their counts, the two code orders, the colour texts of the settings, the
 * colour operations' cell collection and nearest used colour, the leave rules and the export
 * blocks. No React and no state objects; the screen calls these and acts on the answers.
 */
import type { ImgColor } from '../utils/color/color_utils';
import { colorText, parseColor, type CodeMap } from '../utils/color/raridi_func';
import { RarIdiWorkTableMode } from '../provider/rar_idi_work_table_provider';

/** The work table's modes. */
export type WorkTableMode = RarIdiWorkTableMode;
const { preview, edit, rarIdi } = RarIdiWorkTableMode;

/** A name that carries no bead code: it holds "_" (a generated name) or "N" (no match). */
export function isMarkedName(name: string): boolean {
  return name.includes('_') || name.includes('N');
}

/** How the working palette stands at opening: every entry marked (or none at all), none, or some. */
export type PaletteMarking = 'allMarked' | 'noneMarked' | 'someMarked';

export function paletteMarking(names: readonly string[]): PaletteMarking {
  const marked = names.filter(isMarkedName).length;
  if (marked === names.length) return 'allMarked';
  return marked === 0 ? 'noneMarked' : 'someMarked';
}

/** One palette entry as the screen reads it: a code and an ARGB colour. */
export interface CodedColor {
  readonly name: string;
  readonly color: number;
}

/** The code map of palette entries in their order: code → "0x" + eight upper-case digits. */
export function codeMapOf(entries: Iterable<CodedColor>): Map<string, string> {
  const map = new Map<string, string>();
  for (const e of entries) if (!map.has(e.name)) map.set(e.name, colorText(e.color));
  return map;
}

/** The code map of a stored bead palette: its colours whose use flag is set, in stored order. */
export function usedBeadColorsMap(colors: readonly { name: string; color: number; isUse: boolean }[]): Map<string, string> {
  return codeMapOf(colors.filter((c) => c.isUse));
}

/** The three answers of the question asked when only some palette names are marked. */
export const MARKED_PALETTE_CHOICES = [
  '继续使用当前调色板',
  '移除带有"N"和"_x"标记的色号',
  '切换至默认调色板(如您未指定默认调色板，则使用Mard调色板)',
] as const;

export const MARKED_PALETTE_QUESTION =
  '检测到色号中包含"_x"或"N"的标记，这通常表示用户从调色板中手动选取了自定义颜色。这类自定义色号可能导致颜色匹配时出现异常(指可能识别出一堆的N)。为保证颜色匹配的准确性，请您选择以下处理方式：';

/** The notice when the default stored palette was chosen for an all-marked palette. */
export function defaultPaletteNotice(name: string): string {
  return `检测到当前调色板色号全部携带'_x'和'N',已为您选择默认调色板"${name}"`;
}

export const MARD_PALETTE_NOTICE =
  "检测到当前调色板色号全部携带'_x'和'N',且您尚未手动指定默认调色板或之前指定的默认调色板已被删除,已为您选择Mard调色板";

const LEADING_NUMBER = /^\d+/;

/**
 * Digits-first order of the filter sheet: codes beginning with a digit come first, ordered by
 * their leading number and then as text (so "173" < "173+" < "174"); the others by code unit.
 */
export function compareDigitsFirst(a: string, b: string): number {
  const da = LEADING_NUMBER.exec(a);
  const db = LEADING_NUMBER.exec(b);
  if (da && !db) return -1;
  if (db && !da) return 1;
  if (da && db) {
    const byNumber = Number(da[0]) - Number(db[0]);
    if (byNumber !== 0) return byNumber;
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

/** The ARGB value of a raster colour. */
export function argbOf(c: ImgColor): number {
  return ((c.a << 24) | (c.r << 16) | (c.g << 8) | c.b) >>> 0;
}

/** The alpha handed to the preview task for cells that are not highlighted. */
export function nonHighlightTaskAlpha(percent: number): number {
  return (percent / 100) * 255;
}

/** The thick-line interval: a stored value below 1 is read as 1. */
export function gridIntervalOf(stored: number): number {
  return stored < 1 ? 1 : stored;
}

/** The system back press: leave when the last answered press is at most 2000 ms old. */
export function backPressLeaves(lastPopTime: number | undefined, now: number): boolean {
  return lastPopTime !== undefined && Math.trunc(now - lastPopTime) <= 2000;
}

export const BACK_AGAIN_NOTICE = '再次返回可以生效';

/** How the chart goes back into the drawing: straight into the single layer, or by asking. */
export function writeBackKind(isSimpleMode: boolean, layerCount: number): 'intoLayer' | 'ask' {
  return isSimpleMode && layerCount === 1 ? 'intoLayer' : 'ask';
}

/** Which palette the editor keeps on leaving, before any answer. */
export function paletteSettlement(changed: boolean, shouldPrompt: boolean, consistent: boolean): 'ask' | 'restore' | 'keep' {
  if (changed && shouldPrompt) return 'ask';
  return consistent ? 'keep' : 'restore';
}

/** Settings stored when the palette question is answered with its box ticked. */
export function paletteAnswerSettings(keepChart: boolean): { shouldPrompt: false; consistent: boolean } {
  return { shouldPrompt: false, consistent: keepChart };
}

/** The app bar title of a mode. */
export function titleOf(mode: WorkTableMode): string {
  return mode === preview ? '预览' : mode === edit ? '编辑' : '拼豆中...';
}

/** The app bar's controls from left to right. */
export type AppBarControl = 'countDirection' | 'mode' | 'exitBeading' | 'undo' | 'redo' | 'moreOperations' | 'help';

/** What a long press on a code of the strip does: in beading mode it marks the code done or not, in preview it replaces its colour. */
export function codeLongPressAction(mode: WorkTableMode): 'markDone' | 'replace' | 'none' {
  if (mode === rarIdi) return 'markDone';
  return mode === preview ? 'replace' : 'none';
}

/** The strip's codes for the filter sheet: digits-first order of the codes. */
export function codesDigitsFirst(codes: Iterable<[string, string]>): CodeMap {
  return new Map([...codes].sort((a, b) => compareDigitsFirst(a[0], b[0])));
}

export function appBarControls(mode: WorkTableMode, highlightActive: boolean, hasChart: boolean): AppBarControl[] {
  const controls: AppBarControl[] = [];
  if (highlightActive) controls.push('countDirection');
  if (mode !== rarIdi) controls.push('mode');
  if (mode === rarIdi) controls.push('exitBeading');
  if (hasChart && mode !== rarIdi) controls.push('undo', 'redo');
  if (mode === preview) controls.push('moreOperations');
  if (mode === preview && !highlightActive) controls.push('help');
  return controls;
}

/** The highlight lists: parallel codes and raster colours. */
export interface HighlightState {
  highlightActive: boolean;
  highlightCodes: string[];
  highlightColors: ImgColor[];
}

function sameColor(a: ImgColor, b: ImgColor): boolean {
  return a.r === b.r && a.g === b.g && a.b === b.b && a.a === b.a;
}

/**
 * A highlight request. In preview mode: the code already highlighted answers 'cancel' (with the
 * toggle) or 'none'; any other code becomes the single highlight. In beading mode the code is
 * toggled in the set. 'run' means the preview is to be run with the new codes.
 */
export function requestHighlight(
  state: HighlightState,
  mode: WorkTableMode,
  code: string,
  color: ImgColor,
  toggleIfSame: boolean,
): { action: 'run' | 'cancel' | 'none'; state: HighlightState } {
  const at = state.highlightCodes.indexOf(code);
  const holds = at >= 0 && state.highlightColors.some((c) => sameColor(c, color));
  if (mode === rarIdi) {
    if (holds) {
      const colorAt = state.highlightColors.findIndex((c) => sameColor(c, color));
      const codes = state.highlightCodes.filter((_, i) => i !== at);
      const colors = state.highlightColors.filter((_, i) => i !== colorAt);
      return { action: 'run', state: { highlightActive: codes.length > 0, highlightCodes: codes, highlightColors: colors } };
    }
    return {
      action: 'run',
      state: { highlightActive: true, highlightCodes: [...state.highlightCodes, code], highlightColors: [...state.highlightColors, color] },
    };
  }
  if (state.highlightActive && holds) return { action: toggleIfSame ? 'cancel' : 'none', state };
  return { action: 'run', state: { highlightActive: true, highlightCodes: [code], highlightColors: [color] } };
}

/** Beading start: done and remembered codes no longer used are dropped; the remembered ones become the highlight. */
export function startBeading(
  used: CodeMap,
  doneCodes: readonly string[],
  lastBeadingCodes: readonly string[],
  highlightActive: boolean,
): { doneCodes: string[]; lastBeadingCodes: string[]; highlight: HighlightState } {
  const done = doneCodes.filter((c) => used.has(c));
  const last = lastBeadingCodes.filter((c) => used.has(c));
  const colors = last.map((c) => parseColor(used.get(c) as string));
  return {
    doneCodes: done,
    lastBeadingCodes: last,
    highlight: { highlightActive: colors.length > 0 ? true : highlightActive, highlightCodes: last, highlightColors: colors },
  };
}

/** The more-operations entries, top to bottom, as they are listed when the sheet opens. */
export type MoreEntry =
  | 'startBeading'
  | 'merge'
  | 'drawStyle'
  | 'palette'
  | 'pieces'
  | 'cancelHighlight'
  | 'replace'
  | 'clear'
  | 'statistics'
  | 'tableSettings'
  | 'crochetSheet'
  | 'stockCheck'
  | 'consumption'
  | 'exportInfo'
  | 'perCodeSheets'
  | 'blockSheets'
  | 'sheet';

export function moreEntries(highlightColorCount: number, highlightActive: boolean): MoreEntry[] {
  const entries: MoreEntry[] = ['startBeading'];
  if (highlightColorCount > 0) entries.push('merge');
  entries.push('drawStyle', 'palette', 'pieces');
  if (highlightActive) entries.push('cancelHighlight', 'replace', 'clear');
  entries.push('statistics', 'tableSettings', 'crochetSheet', 'stockCheck', 'consumption', 'exportInfo', 'perCodeSheets', 'blockSheets', 'sheet');
  return entries;
}

/** One block of the block-by-block sheet export. */
export interface ExportBlock {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The blocks of a W × H chart at block size N, row by row; the last column and row take the rest. */
export function exportBlocks(width: number, height: number, size: number): ExportBlock[] {
  const n = Math.max(1, Math.trunc(size));
  const columns = Math.trunc(width / n) + (width % n !== 0 ? 1 : 0);
  const rows = Math.trunc(height / n) + (height % n !== 0 ? 1 : 0);
  const blocks: ExportBlock[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      const w = c === columns - 1 && width % n !== 0 ? width % n : n;
      const h = r === rows - 1 && height % n !== 0 ? height % n : n;
      blocks.push({ x: c * n, y: r * n, width: w, height: h });
    }
  }
  return blocks;
}

/** The statistics dialog's two lines. */
export function statisticsLines(useBeadCount: number, minimum: string): [string, string] {
  return ['使用的豆子数量： ' + useBeadCount, '需要的拼豆板大小： ' + minimum];
}
