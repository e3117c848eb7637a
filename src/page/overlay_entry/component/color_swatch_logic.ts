/** The light square of the checkerboard a swatch shows under a see-through colour. */
const CHECKER_LIGHT = 0xff;
/** The dark square of that checkerboard. */
const CHECKER_DARK = 0xc8;

/**
 * Whether a letter on a swatch of this ARGB colour is drawn dark (else light): the colour as it
 * shows over the swatch's checkerboard is light enough that white would vanish on it.
 */
export function swatchLetterIsDark(argb: number): boolean {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const under = (CHECKER_LIGHT + CHECKER_DARK) / 2;
  const shown = (channel: number) => channel * alpha + under * (1 - alpha);
  const luma = 0.299 * shown((argb >>> 16) & 0xff) + 0.587 * shown((argb >>> 8) & 0xff) + 0.114 * shown(argb & 0xff);
  return luma > 150;
}
