import { describe, expect, it } from 'vitest';
import { ColorItem } from '../../../src/model/color_item';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import {
  deleteMenuPlacement,
  deletePanelEntry,
  highLightItems,
  paletteMenuPlacement,
  paletteScrollOffset,
} from '../../../src/component/pick_color/custom_color_picker_bar_for_raridi_table_logic';

/** A working palette of the names, front first, entry i coloured 0xFF000000 + i. */
function paletteOf(...names: string[]): ColorPaletteProvider {
  const palette = new ColorPaletteProvider();
  for (let i = names.length - 1; i >= 0; i--) palette.addPaletteItem(new ColorItem(names[i], 0xff000000 + i));
  return palette;
}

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

  // A phone row holds 5 cells of 38 (215 / 38 = 5.7) and shows 180; a tablet row holds 6 cells
  // of 38⅓ (230 / 38⅓ = 6) and shows 210.
  it.each([
    // 5 rows of 38 less 180 leave 10: row 4 (152) is held back to 10
    [20, 23, true, 10],
    [0, 23, true, 0],
    // one row is shorter than the view: never below 0
    [3, 4, true, 0],
    [5, 60, false, 0],
    // row 1 of the tablet
    [6, 60, false, 38.333],
    // row 4: 4 × 38⅓ = 153⅓, within 10 rows × 38⅓ − 210 = 173⅓
    [24, 60, false, 153.333],
    // row 5 (191⅔) is held back to 173⅓
    [30, 60, false, 173.333],
  ])('entry %i of %i (phone %s) scrolls to %d', (index, length, isPhone, offset) => {
    expect(paletteScrollOffset(index, length, isPhone)).toBeCloseTo(offset);
  });

  it.each([
    // press, overlay or screen width, phone, placement
    ['palette menu on a phone: right edge at the box, 40 higher', 'menu', { x: 300, y: 500 }, 390, true, { right: 50, top: 460 }],
    ['palette menu on a tablet', 'menu', { x: 900, y: 300 }, 1024, false, { right: 84, top: 300 }],
    ['delete popup with room to the right', 'delete', { x: 100, y: 500 }, 390, true, { left: 70, top: 460 }],
    ['delete popup near the right edge: 170 to the left', 'delete', { x: 200, y: 500 }, 390, true, { left: 30, top: 460 }],
    ['delete popup exactly 200 of room is not enough', 'delete', { x: 160, y: 300 }, 390, false, { left: -10, top: 300 }],
  ])('%s', (_name, kind, press, width, isPhone, expected) => {
    const placement = kind === 'menu' ? paletteMenuPlacement(press, width, isPhone) : deleteMenuPlacement(press, width, isPhone);
    expect(placement).toEqual(expected);
  });

  it.each([
    // names, selected index, deleted index, names after, selected after, colour after (entry index before the delete)
    ['the selected swatch: the first becomes current', ['A', 'B', 'C', 'D'], 2, 2, ['A', 'B', 'D'], 0, 0],
    ['the selected first swatch: the new first becomes current', ['A', 'B', 'C'], 0, 0, ['B', 'C'], 0, 1],
    ['a swatch in front of the selected one: the selection follows its entry', ['A', 'B', 'C'], 2, 0, ['B', 'C'], 1, 2],
    ['a swatch behind the selected one: colour and selection stay', ['A', 'B', 'C'], 0, 2, ['A', 'B'], 0, 0],
    ['the last swatch: an empty palette, colour and selection stay', ['A'], 0, 0, [], 0, 0],
  ])('delete: %s', (_name, names, selected, deleted, after, selectedAfter, colourOf) => {
    const palette = paletteOf(...names);
    const selection = { currentColor: 0xff000000 + selected, selectedColorIndex: selected };
    deletePanelEntry(palette, selection, deleted);
    expect(palette.paletteItems.map((e) => e.name)).toEqual(after);
    expect(selection).toEqual({ currentColor: 0xff000000 + colourOf, selectedColorIndex: selectedAfter });
  });

  it('sorting orders A1, A10, A2 as A1, A2, A10', () => {
    const palette = paletteOf('A1', 'A10', 'A2');
    palette.sortPaletteItems();
    expect(palette.paletteItems.map((e) => e.name)).toEqual(['A1', 'A2', 'A10']);
  });
});
