/**
 * The new-canvas page's work as plain functions: the fields' first values, the palette chosen
 * on opening and after the palette choosers, and the creation of the new one-frame document.
 */
import { aap64 } from '../../assets_file/default_palette';
import { mard } from '../../assets_file/default_bean_palette';
import { Cache } from '../../cache/cache';
import { Constants } from '../../cache/constants';
import { SettingKeys } from '../../cache/setting_keys';
import { searchBeadPaletteItem } from '../../database/db_operator_bead_palettes';
import { S } from '../../l10n/l10n';
import { ColorItem } from '../../model/color_item';
import type { Size } from '../../model/geometry';
import type { AppContext } from '../../platform/context';
import { ColorPaletteManager, defaultPaletteName } from '../../provider/color_palette_manager';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { FrameModelProvider } from '../../provider/frame_model_provider';
import { LayerManagementProvider } from '../../provider/layer_management_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { pendingBeadPaletteName } from '../../cache/bead_palette_and_canvas_id_map_manager';
import { toast } from '../../utils/notice_host';
import { parseUiColor } from '../../utils/color/raridi_func';

/** Canvas sides of 512 or more become 512. */
export const CANVAS_SIDE_MAX = 512;
export const DEFAULT_SIDE_TEXT = '32';
export const UNTITLED = 'Untitled';
export const DEFAULT_BEAD_PALETTE_NAME = 'default pindou palette';
export const MARD_PALETTE_NAME = 'mard';
export const SIZE_PRESETS = ['32 * 32', '52 * 52', '64 * 64', '104 * 104', '128 * 128', '256 * 256', '512 * 512'] as const;

export const SIZE_TOO_SMALL_NOTICE = '画布宽高豆不能小于1';
export const BEAD_DEFAULT_MISSING_NOTICE = '无法找到之前设置的默认拼豆调色板';
export const BEAD_MODE_HINT = '拼豆模式下会跳转为拼豆调色板';

/** The starter palette: red, green and blue. */
export const STARTER_COLORS: readonly number[] = [0xfff44336, 0xff4caf50, 0xff2196f3];

/** A bead colour as the bead palette chooser answers it: its code and colour. */
export interface BeadColor {
  name: string;
  color: number;
}

/** What the palette row shows, and the name of the palette the new document starts with. */
export interface PaletteChoice {
  paletteName: string;
  preview: number[];
}

function settings(): Cache {
  const c = Cache.getInstance();
  if (!c) throw new Error('the settings store is not open');
  return c;
}

/** The width and height fields' first texts: the last canvas size, else 32 × 32. */
export function initialSizeTexts(): { width: string; height: string } {
  const c = settings();
  const w = c.getInt(SettingKeys.LastCanvasWidth);
  const h = c.getInt(SettingKeys.LastCanvasHeight);
  return { width: w === undefined ? DEFAULT_SIDE_TEXT : String(w), height: h === undefined ? DEFAULT_SIDE_TEXT : String(h) };
}

/** A preset "W * H" → the texts before and after the "*", without the blanks around them (the fields show "64", not "64 "). */
export function presetSides(preset: string): { width: string; height: string } {
  const at = preset.indexOf('*');
  return { width: preset.slice(0, at).trim(), height: preset.slice(at + 1).trim() };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A side field's text as a canvas side: 512 and more give 512, others are truncated; NaN when it is no number. */
export function readCanvasSide(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) return Number.NaN;
  const n = Number(t);
  return n >= CANVAS_SIDE_MAX ? CANVAS_SIDE_MAX : Math.trunc(n);
}

function savedPaletteNamed(context: AppContext, name: string): ColorPaletteProvider | undefined {
  return context.read(ColorPaletteManager).colorPalettes.find((p) => p.paletteName === name);
}

function colorsOf(palette: ColorPaletteProvider): number[] {
  return palette.paletteItems.map((e) => e.color);
}

/** Fills the working palette with the built-in fallback bead palette; answers its colours in order. */
function fillWithMard(palette: ColorPaletteProvider): number[] {
  palette.clearPalette();
  palette.paletteName = MARD_PALETTE_NAME;
  const preview: number[] = [];
  for (const [code, text] of mard) {
    const color = parseUiColor(text);
    palette.addPaletteItem(new ColorItem(code, color));
    preview.push(color);
  }
  return preview;
}

/**
 * The palette chosen when the page opens. In bead mode the default bead palette (its colours
 * in use) fills the working palette, or, when it is not stored, the fallback `mard` with a
 * notice. Otherwise the default saved palette is only previewed; without one the working
 * palette becomes the built-in AAP-64.
 */
