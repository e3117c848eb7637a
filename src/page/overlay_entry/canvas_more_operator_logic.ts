import { Tools } from '../../model/tools';

/** The tabs of the more-operations panel; the position selects the page and its height. */
export enum Type {
  attributes,
  operator,
  canvas,
  share,
  preference,
  help,
}

export const TAB_ORDER: readonly Type[] = [Type.attributes, Type.operator, Type.canvas, Type.share, Type.preference, Type.help];

/** Heights of the page area of every tab but the first, by tab. */
const FIXED_TAB_HEIGHTS: ReadonlyMap<Type, number> = new Map([
  [Type.operator, 490],
  [Type.canvas, 610],
  [Type.share, 450],
  [Type.preference, 630],
  [Type.help, 445],
]);

/** Heights of the properties tab by tool; tools without settings show the page without settings. */
const TOOL_PAGE_HEIGHTS: ReadonlyMap<Tools, number> = new Map([
  [Tools.brush, 270],
  [Tools.eraser, 180],
  [Tools.fill, 815],
  [Tools.boxSelect, 265],
  [Tools.shape, 175],
  [Tools.move, 40],
  [Tools.straw, 40],
  [Tools.outline, 40],
]);

/** The properties tab of a tool that has no page of its own (crop, the symmetry axes, none). */
export const NO_SETTINGS_HEIGHT = 40;

/** Share of the screen height the page area may take at most. */
export const MAX_SCREEN_SHARE = 0.6;
/** What the panel adds around the page area: title, tab bar, gaps and margins. */
export const PANEL_CHROME_HEIGHT = 140;
export const PANEL_LEFT = 5;
export const PANEL_WIDTH = 300;
/** Distance of the panel below the top system inset. */
export const PANEL_TOP_BELOW_INSET = 38;
/** Length of the height and highlight animations. */
export const TAB_ANIMATION_MS = 150;

/** The uncapped page height of a tab; for the properties tab, of the given tool. */
export function tabHeight(tab: Type, tool: Tools): number {
  if (tab === Type.attributes) return TOOL_PAGE_HEIGHTS.get(tool) ?? NO_SETTINGS_HEIGHT;
  return FIXED_TAB_HEIGHTS.get(tab) ?? NO_SETTINGS_HEIGHT;
}

/** The page area's height: the tab's height, at most 0.6 of the screen height. */
export function contentHeight(tab: Type, tool: Tools, screenHeight: number): number {
  const cap = MAX_SCREEN_SHARE * screenHeight;
  const h = tabHeight(tab, tool);
  return cap > 0 ? Math.min(h, cap) : h;
}

/** Where the popup sits for a page area of `content` height below a top inset. */
export function panelBox(topInset: number, content: number): { left: number; top: number; width: number; height: number } {
  return { left: PANEL_LEFT, top: topInset + PANEL_TOP_BELOW_INSET, width: PANEL_WIDTH, height: content + PANEL_CHROME_HEIGHT };
}

/**
 * The highlight's offset for a tab button, from the screen positions of the button's and the
 * bar's left edges: the button's left edge within the bar (never negative).
 */
export function highlightOffset(buttonLeft: number, barLeft: number): number {
  return Math.max(0, buttonLeft - barLeft);
}
