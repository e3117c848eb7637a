import type { Offset } from '../../model/geometry';
import type { AppContext } from '../../platform/context';
import type { ToolMessage } from './tool_base';
import { isBoxTooSmall, SelectionTool } from './selection_tool';

/** The rectangle selection: a drag spans the box, the release lifts its pixels. */
export class RectSelectionTool extends SelectionTool {
  constructor(context: AppContext, message: ToolMessage) {
    super(context, message);
  }

  override async press(point: Offset): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) return super.press(point);
    if (!sel.isLockPosition) {
      const corner = { x: Math.trunc(point.x), y: Math.trunc(point.y) };
      sel.startPoint = corner;
      sel.stopPoint = { ...corner };
    }
    sel.isShowHandles = true;
    sel.isShowBox = true;
    sel.operatorImg = undefined;
    sel.clearShowImg();
  }

  override move(point: Offset): void | Promise<void> {
    const sel = this.selection;
    // The rest of a gesture that wrote the selection back is ignored.
    if (sel.isCommitGesture) return;
    if (sel.hasBox) return super.move(point);
    sel.stopPoint = { x: Math.ceil(point.x), y: Math.ceil(point.y) };
    sel.isShowHandles = true;
    sel.isUnscaled = true;
  }

  override async release(): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) return super.release();
    this.orderCorners();
    if (isBoxTooSmall(sel.startPoint, sel.stopPoint)) {
      sel.reset();
      sel.isCommitGesture = false;
      return;
    }
    sel.isSelectionDone = true;
    const layer = this.editLayer;
    sel.layerSnapshot = layer ? layer.pixelData.slice() : undefined;
    const map = this.newMap();
    map.selectBox(sel.startPoint, sel.stopPoint);
    sel.selectionMap = map;
    await this.makeSelection();
    return super.release();
  }
}
