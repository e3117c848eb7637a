import { PAINT_ABOVE } from './canvas_painter';

/** The editor's `<canvas>`: its size in device pixels and how far it reaches above the area. */
export interface CanvasSurfaceLayout {
  pixelWidth: number;
  pixelHeight: number;
  /** Logical pixels of the canvas above the area's top (at most `PAINT_ABOVE`). */
  above: number;
}

/**
 * The `<canvas>` over an area of width × height logical pixels at `devicePixelRatio`, with
 * `roomAbove` logical pixels between the area's top and the top of the box that clips it (the
 * page, or the window). The painter may draw up to `PAINT_ABOVE` logical pixels above the area,
 * but rows above the clipping box never show, so the canvas holds none of them: on a phone that
 * is most of the 200 rows, 2 MiB at 3 device pixels a pixel. The canvas starts a whole number of
 * logical pixels above the area, so the area's pixels sit where they sat on a taller canvas.
 */
export function canvasSurfaceLayout(width: number, height: number, devicePixelRatio: number, roomAbove: number): CanvasSurfaceLayout {
  const above = Math.min(PAINT_ABOVE, Math.max(0, Math.ceil(roomAbove)));
  return {
    pixelWidth: Math.max(1, Math.round(width * devicePixelRatio)),
    pixelHeight: Math.max(1, Math.round((height + above) * devicePixelRatio)),
    above,
  };
}
