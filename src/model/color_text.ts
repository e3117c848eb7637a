/** The colour texts of palettes, charts and stock records: "0x" + AARRGGBB, read to an ARGB number. */

const HEX = /^[0-9a-fA-F]{1,16}$/;

/**
 * The common form read without building texts: "0x" and one to eight hexadecimal digits.
 * Anything else (another "0x" inside needs an "x", which is no digit) is left to the full reading.
 */
function shortColorText(text: string): number | undefined {
  const length = text.length;
  if (length < 3 || length > 10 || text.charCodeAt(0) !== 48 || text.charCodeAt(1) !== 120) return undefined;
  let value = 0;
  for (let i = 2; i < length; i++) {
    const c = text.charCodeAt(i);
    const digit = c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : c >= 65 && c <= 70 ? c - 55 : -1;
    if (digit < 0) return undefined;
    value = value * 16 + digit;
  }
  return value >>> 0;
}

/**
 * A colour text ("0xAARRGGBB"; every "0x" is removed, the rest read as one hexadecimal number
 * of at most 64 bits) → the ARGB colour of its low 32 bits. A text that is not hexadecimal
 * throws a format error.
 */
export function parseUiColor(text: string): number {
  const quick = shortColorText(text);
  if (quick !== undefined) return quick;
  const digits = text.split('0x').join('');
  if (!HEX.test(digits)) throw new Error(`colour text ${JSON.stringify(text)} is not hexadecimal`);
  return digits.length <= 8 ? Number.parseInt(digits, 16) >>> 0 : Number(BigInt('0x' + digits) & 0xffffffffn);
}
