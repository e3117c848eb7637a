/**
 * The exports of the sheet export screen: the standard sheet of the whole picture, one standard
 * sheet per block, and the per-code and crochet sheets from the working palette; each behind
 * its busy dialog, ending in its notice.
 */
import { Constants } from '../../cache/constants';
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../../cache/bead_palette_and_canvas_id_map_manager';
import { showLoadDialog, showLoadDialogWithProgress } from '../../dialog/load_dialog';
import { S } from '../../l10n/l10n';
import type { RasterImage } from '../../model/display_image';
import type { AppContext } from '../../platform/context';
import { platform } from '../../platform/platform';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { BusySignal, ProgressPort } from '../../utils/busy_signal';
import { trimImage } from '../../utils/image_processing/trim_image';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';
import { requestWriteExternalStoreage } from '../../utils/permissions';
import { blockRects, codeMapOf, copyPicture, cropPicture, EXPORT_DONE_NOTICE } from './pixel_art_gen_screen_logic';
import { exportDrawing } from '../../services/sheet_export_dispatch';
import { SHEET_EXPORT_DIALOGS } from './sheet_export_dialogs';
import { SHEET_TYPE_PER_CODE, SHEET_TYPE_STANDARD } from '../../services/sheet_export_logic';

/** The working palette's entries as bead colours, in palette order. */
export function workingPaletteColors(context: AppContext): { name: string; color: number }[] {
  return context.read(ColorPaletteProvider).paletteItems.map((item) => ({ name: item.name, color: item.color }));
}

const generationTitle = () => `${S.current.Generation}...`;

/** The standard sheet of the whole picture (trimmed when the setting says so). */
export async function exportStandardSheet(context: AppContext, picture: RasterImage, codeMap: Map<string, string>): Promise<void> {
  const busy = new BusySignal();
  const port = new ProgressPort();
  void showLoadDialogWithProgress(context, generationTitle(), busy.future, port);
  const copy = copyPicture(picture);
  const sheet = Constants.automaticallyResizeToTheSmallestDrawingSize ? trimImage(copy) : copy;
  await exportDrawing(context, sheet, codeMap, busy, SHEET_TYPE_STANDARD, port, SHEET_EXPORT_DIALOGS);
  port.close();
  if (!busy.isCompleted) {
    busy.complete();
    toast(context, S.current.ExportTheDrawingSuccessfully);
  }
}

/** One standard sheet per block of `ExportRaridiGridSize` cells, rows from the top. */
export async function exportBlockSheets(context: AppContext, picture: RasterImage, codeMap: Map<string, string>, closeMenu: () => void): Promise<void> {
  if (!(await requestWriteExternalStoreage())) return;
  const busy = new BusySignal();
  const port = new ProgressPort();
  void showLoadDialog(context, generationTitle(), busy.future);
  let failed = false;
  for (const rect of blockRects(picture.width, picture.height, Constants.exportRaridiGridSize)) {
    const blockSignal = new BusySignal();
    await exportDrawing(context, cropPicture(picture, rect), codeMap, blockSignal, SHEET_TYPE_STANDARD, port, SHEET_EXPORT_DIALOGS);
    // A failing block has shown its notice; the following blocks are still exported.
    if (blockSignal.isCompleted) failed = true;
  }
  port.close();
  busy.complete();
  if (!failed) {
    toast(context, EXPORT_DONE_NOTICE);
    closeMenu();
  }
}

/** The per-code or crochet sheet from the working palette as it is now. */
export async function exportWithWorkingPalette(context: AppContext, picture: RasterImage, type: number, closeMenu: () => void): Promise<void> {
  const map = codeMapOf(workingPaletteColors(context));
  const busy = new BusySignal();
  const port = new ProgressPort();
  // The per-code task reports how far its series is; the crochet task reports nothing.
  if (type === SHEET_TYPE_PER_CODE) void showLoadDialogWithProgress(context, generationTitle(), busy.future, port);
  else void showLoadDialog(context, generationTitle(), busy.future);
  await exportDrawing(context, copyPicture(picture), map, busy, type, port, SHEET_EXPORT_DIALOGS);
  port.close();
  if (!busy.isCompleted) {
    busy.complete();
    toast(context, EXPORT_DONE_NOTICE);
    closeMenu();
  }
}

/** A handler for a failed operation of the screen: logs it under `what`. */
export function reportFailure(what: string): (e: unknown) => void {
  return (e: unknown) => {
    void logSystem().error(what, { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
  };
}

/** The diagnostic line of the palette remembered for the canvas. */
export async function printRememberedPalette(context: AppContext): Promise<void> {
  const id = context.read(ToolParameterProvider).canvasProperty.projectId;
  const value = id === -1 ? pendingBeadPaletteName.value : await BeadPaletteAndCanvasIdMapManager.readValue(String(id));
  platform().system.debugPrint('writeKeyValue id : ' + id + '  -> value : ' + value);
}
