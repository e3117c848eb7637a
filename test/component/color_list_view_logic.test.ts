/*
 * Checks the palette strip in two ways. The first groups call functions that take plain inputs and
 * give back numbers, colours or entries: where the strip and its menu sit, how far it scrolls, and
 * what a search lists. The last group moves, deletes and picks entries in a headless app, where
 * the palette provider holds the entries and the tool state holds the selected index and the
 * current colour. Those two live apart, and a change of order shifts what an index points at, so
 * these cases check them together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  applyScreeningColor,
  colorListViewLayout,
  colorText,
  deleteStripEntry,
  letterScrollTarget,
  moveEntryToFront,
  screeningEntries,
  screeningLetters,
  scrollTargetFor,
  stripCanvasInsets,
  swatchLook,
  swatchMenuPlacement,
  type ColorListViewInputs,
} from '../../src/component/color_list_view_logic';
import { canvasBarInsets } from '../../src/component/canvas_fit_layout';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/** The editor's strip on a 390 × 844 phone with no insets, in normal look along the bottom. */
function inputs(over: Partial<ColorListViewInputs> = {}): ColorListViewInputs {
  // The overrides are spread last, so a case names just the fields in which it differs from this
  // phone. With these values the row is 390 − 2 × 10 = 370 wide.
  return {
    screenWidth: 390,
    screenHeight: 844,
    topInset: 0,
    bottomInset: 0,
    isPhone: true,
    offset: { x: 10, y: 10 },
    phoneLeftInset: true,
    belowTopBar: true,
    alwaysHorizontal: false,
    paletteOnTheRight: false,
    raridiMode: false,
    beadLook: false,
    ...over,
  };
}

describe('placement and size', () => {
  // For the column under the top bar, top is 24 + 45 + 10 = 79 and height is 844 − 24 − 45 − 2 ×
  // 10 = 755; with no bar and no inset, top is just the offset of 10. Showing the search button
  // costs the row's list 50 (370 to 320) but the column's list 26 (755 to 729). `beadLook` alone
  // is enough to shorten the row's list.
  it.each([
    ['phone row in the editor', {}, { vertical: false, left: 35, bottom: 10, width: 370, height: 27, listWidth: 370 }],
    ['tablet row', { isPhone: false, screenWidth: 1024 }, { vertical: false, left: 10, bottom: 10, width: 1004, listWidth: 1004 }],
    ['work table row on a phone (no left inset)', { phoneLeftInset: false }, { left: 10 }],
    ['row in the bead look: the search button takes 50', { raridiMode: true, beadLook: true }, { listWidth: 320, showSearch: true }],
    ['row of the open work table with bead mode off: names and search as in bead mode', { beadLook: true }, { listWidth: 320, showSearch: true }],
    ['row above a bottom inset of 20', { bottomInset: 20 }, { bottom: 30 }],
    ['column on the right under the top bar', { paletteOnTheRight: true, topInset: 24 }, { vertical: true, right: 0, top: 79, width: 50, height: 755, listHeight: 755 }],
    ['column in bead mode', { paletteOnTheRight: true, raridiMode: true, beadLook: true }, { listHeight: 729, showSearch: true }],
    ['column not under a top bar', { paletteOnTheRight: true, belowTopBar: false }, { top: 10 }],
    ['always a row, whatever the setting', { paletteOnTheRight: true, alwaysHorizontal: true }, { vertical: false }],
  ])('%s', (_name, over, expected) => {
    // The match covers the listed fields and ignores the rest, so a change to a field that no case
    // names passes unnoticed here.
    expect(colorListViewLayout(inputs(over))).toMatchObject(expected);
  });

  it('the canvas fit keeps clear of the row at the bottom or the column at the right, beside the other bars', () => {
    const row = stripCanvasInsets(inputs());
    const column = stripCanvasInsets(inputs({ paletteOnTheRight: true }));
    // The row claims its offset from the screen edge plus its height, 10 + 27 = 37, and nothing at
    // the sides.
    expect(row).toEqual({ left: 0, top: 0, right: 0, bottom: 37 });
    expect(column).toEqual({ left: 0, top: 0, right: 50, bottom: 0 });
    expect(canvasBarInsets({ layout: 'phone', showsSizeSlider: true, paletteStrip: row })).toEqual({ left: 35, top: 0, right: 25, bottom: 37 });
    // Bars that share an edge are not added up: the right inset is 25 beside the row and becomes
    // 50 with the column, not 75, so the wider one counts.
    expect(canvasBarInsets({ layout: 'phone', showsSizeSlider: true, paletteStrip: column })).toEqual({ left: 35, top: 0, right: 50, bottom: 0 });
    expect(canvasBarInsets({ layout: 'tablet', showsSizeSlider: true })).toEqual({ left: 40, top: 0, right: 42, bottom: 0 });
  });
});

