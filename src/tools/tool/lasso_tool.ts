import type { Offset, Rect } from '../../model/geometry';
import { Algos } from '../algorithm/algos';
import { RectWithExpand } from '../algorithm/geometry';
import { clampedVertices, fillPolygonMask } from '../algorithm/lasso_mask';
import { antLines as antLinesOf, isBoxTooSmall, SelectionTool } from './selection_tool';

/**
 * The lasso: the drag draws a path (Bresenham lines between the pointer positions), the release
 * closes it and selects every pixel on it or inside it (even-odd), and lifts them.
 */
export class LassoTool extends SelectionTool {
  override async press(point: Offset): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) {
      await super.press(point);
    } else {
      sel.lassoPoints = [{ x: Math.floor(point.x), y: Math.floor(point.y) }];
      sel.isShowHandles = true;
      sel.isShowBox = true;
      sel.flush();
    }
    this.lastPoint = point;
  }

  override move(point: Offset): void | Promise<void> {
    const last = this.lastPoint;
    if (!last) return;
    const sel = this.selection;
    if (sel.hasBox) return super.move(point);
    const points = sel.lassoPoints;
    for (const q of points) if (q.x === point.x && q.y === point.y) return;
    points.push(...Algos.plotLine(Math.trunc(last.x), Math.trunc(last.y), Math.trunc(point.x), Math.trunc(point.y)));
    sel.isShowHandles = true;
    sel.isShowBox = true;
    sel.flush();
    this.lastPoint = point;
  }

  override async release(): Promise<void> {
    const sel = this.selection;
    if (sel.hasBox) return super.release();
    const points = sel.lassoPoints;
    if (points.length === 0) {
      // The selection this gesture wrote back is gone; so is the gesture's claim on the moves.
      sel.isCommitGesture = false;
      return;
    }
    const end = this.lastPoint ?? points[points.length - 1];
    points.push(...Algos.plotLine(Math.trunc(end.x), Math.trunc(end.y), points[0].x, points[0].y));
    sel.selectionMap = this.newMap();
    this.lassoSelection(points);
    this.traceOutline();
    sel.lassoPoints = [];
    if (isBoxTooSmall(sel.startPoint, sel.stopPoint)) {
      sel.reset();
      sel.isCommitGesture = false;
      return;
    }
    await this.makeSelection();
    return super.release();
  }

  /**
   * Selects the closed path `points` and everything inside it in the selection mask, and sets
   * the corners to the box of its points inside the canvas. Points outside the canvas are
   * clamped onto its edge; a path wholly outside selects nothing.
   */
  lassoSelection(points: readonly Offset[]): void {
    const sel = this.selection;
    const { width, height } = this.host.canvasSize();
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    const inside = (p: Offset) => p.x >= 0 && p.x < w && p.y >= 0 && p.y < h;
    const first = points.find(inside);
    if (!first) return;
    let box: Rect = { left: first.x, top: first.y, right: first.x, bottom: first.y };
    const map = sel.selectionMap;
    for (const p of points) {
      if (inside(p)) box = RectWithExpand.expand(box, p);
      // The path itself is always selected.
      map.setSelectionMap(Math.trunc(p.x), Math.trunc(p.y));
    }
    sel.startPoint = { x: box.left, y: box.top };
    sel.stopPoint = { x: box.right + 1, y: box.bottom + 1 };
    sel.isShowHandles = true;
    sel.isShowBox = true;
    sel.flush();
    const { xs, ys } = clampedVertices(points, w, h);
    fillPolygonMask(map.flags, w, xs, ys, points.length, box);
  }

  /** The traced outline of the current mask: (vertical segments, horizontal segments). */
  antLines() {
    const sel = this.selection;
    return antLinesOf(sel.selectionMap, sel.startPoint, sel.stopPoint);
  }
}
