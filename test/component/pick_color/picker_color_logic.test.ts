/*
 * Checks the sizes of the colour picker panel, the choice between HSV and RGB rows, the places of
 * its two popup menus and what those menus do to the working palette. The layout and placement
 * functions are pure and are tested from tables. The delete and sort actions run against the
 * providers of a headless app, because they change the palette and the tool state together. Those
 * tests fill the palette first, then set the selection and the drawing colour, act, and read both
 * providers again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  classicRowsAreHsv,
  deleteMenuPlacement,
  deletePaletteEntry,
  PickerPage,
  pickerLayout,
  sortMenuPlacement,
  sortWorkingPalette,
} from '../../../src/component/pick_color/picker_color_logic';
import { ColorItem } from '../../../src/model/color_item';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

describe('layout', () => {
  it.each([true, false])('the panel is as high on every page (phone %s); the palette page grows by 150', (isPhone) => {
    const pages = [PickerPage.ring, PickerPage.classic, PickerPage.values, PickerPage.palette].map((p) => pickerLayout(isPhone, p));
    // A set of size 1 proves that the four heights are equal without fixing the number itself.
    expect(new Set(pages.map((l) => l.totalHeight)).size).toBe(1);
    expect(pages[3].pageHeight - pages[0].pageHeight).toBe(150);
    expect([pages[3].paletteHeight, pages[3].paletteGap]).toEqual([0, 0]);
  });

  it.each([
    [true, PickerPage.ring, 310, 310, 310],
    [false, PickerPage.ring, 390, 390, 390],
    [false, PickerPage.palette, 420, 540, 390],
  ])('phone %s page %s: %s wide, %s high, ring area %s', (isPhone, page, width, height, ring) => {
    // The palette page of the tablet is 150 higher than its ring page (390 + 150 = 540) and also
    // wider, yet its ring area stays at 390.
    const l = pickerLayout(isPhone, page);
    expect([l.pageWidth, l.pageHeight, l.ringArea]).toEqual([width, height, ring]);
  });

  it.each([
    ['HSV', true],
    ['RGB', false],
    ['hsv', false],
    [undefined, false],
  ])('PickColorMode %s gives HSV rows: %s', (mode, hsv) => {
    // The match is exact, including case; a missing mode falls back to RGB rows.
    expect(classicRowsAreHsv(mode)).toBe(hsv);
  });
});

describe('menu placement', () => {
  it.each([
    ['room to the right, phone', { x: 100, y: 300 }, 390, true, { left: 70, top: 260 }],
    ['no room to the right, tablet', { x: 900, y: 300 }, 1024, false, { left: 730, top: 300 }],
    ['exactly 200 to spare is not enough', { x: 160, y: 50 }, 390, true, { left: -10, top: 10 }],
  ])('delete menu: %s', (_name, press, width, isPhone, place) => {
    // With room to the right the menu starts 30 left of the press (100 − 30 = 70), otherwise 170
    // left of it (900 − 170 = 730). The left edge is not held at 0: a press at 160 gives −10. On
    // the phone the menu also stands 40 higher than the press.
    expect(deleteMenuPlacement(press, width, isPhone)).toEqual(place);
  });

  it('the sort menu stands 10 from the right edge', () => {
    // The x of the press plays no part; the phone lifts the menu by 40, from 200 to 160.
    expect(sortMenuPlacement({ x: 300, y: 200 }, true)).toEqual({ right: 10, top: 160 });
    expect(sortMenuPlacement({ x: 300, y: 200 }, false)).toEqual({ right: 10, top: 200 });
  });
});

describe('palette menus', () => {
  let app: HeadlessApp;
  let palette: ColorPaletteProvider;
  let tools: ToolParameterProvider;
  let toolNotices: number;

  /** Fills the working palette front to back with the given names (colours 1, 2, 3, …). */
  function paletteOf(...names: string[]): void {
    palette.clearPalette();
    // Entries are added from the last name to the first because each addition goes to the front.
    // The colour follows the position, so the front entry is 0xff000001.
    for (let i = names.length - 1; i >= 0; i--) palette.addPaletteItem(new ColorItem(names[i], 0xff000000 + i + 1));
  }
  const names = () => palette.paletteItems.map((e) => e.name);

  beforeEach(async () => {
    app = await createHeadlessApp();
    palette = app.context.read(ColorPaletteProvider);
    tools = app.context.read(ToolParameterProvider);
    toolNotices = 0;
    tools.addListener(() => toolNotices++);
  });

  afterEach(async () => {
    await app.dispose();
  });

  it('deleting the selected entry makes the front entry the drawing colour and selects it', () => {
    paletteOf('a', 'b', 'c');
    tools.canvasProperty.selectedColorIndex = 1;
    tools.canvasProperty.currentColor = 0xff000002;
    // The second argument is the entry to delete and the third the selected index. They are equal
    // here, so the colour of 'a' becomes current and the selection returns to 0.
    deletePaletteEntry(app.context, 1, 1);
    expect(names()).toEqual(['a', 'c']);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex]).toEqual([0xff000001, 0]);
    expect(toolNotices).toBe(1);
  });

  it('deleting an entry in front of the selected one keeps the selected index and the drawing colour', () => {
    paletteOf('a', 'b', 'c', 'd');
    tools.canvasProperty.selectedColorIndex = 2;
    tools.canvasProperty.currentColor = 0xff000003;
    deletePaletteEntry(app.context, 0, 2);
    expect(names()).toEqual(['b', 'c', 'd']);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex]).toEqual([0xff000003, 2]);
    expect(toolNotices).toBe(1);
  });

  it('deleting an entry behind the selected one changes nothing else', () => {
    paletteOf('a', 'b', 'c');
    tools.canvasProperty.selectedColorIndex = 0;
    // This colour belongs to no palette entry, so any reset to an entry's colour would show in the
    // check.
    tools.canvasProperty.currentColor = 0xff123456;
    deletePaletteEntry(app.context, 2, 0);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex]).toEqual([0xff123456, 0]);
  });

  it('deleting the only entry leaves the drawing colour and the selection', () => {
    paletteOf('a');
    tools.canvasProperty.selectedColorIndex = 0;
    tools.canvasProperty.currentColor = 0xff123456;
    // The deleted entry is the selected one, but no front entry remains to take a colour from, so
    // the colour and the index keep their values.
    deletePaletteEntry(app.context, 0, 0);
    expect(names()).toEqual([]);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex]).toEqual([0xff123456, 0]);
  });

  it('the selection is the one the menu opened with', () => {
    paletteOf('a', 'b', 'c');
    // The selection moved to 2 while the menu stood open on entry 1, selected then.
    tools.canvasProperty.selectedColorIndex = 2;
    // The passed index 1 decides, not the current 2: the entry counts as the selected one, and the
    // front entry takes over.
    deletePaletteEntry(app.context, 1, 1);
    expect([tools.canvasProperty.currentColor, tools.canvasProperty.selectedColorIndex]).toEqual([0xff000001, 0]);
  });

  it('sorting puts names in natural order and tells the tool state, not the palette', () => {
    paletteOf('c10', 'c9', 'a');
    let paletteNotices = 0;
    // The palette listener is added after paletteOf, so filling the palette is not counted.
    palette.addListener(() => paletteNotices++);
    sortWorkingPalette(app.context);
    // Digits compare as numbers: a plain string sort would put c10 before c9.
    expect(names()).toEqual(['a', 'c9', 'c10']);
    expect([toolNotices, paletteNotices]).toEqual([1, 0]);
  });
});
