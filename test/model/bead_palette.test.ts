/*
 * Checks how bead palettes are read, from a single record up to the complete built-in list. Small
 * hand-made records fix the accepted colour notations, the refusals and what is kept when a list
 * fails halfway. The real list is then loaded and decoded in the same way and checked for its ids,
 * sizes, codes and opaque colours.
 */
import { describe, expect, it } from 'vitest';
import { loadBeadPaletteList } from '../../src/assets_file/bead_palette_list';
import { mard } from '../../src/assets_file/default_bean_palette';
import { loaclBeadColorDebugText } from '../../src/model/bead_color';
import { beadPaletteFromJson, decodeBeadPaletteList } from '../../src/model/bead_palette';
import { parseUiColor } from '../../src/utils/color/raridi_func';

/**
 * `extra` is spread last so that a test can replace the valid id or name with a bad one.
 */
const record = (colors: unknown, extra: Record<string, unknown> = {}) => ({ id: 7, name: 'P', colors, ...extra });

describe('a record of the built-in list', () => {
  it.each<[string, string, number]>([
    ['eight digits', '0xFFFFFAD5', 0xfffffad5],
    ['lower-case digits', '0xfffffad5', 0xfffffad5],
    ['ten digits keep the last eight', '0xFFFFFFFAD5', 0xfffffad5],
    ['seven digits give alpha 0F', '0xFFFFAD5', 0x0ffffad5],
    ['six digits give alpha 0', '0xFFFAD5', 0x00fffad5],
  ])('reads a colour of %s', (_name, text, argb) => {
    // Missing leading digits are not filled up with FF, so a text of six digits gives a fully
    // transparent colour.
    expect(beadPaletteFromJson(record(JSON.stringify({ colors: [{ A1: text }] }))).colors).toEqual([{ name: 'A1', color: argb }]);
  });

  it('reads colours from a text or an object, several codes per entry, in order', () => {
    // The `palette` entry does not appear in the expected result: other keys beside `colors` are
    // ignored.
    const colors = { palette: 'x', colors: [{ A1: '0xFF000001', A2: '0xFF000002' }, { B1: '0xFF000003' }] };
    const expected = { id: 7, beadPaletteName: 'P', colors: [{ name: 'A1', color: 0xff000001 }, { name: 'A2', color: 0xff000002 }, { name: 'B1', color: 0xff000003 }] };
    expect(beadPaletteFromJson(record(colors))).toEqual(expected);
    expect(beadPaletteFromJson(record(JSON.stringify(colors)))).toEqual(expected);
  });

  // A record throws on bad input and nothing is converted: the text '7' is no id. '0xFFGG' has the
  // prefix and fails at its digits, hence a different message from a text without "0x".
  it.each<[string, unknown, string | RegExp]>([
    ['eight digits without "0x"', record({ colors: [{ A1: 'FFFFFAD5' }] }), 'Invalid color format'],
    ['a number as colour', record({ colors: [{ A1: 0xfffffad5 }] }), 'Invalid color format'],
    ['digits that are not hexadecimal', record({ colors: [{ A1: '0xFFGG' }] }), /hexadecimal/],
    ['"colors" not a list', record({ colors: {} }), /list/],
    ['an id that is not an integer', record({ colors: [] }, { id: '7' }), /id/],
    ['a name that is not a text', record({ colors: [] }, { name: 3 }), /name/],
  ])('refuses %s', (_name, input, message) => {
    expect(() => beadPaletteFromJson(input)).toThrow(message);
  });
});

