/**
 * The saved-palettes page's work as plain functions: importing the built-in palettes, making a
 * saved palette the working one, setting the default, deleting, and exporting a palette as a
 * picture; plus the window of rows the list draws.
 */
import { encode as encodePng } from 'fast-png';
import { paletteItems, paletteNameItems } from '../../assets_file/default_palette';
import { insertPaletteItem } from '../../database/db_operator_palette';
import { S } from '../../l10n/l10n';
import { ColorItem } from '../../model/color_item';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { saveFileDialog } from '../../platform/share';
import { ColorPaletteManager, setDefaultPaletteName } from '../../provider/color_palette_manager';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { wellFormedText } from '../../model/typed_name';

/** The one action of the page's menu. */
export const IMPORT_DEFAULT_PALETTES = '导入默认调色版';
/** The notice of a picture that could not be saved. */
export const SAVE_FAILED = '保存失败';

/** The enlargements of the five export entries, in the order of the sheet. */
export const EXPORT_FACTORS = [1, 8, 16, 32, 64] as const;
export type ExportFactor = (typeof EXPORT_FACTORS)[number];

/** The texts of the export sheet, one per factor of `EXPORT_FACTORS`. */
export function exportEntryTexts(): string[] {
  const s = S.current;
  return [
    s.ExportImageAt1xSizeAsPNGFormat,
    s.ExportImageAt8xSizeAsPNGFormat,
    s.ExportImageAt16xSizeAsPNGFormat,
    s.ExportImageAt32xSizeAsPNGFormat,
    s.ExportImageAt64xSizeAsPNGFormat,
  ];
}

function logFailure(what: string, error: unknown): void {
  void logSystem().error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}

// ---- built-in palettes ----

/**
 * The palette JSON a built-in palette is stored as: its colours added one by one to an empty
 * palette, so the front (the source's last colour) comes first and names run "_k" … "_".
 */
export function builtInPaletteJson(name: string, colors: readonly number[]): string {
  const palette = new ColorPaletteProvider();
  try {
    palette.paletteName = name;
    for (const color of colors) palette.addPaletteItem(new ColorItem('_', color));
    return palette.toJson();
  } finally {
    palette.dispose();
  }
}

/**
 * Writes every built-in palette that has colours into the table (a row of the same name is
 * replaced), then reloads the saved palettes. The rows are written in order and the reload comes
 * after them all; a row that fails is logged and the others still go in.
 */
export async function loadDefaultPalette(context: AppContext): Promise<void> {
  const writes = paletteNameItems.map((name, i) => insertPaletteItem({ name, colors: builtInPaletteJson(name, paletteItems[i]) }));
  const outcomes = await Promise.allSettled(writes);
  outcomes.forEach((o, i) => {
    if (o.status === 'rejected') logFailure('导入默认调色板失败: ' + paletteNameItems[i], o.reason);
  });
  await context.read(ColorPaletteManager).loadColorPalettesForDatabase();
}

// ---- the actions of a row ----

/** The colours of a saved palette in its stored order. */
export function colorsOfPalette(palette: ColorPaletteProvider): number[] {
  return palette.paletteItems.map((e) => e.color);
}

/**
 * Makes the row's palette the working palette: its first 500 colours added one by one at the
 * front (so they stand reversed; a repeated colour keeps one entry), named after the row. A
 * palette with colours makes its new front entry the current colour, at palette index 0.
 */
export function switchPalette(context: AppContext, colors: readonly number[], name: string): void {
  const palette = context.read(ColorPaletteProvider);
  palette.setPaletter(colors.map((c) => new ColorItem('_', c)));
  palette.paletteName = name;
  if (palette.paletteItems.length === 0) return;
  const tools = context.read(ToolParameterProvider);
  tools.canvasProperty.currentColor = palette.paletteItems[0].color;
  tools.canvasProperty.selectedColorIndex = 0;
  tools.notifyListeners();
}

/** Makes the row's palette the one new canvases start with, and says so. */
export function setPaletteAsModePalette(context: AppContext, name: string): void {
  setDefaultPaletteName(name);
  toast(context, S.current.SetTheDefaultColorPaletteSuccessPrompt(name));
}

/** Removes the saved palette and its row, and says so. */
export async function deletePalette(context: AppContext, name: string): Promise<void> {
  await context.read(ColorPaletteManager).removeColorPalette(name);
  toast(context, S.current.successfullyDelete);
}

// ---- the picture of a palette ----

