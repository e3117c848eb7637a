/*
 * Pins two display texts: 1 and 2 have their own thickness words while 3 and the other tested
 * values give 粗, and a colour number becomes comma-separated decimals.
 */
import { describe, expect, it } from 'vitest';
import { colorSettingText, thicknessLabel } from '../../../src/page/work_table/bead_table_configuration_logic';

describe('work table settings texts', () => {
  it.each([
    [1, '细'],
    [2, '中'],
    [3, '粗'],
    [0, '粗'],
    [7, '粗'],
  ])('thickness %i shows %s', (value, label) => {
    expect(thicknessLabel(value)).toBe(label);
  });

  it('a colour is stored as its decimal red, green and blue without alpha', () => {
    // 0x10, 0x20 and 0x30 read 16, 32 and 48; the leading 0x80 is dropped.
    expect(colorSettingText(0x80102030)).toBe('16,32,48');
    expect(colorSettingText(0xff000000)).toBe('0,0,0');
  });
});
