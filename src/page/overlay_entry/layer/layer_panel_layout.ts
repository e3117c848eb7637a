/** The pages of the layer panel. */
export enum LayerPage {
  layerList,
  layerSettings,
  layerBlendModeSelected,
}

/** The enumeration's text form, "LayerPage." followed by the value's name. */
export function layerPageText(page: LayerPage): string {
  return `LayerPage.${LayerPage[page]}`;
}

/** Length of the panel's fade and of its resize between pages. */
export const LAYER_PANEL_ANIMATION_MS = 100;

/** Heights of one row of each page, and of the headers above them (phone, tablet). */
export const LAYER_ROW_HEIGHT = { phone: 45, tablet: 65 } as const;
export const OPERATOR_ROW_HEIGHT = { phone: 40, tablet: 70 } as const;
export const PAGE_HEADER_HEIGHT = { phone: 40, tablet: 60 } as const;

export type LayerPanelDevice = 'phone' | 'tablet';

/** Where the panel lies on the screen, and how large it is, for one page. */
export interface LayerPanelGeometry {
  width: number;
  top: number;
  /** Distance of the panel's right edge from the screen's right edge. */
  right: number;
  height: number;
}

/**
 * The panel's height for `page`: a page's natural height, capped at 0.8 of the screen height.
 * The settings and blend-mode pages add 0.1 and 0.11 so that every page switch changes the
 * height, even when all three reach the cap.
 */
export function layerPanelHeight(page: LayerPage, device: LayerPanelDevice, screenHeight: number, layerCount: number): number {
  const cap = 0.8 * screenHeight;
  const tablet = device === 'tablet';
  switch (page) {
    case LayerPage.layerList:
      return Math.min(cap, tablet ? 57 + 65 * layerCount : 42 + 45 * layerCount);
    case LayerPage.layerSettings:
      return Math.min(cap, tablet ? 211 + 7 * 70 : 146 + 7 * 40) + 0.1;
    case LayerPage.layerBlendModeSelected:
      return Math.min(cap, tablet ? 40 + 16 * 65 : 40 + 16 * 45) + 0.11;
  }
}

/** The panel's place and size: 230 or 380 wide, below the app bar, clear of a palette strip on the right. */
export function layerPanelGeometry(
  page: LayerPage,
  device: LayerPanelDevice,
  screen: { height: number; topInset: number },
  layerCount: number,
  paletteOnTheRight: boolean,
): LayerPanelGeometry {
  return {
    width: device === 'tablet' ? 380 : 230,
    top: screen.topInset + 50,
    right: paletteOnTheRight ? 65 : 5,
    height: layerPanelHeight(page, device, screen.height, layerCount),
  };
}

/** Height of the settings page's scrolling operation list. */
export function settingsOperationListHeight(device: LayerPanelDevice, screenHeight: number): number {
  const cap = 0.8 * screenHeight;
  return device === 'tablet' ? Math.min(cap, 211 + 7 * 70) - 221 : Math.min(cap, 141 + 7 * 40) - 146;
}

/**
 * Height of the blend-mode page's list box: 16 × 45 − 1 on a phone and 16 × 70 − 1 on a
 * tablet, or what is left of 0.8 of the screen below the header when header and 16 rows of
 * that pitch would not fit.
 */
export function blendModeListHeight(device: LayerPanelDevice, screenHeight: number): number {
  const tablet = device === 'tablet';
  const header = tablet ? PAGE_HEADER_HEIGHT.tablet : PAGE_HEADER_HEIGHT.phone;
  const pitch = tablet ? 70 : 45;
  const cap = 0.8 * screenHeight;
  return header + 16 * pitch > cap ? cap - header - 1 : 16 * pitch - 1;
}
