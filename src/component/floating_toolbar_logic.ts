import type { Offset, Size } from '../model/geometry';
import { COLOR_PICKER_TYPE, ERASER_TYPE, FILL_TYPE, PENCIL_TYPE } from './work_table_canvas_logic';

/**
 * The work table's floating tool bar without the screen: its size in each shape, where a drag
 * takes it, and where it snaps when let go (to a near edge, turning vertical at the sides).
 */

/** Side of the collapsed bar and thickness of the expanded one. */
export const TOOLBAR_THICKNESS = 42;
/** Length of the expanded bar: five items of 34 with a margin of 4 on each side. */
export const TOOLBAR_LENGTH = 210;
/** An expanded bar dropped closer than this to an edge snaps to it. */
export const SNAP_DISTANCE = 100;
export const TOOLBAR_START: Offset = { x: 130, y: 30 };

/** The tool items in their order: the tool type each selects. */
export const TOOLBAR_TOOLS = [PENCIL_TYPE, ERASER_TYPE, FILL_TYPE, COLOR_PICKER_TYPE] as const;

export interface ToolbarPlacement {
  isExpanded: boolean;
  isVertical: boolean;
  /** Top-left corner inside the screen. */
  position: Offset;
}

export function toolbarSize(isExpanded: boolean, isVertical: boolean): Size {
  if (!isExpanded) return { width: TOOLBAR_THICKNESS, height: TOOLBAR_THICKNESS };
  return isVertical ? { width: TOOLBAR_THICKNESS, height: TOOLBAR_LENGTH } : { width: TOOLBAR_LENGTH, height: TOOLBAR_THICKNESS };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(Math.max(lo, hi), v));
}

/** Where a drag that began at `dragStart` with the bar at `positionAtDragStart` puts it with the pointer at `pointer`: never off the screen. */
export function dragPosition(positionAtDragStart: Offset, dragStart: Offset, pointer: Offset, screen: Size, bar: Size): Offset {
  return {
    x: clamp(positionAtDragStart.x + (pointer.x - dragStart.x), 0, screen.width - bar.width),
    y: clamp(positionAtDragStart.y + (pointer.y - dragStart.y), 0, screen.height - bar.height),
  };
}

/** Where the bar goes when let go: its orientation and position after snapping. */
export function snapToolbar(placement: ToolbarPlacement, screen: Size): ToolbarPlacement {
  const { isExpanded } = placement;
  let { isVertical } = placement;
  let { x, y } = placement.position;
  const bar = toolbarSize(isExpanded, isVertical);
  const SW = screen.width;
  const SH = screen.height;
  const right = SW - x - bar.width;
  const bottom = SH - y - bar.height;
  const side = Math.min(x, right);
  const upDown = Math.min(y, bottom);
  const nearRight = x >= right;
  const nearBottom = y >= bottom;
  if (isExpanded) {
    if (side < upDown && side < SNAP_DISTANCE) {
      isVertical = true;
      x = nearRight ? SW - TOOLBAR_THICKNESS : 0;
      y = clamp(y, 0, SH - TOOLBAR_LENGTH);
    } else if (upDown < SNAP_DISTANCE) {
      isVertical = false;
      y = nearBottom ? SH - TOOLBAR_THICKNESS : 0;
      x = clamp(x, 0, SW - TOOLBAR_LENGTH);
    } else if (isVertical) {
      y = clamp(y, 0, SH - TOOLBAR_LENGTH);
    } else {
      x = clamp(x, 0, SW - TOOLBAR_LENGTH);
    }
  } else if (side < upDown) {
    x = nearRight ? SW - TOOLBAR_THICKNESS : 0;
    y = clamp(y, 0, SH - TOOLBAR_THICKNESS);
  } else {
    y = nearBottom ? SH - TOOLBAR_THICKNESS : 0;
    x = clamp(x, 0, SW - TOOLBAR_THICKNESS);
  }
  const next = toolbarSize(isExpanded, isVertical);
  return { isExpanded, isVertical, position: { x: clamp(x, 0, SW - next.width), y: clamp(y, 0, SH - next.height) } };
}
