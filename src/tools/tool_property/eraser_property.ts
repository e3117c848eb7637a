import type { Offset } from '../../model/geometry';
import { BrushShape } from './brush_property';

/** Eraser settings. */
export class EraserProperty {
  // Footprint width n as (n, n), n 1..32, and its form (rect or circle).
  size: Offset = { x: 1, y: 1 };
  shape = BrushShape.rect;
  // Pixel-perfect erasing (only at size 1).
  isPixelPerfect = false;

  reset(): void {
    Object.assign(this, new EraserProperty());
  }
}