describe('scroll to an entry', () => {
  // The targets fit 37 per entry plus 5 in a column, and 44 per entry plus 3 in a row. Entry 3 of
  // the column gives 3 × 37 + 5 = 116. For the last of 30, the content is 30 × 37 + 5 = 1115 and
  // the view 800 − 24 − 45 − 20 = 711, so the scroll stops at 404. Six entries in a row take 267,
  // less than the 370 in view, so the target is held at 0 rather than going negative.
  it.each([
    // 30 entries in a column on a screen 800 high with insets 24 and 0: the end stops the scroll.
    ['column, last of 30', { paletteOnTheRight: true, screenHeight: 800, topInset: 24 }, 29, 30, 404],
    ['column, entry 3 of 30', { paletteOnTheRight: true, screenHeight: 800, topInset: 24 }, 3, 30, 116],
    ['column, in bead mode the view is 50 shorter', { paletteOnTheRight: true, screenHeight: 800, topInset: 24, raridiMode: true }, 29, 30, 454],
    ['row, entry 2 of 100', {}, 2, 100, 91],
    ['row, last of 100', {}, 99, 100, 4033],
    ['row, a short palette never scrolls', {}, 5, 6, 0],
  ])('%s', (_name, over, index, count, target) => {
    expect(scrollTargetFor(index, count, inputs(over))).toBe(target);
  });
});

describe('swatch menu placement', () => {
  const overlay = { width: 390, height: 844 };
  // In a column, top is 300 − 30 − 24 = 246, while a press at 700 would give 646 and is held at
  // 844 − 210 = 634. In a row, bottom is 844 − 810 − 20 = 14, and left is the press less 50, kept
  // between 0 and 390 − 210 = 180: 40 would give −10 and 300 would give 250.
  it.each([
    ['column: 50 from the right, 30 above the press less the top inset', { x: 360, y: 300 }, true, 24, { right: 50, top: 246 }],
    ['column near the bottom: moved up to H − 210', { x: 360, y: 700 }, true, 24, { right: 50, top: 634 }],
    ['row: 50 left of the press, lower edge 20 below it', { x: 150, y: 810 }, false, 0, { left: 100, bottom: 14 }],
    ['row near the left edge', { x: 40, y: 810 }, false, 0, { left: 0, bottom: 14 }],
    ['row near the right edge', { x: 300, y: 810 }, false, 0, { left: 180, bottom: 14 }],
  ])('%s', (_name, press, vertical, top, expected) => {
    expect(swatchMenuPlacement(press, overlay, vertical, top)).toEqual(expected);
  });
});

describe('swatch look', () => {
  // Black ink needs red, green and blue all above 170. 0xab is 171 and passes, 0xaa is exactly 170
  // and does not, and yellow fails on its blue of 0 however bright it looks.
  it.each([
    ['white', 0xffffffff, 0xff000000],
    ['light grey (all above 170)', 0xffababab, 0xff000000],
    ['grey at 170', 0xffaaaaaa, 0xffffffff],
    ['yellow (blue low)', 0xffffff00, 0xffffffff],
    ['black', 0xff000000, 0xffffffff],
  ])('%s: names and the mark in the contrasting ink', (_name, color, ink) => {
    expect(swatchLook(color, true)).toEqual({ markColor: ink, textColor: ink });
    // Colours carry alpha in the top byte, so 0 is fully transparent: the mark is still given a
    // colour but does not show.
    expect(swatchLook(color, false).markColor).toBe(0);
  });
});

describe('search', () => {
  // The list is out of order on purpose and holds an unnamed entry, which no search may return,
  // not even one for the empty text.
  const items = ['A10', 'a2', 'B1', '7x', '', 'A2'].map((n, i) => new ColorItem(n, 0xff000000 + i));
  it('lists the named entries that contain the text, any case, in natural order', () => {
    // Numbers compare by value, so A2 comes before A10, while case still counts in the order and
    // puts a2 after B1. The search text itself ignores case, as the next check shows.
    expect(screeningEntries(items, '').map((e) => e.name)).toEqual(['7x', 'A2', 'A10', 'B1', 'a2']);
    expect(screeningEntries(items, 'A').map((e) => e.name)).toEqual(['A2', 'A10', 'a2']);
    expect(screeningEntries(items, 'zz')).toEqual([]);
    expect(screeningEntries([], '')).toEqual([]);
  });

  it('writes each colour as 0x and eight upper-case digits, alpha first', () => {
    // An alpha below 0x10 needs the padding: without it this value would come out with seven
    // digits.
    expect(colorText(0x0abcdef1)).toBe('0x0ABCDEF1');
    expect(screeningEntries([new ColorItem('A1', 0xff00ff80)], '')[0]).toEqual({ name: 'A1', colorText: '0xFF00FF80' });
  });

  it('gives one letter per first character, none for digits, and finds the first row of a letter', () => {
    const entries = screeningEntries(items, '');
    // 7x yields no letter, and a2 adds none beyond the A that A2 already gave.
    expect(screeningLetters(entries)).toEqual(['A', 'B']);
    expect(screeningLetters([])).toEqual([]);
    // Rows are 56 high and A2 stands in row 1, behind 7x. A letter that no entry has gives
    // undefined, not 0, which would mean a scroll to the top.
    expect(letterScrollTarget(entries, 'A')).toBe(56);
    expect(letterScrollTarget(entries, 'B')).toBe(3 * 56);
    expect(letterScrollTarget(entries, 'Q')).toBeUndefined();
  });
});

