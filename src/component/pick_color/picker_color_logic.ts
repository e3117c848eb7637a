// The colour picker's screen logic without its drawing: the sizes of its parts on a phone and
// a tablet, the palette grid, the placement of its two context menus, and what a delete or a
// sort from those menus does to the working palette and the drawing colour.
import type { AppContext } from '../../platform/context';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';

/** The pages of the picker, in the order of the bottom bar. */
export enum PickerPage {
  ring = 0,
  classic = 1,
  values = 2,
  palette = 3,
}

export const PAGE_LABELS: readonly string[] = ['色盘', '经典', '值'];

export const DELETE_COLOR = '删除颜色';
export const SORT_PALETTE = '排序';

/** The setting that chooses the rows of the classic page: "HSV" gives H, S, V; anything else R, G, B. */
export function classicRowsAreHsv(pickColorMode: string | undefined): boolean {
  return pickColorMode === 'HSV';
}

/** Sizes of the picker's parts for a device class and a page. */
export interface PickerLayout {
  /** The strip above the title bar. */
  topGap: number;
  titleHeight: number;
  titleFontSize: number;
  lastSwatchWidth: number;
  currentSwatchWidth: number;
  swatchHeight: number;
  /** Gap under the title bar. */
  titleGap: number;
  pageWidth: number;
  pageHeight: number;
  /** The palette section under the pages (and the gap above it); 0 on the palette page. */
  paletteGap: number;
  paletteHeight: number;
  /** Gap above the bottom bar. */
  barGap: number;
  barHeight: number;
  cardSize: number;
  showCardLabels: boolean;
  /** Square area of the ring page, limited to the page. */
  ringArea: number;
  /** The saturation-value box in the middle of the ring. */
  ringBoxSize: number;
  /** The whole panel: the same on every page. */
  totalHeight: number;
}

/** Height of the palette section's title row and of its grid. */
export const PALETTE_TITLE_HEIGHT = 35;
export const PALETTE_GRID_HEIGHT = 90;
/** The palette page gains the palette section and the gap above it. */
const PALETTE_PAGE_EXTRA = 150;

export function pickerLayout(isPhone: boolean, page: PickerPage): PickerLayout {
  const onPalette = page === PickerPage.palette;
  const pageWidth = isPhone ? 310 : onPalette ? 420 : 390;
  const basePageHeight = isPhone ? 310 : 390;
  const paletteGap = onPalette ? 0 : 20;
  const paletteHeight = onPalette ? 0 : 130;
  const layout = {
    topGap: 8,
    titleHeight: isPhone ? 25 : 35,
    titleFontSize: isPhone ? 16 : 25,
    lastSwatchWidth: 35,
    currentSwatchWidth: 50,
    swatchHeight: isPhone ? 20 : 30,
    titleGap: 10,
    pageWidth,
    pageHeight: basePageHeight + (onPalette ? PALETTE_PAGE_EXTRA : 0),
    paletteGap,
    paletteHeight,
    barGap: 11,
    barHeight: isPhone ? 30 : 60,
    cardSize: isPhone ? 30 : 60,
    showCardLabels: !isPhone,
    ringArea: Math.min(isPhone ? 310 : 430, pageWidth, basePageHeight),
    ringBoxSize: 170,
  };
  const totalHeight =
    layout.topGap + layout.titleHeight + layout.titleGap + layout.pageHeight + paletteGap + paletteHeight + layout.barGap + layout.barHeight;
  return { ...layout, totalHeight };
}

/** The classic page: the box as wide as the page (at most 390) above three rows. */
export function classicBoxSize(layout: PickerLayout): { width: number; height: number } {
  const rows = 3 * 30 + 2 * 5;
  return { width: Math.min(layout.pageWidth, 390), height: layout.pageHeight - rows - 10 };
}

/** Square cells at most 40 wide, no spacing, filling the width. */
export function paletteGridCells(width: number): { columns: number; cell: number } {
  const columns = Math.max(1, Math.ceil(width / 40));
  return { columns, cell: width / columns };
}

/** Width of both context menus' sheets. */
export const MENU_WIDTH = 200;

/**
 * The delete menu's sheet for a press at `press` (screen coordinates): its left edge 30 left of
 * the press when the sheet fits to the right, else 170 left of it; its top 40 above the press on
 * phones, at the press on tablets.
 */
export function deleteMenuPlacement(press: { x: number; y: number }, screenWidth: number, isPhone: boolean): { left: number; top: number } {
  const left = screenWidth - press.x - 30 > MENU_WIDTH ? press.x - 30 : press.x - 170;
  return { left, top: isPhone ? press.y - 40 : press.y };
}

/** The sort menu's sheet: its right edge 10 from the screen's right edge; top as the delete menu's. */
export function sortMenuPlacement(press: { x: number; y: number }, isPhone: boolean): { right: number; top: number } {
  return { right: 10, top: isPhone ? press.y - 40 : press.y };
}

/**
 * "删除颜色" on the entry at `index`. `selectedAtOpen` is the selected palette index when the
 * menu opened. When the selected entry itself goes and others remain, the front entry becomes
 * the drawing colour and the selection; when another entry goes, the drawing colour and the
 * selected index stay as they were, even when it lay in front of the selected one. The tool
 * state is told either way.
 */
export function deletePaletteEntry(context: AppContext, index: number, selectedAtOpen: number): void {
  const palette = context.read(ColorPaletteProvider);
  const toolParameters = context.read(ToolParameterProvider);
  if (index < 0 || index >= palette.paletteItems.length) return;
  palette.removePaletteItem(index);
  const canvas = toolParameters.canvasProperty;
  const remaining = palette.paletteItems.length;
  if (remaining > 0 && index === selectedAtOpen) {
    canvas.currentColor = palette.paletteItems[0].color;
    canvas.selectedColorIndex = 0;
  }
  toolParameters.notifyListeners();
}

/**
 * "排序": the working palette by name in natural order ("c9" before "c10"); the tool state is
 * told, the palette's own listeners are not (the picker rebuilds its grids itself).
 */
export function sortWorkingPalette(context: AppContext): void {
  context.read(ColorPaletteProvider).sortPaletteItems({ notify: false });
  context.read(ToolParameterProvider).notifyListeners();
}
