/**
 * The work table's floating palette panel over plain values: its chips from the screen's used
 * codes, and where its palette grid scrolls to show an entry.
 */
import { countOfCode } from '../../provider/work_table_chart_operations';
import { parseUiColor } from '../../utils/color/raridi_func';

/** One chip of the panel's first page. */
export interface HighLightItem {
  code: string;
  /** ARGB. */
  color: number;
  count: number;
  /** Marked done, and the table is beading. */
  isDone: boolean;
  isHighlighted: boolean;
}

/** One chip per used code, in the screen's order. */
export function highLightItems(
  showPalettes: ReadonlyMap<string, string>,
  counts: ReadonlyMap<number, number>,
  doneCodes: readonly string[],
  highlightCodes: readonly string[],
  isBeading: boolean,
): HighLightItem[] {
  return [...showPalettes].map(([code, text]) => ({
    code,
    color: parseUiColor(text) >>> 0,
    count: countOfCode(new Map(counts), text),
    isDone: isBeading && doneCodes.includes(code),
    isHighlighted: highlightCodes.includes(code),
  }));
}

/**
 * The palette grid's scroll offset for entry `index`: its row × the cell size, at most the
 * grid's height less the visible part (180 on a phone, 210 on a tablet), never below 0.
 */
export function paletteScrollOffset(index: number, paletteLength: number, isPhone: boolean): number {
  const cell = isPhone ? 38 : 115 / 3;
  const perRow = isPhone ? Math.trunc(215 / 38) : Math.trunc(230 / cell);
  const rows = Math.ceil(paletteLength / perRow);
  const limit = rows * cell - (isPhone ? 180 : 210);
  return Math.max(0, Math.min(Math.trunc(index / perRow) * cell, limit));
}

/** The palette menu's one action. */
export const SORT = '排序';

/** The panel's popups are this wide. */
const POPUP_WIDTH = 200;

/** Where a popup of the panel stands: distances from the overlay's edges. */
export interface PanelPopupPlacement {
  left?: number;
  right?: number;
  top: number;
}

/**
 * The palette menu for a touch at `press` (overlay coordinates) on an overlay `overlayWidth`
 * wide: its right edge at the right edge of the 40 × 40 box at the touch, its top at the box's
 * top, 40 higher on a phone.
 */
export function paletteMenuPlacement(press: { x: number; y: number }, overlayWidth: number, isPhone: boolean): PanelPopupPlacement {
  return { right: overlayWidth - (press.x + 40), top: press.y - (isPhone ? 40 : 0) };
}

/**
 * The delete popup of a swatch pressed at `press` on a screen `screenWidth` wide: its left edge
 * 30 left of the press while the popup fits to its right, else 170 left of it; the top as the
 * palette menu's.
 */
export function deleteMenuPlacement(press: { x: number; y: number }, screenWidth: number, isPhone: boolean): PanelPopupPlacement {
  const left = screenWidth - press.x - 30 > POPUP_WIDTH ? press.x - 30 : press.x - 170;
  return { left, top: press.y - (isPhone ? 40 : 0) };
}

/** Just enough of the working palette and the drawing colour for a delete from the panel. */
export interface PanelPalette {
  readonly paletteItems: readonly { color: number }[];
  removePaletteItem(index: number): void;
}

export interface PanelSelection {
  currentColor: number;
  selectedColorIndex: number;
}

/**
 * "删除颜色" on swatch `index`: the entry goes; when it was the selected one and entries are
 * left, the front entry becomes the drawing colour and the selection. When another entry goes,
 * the selection stays on its entry (one lower when the deleted entry lay in front of it).
 * Deleting the last entry leaves colour and selection as they were.
 */
export function deletePanelEntry(palette: PanelPalette, selection: PanelSelection, index: number): void {
  if (index < 0 || index >= palette.paletteItems.length) return;
  const wasSelected = index === selection.selectedColorIndex;
  palette.removePaletteItem(index);
  const front = palette.paletteItems[0];
  if (front && wasSelected) {
    selection.currentColor = front.color;
    selection.selectedColorIndex = 0;
  } else if (index < selection.selectedColorIndex) {
    selection.selectedColorIndex -= 1;
  }
}
