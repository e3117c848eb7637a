import { platform } from './platform';

/** CSS reference density: one CSS pixel is 1/96 inch at a device pixel ratio of 1. */
const CSS_PIXELS_PER_INCH = 96;

/**
 * The display-metrics channel, method "getDisplayMetrics": the screen's densities in dots per
 * inch as "xdpi" and "ydpi". A browser only knows its device pixel ratio, so the density is that
 * ratio times the CSS reference of 96; it never knows the hardware model, so "modelIdentifier"
 * is never part of the answer.
 */
export async function getDisplayMetrics(): Promise<Record<string, unknown>> {
  const dpi = platform().system.windowMetrics().devicePixelRatio * CSS_PIXELS_PER_INCH;
  return { xdpi: dpi, ydpi: dpi };
}
