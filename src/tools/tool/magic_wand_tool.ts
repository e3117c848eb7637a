import type { Offset } from '../../model/geometry';
import { magicWandRegion, markRegion } from '../algorithm/magic_wand';
import type { FillRegion } from '../algorithm/flood_fill';
import { antLines, isBoxTooSmall, SelectionTool } from './selection_tool';

/**
 * The magic wand: where the finger lifts, the 4-connected region of the current layer matching
 * the pixel's colour within the wand's tolerance becomes the selection and is lifted.
 */
export class MagicWandTool extends SelectionTool {
  // A selection existed at press: this gesture only handles it.
  existedAtPress = false;

  override async press(point: Offset): Promise<void> {
    this.existedAtPress = this.selection.hasBox;
    if (this.existedAtPress) await super.press(point);
    this.lastPoint = point;
  }

  override move(point: Offset): void | Promise<void> {
    if (this.selection.hasBox) return super.move(point);
    this.lastPoint = point;
  }

  override async release(): Promise<void> {
    if (this.existedAtPress) return super.release();
    const sel = this.selection;
    const size = this.host.canvasSize();
    const p = this.lastPoint;
    const layer = this.editLayer;
    let region: FillRegion | undefined;
    if (p && layer && p.x >= 0 && p.x < size.width && p.y >= 0 && p.y < size.height) {
      region = magicWandRegion(layer.pixelData, size.width, size.height, p, this.toolParameters.boxProperty.tolerance);
    }
    sel.selectionMap = this.newMap();
    const found = region !== undefined && region.pixelCount > 0;
    if (region && found) {
      sel.startPoint = { x: region.left, y: region.top };
      sel.stopPoint = { x: region.right + 1, y: region.bottom + 1 };
    }
    this.orderCorners();
    sel.antPathOrigin = { ...sel.startPoint };
    sel.mapOrigin = { ...sel.startPoint };
    if (isBoxTooSmall(sel.startPoint, sel.stopPoint)) {
      sel.reset();
      sel.isCommitGesture = false;
      return;
    }
    if (region && found) await this.genBox(region);
    this.traceOutline();
    return super.release();
  }

  /** The found region becomes the box's mask; its pixels are lifted. */
  private async genBox(region: FillRegion): Promise<void> {
    const sel = this.selection;
    sel.isShowHandles = true;
    sel.isShowBox = true;
    sel.isSelectionDone = true;
    sel.lassoPoints = [];
    const map = this.newMap();
    markRegion(map.flags, Math.trunc(map.size.width), region);
    sel.selectionMap = map;
    await this.makeSelection();
    sel.flush();
  }

  /** The traced outline of the current mask: (vertical segments, horizontal segments). */
  antLines() {
    const sel = this.selection;
    return antLines(sel.selectionMap, sel.startPoint, sel.stopPoint);
  }
}
