/**
 * The bitmap fonts of the pattern sheets: glyph coverage drawn once from the shipped font at 14
 * and 32 pixels (scripts/make_sheet_fonts.mjs). A font travels to the sheet workers as the bytes
 * of its font file and is read there; black and white glyphs are the same coverage drawn in black
 * or in white.
 */
import { unzlibSync } from 'fflate';
import { base64ToBytes } from '../base64';
import { SHEET_FONT_14_BASE64, SHEET_FONT_32_BASE64 } from './sheet_font_data';

export interface SheetFont {
  /** Nominal size in pixels (14 or 32). */
  size: number;
  cellWidth: number;
  cellHeight: number;
  /** Where the pen stands inside a glyph's cell: a glyph drawn at x has its cell's left edge at x − penX. */
  penX: number;
  /** UTF-16 code → glyph index. */
  glyphIndex: ReadonlyMap<number, number>;
  advances: Uint16Array;
  /** cellWidth × cellHeight coverage bytes (0..255) per glyph, glyph after glyph. */
  coverage: Uint8Array;
}

const MAGIC = [0x53, 0x46, 0x4e, 0x54];
const HEADER_BYTES = 16;

/** Reads a sheet font file; throws on bytes that are not one. */
export function readSheetFont(file: Uint8Array): SheetFont {
  let bytes: Uint8Array;
  try {
    bytes = unzlibSync(file);
  } catch {
    throw new Error('the font file does not decompress');
  }
  if (bytes.length < HEADER_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) throw new Error('not a sheet font file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [version, size, cellWidth, cellHeight, penX, count] = [0, 1, 2, 3, 4, 5].map((k) => view.getUint16(4 + 2 * k));
  const coverageStart = HEADER_BYTES + count * 4;
  if (version !== 1 || bytes.length !== coverageStart + count * cellWidth * cellHeight) throw new Error('the font file is damaged');
  const glyphIndex = new Map<number, number>();
  const advances = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    glyphIndex.set(view.getUint16(HEADER_BYTES + i * 4), i);
    advances[i] = view.getUint16(HEADER_BYTES + i * 4 + 2);
  }
  return { size, cellWidth, cellHeight, penX, glyphIndex, advances, coverage: bytes.subarray(coverageStart) };
}

/** The font files of the two sizes. */
export function sheetFontFile(size: 14 | 32): Uint8Array {
  const bytes = base64ToBytes(size === 14 ? SHEET_FONT_14_BASE64 : SHEET_FONT_32_BASE64);
  if (!bytes) throw new Error('the sheet font data does not decode');
  return bytes;
}

/** The glyph index of a character; characters the font lacks are drawn as "?". */
export function glyphOf(font: SheetFont, code: number): number {
  return font.glyphIndex.get(code) ?? font.glyphIndex.get(0x3f) ?? 0;
}

/** The width in pixels of the text laid out with the font's advances. */
export function textWidth(font: SheetFont, text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += font.advances[glyphOf(font, text.charCodeAt(i))];
  return width;
}
