/** The keys of the integer keypad, row by row. */
export type IntegerKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'backspace' | 'reset' | '<' | '>' | '.' | '-';

export const INTEGER_KEYPAD_ROWS: readonly (readonly IntegerKey[])[] = [
  ['7', '8', '9', 'backspace'],
  ['4', '5', '6', 'reset'],
  ['1', '2', '3', '<'],
  ['.', '0', '-', '>'],
];

/** A result at or above `max` becomes `max`; then one at or below 0 becomes 0. */
function clamp(v: number, max: number): number {
  let r = v >= max ? max : v;
  if (r <= 0) r = 0;
  return r;
}

/**
 * One key on the integer keypad holding `value`: the new number, or undefined for a key that
 * reports nothing ("." and "-").
 */
export function integerKeypadStep(value: number, key: IntegerKey, max: number): number | undefined {
  switch (key) {
    case '.':
    case '-':
      return undefined;
    case '>':
      return clamp(value + 1, max);
    case '<':
      return clamp(value - 1, max);
    case 'reset':
      return 0;
    case 'backspace': {
      const text = String(value);
      return text.length <= 1 ? 0 : clamp(Number(text.slice(0, -1)), max);
    }
    default:
      return clamp(Number(`${value}${key}`), max);
  }
}
