// The palette strip's screen logic without its drawing: where the strip stands and how big it
// is, the swatch pitch, the scroll target of an entry, the swatch menu's place, what "移动到最前面"
// and "删除颜色" do to the working palette and the drawing colour, the colour-code search
// (entries, natural order, letter index) and what a colour chosen there does.
import type { EdgeInsets } from '../model/geometry';
import type { ColorItem } from '../model/color_item';
import { ColorItem as PaletteEntry } from '../model/color_item';
import type { AppContext } from '../platform/context';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { NaturalSorter } from '../utils/natural_sorter';
import { isColorCloseToWhite } from '../utils/color/raridi_func';
import { uiColor2imgColor } from '../utils/color/color_utils';

export const MOVE_TO_FRONT = '移动到最前面';
export const DELETE_COLOR = '删除颜色';
export const CANNOT_REMOVE_ALL_COLORS = '不能移除所有颜色';
export const SEARCH_HINT = '搜索色号名称';
export const NO_MATCHING_COLOR = '没有找到匹配的颜色';

/** The editor's top bar, under which a vertical strip may start. */
const TOP_BAR_HEIGHT = 45;
/** Width of the vertical strip, and of the search button's room in either direction. */
export const STRIP_THICKNESS = 50;
/** Height of the horizontal strip and of a swatch. */
export const SWATCH_HEIGHT = 27;
export const SWATCH_WIDTH = 38;
/** Swatch pitch: 27 high with 5 above and below in the column, 38 wide with 3 on each side in the row. */
export const VERTICAL_PITCH = 37;
export const HORIZONTAL_PITCH = 44;
/** Gap between the vertical strip and the top bar (and the room it leaves at the bottom). */
const VERTICAL_GAP = 10;
/** Room at the end of the horizontal list. */
export const HORIZONTAL_END_PADDING = 15;
export const MENU_WIDTH = 200;
/** Height the menu placement allows for before it moves up. */
const MENU_HEIGHT_ALLOWANCE = 200;
/** Height of a row of the search results. */
export const SEARCH_ROW_HEIGHT = 56;

/** What decides where the strip stands. */
export interface ColorListViewInputs {
  screenWidth: number;
  screenHeight: number;
  topInset: number;
  bottomInset: number;
  isPhone: boolean;
  /** dx: left margin, dy: bottom margin of the horizontal strip. */
  offset: { x: number; y: number };
  phoneLeftInset: boolean;
  belowTopBar: boolean;
  alwaysHorizontal: boolean;
  /** The setting `IsPaletteOnTheRight`. */
  paletteOnTheRight: boolean;
  /** The setting `IsRaridiMode`. */
  raridiMode: boolean;
  /** The names and the search button are shown (bead mode, or the bead work table is open). */
  beadLook: boolean;
}

/** The strip's box (in the screen), its swatch list's box, and its pitch. */
export interface ColorListViewLayout {
  vertical: boolean;
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  width: number;
  height: number;
  listWidth: number;
  listHeight: number;
  pitch: number;
  showSearch: boolean;
}

export function colorListViewLayout(inputs: ColorListViewInputs): ColorListViewLayout {
  const { screenWidth: W, screenHeight: H, topInset: T, bottomInset: B } = inputs;
  const vertical = !inputs.alwaysHorizontal && inputs.paletteOnTheRight;
  if (vertical) {
    const height = H - T - TOP_BAR_HEIGHT - 2 * VERTICAL_GAP - B;
    return {
      vertical,
      right: 0,
      top: T + (inputs.belowTopBar ? TOP_BAR_HEIGHT : 0) + VERTICAL_GAP,
      width: STRIP_THICKNESS,
      height,
      listWidth: STRIP_THICKNESS,
      listHeight: height - (inputs.raridiMode ? STRIP_THICKNESS : 0),
      pitch: VERTICAL_PITCH,
      showSearch: inputs.beadLook,
    };
  }
  return {
    vertical,
    left: inputs.isPhone && inputs.phoneLeftInset ? 35 : inputs.offset.x,
    bottom: inputs.offset.y + B,
    width: W - 20,
    height: SWATCH_HEIGHT,
    listWidth: W - 20 - (inputs.beadLook ? STRIP_THICKNESS : 0),
    listHeight: SWATCH_HEIGHT,
    pitch: HORIZONTAL_PITCH,
    showSearch: inputs.beadLook,
  };
}

