import { describe, expect, it } from 'vitest';
import { highLightItems, paletteScrollOffset } from '../../../src/component/pick_color/custom_color_picker_bar_for_raridi_table_logic';

describe('the floating palette panel', () => {
  it('makes one chip per used code with its count; done shows only while beading', () => {
    const used = new Map([
      ['A1', '0xFFFF0000'],
      ['B2', '0xFF0000FF'],
    ]);
    const counts = new Map([
      [0xffff0000, 7],
      [0xff0000ff, 2],
    ]);
    expect(highLightItems(used, counts, ['B2'], ['A1'], true)).toEqual([
      { code: 'A1', color: 0xffff0000, count: 7, isDone: false, isHighlighted: true },
      { code: 'B2', color: 0xff0000ff, count: 2, isDone: true, isHighlighted: false },
    ]);
    expect(highLightItems(used, counts, ['B2'], [], false)[1].isDone).toBe(false);
  });

  it.each([
    [20, 23, true, 10],
    [0, 23, true, 0],
    [3, 4, true, 0],
    [24, 60, false, (115 / 3) * 4],
    [30, 60, false, (115 / 3) * 10 - 210],
  ])('entry %i of %i (phone %s) scrolls to %d', (index, length, isPhone, offset) => {
    expect(paletteScrollOffset(index, length, isPhone)).toBeCloseTo(offset);
  });
});
