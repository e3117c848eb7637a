/**
 * The JSON form of a stored bead palette, as the `colors` column of `bead_palettes` holds it:
 * {"name": palette name, "colors": [{"name": code, "color": ARGB hex digits, "use": 1 or 0}, ...]}.
 * Readers do not repair input: a missing or mistyped member is an error.
 */

import type { BeadPaletteItem, LoaclBeadColor } from '../model/bead_color';
import { hexDigitsToArgb } from '../model/color_text';

/** A bead colour of a stored palette: its code, ARGB colour and whether it takes part. */
export type StoredBeadColor = LoaclBeadColor;

/** A stored bead palette: its name and its colours in order. */
export type StoredBeadPalette = BeadPaletteItem;

export interface StoredBeadColorJson {
  name: string;
  color: string;
  use: number;
}

export interface StoredBeadPaletteJson {
  name: string;
  colors: StoredBeadColorJson[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Writes the colour as lower-case hexadecimal digits without prefix or leading zeros. */
export function loaclBeadColorToJson(c: StoredBeadColor): StoredBeadColorJson {
  return { name: c.name, color: (c.color >>> 0).toString(16), use: c.isUse ? 1 : 0 };
}

/**
 * Reads one colour: "color" is taken as text and read as one hexadecimal number whose low 32 bits
 * are the ARGB value; the flag is set only when "use" is the number 1.
 */
export function loaclBeadColorFromJson(json: unknown): StoredBeadColor {
  if (!isObject(json)) throw new Error('a bead colour must be a JSON object');
  const { name, color, use } = json;
  if (typeof name !== 'string') throw new Error('the "name" of a bead colour must be a text');
  const digits = color === undefined || color === null ? '' : String(color);
  const argb = hexDigitsToArgb(digits);
  if (argb === undefined) throw new Error(`invalid hexadecimal colour: ${JSON.stringify(digits)}`);
  return { name, color: argb, isUse: use === 1 };
}

export function beadPaletteItemToJson(p: StoredBeadPalette): StoredBeadPaletteJson {
  return { name: p.name, colors: p.colors.map(loaclBeadColorToJson) };
}

/** Reads a palette: "colors" first (a list), then "name" (a text). */
export function beadPaletteItemFromJson(json: unknown): StoredBeadPalette {
  if (!isObject(json)) throw new Error('a bead palette must be a JSON object');
  if (!Array.isArray(json.colors)) throw new Error('the "colors" of a bead palette must be a list');
  const colors = json.colors.map(loaclBeadColorFromJson);
  if (typeof json.name !== 'string') throw new Error('the "name" of a bead palette must be a text');
  return { name: json.name, colors };
}
