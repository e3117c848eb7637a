import { SelectionMap as SelectionMapRecord } from '../../model/selection_map';
import type { Offset, Rect, Size } from '../../model/geometry';
import { hasPlatform, platform } from '../../platform/platform';

function debugPrint(line: string): void {
  if (hasPlatform()) platform().system.debugPrint(line);
}

/** The selection mask with its operations: which canvas pixels belong to the selection. */
export class SelectionMap extends SelectionMapRecord {
  /** Drops the old flags and makes trunc(height) × trunc(width) flags, all clear, for `size`. */
  initSelectionMap(size: Size): void {
    debugPrint(`initSelectionMap ${size.width} x ${size.height}`);
    const w = Math.max(0, Math.trunc(size.width));
    const h = Math.max(0, Math.trunc(size.height));
    this.size = { width: size.width, height: size.height };
    this.flags = new Uint8Array(w * h);
  }

  /**
   * Selects pixel (x, y), moved into the canvas first: a coordinate below 0 becomes 0 and one
   * at or past the size becomes the last column or row. A map of no pixels takes no mark.
   */
  setSelectionMap(x: number, y: number): void {
    const w = Math.trunc(this.size.width);
    const h = Math.trunc(this.size.height);
    if (w <= 0 || h <= 0) return;
    this.flags[clampIndex(x, w) + clampIndex(y, h) * w] = 1;
  }

  /** Whether pixel (x, y) is selected; false outside the map. */
  isValidForPoint(x: number, y: number): boolean {
    const { width, height } = this.size;
    if (!(x >= 0 && y >= 0 && x < width && y < height)) return false;
    return this.flags[Math.trunc(x) + Math.trunc(y) * Math.trunc(width)] === 1;
  }

  /**
   * Selects every pixel (x, y) with x from trunc(start.x) while x < stop.x and y from
   * trunc(start.y) while y < stop.y, each mark moved into the canvas as `setSelectionMap` does.
   */
  selectBox(start: Offset, stop: Offset): void {
    const w = Math.trunc(this.size.width);
    const h = Math.trunc(this.size.height);
    const x0 = Math.trunc(start.x);
    const y0 = Math.trunc(start.y);
    if (w <= 0 || h <= 0 || !(x0 < stop.x) || !(y0 < stop.y)) return;
    // The last whole coordinate still below the stop corner.
    const xLast = Math.ceil(stop.x) - 1;
    const yLast = Math.ceil(stop.y) - 1;
    // Clamping keeps the order, so the marks of a run land on one run of the canvas.
    const cx0 = clampIndex(x0, w);
    const cx1 = clampIndex(xLast, w);
    for (let y = clampIndex(y0, h), cy1 = clampIndex(yLast, h); y <= cy1; y++) {
      this.flags.fill(1, y * w + cx0, y * w + cx1 + 1);
    }
  }
}

function clampIndex(v: number, n: number): number {
  const i = Math.trunc(v);
  return i < 0 || Number.isNaN(i) ? 0 : i >= n ? n - 1 : i;
}

/** The box spanned by two corners, with left ≤ right and top ≤ bottom. */
export function normalizedBox(a: Offset, b: Offset): Rect {
  return { left: Math.min(a.x, b.x), top: Math.min(a.y, b.y), right: Math.max(a.x, b.x), bottom: Math.max(a.y, b.y) };
}
