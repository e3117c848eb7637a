// The key logic of the two popup keypads: the integer keypad (a whole number 0..max) and the
// decimal keypad (a text with at most one digit after the point). Both report after every key
// that changes the number; neither has a confirm key.

/** A key of the 4 × 4 keypad. */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '-' | '<' | '>' | 'backspace' | 'reset';

/** The keys row by row: digits, then backspace, reset, "<" and ">" down the last column. */
export const KEYPAD_ROWS: readonly (readonly KeypadKey[])[] = [
  ['7', '8', '9', 'backspace'],
  ['4', '5', '6', 'reset'],
  ['1', '2', '3', '<'],
  ['.', '0', '-', '>'],
];

export const ONE_DECIMAL_ONLY = '小数点后只能输入1位数字';
export const AT_LIMIT = '已到达最大值或最小值';

function isDigit(key: KeypadKey): boolean {
  return key.length === 1 && key >= '0' && key <= '9';
}

/** Clamps into 0..max: at max or above it is max, then at 0 or below it is 0. */
function clampWhole(n: number, max: number): number {
  let v = n;
  if (v >= max) v = max;
  if (v <= 0) v = 0;
  return v;
}

/** The integer keypad after one key: the new number, and whether it is reported. */
export interface IntegerKeyResult {
  value: number;
  reported: boolean;
}

/** One key on the integer keypad holding `value`, with maximum `max`. */
export function pressIntegerKey(value: number, key: KeypadKey, max: number): IntegerKeyResult {
  if (isDigit(key)) return { value: clampWhole(Number(`${value}${key}`), max), reported: true };
  switch (key) {
    case '>':
      return { value: clampWhole(value + 1, max), reported: true };
    case '<':
      return { value: clampWhole(value - 1, max), reported: true };
    case 'reset':
      return { value: 0, reported: true };
    case 'backspace': {
      const text = String(value);
      if (text.length <= 1) return { value: 0, reported: true };
      return { value: clampWhole(Number(text.slice(0, -1)), max), reported: true };
    }
    default:
      return { value, reported: false };
  }
}

/** The entry text a decimal keypad starts from: the number with exactly one digit after the point. */
export function decimalEntryText(value: number): string {
  return value.toFixed(1);
}

/** The number of an entry text; a text ending in a point reads as the number before it. */
export function decimalEntryNumber(text: string): number {
  const n = Number(text.endsWith('.') ? text.slice(0, -1) : text);
  return Number.isFinite(n) ? n : 0;
}

/** The decimal keypad after one key: the entry text, whether it is reported, and a notice to show. */
export interface DecimalKeyResult {
  text: string;
  reported: boolean;
  notice?: string;
}

/** One key on the decimal keypad holding the entry `text`, with the range min..max of its "<" key. */
export function pressDecimalKey(text: string, key: KeypadKey, min = 0, max = 360): DecimalKeyResult {
  if (isDigit(key)) {
    const base = text === '0' || text === '0.0' ? '' : text;
    if (/\.\d/.test(base)) return { text, reported: false, notice: ONE_DECIMAL_ONLY };
    return { text: base + key, reported: true };
  }
  switch (key) {
    case '.':
      if (text.includes('.')) return { text, reported: false };
      return { text: text + '.', reported: true };
    case '>':
      return { text: decimalEntryText(decimalEntryNumber(text) + 0.1), reported: true };
    case '<': {
      const n = decimalEntryNumber(text) - 0.1;
      if (n > max || n < min) return { text, reported: false, notice: AT_LIMIT };
      return { text: decimalEntryText(n), reported: true };
    }
    case 'reset':
      return { text: '0', reported: true };
    case 'backspace':
      return { text: text.length <= 1 ? '0' : text.slice(0, -1), reported: true };
    default:
      return { text, reported: false };
  }
}
