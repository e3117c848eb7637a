import type { Offset } from '../../model/geometry';
import { dragBoxCorners, hitHandle, rectBetween, ResizePosition } from '../algorithm/geometry';
import { Tools } from '../../model/tools';
import { SELECTION_HANDLES } from './selection_tool';
import { ToolBase } from './tool_base';
import type { ToolCrop } from '../tool_host';

/** The handles a crop press may grab: the selection's, in the same hit-test order, but no rotate handle. */
const CROP_HANDLES: readonly ResizePosition[] = SELECTION_HANDLES.filter((h) => h !== ResizePosition.rotate);

/** A coordinate as a decimal with at least one fractional digit (32 → "32.0", 1.5 → "1.5"). */
function decimal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** "LT:x,y  RB:x,y" of the crop corners. */
export function cornerNotice(start: Offset, end: Offset): string {
  return `LT:${decimal(start.x)},${decimal(start.y)}  RB:${decimal(end.x)},${decimal(end.y)}`;
}

/**
 * Drags the corners, edges or the whole of the crop rectangle; the rectangle may reach beyond
 * the canvas. Only the crop state changes: the crop itself is applied when the editor confirms
 * it, so the release leaves the layer and its history alone.
 */
export class CropTool extends ToolBase {
  readonly kind = Tools.crop;
  // The grabbed handle and the crop corners at press.
  grabbed?: ResizePosition;
  pressStart?: Offset;
  pressEnd?: Offset;

  private get crop(): ToolCrop {
    return this.host.crop;
  }

  override async press(point: Offset): Promise<void> {
    const crop = this.crop;
    this.pressStart = crop.startPoint;
    this.pressEnd = crop.endPoint;
    this.message(cornerNotice(crop.startPoint, crop.endPoint));
    // The box as stored, not put in order: crossed corners keep their handles where the points are.
    const box = { left: crop.startPoint.x, top: crop.startPoint.y, right: crop.endPoint.x, bottom: crop.endPoint.y };
    this.grabbed = hitHandle(CROP_HANDLES, box, this.toolParameters.canvasProperty.scale, point);
    this.lastPoint = point;
  }

  override async move(point: Offset): Promise<void> {
    const from = this.lastPoint;
    if (!from || !this.pressStart || !this.pressEnd) return;
    const crop = this.crop;
    if (this.grabbed !== undefined) {
      const d = { x: point.x - from.x, y: point.y - from.y };
      const next = dragBoxCorners(this.grabbed, this.pressStart, this.pressEnd, d, { start: crop.startPoint, end: crop.endPoint });
      crop.startPoint = next.start;
      crop.endPoint = next.end;
    }
    crop.cropRect = rectBetween(crop.startPoint, crop.endPoint);
    // The canvas overlay rebuilds on the selection state's signal; the size label watches the crop state.
    this.host.selection.notifyListeners();
    crop.notifyListeners();
    this.message(cornerNotice(crop.startPoint, crop.endPoint));
  }

  /** The crop state keeps the corners and the rectangle of the last move. */
  override async release(): Promise<void> {
    this.lastPoint = undefined;
    this.grabbed = undefined;
  }
}