describe('the strip on the working palette', () => {
  let app: HeadlessApp;
  let palette: ColorPaletteProvider;
  let toolParameters: ToolParameterProvider;
  const C = [0xff110000, 0xff220000, 0xff330000, 0xff440000, 0xff550000];

  beforeEach(async () => {
    app = await createHeadlessApp();
    palette = app.context.read(ColorPaletteProvider);
    toolParameters = app.context.read(ToolParameterProvider);
    // `setPaletter` stores its list back to front, so the reversal here makes entry i of the
    // palette carry the name c<i> and the colour C[i]. The cases below rely on that match.
    palette.setPaletter(C.map((c, i) => new ColorItem(`c${i}`, c)).reverse());
  });
  afterEach(async () => {
    await app.dispose();
  });

  // Sets index and colour from the same entry, so a test starts with a selection that agrees with
  // itself.
  const select = (i: number) => {
    toolParameters.canvasProperty.selectedColorIndex = i;
    toolParameters.canvasProperty.currentColor = palette.paletteItems[i].color;
  };
  const names = () => palette.paletteItems.map((e) => e.name).join(',');

  it.each([
    [3, 'c3,c0,c1,c2,c4'],
    [0, 'c0,c1,c2,c3,c4'],
  ])('"移动到最前面" on entry %s puts it first, makes it the colour and selects it', (index, order) => {
    // Entry 2 is selected first, so the check for index 0 below cannot pass merely because nothing
    // changed.
    select(2);
    expect(moveEntryToFront(app.context, index)).toBe(0);
    expect(names()).toBe(order);
    expect([toolParameters.canvasProperty.selectedColorIndex, toolParameters.canvasProperty.currentColor]).toEqual([0, C[index]]);
    // Index 9 is past the end of the five entries, and the move reports that with undefined
    // instead of an index.
    expect(moveEntryToFront(app.context, 9)).toBeUndefined();
  });

  // The selection goes to entry 0 even if the selected entry survives. Deleting entry 0 itself
  // moves c1 up, so the colour must be read after the removal: C[1], not C[0].
  it.each([
    ['in front of the selected one', 1, 3, C[0]],
    ['behind the selected one', 4, 3, C[0]],
    ['the selected one', 3, 3, C[0]],
    ['at the front, not selected', 0, 2, C[1]],
  ])('deleting an entry %s makes entry 0 the colour and the selection, told as a tap on 0', (_name, index, selected, front) => {
    select(selected);
    expect(deleteStripEntry(app.context, index)).toEqual({ kind: 'deleted', selectedIndex: 0 });
    expect(palette.paletteItems).toHaveLength(4);
    // Searching by name and colour proves that the right entry went, which the length alone would
    // not.
    expect(palette.findItem(new ColorItem(`c${index}`, C[index]))).toBe(-1);
    expect([toolParameters.canvasProperty.selectedColorIndex, toolParameters.canvasProperty.currentColor]).toEqual([0, front]);
  });

  it('refuses to delete from a palette of one entry', () => {
    palette.setPaletter([new ColorItem('only', 0xff123456)]);
    // The refusal comes back as a value with the text to show, not as a thrown error, and the
    // palette keeps its entry.
    expect(deleteStripEntry(app.context, 0)).toEqual({ kind: 'refused', notice: '不能移除所有颜色' });
    expect(palette.paletteItems).toHaveLength(1);
  });

  it('a searched colour already in the palette is selected where it stands and the strip scrolls to it', () => {
    const heard: string[] = [];
    toolParameters.panels.onStrawColor = (c) => heard.push(`colour ${c.toString(16)}`);
    toolParameters.panels.onScrollToColorItem = (i) => heard.push(`scroll ${i}`);
    let told = 0;
    toolParameters.addListener(() => told++);
    applyScreeningColor(app.context, C[3]);
    expect([toolParameters.canvasProperty.currentColor, toolParameters.canvasProperty.selectedColorIndex]).toEqual([C[3], 3]);
    // The colour hook runs before the scroll hook, and listeners hear of the whole change once,
    // not once for each field set.
    expect(heard).toEqual(['colour ff440000', 'scroll 3']);
    expect(told).toBe(1);
    expect(palette.paletteItems).toHaveLength(5);
  });

  // Unlike a colour already present, a new one lengthens the palette from 5 to 6, and putting it
  // at index 0 shifts the older entries back by one.
  it('a searched colour not in the palette is added at the front and selected', () => {
    applyScreeningColor(app.context, 0xff00ff00);
    expect(palette.paletteItems[0].color).toBe(0xff00ff00);
    expect(palette.paletteItems).toHaveLength(6);
    expect([toolParameters.canvasProperty.currentColor, toolParameters.canvasProperty.selectedColorIndex]).toEqual([0xff00ff00, 0]);
  });
});
