import type { Offset } from '../../model/geometry';
import { Algos } from '../algorithm/algos';
import { PointList } from '../algorithm/point_list';
import { symmetryDrawInto } from '../algorithm/symmetry';
import { Tools } from '../../model/tools';
import { ToolBase } from './tool_base';

/**
 * The shapes: an outline between the press point and the pointer, in the current colour, with a
 * square stroke of the shape settings' size and with symmetry. Every move puts the layer back to
 * the snapshot taken at press and draws the shape for the new position, so the layer shows the
 * live shape; release keeps the last one and pushes one undo step.
 */
export abstract class ShapeTool extends ToolBase {
  readonly kind = Tools.shape;
  // The current edit layer's buffer at press (or as the canvas hands it over).
  snapshot?: Uint8Array;

  // Scratch of one redraw, reused.
  private readonly outline = new PointList(256);
  private readonly thick = new PointList(256);
  private readonly mirrored = new PointList(256);

  /** The shape's start as this shape keeps it (floored, or the press point itself). */
  protected abstract startOf(p: Offset): Offset;
  /** The one-pixel outline from the start s to p, appended to `out`. */
  protected abstract outlineInto(s: Offset, p: Offset, out: PointList): void;

  override press(p: Offset): void {
    super.press(p);
    this.snapshot = this.snapshotLayer();
    this.lastPoint = this.startOf(p);
  }

  override move(p: Offset): void {
    super.move(p);
    this.redraw(p);
  }

  override async release(): Promise<void> {
    this.snapshot = undefined;
    await super.release();
  }

  /** Back to the snapshot, then the shape from the start to p. */
  redraw(p: Offset): void {
    const s = this.lastPoint;
    if (!s) return;
    if (this.snapshot) this.restoreLayer(this.snapshot);
    const toolParameters = this.toolParameters;
    const outline = this.outline;
    outline.clear();
    this.outlineInto(s, p, outline);
    const n = Math.max(1, Math.trunc(toolParameters.shapeProperty.size.x));
    Algos.prepareRectBrush(n);
    const thick = this.thick;
    thick.clear();
    for (let i = 0; i < outline.length; i++) Algos.getRectPointsInto(outline.xs[i], outline.ys[i], n, thick);
    // Mirrored before the canvas test, so a shape that leaves the canvas still shows its image.
    const mode = this.symmetryMode();
    const { x: cx, y: cy } = toolParameters.symmetryCenter;
    const all = this.mirrored;
    all.clear();
    for (let i = 0; i < thick.length; i++) symmetryDrawInto(mode, Math.floor(thick.xs[i]), Math.floor(thick.ys[i]), cx, cy, all);
    this.uniquePixels(all);
    this.writePoints(all, toolParameters.canvasProperty.currentColor);
  }
}

/** A straight line between the press pixel and the pointer. */
export class LineTool extends ShapeTool {
  protected startOf(p: Offset): Offset {
    return { x: Math.floor(p.x), y: Math.floor(p.y) };
  }

  protected outlineInto(s: Offset, p: Offset, out: PointList): void {
    Algos.plotLineInto(Math.trunc(s.x), Math.trunc(s.y), Math.trunc(p.x), Math.trunc(p.y), out);
  }
}

/** The outline of the box between the press point and the pointer. */
export class RectTool extends ShapeTool {
  protected startOf(p: Offset): Offset {
    return { x: p.x, y: p.y };
  }

  protected outlineInto(s: Offset, p: Offset, out: PointList): void {
    Algos.fitRectInto(s, p, out);
  }
}

/** The outline of the ellipse inscribed in the box between the press pixel and the pointer. */
export class CircleTool extends ShapeTool {
  protected startOf(p: Offset): Offset {
    return { x: Math.floor(p.x), y: Math.floor(p.y) };
  }

  protected outlineInto(s: Offset, p: Offset, out: PointList): void {
    Algos.plotEllipseRectInto(Math.trunc(s.x), Math.trunc(s.y), Math.trunc(p.x), Math.trunc(p.y), out);
  }
}