/**
 * The scroll offset that brings entry `index` of `count` into view: the entry's start (5 or 3
 * in), but never past the end of the list (never below 0). `raridiMode` narrows the view by
 * the search button's room.
 */
export function scrollTargetFor(index: number, count: number, inputs: ColorListViewInputs): number {
  const { screenWidth: W, screenHeight: H, topInset: T, bottomInset: B } = inputs;
  const room = inputs.raridiMode ? STRIP_THICKNESS : 0;
  if (colorListViewLayout(inputs).vertical) {
    const view = H - T - TOP_BAR_HEIGHT - 2 * VERTICAL_GAP - room - B;
    return Math.min(index * VERTICAL_PITCH + 5, Math.max(0, count * VERTICAL_PITCH + 5 - view));
  }
  return Math.min(index * HORIZONTAL_PITCH + 3, Math.max(0, count * HORIZONTAL_PITCH + 3 - (W - 20 - room)));
}

/** Where the swatch menu stands: distances from the overlay's edges. */
export interface MenuPlacement {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/**
 * The swatch menu for a press at `press` (overlay coordinates) on an overlay of `width` ×
 * `height`: beside a vertical strip, 50 from the right edge, its top 30 above the press less
 * the top inset (moved up to H − 210 where it would run off the bottom); above a horizontal
 * strip, its lower edge 20 below the press and its left 50 left of it, kept on the screen.
 */
export function swatchMenuPlacement(
  press: { x: number; y: number },
  overlay: { width: number; height: number },
  vertical: boolean,
  topInset: number,
): MenuPlacement {
  if (vertical) {
    const top = press.y - topInset - 30;
    return { right: STRIP_THICKNESS, top: top + MENU_HEIGHT_ALLOWANCE > overlay.height ? overlay.height - 210 : top };
  }
  // The 40 × 40 rectangle at the press, as distances from the overlay's edges.
  const bottomDistance = overlay.height - (press.y + 40);
  let left = press.x - 50;
  if (left <= 0) left = 0;
  else if (left + MENU_WIDTH > overlay.width) left = overlay.width - 210;
  return { left, bottom: bottomDistance + 20 };
}

/** The canvas-fit insets the strip takes from the canvas area (which starts under the top bar). */
export function stripCanvasInsets(inputs: ColorListViewInputs): EdgeInsets {
  const layout = colorListViewLayout(inputs);
  if (layout.vertical) return { left: 0, top: 0, right: STRIP_THICKNESS, bottom: 0 };
  return { left: 0, top: 0, right: 0, bottom: (layout.bottom ?? 0) + SWATCH_HEIGHT };
}

/** How a swatch shows its mark and, in the bead look, its name. */
export interface SwatchLook {
  /** ARGB of the selection mark (transparent when not selected). */
  markColor: number;
  /** ARGB of the name. */
  textColor: number;
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** Black marks and names on colours close to white (red, green and blue all above 170), white on others. */
export function swatchLook(color: number, selected: boolean): SwatchLook {
  const onLight = isColorCloseToWhite(uiColor2imgColor(color));
  const ink = onLight ? BLACK : WHITE;
  return { markColor: selected ? ink : 0x00000000, textColor: ink };
}

/**
 * "移动到最前面" on entry `index`: it goes to the front, becomes the drawing colour and the
 * selected entry. Answers the new selected index (0), or undefined for an index not in the palette.
 */
export function moveEntryToFront(context: AppContext, index: number): number | undefined {
  const palette = context.read(ColorPaletteProvider);
  if (index < 0 || index >= palette.paletteItems.length) return undefined;
  palette.movePaletteItem(index);
  const cp = context.read(ToolParameterProvider).canvasProperty;
  cp.currentColor = palette.paletteItems[0].color;
  cp.selectedColorIndex = 0;
  return 0;
}

/** What a delete from the strip did; after a delete the owner hears `onTap(selectedIndex)`. */
export type StripDeleteResult = { kind: 'refused'; notice: string } | { kind: 'deleted'; selectedIndex: 0 } | { kind: 'none' };

/**
 * "删除颜色" on entry `index`. A palette of fewer than two entries keeps its entries (the notice
 * says so). Otherwise the entry goes and, whichever entry it was, the front entry becomes the
 * drawing colour and the selection.
 */
export function deleteStripEntry(context: AppContext, index: number): StripDeleteResult {
  const palette = context.read(ColorPaletteProvider);
  const count = palette.paletteItems.length;
  if (count < 2) return { kind: 'refused', notice: CANNOT_REMOVE_ALL_COLORS };
  if (index < 0 || index >= count) return { kind: 'none' };
  const cp = context.read(ToolParameterProvider).canvasProperty;
  palette.removePaletteItem(index);
  cp.currentColor = palette.paletteItems[0].color;
  cp.selectedColorIndex = 0;
  return { kind: 'deleted', selectedIndex: 0 };
}

/** One row of the colour-code search: the entry's name and its colour as "0x" + AARRGGBB. */
export interface ScreeningEntry {
  name: string;
  colorText: string;
}

/** "0x" followed by the colour as eight upper-case hexadecimal digits, alpha first. */
export function colorText(argb: number): string {
  return '0x' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/**
 * The search rows for `text`: every entry with a name that contains the text (case ignored),
 * in natural order of the names ("A2" before "A10").
 */
export function screeningEntries(items: readonly ColorItem[], text: string): ScreeningEntry[] {
  const needle = text.toLowerCase();
  const out: ScreeningEntry[] = [];
  for (const item of items) {
    const name = item.name;
    if (name === '' || !name.toLowerCase().includes(needle)) continue;
    out.push({ name, colorText: colorText(item.color) });
  }
  return out.sort((a, b) => NaturalSorter.compare(a.name, b.name));
}

/** The letter index: the upper-cased first characters of the names not starting with a digit, once each, by character code. */
export function screeningLetters(entries: readonly ScreeningEntry[]): string[] {
  const letters = new Set<string>();
  for (const e of entries) {
    const first = e.name.charAt(0);
    if (first >= '0' && first <= '9') continue;
    letters.add(first.toUpperCase());
  }
  return [...letters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The scroll offset of the first row whose upper-cased name starts with `letter`; undefined when none does. */
export function letterScrollTarget(entries: readonly ScreeningEntry[], letter: string): number | undefined {
  const i = entries.findIndex((e) => e.name.toUpperCase().startsWith(letter));
  return i < 0 ? undefined : i * SEARCH_ROW_HEIGHT;
}

/**
 * A colour chosen in the search: a colour not in the working palette is added at the front (as
 * "_", made unique) and selected; one already there is selected where it stands. The drawing
 * colour becomes it, the colour hook hears of it, the strip scrolls to a found entry, and the
 * tool state is told.
 */
export function applyScreeningColor(context: AppContext, color: number): void {
  const palette = context.read(ColorPaletteProvider);
  const toolParameters = context.read(ToolParameterProvider);
  const cp = toolParameters.canvasProperty;
  const index = palette.findItem(new PaletteEntry('', color));
  cp.currentColor = color >>> 0;
  if (index < 0) {
    palette.addPaletteItem(new PaletteEntry('_', color));
    toolParameters.panels.onStrawColor?.(color >>> 0);
    cp.selectedColorIndex = 0;
  } else {
    toolParameters.panels.onStrawColor?.(color >>> 0);
    cp.selectedColorIndex = index;
    toolParameters.panels.onScrollToColorItem?.(index);
  }
  toolParameters.notifyListeners();
}
