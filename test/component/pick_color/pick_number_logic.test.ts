import { describe, expect, it } from 'vitest';
import { pressDecimalKey, pressIntegerKey, decimalEntryText, type KeypadKey } from '../../../src/component/pick_color/pick_number_logic';

/** Presses the keys in turn; answers what each key reported (undefined for no report). */
function typeInteger(start: number, max: number, keys: KeypadKey[]): (number | undefined)[] {
  let value = start;
  return keys.map((key) => {
    const r = pressIntegerKey(value, key, max);
    value = r.value;
    return r.reported ? r.value : undefined;
  });
}

function typeDecimal(start: number, keys: KeypadKey[]): { reports: (string | undefined)[]; notices: string[]; entry: string } {
  let text = decimalEntryText(start);
  const notices: string[] = [];
  const reports = keys.map((key) => {
    const r = pressDecimalKey(text, key, 0, 360);
    if (r.notice) notices.push(r.notice);
    text = r.text;
    return r.reported ? r.text : undefined;
  });
  return { reports, notices, entry: text };
}

describe('integer keypad', () => {
  it.each<[string, number, number, KeypadKey[], (number | undefined)[]]>([
    ['digits up to the maximum and past it', 0, 255, ['2', '5', '9', '9', 'backspace'], [2, 25, 255, 255, 25]],
    ['a leading zero disappears', 0, 255, ['0', '7'], [0, 7]],
    ['">" at the maximum', 255, 255, ['>'], [255]],
    ['"<" at 0', 0, 255, ['<'], [0]],
    ['">" and "<" step by one', 99, 100, ['>', '>', '<'], [100, 100, 99]],
    ['backspace on one digit', 7, 255, ['backspace'], [0]],
    ['backspace on 128', 128, 255, ['backspace'], [12]],
    ['reset', 200, 255, ['reset', '3'], [0, 3]],
    ['"." and "-" do nothing', 42, 255, ['.', '-', '>'], [undefined, undefined, 43]],
    ['hue maximum', 36, 360, ['1'], [360]],
  ])('%s', (_name, start, max, keys, reports) => {
    expect(typeInteger(start, max, keys)).toEqual(reports);
  });
});

describe('decimal keypad', () => {
  it('starts from the number with one digit after the point', () => {
    expect([decimalEntryText(5), decimalEntryText(12.34), decimalEntryText(0)]).toEqual(['5.0', '12.3', '0.0']);
  });

  it.each<[string, number, KeypadKey[], (string | undefined)[], string[]]>([
    ['a second decimal digit is refused', 12.5, ['3', 'backspace', '3'], [undefined, '12.', '12.3'], ['小数点后只能输入1位数字']],
    ['typing from 0', 0, ['7', '5', '.', '5', '1'], ['7', '75', '75.', '75.5', undefined], ['小数点后只能输入1位数字']],
    ['a point typed on 0 is kept', 0, ['backspace', 'backspace', 'backspace', '.', '5'], ['0.', '0', '0', '0.', '0.5'], []],
    ['"<" below 0 is refused', 0, ['<'], [undefined], ['已到达最大值或最小值']],
    ['"<" on 0.1', 0.1, ['<'], ['0.0'], []],
    ['">" on 12.3', 12.3, ['>'], ['12.4'], []],
    ['reset, then a digit replaces the 0', 42, ['reset', '8'], ['0', '8'], []],
    ['"." twice and "-"', 3, ['backspace', 'backspace', '.', '.', '-'], ['3.', '3', '3.', undefined, undefined], []],
  ])('%s', (_name, start, keys, reports, notices) => {
    const got = typeDecimal(start, keys);
    expect(got.reports).toEqual(reports);
    expect(got.notices).toEqual(notices);
  });

  it('a refused digit leaves the entry as it was', () => {
    expect(typeDecimal(12.5, ['9']).entry).toBe('12.5');
  });

  it('never reports an empty entry', () => {
    const got = typeDecimal(5, ['backspace', 'backspace', 'backspace', 'backspace']);
    expect(got.reports).toEqual(['5.', '5', '0', '0']);
  });
});
