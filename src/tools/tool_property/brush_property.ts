import type { Offset } from '../../model/geometry';

/** The footprint of the pencil and eraser; `customShape` stamps the brush picked in the brush library. */
export enum BrushShape {
  rect,
  circle,
  customShape,
}

/** Pencil settings. */
export class BrushProperty {
  // Footprint width n as (n, n), n 1..32, and its form.
  size: Offset = { x: 1, y: 1 };
  shape = BrushShape.rect;

  reset(): void {
    Object.assign(this, new BrushProperty());
  }
}
