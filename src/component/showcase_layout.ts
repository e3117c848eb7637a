/** A rectangle in the app frame's coordinates. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Space between the cut-out circle and the highlighted control. */
export const CUTOUT_PADDING = 5;
/** Gap between the control and the bubble's arrow tip, and between the bubble and the screen edges. */
const BUBBLE_GAP = 10;
const BUBBLE_MAX_WIDTH = 300;
/** Room the bubble with its buttons needs below a control to be placed there. */
const BUBBLE_ROOM = 140;

/** Radius of the circle cut out around a control: its longer side's half plus the padding. */
export function cutoutRadius(target: Box): number {
  return Math.max(target.width, target.height) / 2 + CUTOUT_PADDING;
}

export interface BubblePlacement {
  /** Below the control (top is set) or above it (bottom is set, from the screen's bottom edge). */
  below: boolean;
  left: number;
  width: number;
  top: number;
  bottom: number;
  /** Where the arrow points, from the bubble's left edge. */
  arrowX: number;
}

/**
 * Where the explanation bubble goes: below the cut-out when there is room, else above it;
 * centred on the control and kept inside the screen.
 */
export function placeBubble(target: Box, screen: { width: number; height: number }): BubblePlacement {
  const r = cutoutRadius(target);
  const cx = target.left + target.width / 2;
  const cy = target.top + target.height / 2;
  const width = Math.max(0, Math.min(BUBBLE_MAX_WIDTH, screen.width - 2 * BUBBLE_GAP));
  let left = cx - width / 2;
  left = Math.min(Math.max(left, BUBBLE_GAP), Math.max(BUBBLE_GAP, screen.width - BUBBLE_GAP - width));
  // Without room below, a control in the upper half still gets its bubble below.
  const below = cy + r + BUBBLE_ROOM <= screen.height || cy < screen.height / 2;
  const arrowX = Math.min(Math.max(cx - left, 12), Math.max(12, width - 12));
  return {
    below,
    left,
    width,
    top: cy + r + BUBBLE_GAP,
    bottom: screen.height - (cy - r - BUBBLE_GAP),
    arrowX,
  };
}
