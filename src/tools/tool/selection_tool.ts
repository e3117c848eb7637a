import type { Offset, Rect, VectorPath } from '../../model/geometry';
import { normalizedBox, SelectionMap } from '../selection/selection_map';
import { fromOpImgToSourceImg, submitSelectedBox } from '../selection/selected_box_operator';
import { resizeNearest } from '../selection/raster_image';
import { dragSelectionCorners, hitHandle, ResizePosition } from '../algorithm/geometry';
import { getToolName } from '../tools';
import { Tools } from '../../model/tools';
import { ToolBase } from './tool_base';
import type { ToolSelection } from '../tool_host';

/** Degrees in a radian, as the rotate handle converts its angle. */
const DEGREES_PER_RADIAN = 57.29577951308232;

/** The handles in hit-test order. */
export const SELECTION_HANDLES: readonly ResizePosition[] = [
  ResizePosition.leftTop,
  ResizePosition.rightTop,
  ResizePosition.leftBottom,
  ResizePosition.rightBottom,
  ResizePosition.topCenter,
  ResizePosition.bottomCenter,
  ResizePosition.leftCenter,
  ResizePosition.rightCenter,
  ResizePosition.isExist,
  ResizePosition.rotate,
];

/** "框选_" + the label: the names of the move and resize steps. */
export function selectionStepName(label: '移动' | '缩放'): string {
  return `${getToolName(Tools.boxSelect) ?? ''}_${label}`;
}

/**
 * A box that makes no selection: no whole pixel wide or high, or at most one pixel both ways
 * (1 × 1 is too small, 2 × 1 is not).
 */
export function isBoxTooSmall(start: Offset, end: Offset): boolean {
  const w = Math.abs(end.x - start.x);
  const h = Math.abs(end.y - start.y);
  return Math.trunc(w) === 0 || Math.trunc(h) === 0 || (w <= 1 && h <= 1);
}

/**
 * The traced outline of the selected pixels of `map` inside the box from `start` to `end`: for
 * each selected pixel, a segment on each side whose neighbour is not selected (pixels outside
 * the map count as not selected). Answers (vertical segments, horizontal segments).
 */
export function antLines(map: SelectionMap, start: Offset, end: Offset): [VectorPath, VectorPath] {
  const vertical: VectorPath = [];
  const horizontal: VectorPath = [];
  const on = (x: number, y: number) => map.isValidForPoint(x, y);
  for (let y = Math.trunc(start.y); y < end.y; y++) {
    for (let x = Math.trunc(start.x); x < end.x; x++) {
      if (!on(x, y)) continue;
      if (!on(x - 1, y)) vertical.push([{ x, y }, { x, y: y + 1 }]);
      if (!on(x, y - 1)) horizontal.push([{ x, y }, { x: x + 1, y }]);
      if (!on(x, y + 1)) horizontal.push([{ x, y: y + 1 }, { x: x + 1, y: y + 1 }]);
      if (!on(x + 1, y)) vertical.push([{ x: x + 1, y }, { x: x + 1, y: y + 1 }]);
    }
  }
  return [vertical, horizontal];
}

/**
 * The shared handling of an existing floating selection: a press on one of the ten handles
 * grabs it, a drag moves, resizes or turns the box, and the release pushes the move or resize
 * step; a press anywhere else writes the floating pixels back and ends the selection. The
 * selection tools run none of the base steps of `ToolBase` (no recent colour, no touch-area
 * outline, their own undo steps).
 */
export abstract class SelectionTool extends ToolBase {
  readonly kind = Tools.boxSelect;
  // The grabbed handle, and the box corners at press.
  grabbed?: ResizePosition;
  pressStart?: Offset;
  pressEnd?: Offset;
  readonly handles: readonly ResizePosition[] = SELECTION_HANDLES;

  protected get selection(): ToolSelection {
    return this.host.selection;
  }

  /** Puts the corners in order: start the top-left, stop the bottom-right. */
  protected orderCorners(): Rect {
    const sel = this.selection;
    const box = normalizedBox(sel.startPoint, sel.stopPoint);
    sel.startPoint = { x: box.left, y: box.top };
    sel.stopPoint = { x: box.right, y: box.bottom };
    return box;
  }

  /** A new mask of the canvas size, all clear. */
  protected newMap(): SelectionMap {
    const map = new SelectionMap();
    map.initSelectionMap(this.host.canvasSize());
    return map;
  }

  /** Traces the outline paths of the current mask over the box and shows them. */
  protected traceOutline(): void {
    const sel = this.selection;
    [sel.verticalAntPath, sel.horizontalAntPath] = antLines(sel.selectionMap, sel.startPoint, sel.stopPoint);
    sel.isUnscaled = true;
  }

