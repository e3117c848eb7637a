/**
 * The bead palette rows' operations without their screens, and the bead palette share file
 * (".kvp_palette"): one line of standard Base64 of the UTF-8 bytes of the compact JSON
 * {"palette_name": name, "palette_data": [{"name": code, "color": ARGB}, ...]}.
 */
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../../cache/bead_palette_and_canvas_id_map_manager';
import { Constants } from '../../cache/constants';
import { insertBeadPaletteItem, isContainsBeadPaletteName } from '../../database/db_operator_bead_palettes';
import { S } from '../../l10n/l10n';
import type { BeadColor, LoaclBeadColor } from '../../model/bead_color';
import type { AppContext } from '../../platform/context';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { safeFileName } from '../../model/safe_file_name';
import { normalizeTypedName } from '../../model/typed_name';

export const SHARE_FILE_SUFFIX = '.kvp_palette';
export const PALETTE_FILE_BROKEN = '调色板文件异常';

/** Limits of a share file that is read: larger or longer is refused before or while decoding. */
export const SHARE_FILE_MAX_BYTES = 1024 * 1024;
export const SHARE_NAME_MAX_LENGTH = 100;
export const SHARE_MAX_COLORS = 2048;
export const SHARE_CODE_MAX_LENGTH = 16;

/** The notice of a typed bead palette name cut to what a share file takes. */
export const BEAD_PALETTE_NAME_CUT_NOTICE = '名称过长，已截断为 100 个字符';

/**
 * A typed bead palette name in its one form: without leading and trailing blanks, a lone
 * surrogate half as U+FFFD, and at most the 100 characters a share file takes (cut between
 * characters; `cut` says so, for `BEAD_PALETTE_NAME_CUT_NOTICE`), so that a palette's own export
 * imports again under the same name.
 */
export function typedBeadPaletteName(typed: string): { name: string; cut: boolean } {
  return normalizeTypedName(typed.trim(), { units: SHARE_NAME_MAX_LENGTH });
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64EncodeJson(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** A share file that cannot be read. */
export class PaletteFileError extends Error {
  constructor(why: string) {
    super(PALETTE_FILE_BROKEN + ': ' + why);
    this.name = 'PaletteFileError';
  }
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** The text of Base64 of UTF-8 bytes, read strictly: padded Base64 (line ends around it allowed), valid UTF-8. */
export function base64DecodeJson(text: string): string {
  const clean = text.trim();
  if (clean.length % 4 !== 0 || !BASE64_TEXT.test(clean)) throw new PaletteFileError('not Base64 text');
  const bytes = base64ToBytes(clean);
  if (!bytes) throw new PaletteFileError('not Base64 text');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new PaletteFileError('not UTF-8 text');
  }
}

/** The share file's content for a palette. */
export function encodeShareFile(name: string, colors: readonly BeadColor[]): string {
  const json = { palette_name: name, palette_data: colors.map((c) => ({ name: c.name, color: c.color >>> 0 })) };
  return base64EncodeJson(JSON.stringify(json));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a share file's content, checked field by field: the size, the Base64 and UTF-8, a JSON
 * object with exactly a text "palette_name" (1 to 100 characters) and a list "palette_data" of at
 * most 2048 objects, each with a text "name" of at most 16 characters and an integer "color" from
 * 0 to 4294967295, no code twice. Every colour read is marked as used.
 */
export function decodeShareFile(content: string): { name: string; colors: LoaclBeadColor[] } {
  if (content.length > SHARE_FILE_MAX_BYTES) throw new PaletteFileError('the file is too large');
  let json: unknown;
  try {
    json = JSON.parse(base64DecodeJson(content));
  } catch (e) {
    if (e instanceof PaletteFileError) throw e;
    throw new PaletteFileError('not JSON');
  }
  if (!isObject(json)) throw new PaletteFileError('not a JSON object');
  const { palette_name: name, palette_data: data } = json;
  if (typeof name !== 'string' || name.length === 0 || name.length > SHARE_NAME_MAX_LENGTH) throw new PaletteFileError('"palette_name" must be a text of 1 to 100 characters');
  if (!Array.isArray(data) || data.length > SHARE_MAX_COLORS) throw new PaletteFileError('"palette_data" must be a list of at most 2048 colours');
  const seen = new Set<string>();
  const colors = data.map((entry: unknown): LoaclBeadColor => {
    if (!isObject(entry)) throw new PaletteFileError('a colour must be an object');
    const { name: code, color } = entry;
    if (typeof code !== 'string' || code.length > SHARE_CODE_MAX_LENGTH) throw new PaletteFileError('a colour code must be a text of at most 16 characters');
    if (typeof color !== 'number' || !Number.isInteger(color) || color < 0 || color > 0xffffffff) throw new PaletteFileError('a colour must be an integer from 0 to 4294967295');
    if (seen.has(code)) throw new PaletteFileError(`the code ${JSON.stringify(code)} occurs twice`);
    seen.add(code);
    return { name: code, color, isUse: true };
  });
  return { name, colors };
}

/** The file name offered for a typed name, made safe; undefined when nothing usable was typed. */
export function shareFileName(typed: string | undefined): string | undefined {
  const trimmed = (typed ?? '').trim();
  if (trimmed === '') return undefined;
  return safeFileName(trimmed, SHARE_FILE_SUFFIX);
}

/**
 * Records a palette chosen for the open canvas: in the canvas-to-palette map for a saved canvas
 * (the pending name is then cleared), or as the pending name of an unsaved one. A failed map
 * write raises and changes nothing else.
 */
export async function recordPaletteForCanvas(context: AppContext, name: string): Promise<void> {
  const projectId = context.read(ToolParameterProvider).canvasProperty.projectId;
  if (projectId === -1) {
    pendingBeadPaletteName.value = name;
    return;
  }
  await BeadPaletteAndCanvasIdMapManager.writeKeyValue(String(projectId), name);
  pendingBeadPaletteName.value = undefined;
}

/**
 * Makes a palette the default bead palette. A built-in palette is first copied into the stored
 * palettes (unless one of that name is stored, which is then kept as it is); the setting is
 * written only after the copy has landed. Answers the success notice.
 */
export async function setPaletteAsDefault(name: string, colors: readonly BeadColor[], builtIn: boolean): Promise<string> {
  if (builtIn && !(await isContainsBeadPaletteName(name))) {
    await insertBeadPaletteItem({ name, colors: colors.map((c) => ({ name: c.name, color: c.color >>> 0, isUse: true })) });
  }
  Constants.set('DefaultRaridiPalette', name);
  return S.current.SetTheDefaultColorPaletteSuccessPrompt(name);
}
