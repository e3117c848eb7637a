/*
 * Covers the bead code picker: sorting the codes, searching them, and jumping to a letter. The
 * search and the jump both take the sorted list, so each test sorts first.
 */
import { describe, expect, it } from 'vitest';
import { indexLetters, isNoMatch, letterJumpOffset, shownEntries, sortedEntries } from '../../../src/page/work_table/select_color_bottom_sheet_logic';

/**
 * The colours are all alike because these tests look at codes alone.
 */
const mapOf = (codes: string[]) => new Map(codes.map((c) => [c, '0xFF000000']));
const codesOf = (entries: readonly (readonly [string, string])[]) => entries.map(([c]) => c);

describe('the bead code picker lists', () => {
  it('sorts naturally and gives each initial letter once, never for codes that start with a digit', () => {
    const sorted = sortedEntries(mapOf(['B03', 'A10', '12', 'A2', 'B1', 'c4']));
    // Digit runs compare as numbers, so A2 precedes A10 and B1 precedes B03.
    expect(codesOf(sorted)).toEqual(['12', 'A2', 'A10', 'B1', 'B03', 'c4']);
    // The lower-case c4 is filed under C, and 12 adds no letter.
    expect(indexLetters(sorted)).toEqual(['A', 'B', 'C']);
    expect(indexLetters([])).toEqual([]);
  });

  it.each([
    ['c1', ['AC1', 'C1', 'C10', 'C11']],
    ['', ['A1', 'AC1', 'B2', 'C1', 'C10', 'C11']],
    ['zz', []],
  ])('a search for %j shows %j', (search, shown) => {
    // The search ignores case and matches anywhere in a code, so c1 also finds AC1.
    const sorted = sortedEntries(mapOf(['C11', 'A1', 'C1', 'AC1', 'B2', 'C10']));
    expect(codesOf(shownEntries(sorted, search))).toEqual(shown);
    expect(isNoMatch(sorted, search)).toBe(search !== '' && shown.length === 0);
  });

  it('a letter jump goes to the position in the full sorted list; a missing letter goes nowhere', () => {
    const sorted = sortedEntries(mapOf(['A1', 'A2', 'B1', 'b2', 'C1']));
    // Two entries precede B1, and each row counts 56.
    expect(letterJumpOffset(sorted, 'B')).toBe(2 * 56);
    // Lower case sorts after upper case by code unit: A1 A2 B1 C1 b2.
    expect(letterJumpOffset(sorted, 'C')).toBe(3 * 56);
    expect(letterJumpOffset(sorted, 'Q')).toBeUndefined();
  });
});
