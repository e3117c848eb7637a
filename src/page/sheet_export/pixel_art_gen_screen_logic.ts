/**
 * The sheet export screen's decisions, free of React: which code map the screen uses, whether a
 * picture gets a preview, how the block export cuts the picture, and the fixed texts it shows.
 */
import type { BeadColor, LoaclBeadColor } from '../../model/bead_color';
import type { RasterImage } from '../../model/display_image';
import { colorText } from '../../utils/color/raridi_func';

/** Pictures of at most this many cells (128 × 128) get a preview sheet. */
export const PREVIEW_MAX_CELLS = 16_384;

export function hasPreview(width: number, height: number): boolean {
  return width * height <= PREVIEW_MAX_CELLS;
}

export const NO_PREVIEW_TEXT = '大于128*128的图纸不进行预览,如需预览可以前往拼豆工作台。';
export const OUT_OF_MEMORY_NOTICE = '内存不足，请尝试降低图像分辨率或减少颜色数量后重试。';
export const OUT_OF_MEMORY_LOG = '内存不足，导出拼豆图纸页面错误';
export const PREVIEW_ERROR_SUFFIX = ' 导出拼豆图纸页面错误';
export const EXPORT_DONE_NOTICE = '导出成功';
export const DEFAULT_PALETTE_PICKED_NOTICE = "检测到当前调色板色号全部携带'_x'和'N',已为您选择默认调色板";
export const MARD_PICKED_NOTICE =
  "检测到当前调色板色号全部携带'_x'和'N',且您尚未手动指定默认调色板或之前指定的默认调色板已被删除,已为您选择Mard调色板";
export const MIXED_CODES_QUESTION =
  '检测到色号中包含"_x"或"N"的标记，这通常表示用户从调色板中手动选取了自定义颜色。这类自定义色号可能导致颜色匹配时出现异常(指可能识别出一堆的N)。为保证颜色匹配的准确性，请您选择以下处理方式：';
export const MIXED_CODES_ANSWERS = ['继续使用当前调色板', '移除带有"N"和"_x"标记的色号', '切换至默认调色板(如您未指定默认调色板，则使用Mard调色板)'] as const;

export const TOUR_KEY = 'oneForGenRarIdiDrawPage';
export const TOUR_TEXT =
  '点击这个按钮可以查看更多操作。\n\n' +
  '1、配置图纸信息(可以配置图纸的网格大小，大间隔线的颜色，小间隔线的颜色，透明背景的替代色，体制背景颜色，边框颜色)\n' +
  '2、切换调色板\n' +
  '3、配置图纸导出信息\n' +
  '4、配置图纸水印\n' +
  '5、导出图纸';

/** The more-operations menu, in its order. */
export const MORE_OPERATIONS = [
  '切换拼豆调色版',
  '图纸样式和水印配置',
  '导出钩织优化图纸',
  '配置导出信息',
  '分色号导出数格子图纸',
  '分块导出拼豆图纸',
  '导出图纸',
] as const;
export type MoreOperation = (typeof MORE_OPERATIONS)[number];

/** What an entry of the more-operations menu starts. */
export type SheetAction = 'changePalette' | 'styleAndWatermarks' | 'crochetSheet' | 'exportInformation' | 'perCodeSheet' | 'blockSheets' | 'standardSheet';

/**
 * The action of a menu entry, and whether the menu closes before it starts; the other exports
 * keep the menu open under their dialog and close it only when they succeed.
 */
export function moreOperationPlan(label: MoreOperation): { action: SheetAction; closesFirst: boolean } {
  switch (label) {
    case '切换拼豆调色版':
      return { action: 'changePalette', closesFirst: true };
    case '图纸样式和水印配置':
      return { action: 'styleAndWatermarks', closesFirst: true };
    case '导出钩织优化图纸':
      return { action: 'crochetSheet', closesFirst: false };
    case '配置导出信息':
      return { action: 'exportInformation', closesFirst: true };
    case '分色号导出数格子图纸':
      return { action: 'perCodeSheet', closesFirst: false };
    case '分块导出拼豆图纸':
      return { action: 'blockSheets', closesFirst: false };
    case '导出图纸':
      return { action: 'standardSheet', closesFirst: true };
  }
}

/** A working palette entry is custom when its code holds "_" or "N". */
export function isCustomCode(code: string): boolean {
  return code.includes('_') || code.includes('N');
}

/** All custom (an empty palette counts as such), none custom, or some of each. */
export function paletteCodeKind(entries: readonly BeadColor[]): 'allCustom' | 'noneCustom' | 'mixed' {
  const custom = entries.filter((e) => isCustomCode(e.name)).length;
  if (custom === entries.length) return 'allCustom';
  return custom === 0 ? 'noneCustom' : 'mixed';
}

