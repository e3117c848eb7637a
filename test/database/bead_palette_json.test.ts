/*
 * Pins the JSON form of a bead colour and of a whole palette in both directions: key order, digit
 * format and use flag on writing, leniency and refusals on reading. The colour cases come first
 * because a palette nests the same colour objects in its list. The conversions work on plain
 * values, so no app or database is started.
 */
import { describe, expect, it } from 'vitest';
import {
  beadPaletteItemFromJson,
  beadPaletteItemToJson,
  loaclBeadColorFromJson,
  loaclBeadColorToJson,
} from '../../src/database/bead_palette_json';

describe('bead colour JSON', () => {
  // The colour is written as its plain hexadecimal value, so 0x00fffad5 loses its two leading
  // zeros and becomes fffad5, while 0 still keeps one digit.
  it.each([
    ['an opaque colour', 0xfffffad5, true, 'fffffad5', 1],
    ['a colour with alpha 0', 0x00fffad5, false, 'fffad5', 0],
    ['black with alpha 0', 0, false, '0', 0],
  ])('writes %s as lower-case digits without leading zeros and reads it back', (_l, color, isUse, digits, use) => {
    const json = loaclBeadColorToJson({ name: 'A1', color, isUse });
    expect(json).toEqual({ name: 'A1', color: digits, use });
    // toEqual ignores key order, so the order is checked on its own; it decides the text that
    // JSON.stringify produces.
    expect(Object.keys(json)).toEqual(['name', 'color', 'use']);
    expect(loaclBeadColorFromJson(json)).toEqual({ name: 'A1', color, isUse });
  });

  // Dropping the first two of the ten digits in 12fffffad5 leaves fffffad5. The number 100 is
  // taken by its digits 1, 0, 0 and so reads as 0x100, which is 256.
  it.each([
    ['upper-case digits', 'FFFFFAD5', 0xfffffad5],
    ['leading zeros', '00fffad5', 0x00fffad5],
    ['more than eight digits (the last eight count)', '12fffffad5', 0xfffffad5],
    ['a decimal number, read as hexadecimal digits', 100, 0x100],
  ])('reads a colour written with %s', (_l, color, expected) => {
    expect(loaclBeadColorFromJson({ name: 'x', color, use: 1 }).color).toBe(expected);
  });

  // The flag is not a truthiness test: true, the text 1 and the number 2 read as unused, just like
  // a missing value.
  it.each([[true], ['1'], [undefined], [2]])('clears the use flag for the use value %j', (use) => {
    expect(loaclBeadColorFromJson({ name: 'x', color: 'ff000000', use }).isUse).toBe(false);
  });

  // A 0x prefix is refused rather than skipped, and a missing colour gives the same message as an
  // unreadable one. The empty array is refused although typeof calls it an object.
  it.each([
    [{ name: 1, color: 'ff', use: 1 }, 'the "name" of a bead colour must be a text'],
    [{ name: 'x', color: '0xff', use: 1 }, 'invalid hexadecimal colour'],
    [{ name: 'x', use: 1 }, 'invalid hexadecimal colour'],
    [[], 'a bead colour must be a JSON object'],
  ])('refuses %j', (json, message) => {
    expect(() => loaclBeadColorFromJson(json)).toThrow(message);
  });
});

describe('bead palette JSON', () => {
  it('writes "name" then "colors" and reads back the same palette', () => {
    const p = { name: 'Mine', colors: [{ name: 'A1', color: 0xfffffad5, isUse: true }, { name: 'H7', color: 0xff000000, isUse: false }] };
    const json = beadPaletteItemToJson(p);
    expect(JSON.stringify(json)).toBe(
      '{"name":"Mine","colors":[{"name":"A1","color":"fffffad5","use":1},{"name":"H7","color":"ff000000","use":0}]}',
    );
    expect(beadPaletteItemFromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  it.each([
    [{ name: 'x' }, 'the "colors" of a bead palette must be a list'],
    [{ colors: [] }, 'the "name" of a bead palette must be a text'],
    ['text', 'a bead palette must be a JSON object'],
  ])('refuses %j', (json, message) => {
    expect(() => beadPaletteItemFromJson(json)).toThrow(message);
  });
});