  /** Grabs the handle under `point`, or writes the floating selection back when none is there. */
  override async press(point: Offset): Promise<void> {
    const sel = this.selection;
    this.pressStart = sel.startPoint;
    this.pressEnd = sel.stopPoint;
    const box = normalizedBox(sel.startPoint, sel.stopPoint);
    this.grabbed = hitHandle(this.handles, box, this.toolParameters.canvasProperty.scale, point);
    this.lastPoint = point;
    if (this.grabbed === ResizePosition.isExist && !sel.operatorImg) {
      // Nothing is lifted (the floating pixels were written back meanwhile): lift the whole box again.
      const map = this.newMap();
      map.selectBox(sel.startPoint, sel.stopPoint);
      sel.selectionMap = map;
      this.host.liftSelection();
      await sel.render();
    } else if (this.grabbed === undefined) {
      await submitSelectedBox(this.host);
      sel.isCommitGesture = true;
    }
  }

  /**
   * Drags the grabbed handle by the drag from the press point, in whole pixels: a move keeps the
   * grabbed pixel under the finger, a resize puts the edge on the pixel boundary nearest to the
   * finger's drag and keeps it within the canvas.
   */
  override move(point: Offset): void | Promise<void> {
    const from = this.lastPoint;
    const handle = this.grabbed;
    const s = this.pressStart;
    const e = this.pressEnd;
    if (!from || handle === undefined || !s || !e) return;
    const sel = this.selection;
    // Resized or turned, the traced outline no longer fits the box.
    if (handle !== ResizePosition.isExist) sel.isUnscaled = false;
    if (handle === ResizePosition.rotate) {
      const cx = (s.x + e.x) / 2;
      const cy = (s.y + e.y) / 2;
      let a = Math.atan2(point.y - cy, point.x - cx) * DEGREES_PER_RADIAN;
      if (a < 0) a += 360;
      a -= 270;
      if (a < 0) a += 360;
      sel.rotation = a;
    } else {
      const current = { start: sel.startPoint, end: sel.stopPoint };
      const next = dragSelectionCorners(handle, s, e, from, point, current, this.host.canvasSize());
      sel.startPoint = next.start;
      sel.stopPoint = next.end;
    }
    if (handle === ResizePosition.isExist) return;
    return sel.render().then(() => sel.flush());
  }

  /**
   * Ends a handle drag: the floating image, scaled to the box, is composed into a copy of the
   * layer for the move or resize undo step, while the layer itself goes on lacking the
   * floating pixels. A box moved wholly inside the canvas takes the mask along.
   */
  override async release(): Promise<void> {
    const sel = this.selection;
    const box = this.orderCorners();
    sel.isSelectionDone = true;
    sel.flush();
    const handle = this.grabbed;
    this.pressStart = undefined;
    this.pressEnd = undefined;
    let recorded = false;
    if (handle !== undefined) {
      const layer = this.editLayer;
      const w = Math.trunc(box.right - box.left);
      const h = Math.trunc(box.bottom - box.top);
      if (layer && w > 0 && h > 0) {
        const image = sel.operatorImg;
        // Nothing lifted: no step, and the gesture's state stays as it is.
        if (!image) return;
        const kept = layer.pixelData.slice();
        const size = this.host.canvasSize();
        const scaled = resizeNearest(image, w, h);
        const map = this.newMap();
        if (handle === ResizePosition.isExist) {
          const dx = sel.startPoint.x - sel.mapOrigin.x;
          const dy = sel.startPoint.y - sel.mapOrigin.y;
          const old = sel.selectionMap;
          for (let y = box.top; y < box.bottom; y++) {
            for (let x = box.left; x < box.right; x++) if (old.isValidForPoint(x - dx, y - dy)) map.setSelectionMap(x, y);
          }
        } else {
          map.selectBox(sel.startPoint, sel.stopPoint);
        }
        const composed = fromOpImgToSourceImg(layer.pixelData.slice(), scaled.rgba, size, box, map, true);
        if (box.left >= 0 && box.top >= 0 && box.right <= size.width && box.bottom <= size.height) {
          sel.mapOrigin = { ...sel.startPoint };
          sel.selectionMap = map;
        }
        const label = handle === ResizePosition.isExist ? '移动' : '缩放';
        layer.addStep({ tool_type: Tools.boxSelect, step_name: selectionStepName(label), pixelData: composed.slice() });
        sel.isModified = true;
        // The layer goes on without the floating pixels; the step holds the picture with them.
        layer.pixelData = kept;
        layer.isDirty = true;
        recorded = true;
      }
      this.grabbed = undefined;
    }
    sel.isCommitGesture = false;
    if (recorded) await this.recordFrame();
  }

  /** Lifts the selected pixels, aligns the outline and the mask to the box, and marks the new selection. */
  protected async makeSelection(): Promise<void> {
    const sel = this.selection;
    sel.selectedRect = normalizedBox(sel.startPoint, sel.stopPoint);
    sel.antPathOrigin = { ...sel.startPoint };
    sel.mapOrigin = { ...sel.startPoint };
    sel.hasBox = true;
    sel.isModified = false;
    // Always a new lift: `reset` keeps the previous selection's lifted image.
    this.host.liftSelection();
    await sel.render();
  }
}
