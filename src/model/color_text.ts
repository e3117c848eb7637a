/** The colour texts of palettes, charts and stock records: "0x" + AARRGGBB, read to an ARGB number. */

/**
 * The ARGB colour of the hexadecimal digits of `text` from `start` on: the low 32 bits of their
 * value, that is their last eight digits. Undefined when there is no digit or anything else.
 * Every reader of a colour text reads its digits with this.
 */
export function hexDigitsToArgb(text: string, start = 0): number | undefined {
  const length = text.length;
  if (start >= length) return undefined;
  let value = 0;
  for (let i = start; i < length; i++) {
    const c = text.charCodeAt(i);
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : c >= 65 && c <= 70 ? c - 55 : -1;
    if (digit < 0) return undefined;
    value = ((value << 4) | digit) >>> 0;
  }
  return value;
}

/**
 * A colour text ("0xAARRGGBB"; every "0x" is removed, the rest read as one hexadecimal number
 * of at most 64 bits) → the ARGB colour of its low 32 bits. A text that is not hexadecimal
 * throws a format error.
 */
export function parseUiColor(text: string): number {
  // The usual text has only its leading "0x": its digits are read in place.
  const inPlace = text.startsWith('0x') && text.indexOf('0x', 2) < 0;
  const digits = inPlace ? text : text.split('0x').join('');
  const start = inPlace ? 2 : 0;
  const argb = digits.length - start <= 16 ? hexDigitsToArgb(digits, start) : undefined;
  if (argb === undefined) throw new Error(`colour text ${JSON.stringify(text)} is not hexadecimal`);
  return argb;
}
