import { S } from '../../l10n/l10n';
import { GlobalSingleTimer } from '../../utils/global_single_timer';
import { Tools } from '../../model/tools';
import type { ToolHost } from '../tool_host';
import { wholeBoxMap } from './selected_box_operator';

/**
 * Puts a sprite (width × height RGBA `bytes`) on the canvas as a floating selection at the
 * top-left corner, at its own size, with its box and handles shown and the action bar hidden;
 * no undo step. A floating selection that still holds lifted pixels is written back into the
 * layer first, so that they are not lost; the sprite's mask is its whole box. On a locked layer
 * nothing happens but the locked notice on the host (answer false).
 */
export async function placeSpirit(host: ToolHost, bytes: Uint8Array, width: number, height: number): Promise<boolean> {
  const layer = host.targetLayer();
  if (layer?.isLocked) {
    host.notice(S.current.TheCurrentLayerIsLockedAndCannotBeEdited);
    return false;
  }
  const sel = host.selection;
  const tools = host.parameters;
  // A reset still pending from an earlier submit would end the sprite's selection.
  GlobalSingleTimer.instance.cancel();
  if (sel.hasBox) {
    if (sel.operatorImg) await host.writeBackSelection();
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
  sel.selectionMap = wholeBoxMap(host, sel);
  sel.mapOrigin = { x: 0, y: 0 };
  void sel.render();
  sel.flush();
  return true;
}
