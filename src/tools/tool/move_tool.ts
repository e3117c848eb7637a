import type { PixelBuffer } from '../../model/display_image';
import type { Offset } from '../../model/geometry';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';
import { Tools } from '../../model/tools';
import { ToolBase } from './tool_base';

/** A move that finds no press-time picture tries again after this long. */
const RETRY_MS = 50;

/**
 * Writes into `dst` (w × h RGBA) the picture `src` shifted by (dx, dy) whole pixels: pixel (x, y)
 * becomes src (x − dx, y − dy) where that lies in the picture, transparent elsewhere.
 */
export function shiftPixels(src: PixelBuffer, dst: PixelBuffer, w: number, h: number, dx: number, dy: number): void {
  dst.fill(0);
  const x0 = Math.max(0, dx);
  const x1 = Math.min(w, w + dx);
  if (x1 <= x0) return;
  for (let y = Math.max(0, dy); y < Math.min(h, h + dy); y++) {
    const from = ((y - dy) * w + (x0 - dx)) * 4;
    dst.set(src.subarray(from, from + (x1 - x0) * 4), (y * w + x0) * 4);
  }
}

/**
 * Shifts the whole edit layer by whole pixels while the finger drags. Every move redraws from
 * the picture taken at press, so pixels pushed past an edge come back when the drag returns;
 * the release keeps the shifted picture and pushes one undo step "移动".
 */
export class MoveTool extends ToolBase {
  readonly kind = Tools.move;

  /** The edit layer's picture at press, shared by all move-tool objects until the next release. */
  static sourceBuffer: PixelBuffer | undefined;

  // The pending retry of a move that found no source.
  private retry?: TimerHandle;
  // Released: late moves and retries of this gesture do nothing.
  private ended = false;

  /** Takes the picture the drag shifts (a copy: the layer's own bytes are rewritten at every move). */
  override press(point: Offset): void {
    this.lastPoint = point;
    const layer = this.editLayer;
    MoveTool.sourceBuffer = layer ? layer.pixelData.slice() : undefined;
  }

  /** The layer becomes the press-time picture moved by the floored drag from the press point. */
  override move(point: Offset): void {
    if (this.ended) return;
    if (!MoveTool.sourceBuffer) {
      this.retry?.cancel();
      this.retry = platform().timers.setTimeout(() => this.move(point), RETRY_MS);
      return;
    }
    this.retry?.cancel();
    this.retry = undefined;
    const from = this.lastPoint;
    if (!from) return;
    const layer = this.editLayer;
    if (!layer || layer.isLocked) return;
    const { width, height } = this.toolParameters.canvasProperty.canvasSize;
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    const source = MoveTool.sourceBuffer;
    if (source.length !== w * h * 4 || layer.pixelData.length !== source.length) return;
    shiftPixels(source, layer.pixelData, w, h, Math.floor(point.x - from.x), Math.floor(point.y - from.y));
    layer.isDirty = true;
  }

  /** Drops the press-time picture and any pending retry, then the base release (undo step "移动"). */
  override async release(): Promise<void> {
    this.ended = true;
    MoveTool.sourceBuffer = undefined;
    this.retry?.cancel();
    this.retry = undefined;
    await super.release();
  }
}
