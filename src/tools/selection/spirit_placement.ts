import { S } from '../../generated/l10n';
import type { AppContext } from '../../platform/context';
import { LayerManagementProvider } from '../../provider/layer_managment_provider';
import { SelectionToolParametersProvider } from '../../provider/selection_tool_parameters_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { GlobalSingleTimer } from '../../utils/global_single_timer';
import { Tools } from '../../model/tools';
import { wholeBoxMap, type SelectionMessage } from './selected_box_operator';

/**
 * Puts a sprite (width × height RGBA `bytes`) on the canvas as a floating selection at the
 * top-left corner, at its own size, with its box and handles shown and the action bar hidden;
 * no undo step. A floating selection that still holds lifted pixels is written back into the
 * layer first, so that they are not lost; the sprite's mask is its whole box. On a locked layer
 * nothing happens but the locked notice (answer false).
 */
export async function placeSpirit(
  context: AppContext,
  bytes: Uint8Array,
  width: number,
  height: number,
  message: SelectionMessage,
): Promise<boolean> {
  const layer = context.read(LayerManagementProvider).currentEditLayer(context);
  if (layer?.isLocked) {
    message(S.current.TheCurrentLayerIsLockedAndCannotBeEdited);
    return false;
  }
  const sel = context.read(SelectionToolParametersProvider);
  const tools = context.read(ToolParameterProvider);
  // A reset still pending from an earlier submit would end the sprite's selection.
  GlobalSingleTimer.instance.cancel();
  if (sel.hasBox) {
    if (sel.operatorImg) await sel.submitOperatorImg(context);
    sel.reset();
  }
  tools.canvasProperty.toolType = Tools.boxSelect;
  sel.startPoint = { x: 0, y: 0 };
  sel.stopPoint = { x: width, y: height };
  sel.operatorImg = { width, height, rgba: new Uint8Array(bytes) };
  tools.flush();
  sel.isShowHandles = true;
  sel.isShowBox = true;
  sel.hasBox = true;
  sel.isSelectionDone = false;
  sel.selectionMap = wholeBoxMap(context, sel);
  sel.mapOrigin = { x: 0, y: 0 };
  void sel.render();
  sel.flush();
  return true;
}