describe('decoding the list', () => {
  it('keeps the palettes read before a failing record and reports the failure', () => {
    // The second record lacks "0x" and stops the reading. The third is valid but is not reached,
    // so one palette remains and not two.
    const list = { data: [record({ colors: [{ A1: '0xFF000001' }] }), record({ colors: [{ A1: 'FF000001' }] }), record({ colors: [] })] };
    const result = decodeBeadPaletteList(JSON.stringify(list));
    expect(result.palettes).toHaveLength(1);
    expect(result.notice).toBe('请求失败: Invalid color format');
    expect(result.failed).toBe(true);
  });

  it.each(['[]', '{"data": 1}', 'not json'])('fails on the list text %j', (text) => {
    // Unlike a single record, the list decoder reports bad input in its result and does not throw,
    // even for text that is not JSON.
    expect(decodeBeadPaletteList(text)).toMatchObject({ palettes: [], failed: true });
  });
});

describe('the built-in bead palette list', () => {
  it('reads whole, with its notice, ids unique, names as the app lists them', async () => {
    const result = decodeBeadPaletteList(await loadBeadPaletteList());
    expect(result.failed).toBe(false);
    expect(result.notice).toBe('获取到' + result.palettes.length + '个调色板');
    // Comparing with a written-out list fixes the order as well as the uniqueness of the ids, so
    // adding a palette means extending it.
    expect(result.palettes.map((p) => p.id)).toEqual([
      0, 3, 5, 10, 11, 12, 13, 14, 15, 16, 17, 18, 44, 45, 57, 64, 65, 69, 100, 101, 102, 103, 104, 105, 106, 107, 109,
    ]);
    expect(result.palettes.find((p) => p.id === 44)?.beadPaletteName).toBe('咪小窝-292');
    expect(result.palettes.find((p) => p.id === 5)?.beadPaletteName).toBe('优肯 2.6mm V2 @首字母小写版本');
  });

  it('has no repeated code within a palette and only opaque colours', async () => {
    for (const p of decodeBeadPaletteList(await loadBeadPaletteList()).palettes) {
      expect(new Set(p.colors.map((c) => c.name)).size, p.beadPaletteName).toBe(p.colors.length);
      // The unsigned shift leaves the alpha byte; a signed one would give -1 for an opaque colour
      // instead of 255.
      for (const c of p.colors) expect(c.color >>> 24, `${p.beadPaletteName} ${c.name}`).toBe(255);
    }
  });

  it('holds the fallback palette as palette 0, in its order', async () => {
    const first = decodeBeadPaletteList(await loadBeadPaletteList()).palettes[0];
    // Compares lists, so the two sources must agree in codes, colours and order; a change to one
    // has to be made in the other.
    expect(first.colors).toEqual([...mard].map(([name, text]) => ({ name, color: parseUiColor(text) })));
  });

  it('writes palette 69 with ten digits that still read as opaque colours', async () => {
    const list = (await loadBeadPaletteList()) as { data: { id: number; colors: string }[] };
    // In the raw list the colours of a record are themselves a JSON text, so the notation can be
    // searched before decoding.
    const text = list.data.find((r) => r.id === 69)!.colors;
    // Of ten digits the last eight count. Four F followed by six digits leave FF and those six,
    // which is an opaque colour.
    expect(text).toMatch(/"0xFFFF[0-9A-F]{6}"/);
    expect(text).not.toMatch(/"0x[0-9A-F]{8}"/);
  });

  it.each<[number, number]>([[11, 24], [12, 48], [18, 264], [100, 12], [64, 291]])('palette %i holds %i colours', async (id, size) => {
    // Looks the palette up by id because ids have gaps and differ from positions. An id that is
    // not found gives undefined and fails the length check.
    const p = decodeBeadPaletteList(await loadBeadPaletteList()).palettes.find((q) => q.id === id);
    expect(p?.colors).toHaveLength(size);
  });
});

describe('a stored bead colour', () => {
  it('has a debug text naming its code, colour and flag', () => {
    expect(loaclBeadColorDebugText({ name: 'A1', color: 0xfffffad5, isUse: true })).toBe(
      'LoaclBeadColor(name: A1, color: Color(0xfffffad5), isUse: true)',
    );
  });
});