export async function choosePaletteOnOpen(context: AppContext): Promise<PaletteChoice> {
  const palette = context.read(ColorPaletteProvider);
  if (Constants.isRaridiMode) {
    const paletteName = settings().getString('DefaultRaridiPalette') ?? DEFAULT_BEAD_PALETTE_NAME;
    const stored = await searchBeadPaletteItem(paletteName);
    if (!stored) {
      toast(context, BEAD_DEFAULT_MISSING_NOTICE);
      return { paletteName, preview: fillWithMard(palette) };
    }
    pendingBeadPaletteName.value = paletteName;
    palette.clearPalette();
    palette.paletteName = paletteName;
    const preview: number[] = [];
    for (const c of stored.colors) {
      if (!c.isUse) continue;
      preview.push(c.color);
      palette.addPaletteItem(new ColorItem(c.name, c.color));
    }
    return { paletteName, preview };
  }
  const paletteName = defaultPaletteName();
  const saved = savedPaletteNamed(context, paletteName);
  if (saved) return { paletteName, preview: colorsOf(saved) };
  palette.clearPalette();
  for (const color of aap64) palette.addPaletteItem(new ColorItem('_', color));
  return { paletteName, preview: [...aap64] };
}

/**
 * After the saved-palettes page has closed: a non-empty working palette names the page's
 * palette (unless its own name is empty); a saved palette of that name gives the preview.
 * `preview` is undefined when the preview stays as it was.
 */
export function afterPalettePage(context: AppContext, paletteName: string): { paletteName: string; preview?: number[] } {
  const palette = context.read(ColorPaletteProvider);
  let name = paletteName;
  if (palette.paletteItems.length > 0 && palette.paletteName !== '') name = palette.paletteName;
  const saved = savedPaletteNamed(context, name);
  return { paletteName: name, preview: saved ? colorsOf(saved) : undefined };
}

/**
 * The bead palette chooser's answer: the working palette becomes its colours (at most 500,
 * standing in reverse order) and the preview shows them in the working palette's order.
 * Nothing changes when the chooser answered nothing (undefined is answered then).
 */
export function applyBeadChooserAnswer(context: AppContext, colors: readonly BeadColor[] | undefined): number[] | undefined {
  if (colors === undefined) return undefined;
  const palette = context.read(ColorPaletteProvider);
  palette.setPaletter(colors.map((c) => new ColorItem(c.name, c.color)));
  return colorsOf(palette);
}

function setStarterPalette(palette: ColorPaletteProvider): void {
  palette.setPaletter(STARTER_COLORS.map((c) => new ColorItem('_', c)));
}

export interface CanvasForm {
  title: string;
  widthText: string;
  heightText: string;
  /** The page's palette name. */
  paletteName: string;
}

export type CreateResult =
  /** An empty size field: nothing happened. */
  | { kind: 'ignored' }
  /** A side below 1: the notice was shown and nothing else happened. */
  | { kind: 'refused' }
  /** The page was closed while the document was being made: the editor is not to open. */
  | { kind: 'closed' }
  /** The new document is in the state objects; the page closes and the editor opens. */
  | { kind: 'created'; size: Size };

/**
 * Makes the new document: a w × h canvas with one frame of 300 ms and one transparent
 * "Background Layer", reset pencil and eraser, the working palette filled and sorted by name
 * and its first colour current. `isMounted` tells whether the page is still shown.
 */
export async function createCanvas(context: AppContext, form: CanvasForm, isMounted: () => boolean): Promise<CreateResult> {
  if (form.widthText === '' || form.heightText === '') return { kind: 'ignored' };
  const width = readCanvasSide(form.widthText);
  const height = readCanvasSide(form.heightText);
  if (!(width >= 1) || !(height >= 1)) {
    toast(context, SIZE_TOO_SMALL_NOTICE);
    return { kind: 'refused' };
  }
  const c = settings();
  c.setInt(SettingKeys.LastCanvasWidth, width);
  c.setInt(SettingKeys.LastCanvasHeight, height);

  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  const size = { width, height };
  property.canvasSize = size;
  property.projectId = -1;
  property.projectName = form.title === '' ? UNTITLED : form.title;
  property.scale = 1;

  const frames = context.read(FrameModelProvider);
  frames.frames = [];
  // The picture of the document that was open before is not this document's.
  context.read(LayerManagementProvider).compositeImage = undefined;
  frames.addFrame(undefined, size);
  frames.switchFrame();
  tools.toolSettings.brushProperty.reset();
  tools.toolSettings.eraserProperty.reset();
  // The transparency background (checkerboard of `GridSize` cells) is built by the editor's canvas.
  if (!isMounted()) return { kind: 'closed' };

  const palette = context.read(ColorPaletteProvider);
  if (!Constants.isRaridiMode) {
    const saved = savedPaletteNamed(context, form.paletteName);
    if (form.paletteName === S.current.DefaultPalette) {
      setStarterPalette(palette);
    } else if (saved) {
      palette.clearPalette();
      palette.setPaletter(colorsOf(saved).map((color) => new ColorItem('_', color)));
    }
    if (palette.paletteItems.length === 0) setStarterPalette(palette);
  } else if (palette.paletteItems.length === 0) {
    // A bead palette with no colour in use: the fallback bead palette rather than no colour.
    fillWithMard(palette);
  }
  palette.sortPaletteItems();
  property.currentColor = palette.paletteItems[0].color;
  property.selectedColorIndex = 0;
  tools.notifyListeners();
  if (!isMounted()) return { kind: 'closed' };
  return { kind: 'created', size };
}
