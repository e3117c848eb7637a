/**
 * What one pointer does on a layer row, without the drawing: a tap, a horizontal swipe that
 * opens or closes the row's two buttons, or, after a press of 500 ms, a vertical drag that
 * reorders. Vertical movement before the long press belongs to the list's scrolling.
 */

/** A press held this long starts a drag. */
export const LONG_PRESS_MS = 500;
/** Movement (logical pixels) that makes a press more than a tap and cancels the long press. */
export const TOUCH_SLOP = 8;
/** The two swipe buttons together take this share of the row's width. */
export const SWIPE_ACTIONS_SHARE = 0.6;

export type RowGestureKind = 'pending' | 'swipe' | 'scroll' | 'drag' | 'done';

export interface RowGestureResult {
  /** A tap was made (release within the slop, before the long press). */
  tap?: boolean;
  /** Where the swipe leaves the row: open (buttons shown) or closed. */
  settle?: 'open' | 'closed';
}

/** Where a swipe settles: open when dragged past half of the buttons' width. */
export function swipeSettles(offset: number, actionsWidth: number): 'open' | 'closed' {
  return -offset > actionsWidth / 2 ? 'open' : 'closed';
}

/** The row's horizontal shift for a swipe of `dx` from `startOffset`, within [−actionsWidth, 0]. */
export function swipeOffset(startOffset: number, dx: number, actionsWidth: number): number {
  return Math.min(0, Math.max(-actionsWidth, startOffset + dx));
}

/**
 * One pointer's gesture on a row. The owner feeds it the pointer's positions and the time, and
 * calls `longPressDue` when its 500 ms timer fires.
 */
export class RowGesture {
  kind: RowGestureKind = 'pending';
  /** The row's shift while swiping. */
  offset: number;

  constructor(
    readonly startX: number,
    readonly startY: number,
    private readonly startOffset: number,
    private readonly actionsWidth: number,
  ) {
    this.offset = startOffset;
  }

  /** The long-press timer fired: a press that has not moved becomes a drag. */
  longPressDue(): boolean {
    if (this.kind !== 'pending') return false;
    this.kind = 'drag';
    return true;
  }

  move(x: number, y: number): void {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.kind === 'pending' && Math.hypot(dx, dy) > TOUCH_SLOP) {
      this.kind = Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
    }
    if (this.kind === 'swipe') this.offset = swipeOffset(this.startOffset, dx, this.actionsWidth);
  }

  /** The pointer went up. */
  up(): RowGestureResult {
    const was = this.kind;
    this.kind = 'done';
    if (was === 'pending') return { tap: true };
    if (was === 'swipe') return { settle: swipeSettles(this.offset, this.actionsWidth) };
    return {};
  }

  /** The pointer was taken away (the list scrolled, the page went). */
  cancel(): RowGestureResult {
    const was = this.kind;
    this.kind = 'done';
    return was === 'swipe' ? { settle: swipeSettles(this.offset, this.actionsWidth) } : {};
  }
}

/** The index of the row whose box holds `y`, from the rows' boxes; −1 when none does. */
export function rowIndexAt(y: number, rows: readonly { index: number; top: number; bottom: number }[]): number {
  for (const r of rows) if (y >= r.top && y < r.bottom) return r.index;
  return -1;
}
