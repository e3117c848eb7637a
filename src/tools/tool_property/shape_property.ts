import type { Offset } from '../../model/geometry';

/** The shape the shape tool draws. */
export enum ShapeType {
  line,
  angleRect,
  circle,
}

/** Shape tool settings. */
export class ShapeProperty {
  // Which shape, and the stroke width n as (n, n), n 1..32.
  shapeType = ShapeType.angleRect;
  size: Offset = { x: 1, y: 1 };

  reset(): void {
    Object.assign(this, new ShapeProperty());
  }
}
