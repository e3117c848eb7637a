/** Bead colours: a code printed by the bead maker and its colour. */

/** One bead colour: its code (such as "A1") and its 32-bit ARGB colour. */
export interface BeadColor {
  name: string;
  color: number;
}

/** A bead colour of one of the user's own palettes, with whether it takes part when the palette is used. */
export interface LoaclBeadColor extends BeadColor {
  isUse: boolean;
}

/** A palette of the user's own palette table: its unique name and its colours in order. */
export interface BeadPaletteItem {
  name: string;
  colors: readonly LoaclBeadColor[];
}

/** The debug text of a stored bead colour. */
export function loaclBeadColorDebugText(c: LoaclBeadColor): string {
  const color = 'Color(0x' + (c.color >>> 0).toString(16).padStart(8, '0') + ')';
  return `LoaclBeadColor(name: ${c.name}, color: ${color}, isUse: ${c.isUse})`;
}
