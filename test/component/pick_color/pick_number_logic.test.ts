/*
 * Checks the whole-number keypad by playing key sequences through integerKeypadStep, which takes
 * the current number, a key and the maximum and returns the new number or undefined.
 */
import { describe, expect, it } from 'vitest';
import { integerKeypadStep, type IntegerKey } from '../../../src/component/pick_color/pick_number_logic';

/** The numbers reported for a sequence of keys from `start`, undefined for keys that report nothing. */
function play(start: number, max: number, keys: IntegerKey[]): (number | undefined)[] {
  let v = start;
  return keys.map((k) => {
    const r = integerKeypadStep(v, k, max);
    // A key that reports nothing leaves the number as it was, so after "." and "-" the key ">"
    // still steps from 37 to 38.
    if (r !== undefined) v = r;
    return r;
  });
}

describe('integer keypad', () => {
  it.each([
    ['digits build the number and stop at the maximum', 0, 255, ['2', '5', '9', '9', 'backspace'], [2, 25, 255, 255, 25]],
    ['the opacity keypad caps 150 at 100', 0, 100, ['1', '5', '0'], [1, 15, 100]],
    ['a leading zero disappears', 0, 100, ['0', '7'], [0, 7]],
    ['">" at the maximum and "<" at 0 stay', 100, 100, ['>', 'reset', '<'], [100, 0, 0]],
    ['backspace on one digit gives 0, on 128 gives 12', 128, 255, ['backspace', 'backspace', 'backspace'], [12, 1, 0]],
    ['"." and "-" report nothing', 37, 100, ['.', '-', '>'], [undefined, undefined, 38]],
  ] as const)('%s', (_name, start, max, keys, reports) => {
    // Digits append in base ten and are then capped: 25 and 9 make 259, which becomes 255, and
    // backspace drops the last digit to give 25.
    expect(play(start, max, [...keys])).toEqual(reports);
  });
});
