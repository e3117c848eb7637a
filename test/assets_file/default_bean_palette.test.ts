/*
 * Pins down the fallback bead palette: which codes it has and in which order, the form of its
 * colour texts, and the exact colours of chosen codes, among them the ends of several families.
 */
import { describe, expect, it } from 'vitest';
import { mard } from '../../src/assets_file/default_bean_palette';

describe('the fallback bead palette mard', () => {
  it('holds 221 codes in nine families numbered from 1 without gaps, A1 first and M15 last', () => {
    const sizes: [string, number][] = [
      ['A', 26], ['B', 32], ['C', 29], ['D', 26], ['E', 24], ['F', 25], ['G', 21], ['H', 23], ['M', 15],
    ];
    // Spells out the codes family by family, A1 … A26, then B1 and so on. Comparing the keys as an
    // array checks the map's insertion order too.
    const expected = sizes.flatMap(([f, n]) => Array.from({ length: n }, (_, i) => f + (i + 1)));
    expect([...mard.keys()]).toEqual(expected);
    expect(mard.size).toBe(221);
  });

  it('maps every code to an opaque colour text with upper-case digits', () => {
    for (const v of mard.values()) expect(v).toMatch(/^0xFF[0-9A-F]{6}$/);
  });

  it.each([
    ['A1', '0xFFFFFAD5'], ['A26', '0xFFFFC524'], ['B1', '0xFFE1EE31'], ['B32', '0xFFBDD454'],
    ['C12', '0xFF09475C'], ['C29', '0xFF324885'], ['D13', '0xFFCC0AA6'], ['D26', '0xFFDFC2F8'],
    ['E7', '0xFF9C0458'], ['E24', '0xFFFFF7FD'], ['F11', '0xFF71331B'], ['F25', '0xFFFF635D'],
    ['G8', '0xFF4B2C1A'], ['G21', '0xFFC4916E'], ['H2', '0xFFFFFFFF'], ['H7', '0xFF000000'],
    ['H23', '0xFFB3B9A7'], ['M1', '0xFFCFD8CC'], ['M15', '0xFF757D7B'],
  ])('gives %s the colour %s', (code, colour) => {
    expect(mard.get(code)).toBe(colour);
  });
});