/** Code → "0xAARRGGBB" for every entry, in order; a code met twice keeps its first place and its last colour. */
export function codeMapOf(entries: readonly BeadColor[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const e of entries) map.set(e.name, colorText(e.color));
  return map;
}

/** The used colours of a stored bead palette as a code map. */
export function codeMapOfStored(colors: readonly LoaclBeadColor[]): Map<string, string> {
  return codeMapOf(colors.filter((c) => c.isUse));
}

/** The codes without the custom ones (the second answer to the mixed-codes question). */
export function withoutCustomCodes(entries: readonly BeadColor[]): BeadColor[] {
  return entries.filter((e) => !isCustomCode(e.name));
}

/** One block of the block export: its place and size in cells. */
export interface BlockRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The blocks of a W × H picture cut by N (0 or less counts as 1): rows from the top, columns
 * from the left; the last column and row hold the remainder.
 */
export function blockRects(width: number, height: number, blockSize: number): BlockRect[] {
  const n = Math.max(1, Math.trunc(blockSize) || 1);
  const rects: BlockRect[] = [];
  for (let y = 0; y < height; y += n) {
    for (let x = 0; x < width; x += n) rects.push({ x, y, width: Math.min(n, width - x), height: Math.min(n, height - y) });
  }
  return rects;
}

/** A new picture holding the cells of the rectangle. */
export function cropPicture(picture: RasterImage, rect: BlockRect): RasterImage {
  const out = new Uint8Array(rect.width * rect.height * 4);
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * picture.width + rect.x) * 4;
    out.set(picture.rgba.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return { width: rect.width, height: rect.height, rgba: out };
}

/** A copy of the picture the export may keep. */
export function copyPicture(picture: RasterImage): RasterImage {
  return { width: picture.width, height: picture.height, rgba: new Uint8Array(picture.rgba) };
}

/** How the preview reply is answered on screen. */
export type PreviewOutcome =
  | { kind: 'preview'; png: Uint8Array; width: number; height: number }
  | { kind: 'outOfMemory' }
  | { kind: 'error'; message: string };

/** Reads the preview task's reply: an "Out of Memory" text, a success with its PNG, or any other failure. */
export function previewOutcome(reply: { ok: boolean; errorMessage: string; data?: Uint8Array; width?: number; height?: number }): PreviewOutcome {
  if (reply.errorMessage.includes('Out of Memory') && !reply.ok) return { kind: 'outOfMemory' };
  if (reply.ok && reply.data) return { kind: 'preview', png: reply.data, width: reply.width ?? 0, height: reply.height ?? 0 };
  return { kind: 'error', message: reply.errorMessage };
}

/** What choosing the screen's code map needs from around it. */
export interface CodeMapSources {
  /** The setting `DefaultRaridiPalette`. */
  defaultPaletteName: string;
  /** The stored bead palette of the name, or none. */
  findStoredPalette(name: string): Promise<{ name: string; colors: readonly LoaclBeadColor[] } | undefined>;
  /** The built-in 221-colour palette. */
  builtIn: ReadonlyMap<string, string>;
  /** The mixed-codes question: 0 keep all, 1 leave the custom codes out, 2 the default palette. */
  askMixed(): Promise<number>;
  notice(text: string): void;
}

async function defaultPaletteCodes(sources: CodeMapSources, withNotice: boolean): Promise<Map<string, string>> {
  const stored = sources.defaultPaletteName === '' ? undefined : await sources.findStoredPalette(sources.defaultPaletteName);
  if (stored) {
    if (withNotice) sources.notice(`${DEFAULT_PALETTE_PICKED_NOTICE}"${stored.name}"`);
    return codeMapOfStored(stored.colors);
  }
  if (withNotice) sources.notice(MARD_PICKED_NOTICE);
  return new Map(sources.builtIn);
}

/**
 * The code map of the screen from the working palette: every code when none is custom; the
 * default bead palette (or the built-in one) when all are; the user's answer when mixed.
 */
export async function chooseCodeMap(entries: readonly BeadColor[], sources: CodeMapSources): Promise<Map<string, string>> {
  const kind = paletteCodeKind(entries);
  if (kind === 'noneCustom') return codeMapOf(entries);
  if (kind === 'allCustom') return defaultPaletteCodes(sources, true);
  const answer = await sources.askMixed();
  if (answer === 1) return codeMapOf(withoutCustomCodes(entries));
  if (answer === 2) return defaultPaletteCodes(sources, false);
  return codeMapOf(entries);
}
