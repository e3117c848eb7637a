import type { Offset } from '../../model/geometry';
import { rectSelectionCorners } from '../algorithm/geometry';
import { isBoxTooSmall, SelectionTool } from './selection_tool';

/**
 * The rectangle selection: a drag spans the box over the pixels from the one under the press to
 * the one under the finger, within the canvas; the release lifts its pixels.
 */
export class RectSelectionTool extends SelectionTool {
  // The canvas point of the press that started a new box (none while a selection exists).
  private pressPoint?: Offset;

  override async press(point: Offset): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) return super.press(point);
    // A new box always starts at the press. The canvas's position lock can outlive the box it
    // was set for (a reset or leaving the editor drops the box, not the lock), and corners kept
    // from a box that is gone made the next selection reach from (0, 0) or past the canvas.
    this.pressPoint = point;
    const corners = rectSelectionCorners(point, point, this.host.canvasSize());
    // Zero-sized until the first move: a tap selects nothing.
    sel.startPoint = corners.start;
    sel.stopPoint = { ...corners.start };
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
    const from = this.pressPoint;
    if (!from) return;
    const corners = rectSelectionCorners(from, point, this.host.canvasSize());
    sel.startPoint = corners.start;
    sel.stopPoint = corners.end;
    sel.isShowHandles = true;
    sel.isUnscaled = true;
  }

  override async release(): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) return super.release();
    this.pressPoint = undefined;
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
