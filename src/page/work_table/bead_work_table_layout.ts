import type { EdgeInsets } from '../../model/geometry';

/**
 * Where the work table screen puts its parts: the app bar, the chart box below it, the code
 * strip along the bottom and the fitted chart inside its box. Phone, tablet and desktop share
 * one layout; only the sizes differ.
 */

export const APP_BAR_HEIGHT = 56;
/** The code strip: its height and its distance above the bottom edge. */
export const STRIP_HEIGHT = 39;
export const STRIP_BOTTOM = 10;

export interface WorkTableLayout {
  topInset: number;
  appBarHeight: number;
  bodyWidth: number;
  bodyHeight: number;
  stripHeight: number;
  stripBottom: number;
}

/**
 * What the bars over the chart box take from its edges when the chart is first fitted: the code
 * strip along the bottom, unless the floating palette stands in for it (it floats and can be moved).
 */
export function chartFitInsets(layout: WorkTableLayout, useFloatingPalette: boolean): EdgeInsets {
  return { left: 0, top: 0, right: 0, bottom: useFloatingPalette ? 0 : layout.stripHeight + layout.stripBottom };
}

export function workTableLayout(screen: { width: number; height: number }, topInset: number): WorkTableLayout {
  const appBarHeight = APP_BAR_HEIGHT + topInset;
  return {
    topInset,
    appBarHeight,
    bodyWidth: Math.max(0, Math.trunc(screen.width)),
    bodyHeight: Math.max(0, Math.trunc(screen.height - appBarHeight)),
    stripHeight: STRIP_HEIGHT,
    stripBottom: STRIP_BOTTOM,
  };
}

