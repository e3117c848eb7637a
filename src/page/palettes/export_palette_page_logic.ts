/**
 * The save-palette page's work: the working palette saved as a new saved palette under the
 * typed name.
 */
import type { AppContext } from '../../platform/context';
import { ColorPaletteManager } from '../../provider/color_palette_manager';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { wellFormedText } from '../../model/typed_name';

export const EMPTY_NAME_NOTICE = '调色板名称不能为空';
export const SAVED_NOTICE = '调色板导出成功';
export const SAVE_FAILED_NOTICE = '调色板导出失败';

/**
 * The typed name as it can be stored and read back unchanged: a half of a surrogate pair
 * standing alone (it has no UTF-8 form) becomes U+FFFD, as the database would make it.
 */
export function storableName(typed: string): string {
  return wellFormedText(typed);
}

export type SavePaletteResult = { kind: 'empty-name' } | { kind: 'saved'; name: string } | { kind: 'failed'; error: unknown };

/**
 * Saves the working palette (its colours in order and its palette JSON) under the typed name,
 * made unique among the saved palettes (name, name(0), name(1), …). Only the empty text is
 * refused; any other text, blanks included, is kept as typed. The notice of success comes once
 * the row is written; a failed write gives a notice of failure and saves nothing.
 */
export async function savePalette(context: AppContext, typedName: string): Promise<SavePaletteResult> {
  if (typedName === '') {
    toast(context, EMPTY_NAME_NOTICE);
    return { kind: 'empty-name' };
  }
  const palette = context.read(ColorPaletteProvider);
  const colors = palette.paletteItems.map((e) => e.color);
  try {
    const name = await context.read(ColorPaletteManager).saveColorPalette(storableName(typedName), colors, palette.toJson());
    toast(context, SAVED_NOTICE);
    return { kind: 'saved', name };
  } catch (error) {
    void logSystem().error('保存调色板失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    toast(context, SAVE_FAILED_NOTICE);
    return { kind: 'failed', error };
  }
}
