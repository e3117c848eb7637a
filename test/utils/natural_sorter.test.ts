import { describe, expect, it } from 'vitest';
import { NaturalSorter } from '../../src/utils/natural_sorter';

const sign = (n: number) => Math.sign(n);

describe('NaturalSorter.compare', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['A2', 'A10', -1],
    ['A10', 'B1', -1],
    ['x9', 'x10', -1],
    ['_', '_1', -1],
    ['_2', '_10', -1],
    ['a', 'a1', -1],
    ['', 'a', -1],
    ['', '', 0],
    ['1', '01', 0],
    ['7', '007', 0],
    ['A1', 'A1', 0],
    // Digits before letters; "_" after capitals and before small letters.
    ['1', 'a', -1],
    ['Z', '_', -1],
    ['_', 'a', -1],
    // A prefix first among non-digit runs.
    ['ab', 'abc', -1],
    // Digit runs too long for a 64-bit integer compare as text.
    ['9223372036854775807', '9223372036854775806', 1],
    ['9223372036854775808', '10000000000000000000', 1],
    ['99999999999999999999', '100000000000000000000', 1],
  ])('%s vs %s', (a, b, expected) => {
    expect(sign(NaturalSorter.compare(a, b))).toBe(expected);
    expect(sign(NaturalSorter.compare(b, a))).toBe(-expected || 0);
  });

  it('sorts bead codes and generated names', () => {
    const names = ['B1', 'A10', '_10', 'A2', 'N_1', '_', 'A1', '_2', 'N'];
    expect([...names].sort(NaturalSorter.compare)).toEqual(['A1', 'A2', 'A10', 'B1', 'N', 'N_1', '_', '_2', '_10']);
  });
});
