/*
 * Checks how a typed name is brought to one stable form: lone surrogate halves become U+FFFD, and
 * the text is then cut to a limit in UTF-16 units or UTF-8 bytes without splitting a character.
 * The file name helpers must agree with that form.
 */
import { describe, expect, it } from 'vitest';
import { safeFileBaseName } from '../../src/page/palettes/palette_page_logic';
import { safeFileName } from '../../src/model/safe_file_name';
import { normalizeTypedName, wellFormedText, type NameLimit } from '../../src/model/typed_name';

describe('a typed name in its one form', () => {
  // "图" takes three bytes, so 7 bytes hold two of them. "abc😀" is five units, and at a limit of 4
  // the whole pair goes.
  it.each<[string, string, NameLimit, string, boolean]>([
    ['a plain name', 'Sky', { units: 100 }, 'Sky', false],
    ['a lone high half', 'a\ud800b', { units: 100 }, 'a\ufffdb', false],
    ['a lone low half at the start', '\udc00a', { units: 100 }, '\ufffda', false],
    ['a pair kept whole', 'a😀', { units: 100 }, 'a😀', false],
    ['cut at a length of units', 'abcdef', { units: 4 }, 'abcd', true],
    ['a pair at the cut left out whole', 'abc😀', { units: 4 }, 'abc', true],
    ['cut at a length of UTF-8 bytes', '图图图', { utf8Bytes: 7 }, '图图', true],
    ['a lone half counts as the three bytes of U+FFFD', 'ab\ud800', { utf8Bytes: 5 }, 'ab\ufffd', false],
  ])('%s', (_what, typed, limit, name, cut) => {
    expect(normalizeTypedName(typed, limit)).toEqual({ name, cut });
    // Normalised once: a second pass changes nothing.
    expect(normalizeTypedName(name, limit)).toEqual({ name, cut: false });
  });

  it('a lone half reads back from its UTF-8 form as the normalised text', () => {
    const typed = 'x\udbffy\udc00';
    // TextEncoder replaces a lone half with U+FFFD, so normalising early matches what a stored
    // name reads back as.
    expect(new TextDecoder().decode(new TextEncoder().encode(typed))).toBe(wellFormedText(typed));
  });

  it('both file name helpers keep U+FFFD for a lone half, as the stored name has it', () => {
    expect(safeFileName('a\ud800b', '.csv')).toBe('a\ufffdb.csv');
    expect(safeFileBaseName('a\ud800b')).toBe('a\ufffdb');
  });
});
