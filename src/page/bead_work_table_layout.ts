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

/** The chart fitted into a box, whole pixels per cell when there is room for at least one, centred. */
export interface ChartFit {
  scale: number;
  left: number;
  top: number;
}

export function fitChart(chart: { width: number; height: number }, box: { width: number; height: number }, margin = 16): ChartFit {
  const usableWidth = Math.max(1, box.width - margin * 2);
  const usableHeight = Math.max(1, box.height - margin * 2);
  const raw = Math.min(usableWidth / Math.max(1, chart.width), usableHeight / Math.max(1, chart.height));
  const scale = raw >= 1 ? Math.floor(raw) : raw;
  return { scale, left: (box.width - chart.width * scale) / 2, top: (box.height - chart.height * scale) / 2 };
}

/** The cell under a point of the box, or none beside the chart. */
export function cellAt(fit: ChartFit, chart: { width: number; height: number }, point: { x: number; y: number }): { x: number; y: number } | undefined {
  const x = Math.floor((point.x - fit.left) / fit.scale);
  const y = Math.floor((point.y - fit.top) / fit.scale);
  if (x < 0 || y < 0 || x >= chart.width || y >= chart.height) return undefined;
  return { x, y };
}
