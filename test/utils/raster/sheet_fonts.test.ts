/*
 * Reads the two sheet fonts from their files and checks their characters, their widths and the
 * refusal of bad data. A character code leads through glyphIndex to a glyph number, which in turn
 * locates that glyph's block in the shared coverage array.
 */
import { describe, expect, it } from 'vitest';
import { glyphOf, readSheetFont, sheetFontFile, textWidth } from '../../../src/utils/raster/sheet_fonts';

describe('the sheet fonts', () => {
  it('hold every character of the sheet texts at 14 and 32 pixels', () => {
    for (const size of [14, 32] as const) {
      const font = readSheetFont(sheetFontFile(size));
      expect(font.size).toBe(size);
      for (const ch of '所需豆子数量 :所需最小的行和列 : Number of beads : Count the minimum row and column data : Non * ()0123456789/AZaz') {
        // The character is passed as the message, so a failure names the one that is missing.
        expect(font.glyphIndex.has(ch.charCodeAt(0)), ch).toBe(true);
      }
      // Every glyph but the blank has ink.
      const cell = font.cellWidth * font.cellHeight;
      // Glyph g owns the bytes from g × cell up to (g + 1) × cell, one coverage byte per pixel.
      // Ink means at least one pixel covered by more than half.
      const ink = (ch: string) => font.coverage.subarray(glyphOf(font, ch.charCodeAt(0)) * cell, (glyphOf(font, ch.charCodeAt(0)) + 1) * cell).some((v) => v > 128);
      expect(['所', 'A', '8', ' '].map(ink)).toEqual([true, true, true, false]);
    }
  });

  it('lay the 14-pixel font out at 11 pixels a character; missing characters draw as "?"', () => {
    const font = readSheetFont(sheetFontFile(14));
    // Three characters × 11 pixels = 33.
    expect(textWidth(font, 'A10')).toBe(33);
    expect(glyphOf(font, '猫'.charCodeAt(0))).toBe(glyphOf(font, '?'.charCodeAt(0)));
  });

  it.each([
    ['bytes that are not compressed', new Uint8Array([1, 2, 3])],
    ['a compressed text that is no font', new Uint8Array([0x78, 0x9c, 0x4b, 0x04, 0x00, 0x00, 0x62, 0x00, 0x62])],
  ])('refuse %s', (_name, bytes) => {
    expect(() => readSheetFont(bytes)).toThrow();
  });
});
