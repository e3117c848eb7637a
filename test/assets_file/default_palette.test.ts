/*
 * Checks the built-in palettes: their sizes, end colours, uniqueness and opacity, the pairing of
 * names with colour lists, and their protection against changes. Colours are numbers with alpha in
 * the top byte, and are turned into hex texts so that a failure is readable.
 */
import { describe, expect, it } from 'vitest';
import * as palettes from '../../src/assets_file/default_palette';

const hex = (c: number) => '0x' + c.toString(16).toUpperCase().padStart(8, '0');

describe('built-in palettes', () => {
  // name, constant, colours, first colour, last colour
  it.each([
    ['AAP-64', palettes.aap64, 64, '0xFF060608', '0xFF423934'],
    ['BLURPLE', palettes.blurple, 7, '0xFFE9D2F4', '0xFFB3E0F2'],
    ['COMFY52', palettes.comfy52, 52, '0xFF3F4328', '0xFFC4C6B8'],
    ['KIPPETS_QUARES_16', palettes.kippets_quares_16, 16, '0xFFFFFFFF', '0xFF173D61'],
    ['MATT36', palettes.matt36, 36, '0xFF3D3957', '0xFFFAFAC3'],
    ['YEET24', palettes.yeet24, 24, '0xFF202103', '0xFFF9F2F9'],
  ])('%s has its colours, opaque and without repeats, in published order', (name, colors, count, first, last) => {
    expect(colors).toHaveLength(count);
    expect(hex(colors[0])).toBe(first);
    expect(hex(colors[colors.length - 1])).toBe(last);
    expect(new Set(colors).size).toBe(count);
    // The unsigned shift is needed: `>>` would turn the top byte 0xff into −1 and the comparison
    // would fail.
    expect(colors.every((c) => c >>> 24 === 0xff)).toBe(true);
    // Name and colours are tied together only by their index, so the list at the name's position
    // has to be the very same array, not just an equal one.
    const i = palettes.paletteNameItems.indexOf(name);
    expect(palettes.paletteItems[i]).toBe(colors);
  });

  it('BLURPLE holds exactly its seven colours', () => {
    expect(palettes.blurple.map(hex)).toEqual([
      '0xFFE9D2F4', '0xFFDABCF0', '0xFFC5AAEE', '0xFFAB94EB', '0xFF9DBAE3', '0xFFA7CFEB', '0xFFB3E0F2',
    ]);
  });

  it('pairs names and colour lists in index order, AAP-64 first, leaving out palettes without values', () => {
    const withValues = ['AAP-64', 'BLURPLE', 'COMFY52', 'KIPPETS_QUARES_16', 'MATT36', 'YEET24'];
    expect(palettes.paletteNameItems).toEqual(withValues);
    expect(palettes.paletteItems).toHaveLength(withValues.length);
    // These are exported but empty, and so appear in neither of the two lists.
    for (const missing of [palettes.verdantValletPalette, palettes.interrtteaPalette, palettes.bly32, palettes.buba]) {
      expect(missing).toEqual([]);
    }
  });

  it('cannot be changed by a caller', () => {
    // The casts only take the readonly type away so that the calls compile; the refusal has to
    // come at run time.
    expect(() => (palettes.aap64 as number[]).push(1)).toThrow();
    expect(() => (palettes.paletteItems as number[][]).pop()).toThrow();
  });
});
