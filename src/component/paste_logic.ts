import type { AppContext } from '../platform/context';
import { canvasSizeOf, LayerManagementProvider } from '../provider/layer_management_provider';
import { SelectionMap, SelectionToolParametersProvider } from '../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { Tools } from '../model/tools';
import { fromOpImgToSourceImg } from '../tools/selection/selected_box_operator';
import { Global } from '../utils/global';

/** The notice of a paste with nothing cut or copied yet. */
export const NOTHING_TO_PASTE_NOTICE = '当前无可粘贴内容';
/** The undo step a paste pushes. */
export const PASTE_STEP_NAME = '粘贴';

/**
 * Pastes a clipboard entry as a floating selection on the current layer: the newest entry, or
 * the one at `index` (counted from the oldest) when given. A floating selection of the selection
 * tool is written into the layer first. The box goes where the entry was cut or copied, or to
 * the top-left corner when it would reach past the canvas's right or bottom edge. The layer's
 * pixels stay as they are while the picture floats above them, and its history gets the step
 * "粘贴" holding the picture pasted in at that place.
 */
export async function paste(context: AppContext, onVibrate: () => void, onNotice: (text: string) => void, index?: number): Promise<void> {
  onVibrate();
  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  if (!property.hasCopiedSelection) {
    onNotice(NOTHING_TO_PASTE_NOTICE);
    return;
  }
  const selection = context.read(SelectionToolParametersProvider);
  if (property.toolType === Tools.boxSelect && selection.hasBox) await selection.submitOperatorImg(context);
  selection.reset();
  const clipboard = Global.getInstance().superShearPlateManager;
  const entry = index === undefined ? clipboard.latest : clipboard.getAt(index);
  if (!entry) return;
  const { width: w, height: h } = entry;
  if (!(w >= 1 && h >= 1) || entry.pixels.length !== w * h * 4) return;
  property.toolType = Tools.boxSelect;
  selection.operatorImg = { width: w, height: h, rgba: new Uint8Array(entry.pixels) };
  await selection.render2(new Uint8Array(entry.pixels), w, h);
  const size = canvasSizeOf(context);
  let place = { x: entry.position.x, y: entry.position.y };
  if (place.x + w > size.width || place.y + h > size.height) place = { x: 0, y: 0 };
  selection.startPoint = { ...place };
  selection.stopPoint = { x: place.x + w, y: place.y + h };
  selection.selectedRect = { left: place.x, top: place.y, right: place.x + w, bottom: place.y + h };
  selection.isShowBox = true;
  selection.isShowHandles = true;
  selection.hasBox = true;
  selection.isSelectionDone = true;
  selection.isModified = false;
  selection.isUnscaled = true;
  selection.antPathOrigin = { ...place };
  selection.mapOrigin = { ...place };
  await selection.render();
  const map = new SelectionMap();
  map.initSelectionMap(size);
  map.selectBox(selection.startPoint, selection.stopPoint);
  selection.selectionMap = map;
  selection.flush();
  tools.flush();
  const layer = context.read(LayerManagementProvider).currentEditLayer(context);
  if (!layer) return;
  const kept = layer.pixelData.slice();
  const pasted = fromOpImgToSourceImg(layer.pixelData.slice(), selection.operatorImg.rgba, size, selection.selectedRect, map, true);
  layer.addStep({ tool_type: Tools.none, step_name: PASTE_STEP_NAME, pixelData: pasted.slice() });
  layer.pixelData = kept;
  layer.isDirty = true;
}
