/** Sizes of the floating window for a device class. */
export interface FloatingWindowMetrics {
  /** Height of the title row. */
  titleRowHeight: number;
  /** Grab-bar strip plus title row. */
  titleBlockHeight: number;
  /** Width when the host gives none. */
  defaultWidth: number;
  titleFontSize: number;
}

export function floatingWindowMetrics(isPhone: boolean): FloatingWindowMetrics {
  const titleRowHeight = isPhone ? 25 : 35;
  return {
    titleRowHeight,
    titleBlockHeight: titleRowHeight + 10,
    defaultWidth: isPhone ? 200 : 260,
    titleFontSize: isPhone ? 16 : 20,
  };
}

/** The window's outer size: the given width (else the device default) and title block plus content. */
export function floatingWindowSize(isPhone: boolean, contentHeight: number, width?: number): { width: number; height: number } {
  const m = floatingWindowMetrics(isPhone);
  return { width: width ?? m.defaultWidth, height: m.titleBlockHeight + contentHeight };
}

export interface FloatingWindowPlacement {
  isPhone: boolean;
  /** How far the user has dragged the window from its home position. */
  dx: number;
  dy: number;
  screenWidth: number;
  screenHeight: number;
  /** The top system inset (status bar). */
  topInset: number;
  contentHeight: number;
}

/**
 * Where the window is drawn for a drag offset: 50 in from the left and 90 below the top inset
 * at rest, kept right of 50 and below top inset + 50, and inside the right and bottom edges.
 * The right limit uses the device's default width even when the window is narrower or wider;
 * the bottom limit counts the content only, not the title bar.
 */
export function floatingWindowPosition(p: FloatingWindowPlacement): { left: number; top: number } {
  const w0 = floatingWindowMetrics(p.isPhone).defaultWidth;
  let left = 50 + p.dx;
  if (p.dx < 0) left = 50;
  else if (left > p.screenWidth - w0 - 45) left = p.screenWidth - w0 - 45;

  let top = p.topInset + 90 + p.dy;
  if (top < p.topInset + 50) top = p.topInset + 50;
  else if (top > p.screenHeight - p.contentHeight - 45) top = p.screenHeight - p.contentHeight - 45;
  return { left, top };
}
