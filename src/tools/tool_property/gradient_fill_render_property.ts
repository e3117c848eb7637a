import type { Offset } from '../../model/geometry';

/** The gradient drag preview of the fill tool. */
export class GradientFillRenderProperty {
  // The drag's two ends in canvas pixels, and whether the preview is painted.
  startPoint: Offset = { x: 0, y: 0 };
  endPoint: Offset = { x: 0, y: 0 };
  isRender = false;
}
