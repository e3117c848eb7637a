import type { EdgeInsets, Offset, Size } from '../model/geometry';

/**
 * The view transform of the canvas: a canvas point c is shown at (c + offset) × scale in the
 * canvas area, and an area point p maps back to p / scale − offset.
 */

/** The zoom limits of a two-finger gesture. */
export const MIN_VIEW_SCALE = 0.3;
export const MAX_VIEW_SCALE = 300;

/** Height of the editor's top bar; the canvas area starts this far below the status-bar inset. */
export const CANVAS_TOP_BAR = 45;

export interface ViewTransform {
  scale: number;
  offset: Offset;
}

/** The input of one zoom and pan step of a view gesture. */
export interface ZoomPanInput {
  /** Current scale and offset. */
  scale: number;
  offset: Offset;
  /** The scale when the gesture started. */
  scaleAtStart: number;
  /** Gesture scale now and at the previous step. */
  gestureScale: number;
  lastGestureScale: number;
  /** Focal point now and at the previous step, in area coordinates. */
  focal: Offset;
  lastFocal: Offset;
}

/**
 * One zoom and pan step: the scale grows by the change of the gesture scale times the scale at
 * the start (so a whole unclamped gesture ends at s₀ × g), clamped to 0.3 … 300; the offset keeps
 * the canvas point under the focal point fixed and then follows the focal point's movement,
 * divided by the scale before this step.
 */
export function zoomPanStep(input: ZoomPanInput): ViewTransform {
  const { scale: s, offset: o, focal: f, lastFocal: f0 } = input;
  let next = s + (input.gestureScale - input.lastGestureScale) * input.scaleAtStart;
  next = Math.min(MAX_VIEW_SCALE, Math.max(MIN_VIEW_SCALE, next));
  return {
    scale: next,
    offset: {
      x: o.x + f.x / next - f.x / s + (f.x - f0.x) / s,
      y: o.y + f.y / next - f.y / s + (f.y - f0.y) / s,
    },
  };
}

/**
 * The fit of a w × h canvas into the part of the canvas area (`area`, logical pixels, its
 * top-left the origin) that the bars leave free (`insets` in from its edges): the largest scale
 * that shows the whole canvas there, centred in it. Undefined for an empty canvas or when
 * nothing of the area is free.
 */
export function fitIntoFreeArea(area: Size, insets: EdgeInsets, w: number, h: number): ViewTransform | undefined {
  if (!(w >= 1 && h >= 1)) return undefined;
  const freeWidth = area.width - insets.left - insets.right;
  const freeHeight = area.height - insets.top - insets.bottom;
  const k = Math.min(freeWidth / w, freeHeight / h);
  if (!(k > 0 && Number.isFinite(k))) return undefined;
  return {
    scale: k,
    offset: { x: (insets.left + (freeWidth - w * k) / 2) / k, y: (insets.top + (freeHeight - h * k) / 2) / k },
  };
}

/**
 * The fit that the crop tool animates to: the canvas w × h fills at most two thirds of the
 * screen's width W and height H, centred horizontally and vertically within H − (45 + e), with e
 * the top inset. Undefined for an empty canvas or unknown screen.
 */
export function fitForCrop(W: number, H: number, e: number, w: number, h: number): ViewTransform | undefined {
  if (!(w >= 1 && h >= 1)) return undefined;
  const k = Math.min(W / 1.5 / w, H / 1.5 / h);
  if (!(k > 0 && Number.isFinite(k))) return undefined;
  return { scale: k, offset: { x: (W - w * k) / 2 / k, y: (H - (CANVAS_TOP_BAR + e) - h * k) / 2 / k } };
}

/** The notice of a zoom step: the scale in percent, truncated. */
export function zoomPercent(scale: number): number {
  return Math.trunc(scale * 100);
}

/** Whether p lies in the 10 × 10 square centred on `anchor` (left and top edges inside, right and bottom outside). */
export function inTapSquare(anchor: Offset, p: Offset): boolean {
  return p.x >= anchor.x - 5 && p.x < anchor.x + 5 && p.y >= anchor.y - 5 && p.y < anchor.y + 5;
}
