/**
 * The preview viewer of the sheet export screen: the sheet fitted into the body at first, then
 * panned and zoomed between 0.001 and 1000 times, kept within a margin of 1000 pixels.
 */

export const PREVIEW_MIN_SCALE = 0.001;
export const PREVIEW_MAX_SCALE = 1000;
export const PREVIEW_BOUNDARY_MARGIN = 1000;

export interface PreviewView {
  /** Where the sheet's top-left corner sits in the body, in body pixels. */
  x: number;
  y: number;
  /** Body pixels per sheet pixel. */
  scale: number;
}

export interface Extent {
  width: number;
  height: number;
}

/** The sheet fitted into the body (whole sheet visible) and centred. */
export function fitPreview(body: Extent, sheet: Extent): PreviewView {
  if (sheet.width <= 0 || sheet.height <= 0 || body.width <= 0 || body.height <= 0) return { x: 0, y: 0, scale: 1 };
  const scale = Math.min(body.width / sheet.width, body.height / sheet.height);
  return { x: (body.width - sheet.width * scale) / 2, y: (body.height - sheet.height * scale) / 2, scale };
}

/**
 * One axis of the pan limit: the sheet grown by the margin on both sides must still cover the
 * body; when it cannot, it stays centred.
 */
function clampAxis(position: number, bodyLength: number, sheetLength: number): number {
  const low = bodyLength - sheetLength - PREVIEW_BOUNDARY_MARGIN;
  const high = PREVIEW_BOUNDARY_MARGIN;
  if (low > high) return (bodyLength - sheetLength) / 2;
  return Math.min(high, Math.max(low, position));
}

/** The view kept inside the scale range and the pan limit. */
export function clampPreview(view: PreviewView, body: Extent, sheet: Extent): PreviewView {
  const scale = Math.min(PREVIEW_MAX_SCALE, Math.max(PREVIEW_MIN_SCALE, view.scale));
  return {
    scale,
    x: clampAxis(view.x, body.width, sheet.width * scale),
    y: clampAxis(view.y, body.height, sheet.height * scale),
  };
}

/** Zooms by `factor` about the focal point (body pixels): the sheet point under it stays under it. */
export function zoomPreview(view: PreviewView, focal: { x: number; y: number }, factor: number, body: Extent, sheet: Extent): PreviewView {
  if (!Number.isFinite(factor) || factor <= 0) return view;
  const scale = Math.min(PREVIEW_MAX_SCALE, Math.max(PREVIEW_MIN_SCALE, view.scale * factor));
  const applied = scale / view.scale;
  return clampPreview({ scale, x: focal.x - (focal.x - view.x) * applied, y: focal.y - (focal.y - view.y) * applied }, body, sheet);
}

/** Moves the sheet by (dx, dy) body pixels. */
export function panPreview(view: PreviewView, dx: number, dy: number, body: Extent, sheet: Extent): PreviewView {
  return clampPreview({ ...view, x: view.x + dx, y: view.y + dy }, body, sheet);
}
