/**
 * The built-in bead palette list: {"data": [record, ...], "total": n}; each record carries "id",
 * "name" and "colors", a JSON text (or object) {"palette": name, "colors": [{code: "0x…"}, ...]}.
 */
import { hexDigitsToArgb } from './color_text';
import type { BeadColor } from './bead_color';

/** A palette of the built-in list. */
export interface BeadPalette {
  id: number;
  beadPaletteName: string;
  colors: BeadColor[];
}


function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A built-in colour text: "0x" and hexadecimal digits, of which the low 32 bits are the ARGB colour. */
function builtInColor(value: unknown): number {
  if (typeof value !== 'string' || !value.startsWith('0x')) throw new Error('Invalid color format');
  // At most 16 digits: a number of 64 bits.
  const argb = value.length <= 18 ? hexDigitsToArgb(value, 2) : undefined;
  if (argb === undefined) throw new Error(`FormatException: ${JSON.stringify(value)} is not hexadecimal`);
  return argb;
}

/** One record of the built-in list; a mistyped member or a colour text without "0x" throws. */
export function beadPaletteFromJson(record: unknown): BeadPalette {
  if (!isObject(record)) throw new Error('a palette record must be a JSON object');
  let colorsObject: unknown = record.colors;
  if (typeof colorsObject === 'string') colorsObject = JSON.parse(colorsObject);
  if (!isObject(colorsObject) || !Array.isArray(colorsObject.colors)) throw new Error('the "colors" of a palette record must hold a list "colors"');
  const colors: BeadColor[] = [];
  for (const entry of colorsObject.colors) {
    if (!isObject(entry)) throw new Error('a colour entry must be a JSON object');
    for (const [code, value] of Object.entries(entry)) colors.push({ name: code, color: builtInColor(value) });
  }
  const { id, name } = record;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('the "id" of a palette record must be an integer');
  if (typeof name !== 'string') throw new Error('the "name" of a palette record must be a text');
  return { id, beadPaletteName: name, colors };
}

/** What decoding the list gave: the palettes read, and the notice to show. */
export interface BeadPaletteListResult {
  palettes: BeadPalette[];
  notice: string;
  failed: boolean;
}

/**
 * Decodes the list (its JSON text, or the value it decodes to). A record that cannot be read
 * ends the decoding with "请求失败: " and the error; the palettes read before it stay.
 */
export function decodeBeadPaletteList(list: unknown): BeadPaletteListResult {
  const palettes: BeadPalette[] = [];
  try {
    const decoded: unknown = typeof list === 'string' ? JSON.parse(list) : list;
    if (!isObject(decoded) || !Array.isArray(decoded.data)) throw new Error('the palette list must be an object with a list "data"');
    for (const record of decoded.data) palettes.push(beadPaletteFromJson(record));
    return { palettes, notice: '获取到' + palettes.length + '个调色板', failed: false };
  } catch (e) {
    return { palettes, notice: '请求失败: ' + (e instanceof Error ? e.message : String(e)), failed: true };
  }
}
