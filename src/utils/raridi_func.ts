/** Colour helpers of the bead screens. */

const HEX = /^[0-9a-fA-F]{1,16}$/;

/**
 * A colour text ("0xAARRGGBB"; every "0x" is removed, the rest read as one hexadecimal number
 * of at most 64 bits) → the ARGB colour of its low 32 bits. A text that is not hexadecimal
 * throws a format error.
 */
export function parseUiColor(text: string): number {
  const digits = text.split('0x').join('');
  if (!HEX.test(digits)) throw new Error(`colour text ${JSON.stringify(text)} is not hexadecimal`);
  if (digits.length <= 8) return parseInt(digits, 16);
  return Number(BigInt('0x' + digits) & 0xffffffffn);
}

/** Whether an RGBA8 colour is close to white: red, green and blue all above 170. */
export function isColorCloseToWhite(color: { r: number; g: number; b: number }): boolean {
  return color.r > 170 && color.g > 170 && color.b > 170;
}
