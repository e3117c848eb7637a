import type { Offset } from '../../model/geometry';
import type { PointList } from './point_list';

/**
 * Which mirror axes apply: `x` mirrors across the vertical axis (changes x), `y` across the
 * horizontal axis (changes y), `xy` across both.
 */
export enum SymmetryMode {
  none,
  x,
  y,
  xy,
}

/** The mode for the two "show symmetry line" switches. */
export function symmetryModeOf(showX: boolean, showY: boolean): SymmetryMode {
  if (showX && showY) return SymmetryMode.xy;
  if (showX) return SymmetryMode.x;
  if (showY) return SymmetryMode.y;
  return SymmetryMode.none;
}

/**
 * The pixel (x, y) followed by its mirror images about the centre (cx, cy). A pixel whose centre
 * lies on an axis (cx = ⌊x⌋ + 0.5) has no separate image across it; in `xy` mode the diagonal
 * image is always added, so callers remove duplicates. Images are not tested against the canvas.
 */
export function symmetryDraw(mode: SymmetryMode, point: Offset, cx: number, cy: number): Offset[] {
  const { x, y } = point;
  const out: Offset[] = [{ x, y }];
  if ((mode === SymmetryMode.x || mode === SymmetryMode.xy) && cx !== Math.floor(x) + 0.5) out.push({ x: 2 * cx - x - 1, y });
  if ((mode === SymmetryMode.y || mode === SymmetryMode.xy) && cy !== Math.floor(y) + 0.5) out.push({ x, y: 2 * cy - y - 1 });
  if (mode === SymmetryMode.xy) out.push({ x: 2 * cx - x - 1, y: 2 * cy - y - 1 });
  return out;
}

/**
 * `symmetryDraw` for a whole pixel, appended to `out` without making objects. The mirror images
 * of whole pixels are whole when the centre lies on whole or half numbers.
 */
export function symmetryDrawInto(mode: SymmetryMode, x: number, y: number, cx: number, cy: number, out: PointList): void {
  out.push(x, y);
  if (mode === SymmetryMode.none) return;
  const mx = 2 * cx - x - 1;
  const my = 2 * cy - y - 1;
  if ((mode === SymmetryMode.x || mode === SymmetryMode.xy) && cx !== Math.floor(x) + 0.5) out.push(mx, y);
  if ((mode === SymmetryMode.y || mode === SymmetryMode.xy) && cy !== Math.floor(y) + 0.5) out.push(x, my);
  if (mode === SymmetryMode.xy) out.push(mx, my);
}
