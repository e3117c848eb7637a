import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { showLoadDialog } from '../dialog/load_dialog';
import { S } from '../l10n/l10n';
import type { Rect, Size } from '../model/geometry';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { cropCanvasDocument, type CanvasCropResult } from '../services/canvas_crop';
import { logSystem } from '../utils/log_system';
import { Background } from './background';
import type { AppContext } from '../platform/context';
import { CropToolParametersProvider } from '../provider/crop_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Tools } from '../model/tools';
import type { EditorLayoutState } from './editor_layout_state';

/** The sides a crop may give the canvas, both ends allowed. */
export const CROP_SIDE_MIN = 1;
export const CROP_SIDE_MAX = 512;
/** The notice of a crop box too large or too small. */
export const CROP_SIZE_NOTICE = '画布不能大于512*512且不能小于1*1';

/** Whether a crop box gives a canvas of 1 to 512 pixels on each side. */
export function cropSizeAllowed(rect: Rect): boolean {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  return width >= CROP_SIDE_MIN && height >= CROP_SIDE_MIN && width <= CROP_SIDE_MAX && height <= CROP_SIDE_MAX;
}

/** Whether the editor is in crop mode. */
export function isCropping(context: AppContext): boolean {
  return context.read(ToolParameterProvider).canvasProperty.toolType === Tools.crop;
}

/**
 * The tool before crop mode becomes the current one again and the bars come back. Crop mode is
 * always entered through the crop button, which keeps that tool; should it be missing, the
 * brush takes its place, so that crop mode is left in any case.
 */
function restoreTool(context: AppContext, editor: EditorLayoutState): void {
  const cp = context.read(ToolParameterProvider).canvasProperty;
  cp.toolType = cp.previousTool ?? Tools.brush;
  cp.previousTool = undefined;
  editor.showToolBarAndToolSizeAdjustmentBar();
}

/** The notice of a crop whose background work failed; the document is as it was. */
export const CROP_FAILED_NOTICE = '裁剪失败';

/** Rebuilds the transparency background for a new canvas size, unless it is switched off. */
async function rebuildBackground(size: Size): Promise<void> {
  if (Constants.isTransparencyBg) return;
  try {
    await Background.constructionBg(size.width, size.height, Cache.getInstance()?.getInt('GridSize') ?? 1);
  } catch (error) {
    void logSystem().error('裁剪后重建背景失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  }
}

/**
 * The check mark of the app bar. A box with a side under 1 or over 512 only shows the notice,
 * and crop mode stays (answers false). Otherwise every layer of every frame is cut or padded to
 * the box in the background under the busy dialog, which closes whatever the outcome; the
 * canvas takes the box's size and no layer has anything left to undo. Then crop mode ends: the
 * tool before it comes back, the canvas is fitted to the screen, the bars return, on a phone the
 * view glides back to where it was before crop mode, the compositing loop runs again and the
 * notice tells how it went. A failed crop leaves the document as it was.
 */
export async function confirmCrop(context: AppContext, editor: EditorLayoutState): Promise<boolean> {
  if (!isCropping(context)) return false;
  editor.vibrate();
  const box = { ...context.read(CropToolParametersProvider).cropRect };
  if (!cropSizeAllowed(box)) {
    editor.showNotifications(CROP_SIZE_NOTICE);
    return false;
  }
  let closeDialog!: () => void;
  const dialogDone = new Promise<void>((resolve) => (closeDialog = resolve));
  void showLoadDialog(context, `${S.current.InClipping}...`, dialogDone);
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.disposeTicker();
  let result: CanvasCropResult;
  try {
    result = await cropCanvasDocument(context, box);
    if (result.kind === 'applied') await rebuildBackground(result.size);
  } catch (error) {
    result = { kind: 'failed', error };
  } finally {
    closeDialog();
  }
  if (result.kind === 'failed') {
    const { error } = result;
    void logSystem().error('裁剪画布失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  }
  const tools = context.read(ToolParameterProvider);
  restoreTool(context, editor);
  tools.initData();
  editor.viewBeforeCrop = undefined;
  editor.hooks.restoreToOriginalPosition?.();
  tools.flush();
  if (editor.mounted) {
    layerManagement.startTicker(context);
    editor.showNotifications(result.kind === 'applied' ? S.current.ClippingDone : CROP_FAILED_NOTICE);
  }
  return result.kind === 'applied';
}

/**
 * Leaves crop mode without cropping: the tool and the view before crop mode come back (on a
 * phone the view glides back), and so do the bars. The crop box is left as it is; the next
 * crop starts from the whole canvas again.
 */
export function cancelCrop(context: AppContext, editor: EditorLayoutState): void {
  if (!isCropping(context)) return;
  const tools = context.read(ToolParameterProvider);
  restoreTool(context, editor);
  const before = editor.viewBeforeCrop;
  editor.viewBeforeCrop = undefined;
  if (!editor.hooks.restoreToOriginalPosition?.() && before) {
    tools.canvasProperty.scale = before.scale;
    tools.canvasProperty.offset = { ...before.offset };
  }
  tools.flush();
}

/** The system back action inside the editor: in crop mode it cancels the crop, otherwise `otherwise` runs. */
export function editorSystemBack(context: AppContext, editor: EditorLayoutState, otherwise: () => void): void {
  if (isCropping(context)) cancelCrop(context, editor);
  else otherwise();
}
