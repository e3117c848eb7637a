import type { Rect } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { CropToolParametersProvider } from '../provider/crop_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Tools } from '../tools/tools';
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

/**
 * The check mark of the app bar. A box with a side under 1 or over 512 only shows the notice,
 * and crop mode stays. Otherwise crop mode ends: the tool before it comes back, the canvas is
 * fitted to the screen, the bars return, and on a phone the view glides back to where it was
 * before crop mode. The layers keep their size: cutting and padding them to the box is not
 * part of this build yet, so the canvas stays as it was. Answers whether crop mode ended.
 */
export function confirmCrop(context: AppContext, editor: EditorLayoutState): boolean {
  if (!isCropping(context)) return false;
  editor.vibrate();
  if (!cropSizeAllowed(context.read(CropToolParametersProvider).cropRect)) {
    editor.showNotifications(CROP_SIZE_NOTICE);
    return false;
  }
  const tools = context.read(ToolParameterProvider);
  restoreTool(context, editor);
  tools.initData();
  editor.viewBeforeCrop = undefined;
  editor.hooks.restoreToOriginalPosition?.();
  tools.flush();
  return true;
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
