/*
 * Runs the chart operations against small charts written as rows of letters, where each letter
 * stands for a colour and its code. A typical test builds a table, takes a snapshot, runs an
 * operation and compares codes, pixel bytes and dark flags. Replace and clear go through the
 * chart's history, which undo and redo then walk, while migration to another palette bypasses it.
 * Statistics are computed from the pixels and matched to codes through a map from code to colour
 * text.
 */
import { describe, expect, it } from 'vitest';
import { ColorItem } from '../../src/model/color_item';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { RarIdiWorkTableMode, RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import {
  cancelHighlight,
  canRedo,
  canUndo,
  chartStatistics,
  clearColor,
  compareCodes,
  countChartColors,
  countDirectionLabel,
  countOfCode,
  doneMarkDialog,
  emptyHighlight,
  flipCountDirection,
  highlightColor,
  isUncodedName,
  lStr2UiColor,
  mergeTarget,
  migrateChart,
  modeButtonLabel,
  nextMode,
  redoChart,
  replaceColor,
  replaceWorkingPalette,
  shownDoneCodes,
  toggleDoneCode,
  undoChart,
  usedCodesOf,
  workingPaletteCodeMap,
} from '../../src/provider/work_table_chart_operations';
import { chartOf, rowsOf, type ChartLegend } from '../support/chart_fixture';

const RED = 0xffe02020;
const DARK_RED = 0xff701010;
const BLUE = 0xff2040e0;
const WHITE = 0xfff8f8f8;
/** A colour with no code in the palette. */
const GREY = 0xff808080;
const LEGEND: ChartLegend = { r: ['A2', RED], d: ['A10', DARK_RED], b: ['B1', BLUE], w: ['H9', WHITE], g: ['N', GREY] };
/**
 * The letter `g` has no entry here: its name is N and its colour is unknown to the map. Such cells
 * are counted but get no place in the list of used codes.
 */
const CODE_MAP = new Map([
  ['A2', '0xFFE02020'],
  ['A10', '0xFF701010'],
  ['B1', '0xFF2040E0'],
  ['H9', '0xFFF8F8F8'],
]);

/**
 * Builds a table whose chart has just been loaded, so its history has nothing to undo. Tests can
 * therefore read `undoCount` as the number of operations they made themselves.
 */
function tableOf(rows: string[]): RarIdiWorkTableProvider {
  const c = chartOf(rows, LEGEND);
  const table = new RarIdiWorkTableProvider();
  table.canvasSize = { width: c.width, height: c.height };
  table.initRarIdiImg(c.pixelData, { width: c.width, height: c.height }, c.mapNames, c.mapColors);
  return table;
}

/**
 * Copies the state into plain arrays, so a snapshot taken earlier is not altered by later writes
 * to the image. `rows` shows the codes and `bytes` the colours, which matters where one changes
 * without the other. It needs an initialised image.
 */
function snapshot(table: RarIdiWorkTableProvider) {
  const img = table.rarIdiImg!;
  return { rows: rowsOf(img.size.width, img.mapNames, LEGEND), bytes: [...img.pixelData], dark: [...img.mapColors] };
}

describe('codes', () => {
  it('sorts by the text without its digits, then by the number of all digits; ties keep their order', () => {
    // 173+ and 17+3 tie: without digits both read "+", and their digits joined give 173. Plain
    // numbers have an empty text and come first, and A2 precedes A10 because the digits compare as
    // a number.
    const codes = ['H12', 'B1', 'A10', '173+', 'AB1', 'H9', '12', 'A2', '173', '17+3', '5', 'N'];
    expect([...codes].sort(compareCodes)).toEqual(['5', '12', '173', '173+', '17+3', 'A2', 'A10', 'AB1', 'B1', 'H9', 'H12', 'N']);
  });

  it('is antisymmetric; the same code, and codes of the same letters and number, tie', () => {
    const codes = ['173+', '17+3', 'A01', 'A1', 'a1', 'A1 ', ''];
    // For each pair, swapping the arguments must flip the sign. A comparison that broke this could
    // make the sorted order depend on the input order.
    for (const a of codes) for (const b of codes) expect(Math.sign(compareCodes(a, b)) + Math.sign(compareCodes(b, a))).toBe(0);
    expect([compareCodes('A01', 'A1'), compareCodes('17+3', '173+'), compareCodes('A1', 'A1')]).toEqual([0, 0, 0]);
    // The trailing space counts as text, so "A" and "A " differ although the number is the same.
    expect(compareCodes('A1', 'A1 ')).toBeLessThan(0);
  });

  // Accepted forms are N alone, N_ with digits, and an underscore with or without digits. The
  // whole name must fit: B_N and NA_2 merely contain such parts, and N_ lacks the digit it needs.
  it.each([
    ['N', true],
    ['N_1', true],
    ['N_23', true],
    ['_', true],
    ['_7', true],
    ['A1', false],
    ['N1', false],
    ['ZN12', false],
    ['NA_2', false],
    ['B_N', false],
    ['N_', false],
    ['A_1', false],
  ])('%j uncoded: %s', (name, uncoded) => {
    expect(isUncodedName(name)).toBe(uncoded);
  });

  it('reads the working palette as a code map, front first, upper-case texts', () => {
    // The second colour has alpha 0x80, which must appear as the first two digits of its text and
    // not be forced to FF.
    const items = [new ColorItem('B1', 0xff2040e0), new ColorItem('A2', 0x80e02020)];
    expect([...workingPaletteCodeMap(items)]).toEqual([
      ['B1', '0xFF2040E0'],
      ['A2', '0x80E02020'],
    ]);
  });
});

describe('colour texts', () => {
  // Each channel keeps its low eight bits: 300 − 256 = 44, which is 0x2c, so values above 255 wrap
  // and are not clamped. Alpha is set to FF.
  it.each([
    ['250,250,250', 0xfffafafa],
    ['0,0,0', 0xff000000],
    ['300,1,2', 0xff2c0102],
  ])('lStr2UiColor(%j)', (text, argb) => {
    expect(lStr2UiColor(text)).toBe(argb);
  });
});

describe('counts and used codes', () => {
  // Column by column: w (0,0), r (0,1), d (1,0), g (1,1), b (2,1).
  const rows = ['wd.', 'rgb', 'rrb'];

  it('counts every colour but transparent, in the order met column by column', () => {
    const { pixelData } = chartOf(rows, LEGEND);
    // The order tells how the chart is walked: row by row, DARK_RED would come before RED. The
    // empty cell at the top right adds no entry.
    expect([...countChartColors(pixelData, 3, 3)]).toEqual([
      [WHITE, 1],
      [RED, 3],
      [DARK_RED, 1],
      [GREY, 1],
      [BLUE, 2],
    ]);
  });

  it('names the colours by the first code of the same red, green and blue; uncoded colours count but are not listed', () => {
    const counts = countChartColors(chartOf(rows, LEGEND).pixelData, 3, 3);
    // With `false` the codes stay in the order their colours were met; `true` sorts them by code.
    // N is missing from both lists.
    expect([...usedCodesOf(counts, CODE_MAP, false).keys()]).toEqual(['H9', 'A2', 'A10', 'B1']);
    expect([...usedCodesOf(counts, CODE_MAP, true).keys()]).toEqual(['A2', 'A10', 'B1', 'H9']);
    // The alpha differs from the chart's FF, yet the code is found, and the result carries the
    // map's own text and not the pixel's colour.
    const halfAlpha = new Map([['A2', '0x40E02020']]);
    expect([...usedCodesOf(counts, halfAlpha, true)]).toEqual([['A2', '0x40E02020']]);
  });

  it('gives a code the count of its colour', () => {
    const stats = chartStatistics(tableOf(rows), CODE_MAP, true);
    expect([...stats.showPalettes.keys()].map((code) => countOfCode(stats.showPaletteColorCount, CODE_MAP.get(code)!))).toEqual([3, 1, 2, 1]);
  });
});

describe('highlight', () => {
  it('in preview mode replaces the one highlight; the same code again asks to cancel', () => {
    const state = emptyHighlight();
    expect(highlightColor(state, RarIdiWorkTableMode.preview, 'A2', RED)).toBe('preview');
    expect(highlightColor(state, RarIdiWorkTableMode.preview, 'B1', BLUE)).toBe('preview');
    expect(state).toEqual({ highlightActive: true, highlightCodes: ['B1'], highlightColors: [BLUE] });
    // With the last argument false, repeating the highlighted code is ignored instead of being
    // taken as a wish to cancel.
    expect(highlightColor(state, RarIdiWorkTableMode.preview, 'B1', BLUE, false)).toBe('unchanged');
    // The answer "cancel" leaves the highlight in place; the caller has to follow up with
    // `cancelHighlight`. That call returns true when it cleared something and false when nothing
    // was active.
    expect(highlightColor(state, RarIdiWorkTableMode.preview, 'B1', BLUE)).toBe('cancel');
    expect(cancelHighlight(state)).toBe(true);
    expect(state).toEqual(emptyHighlight());
    expect(cancelHighlight(state)).toBe(false);
  });

  it('in beading mode toggles each code; removing the last clears the highlight', () => {
    const state = emptyHighlight();
    highlightColor(state, RarIdiWorkTableMode.rarIdi, 'A2', RED);
    highlightColor(state, RarIdiWorkTableMode.rarIdi, 'B1', BLUE);
    expect(state.highlightCodes).toEqual(['A2', 'B1']);
    highlightColor(state, RarIdiWorkTableMode.rarIdi, 'A2', RED);
    // Codes and colours are parallel lists, so removing A2 must drop RED from the same position.
    expect(state).toEqual({ highlightActive: true, highlightCodes: ['B1'], highlightColors: [BLUE] });
    highlightColor(state, RarIdiWorkTableMode.rarIdi, 'B1', BLUE);
    expect(state).toEqual(emptyHighlight());
  });

  it('is not taken in edit mode', () => {
    const state = emptyHighlight();
    expect(highlightColor(state, RarIdiWorkTableMode.edit, 'A2', RED)).toBe('unchanged');
    expect(state.highlightActive).toBe(false);
  });
});

describe('replace, clear and merge', () => {
  const rows = ['rrb', 'wrb', 'ddr'];

  it('replace X by Y: no cell keeps X, every X cell has Y colour, code and dark flag, Y counts both; one undo restores', () => {
    const table = tableOf(rows);
    const before = snapshot(table);
    const cells = replaceColor(table, RED, 'A10', DARK_RED, 'PENCILTYPE');
    // Cells are numbered row by row, three to a row: the red ones are 0 and 1 in the first row, 4
    // in the second and 8 in the third.
    expect([...cells]).toEqual([0, 1, 4, 8]);
    expect(snapshot(table).rows).toEqual(['ddb', 'wdb', 'ddd']);
    const img = table.rarIdiImg!;
    for (const cell of cells) {
      // A cell's pixel starts at four times its index. Bytes lie in the order red, green, blue,
      // alpha, whereas the colour constants have alpha first.
      expect([...img.pixelData.subarray(cell * 4, cell * 4 + 4)]).toEqual([0x70, 0x10, 0x10, 0xff]);
      expect(img.mapColors[cell]).toBe(1);
    }
    const stats = chartStatistics(table, CODE_MAP, true);
    expect(stats.showPalettes.has('A2')).toBe(false);
    // Two cells were dark red before and four were turned into it, so the count is 6.
    expect(countOfCode(stats.showPaletteColorCount, CODE_MAP.get('A10')!)).toBe(6);
    // Four changed cells make a single history step, which is why one undo restores the codes,
    // bytes and flags together.
    expect(img.simpleStack.undoCount).toBe(1);
    undoChart(table);
    expect(snapshot(table)).toEqual(before);
  });

  it('replace by a colour not used before makes a new used code; an empty code writes nothing but still takes a step', () => {
    const table = tableOf(rows);
    replaceColor(table, BLUE, 'H9', WHITE, 'PENCILTYPE');
    expect(snapshot(table).rows).toEqual(['rrw', 'wrw', 'ddr']);
    // The flag follows the new colour: 0 for the light H9, where dark red gave 1 above.
    expect(table.rarIdiImg!.mapColors[2]).toBe(0);
    const unchanged = snapshot(table);
    replaceColor(table, RED, '', BLUE, 'PENCILTYPE');
    expect(snapshot(table)).toEqual(unchanged);
    // The call with an empty code changed no cell, yet the count rose from 1 to 2. A user would
    // need one extra undo to get past it.
    expect(table.rarIdiImg!.simpleStack.undoCount).toBe(2);
  });

  it('clear leaves the cells empty and uncounted; undo brings them back', () => {
    const table = tableOf(rows);
    clearColor(table, BLUE, 'ERASERTYPE');
    expect(snapshot(table).rows).toEqual(['rr.', 'wr.', 'ddr']);
    // Bytes 8 to 11 belong to cell 2. Four zeros mean a transparent pixel, which the colour count
    // skips, so B1 disappears from the statistics.
    expect([...table.rarIdiImg!.pixelData.subarray(8, 12)]).toEqual([0, 0, 0, 0]);
    expect(chartStatistics(table, CODE_MAP, true).showPalettes.has('B1')).toBe(false);
    undoChart(table);
    expect(snapshot(table).rows).toEqual(rows);
  });

  it('merge picks the nearest other used colour; the first of equal ones; none when alone', () => {
    const used = new Map([
      ['B1', '0xFF2040E0'],
      ['A10', '0xFF701010'],
      ['H9', '0xFFF8F8F8'],
    ]);
    expect(mergeTarget(RED, used)?.code).toBe('A10');
    const twins = new Map([
      ['X1', '0xFF2040E0'],
      ['X2', '0xFF2040E0'],
    ]);
    // Both candidates are equally far from RED, and the one met first in the map wins, so the
    // result depends on the map's order.
    expect(mergeTarget(RED, twins)?.code).toBe('X1');
    // The colour being merged is not a candidate for itself. With no other used colour the result
    // is undefined, which callers must handle.
    expect(mergeTarget(RED, new Map([['A2', '0xFFE02020']]))).toBeUndefined();
  });
});

describe('undo, redo and the buttons', () => {
  it('undo and redo notify and follow the history', () => {
    const table = tableOf(['rb']);
    let notified = 0;
    table.addListener(() => notified++);
    expect([canUndo(table), canRedo(table)]).toEqual([false, false]);
    // Undo with an empty history must be harmless: the chart stays as it is, and the replacement
    // below still becomes the first step.
    undoChart(table);
    replaceColor(table, BLUE, 'A2', RED, 'PENCILTYPE');
    expect([canUndo(table), canRedo(table)]).toEqual([true, false]);
    undoChart(table);
    expect([canUndo(table), canRedo(table), snapshot(table).rows[0]]).toEqual([false, true, 'rb']);
    redoChart(table);
    expect(snapshot(table).rows[0]).toBe('rr');
    // Four operations run after the listener is attached but three notifications are expected, so
    // calling an operation does not always mean a notification.
    expect(notified).toBe(3);
  });

  it('labels and flips', () => {
    expect(countDirectionLabel(0)).toBe('竖向数格子');
    expect(countDirectionLabel(flipCountDirection(0))).toBe('横向数格子');
    expect(flipCountDirection(1)).toBe(0);
    // The button names the mode it leads to, not the current one: in edit mode it offers the
    // preview.
    expect(modeButtonLabel(RarIdiWorkTableMode.edit)).toBe('预览模式');
    expect(modeButtonLabel(RarIdiWorkTableMode.preview)).toBe('编辑模式');
    expect(nextMode(RarIdiWorkTableMode.edit)).toEqual({ mode: RarIdiWorkTableMode.preview, modeChanged: 0 });
    expect(nextMode(RarIdiWorkTableMode.preview)).toEqual({ mode: RarIdiWorkTableMode.edit, modeChanged: 1 });
  });

  it('done marks toggle and show only while beading', () => {
    // The inner call's return value feeds the outer one, and a new code is added at the end.
    const done = toggleDoneCode(toggleDoneCode([], 'A2'), 'B1');
    expect(done).toEqual(['A2', 'B1']);
    expect(toggleDoneCode(done, 'A2')).toEqual(['B1']);
    // The argument says whether the code is marked as done already, so `true` asks about removing
    // the mark.
    expect(doneMarkDialog(true)).toEqual({ title: '取消完成标记', text: '是否将当前色号标记为未完成', confirm: '标记未完成' });
    expect(doneMarkDialog(false)).toEqual({ title: '标记完成', text: '是否将当前色号标记完成?', confirm: '标记完成' });
    expect(shownDoneCodes(RarIdiWorkTableMode.rarIdi, done)).toEqual(done);
    expect(shownDoneCodes(RarIdiWorkTableMode.preview, done)).toEqual([]);
  });
});

describe('palette switch', () => {
  it('makes the chosen colours the working palette in code order', () => {
    const palette = new ColorPaletteProvider();
    // This earlier item must be gone afterwards, which shows that the palette is replaced and not
    // extended.
    palette.addPaletteItem(new ColorItem('Z9', 0xff000001));
    replaceWorkingPalette(palette, [
      { name: 'B2', color: 0xff000002 },
      { name: 'A10', color: 0xff000003 },
      { name: 'A2', color: 0xff000004 },
    ]);
    expect(palette.paletteItems.map((item) => item.name)).toEqual(['A2', 'A10', 'B2']);
  });

  it('migrates cells by code: recoloured, code kept, cells without a match stay; no undo step', () => {
    const table = tableOf(['rg.', 'bwr']);
    const palette = new ColorPaletteProvider();
    const NEW_RED = 0xff200000;
    // N is given a colour although it is an uncoded name, to show that such cells are not matched.
    // H9 keeps its old colour, and B1 is left out.
    replaceWorkingPalette(palette, [
      { name: 'A2', color: NEW_RED },
      { name: 'N', color: 0xff123456 },
      { name: 'H9', color: WHITE },
    ]);
    const before = snapshot(table);
    // The two migrated cells are the red ones, 0 and 5. H9 is matched as well, but its colour is
    // already right, so it does not count as a change.
    expect(migrateChart(table, palette)).toBe(2);
    const after = snapshot(table);
    expect(after.rows).toEqual(before.rows);
    expect(after.bytes.slice(0, 4)).toEqual([0x20, 0, 0, 0xff]);
    expect(after.bytes.slice(20, 24)).toEqual([0x20, 0, 0, 0xff]);
    // "N", the empty cell, B1 (not in the palette) and H9 (same colour) keep their bytes.
    for (const cell of [1, 2, 3, 4]) expect(after.bytes.slice(cell * 4, cell * 4 + 4)).toEqual(before.bytes.slice(cell * 4, cell * 4 + 4));
    // The dark flag has to be right for the new colour too, as it is stored per cell beside the
    // code.
    expect(after.dark[0]).toBe(1);
    const stats = chartStatistics(table, workingPaletteCodeMap(palette.paletteItems), true);
    expect(countOfCode(stats.showPaletteColorCount, '0xFF200000')).toBe(2);
    // The step back to the old palette colours is not in the history, so undo cannot bring them
    // back after a migration.
    expect(table.rarIdiImg!.simpleStack.canUndo).toBe(false);
    // An empty palette matches no code, so nothing is recoloured and the chart equals the previous
    // snapshot.
    expect(migrateChart(table, new ColorPaletteProvider())).toBe(0);
    expect(snapshot(table)).toEqual(after);
  });
});