export interface PaletteImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * The palette as a picture: one square of `factor` × `factor` pixels per colour, side by side
 * in the stored order, each opaque (the colour's own alpha is not used).
 */
export function paletteImage(colors: readonly number[], factor: number): PaletteImage {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`bad enlargement ${factor}`);
  const width = colors.length * factor;
  const height = factor;
  const rgba = new Uint8Array(width * height * 4);
  const pixels = new Uint32Array(rgba.buffer);
  // One row is built pixel by pixel; the other rows are copies of it.
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let i = 0; i < colors.length; i++) {
    const c = colors[i];
    const r = (c >>> 16) & 0xff;
    const g = (c >>> 8) & 0xff;
    const b = c & 0xff;
    const packed = little ? ((0xff << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0;
    pixels.fill(packed, i * factor, (i + 1) * factor);
  }
  const rowBytes = width * 4;
  for (let y = 1; y < height; y++) rgba.copyWithin(y * rowBytes, 0, rowBytes);
  return { width, height, rgba };
}

/** Characters that never go into a file name: separators, reserved marks, controls, direction marks. */
const UNSAFE_IN_FILE_NAME = /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MAX_BASE_NAME_CHARACTERS = 80;

/**
 * A palette name made safe as the start of a file name: no separators, reserved marks, control
 * or direction characters (each becomes "_"), no lone surrogate half (each becomes U+FFFD, as in
 * `safeFileName`), no "..", no leading dots, no trailing dots or blanks, at most 80 characters;
 * "palette" when nothing is left.
 */
export function safeFileBaseName(name: string): string {
  let text = name.replace(UNSAFE_IN_FILE_NAME, '_').replace(/\.{2,}/g, '_');
  // A lone surrogate half has no UTF-8 form: U+FFFD, as the name reads back from the table.
  text = wellFormedText(text);
  text = Array.from(text).slice(0, MAX_BASE_NAME_CHARACTERS).join('');
  text = text.replace(/^\.+/, '').replace(/[. ]+$/, '');
  return text === '' ? 'palette' : text;
}

/** The file of a palette picture: the safe name, "_x" and the factor, "_", the time in ms, ".png". */
export function paletteImageFileName(paletteName: string, factor: number, nowMs: number): string {
  return `${safeFileBaseName(paletteName)}_x${factor}_${Math.trunc(nowMs)}.png`;
}

export type PaletteExportResult =
  | { kind: 'failed'; error: unknown }
  | { kind: 'saved'; fileName: string }
  | { kind: 'cancelled'; fileName: string };

/**
 * Encodes the palette picture at the factor as PNG and hands it to the save-file dialog (the
 * share sheet or a download). An empty palette has no picture: it fails.
 */
export async function savePaletteImg(colors: readonly number[], paletteName: string, factor: ExportFactor): Promise<PaletteExportResult> {
  try {
    if (colors.length === 0) throw new Error('an empty palette has no picture');
    const image = paletteImage(colors, factor);
    const bytes = encodePng({ width: image.width, height: image.height, data: image.rgba, depth: 8, channels: 4 });
    const fileName = paletteImageFileName(paletteName, factor, platform().timers.now());
    const answer = await saveFileDialog({ fileName, bytes, mimeType: 'image/png' });
    return answer === 'saved' ? { kind: 'saved', fileName } : { kind: 'cancelled', fileName };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/** The export of one entry of the sheet with its notice: saved, cancelled or failed. */
export async function exportPalette(context: AppContext, colors: readonly number[], paletteName: string, factor: ExportFactor): Promise<PaletteExportResult> {
  const result = await savePaletteImg(colors, paletteName, factor);
  if (result.kind === 'saved') toast(context, S.current.ExportSuccessfully);
  else if (result.kind === 'cancelled') toast(context, S.current.CancelDownload);
  else {
    logFailure('调色板图片导出失败', result.error);
    toast(context, SAVE_FAILED);
  }
  return result;
}

// ---- the list ----

/** Height of a row (80) and the 5 around it. */
export const ROW_EXTENT = 90;

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows a scrolled list of equal rows draws: those that touch the viewport, and `overscan`
 * more on either side, clamped to the list.
 */
export function visibleRows(scrollTop: number, viewportHeight: number, rowCount: number, rowExtent = ROW_EXTENT, overscan = 2): RowWindow {
  if (rowCount <= 0 || rowExtent <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowExtent) - overscan);
  const end = Math.min(rowCount, Math.ceil((top + Math.max(0, viewportHeight)) / rowExtent) + overscan);
  return { first: Math.min(first, end), end };
}

/**
 * How many rows `visibleRows` can draw at once in a viewport of `viewportHeight`: row i goes to
 * slot i modulo this, so no two rows drawn together share a slot and a row that scrolls in takes
 * the place (and the canvas) of one that scrolled out.
 */
export function rowSlotCount(viewportHeight: number, rowExtent = ROW_EXTENT, overscan = 2): number {
  return Math.max(1, Math.ceil(Math.max(0, viewportHeight) / rowExtent) + 1 + 2 * overscan);
}

/** Whether two views of a list draw the same rows in the same slots. */
export function sameRowWindow(a: { scrollTop: number; height: number }, b: { scrollTop: number; height: number }, rowCount: number): boolean {
  if (a.height !== b.height) return false;
  const x = visibleRows(a.scrollTop, a.height, rowCount);
  const y = visibleRows(b.scrollTop, b.height, rowCount);
  return x.first === y.first && x.end === y.end;
}
