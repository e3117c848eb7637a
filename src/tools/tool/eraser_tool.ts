import type { Offset } from '../../model/geometry';
import type { PointList } from '../algorithm/point_list';
import { Algos } from '../algorithm/algos';
import { BrushShape } from '../tool_property/brush_property';
import { Tools } from '../../model/tools';
import { PixelStrokeTool } from './brush_tool';
import { logFailure } from './tool_base';

/**
 * Makes pixels fully transparent along the pointer's path with a square or circle footprint:
 * the brush's stroke with the colour 0 and the eraser's own settings (size, shape and its own
 * pixel-perfect flag). Its release pushes the undo step "橡皮檫" and never reorders the palette.
 */
export class EraserTool extends PixelStrokeTool {
  readonly kind = Tools.eraser;

  protected footprintSize(): number {
    return Math.max(1, Math.trunc(this.toolParameters.eraserProperty.size.x));
  }

  protected footprintShape(): BrushShape {
    return this.toolParameters.eraserProperty.shape;
  }

  protected strokeColor(): number {
    return 0;
  }

  protected pixelPerfectOn(): boolean {
    return this.toolParameters.eraserProperty.isPixelPerfect;
  }

  protected process(fx: number, fy: number, p: Offset): PointList {
    const centres = this.centresOf(fx, fy, p);
    const n = this.footprintSize();
    Algos.prepareRectBrush(n);
    const shape = this.footprintShape();
    if (shape === BrushShape.customShape) {
      // The eraser has no custom footprint: the step erases nothing.
      this.footprint.clear();
      return this.footprint;
    }
    return this.paintFootprints(centres, n, shape);
  }

  override async release(): Promise<void> {
    if (this.footprintShape() === BrushShape.customShape) await this.takeDisplayedPixels();
    const tail = super.release();
    this.snapshot = undefined;
    await tail;
  }

  /**
   * The buffer takes the pixels the layer's display image shows. Only a display image that is up
   * to date is copied: a stale one (the layer changed since it was made) would throw away the
   * newer pixels.
   */
  private async takeDisplayedPixels(): Promise<void> {
    const layer = this.editLayer;
    if (!layer) return;
    const shown = layer.cachedImage?.rgba;
    if (!layer.isDirty && shown && shown.length === layer.pixelData.length) layer.pixelData.set(shown);
    layer.isDirty = true;
    await layer.render(this.toolParameters.canvasProperty.canvasSize, logFailure);
  }
}
