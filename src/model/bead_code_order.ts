/**
 * The one order of bead colour codes used by the work table, the sheets and the statistics: the
 * codes with every digit removed, compared by UTF-16 code units (A before AB, upper case before
 * lower case); when those are equal, the numbers formed by all their digits in order, a code
 * without digits counting as 0. So A2 < A10 < AB < A1B < B1. Codes that still tie (2B and B2)
 * compare equal, so a stable sort keeps them in the order it was given.
 */

function codeLetters(code: string): string {
  return code.replace(/[0-9]/g, '');
}

function codeNumber(code: string): number {
  const digits = code.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number(digits);
}

export function compareCodes(a: string, b: string): number {
  const la = codeLetters(a);
  const lb = codeLetters(b);
  if (la !== lb) return la < lb ? -1 : 1;
  return codeNumber(a) - codeNumber(b);
}
