/*
 * Checks the rules behind the bead work table, with plain values going in and coming out. Charts
 * are drawn as rows of characters, turned into RGBA bytes and counted by exact value; the counts
 * are then matched against palettes, whose colours are numbers or texts with alpha first.
 * Highlight state travels through the calls: a request takes the old state and returns an action
 * with the next one, so tests chain the results. The last group covers the choices the screen
 * makes, from the back press to the export blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  appBarControls,
  backPressLeaves,
  cellsOfColor,
  ciede2000Argb,
  codeMapOf,
  compareCodeOrder,
  compareDigitsFirst,
  countChartColors,
  countOfCode,
  defaultPaletteNotice,
  exportBlocks,
  gridIntervalOf,
  hexStringToImgColor,
  lStr2UiColor,
  moreEntries,
  nearestUsedColor,
  nonHighlightTaskAlpha,
  paletteMarking,
  paletteSettlement,
  requestHighlight,
  startBeading,
  titleOf,
  toggleDone,
  usedBeadColorsMap,
  usedCodes,
  writeBackKind,
  type HighlightState,
} from '../../src/page/bead_work_table_logic';
import { RarIdiWorkTableMode } from '../../src/provider/rar_idi_work_table_provider';

/** RGBA bytes of a chart drawn with one character per cell. */
function chart(rows: string[], colors: Record<string, [number, number, number, number]>): Uint8Array {
  // The width is taken from the first row, so the rows must be equally long. Cell (x, y) starts at
  // byte (y * width + x) * 4.
  const out = new Uint8Array(rows.length * rows[0].length * 4);
  rows.join('').split('').forEach((ch, i) => out.set(colors[ch], i * 4));
  return out;
}

/**
 * r and s share red, green and blue and differ in alpha alone, which separates rules that compare
 * the whole value from rules that ignore alpha.
 */
const CELLS: Record<string, [number, number, number, number]> = {
  r: [255, 0, 0, 255],
  s: [255, 0, 0, 191], // red, dimmed
  g: [0, 128, 0, 255],
  b: [0, 0, 255, 255],
  '.': [0, 0, 0, 0],
};

describe('choosing the chart palette', () => {
  it.each([
    [[], 'allMarked'],
    [['N', '_1', 'A_2'], 'allMarked'],
    [['A1', 'B2'], 'noneMarked'],
    [['A1', 'N', 'H2_3'], 'someMarked'],
  ])('names %j are %s', (names, answer) => {
    // An empty list counts as allMarked, since it holds no unmarked name.
    expect(paletteMarking(names)).toBe(answer);
  });

  it('a stored palette gives its used colours only, in stored order, as upper-case colour texts', () => {
    const map = usedBeadColorsMap([
      { name: 'B1', color: 0xff00ff00, isUse: true },
      { name: 'A1', color: 0xffabcdef, isUse: false },
      { name: 'A2', color: 0xff0a0b0c, isUse: true },
    ]);
    // Spreading the map compares its order as well: B1 stays ahead of A2 because nothing is
    // sorted. The colour 0a0b0c also has to keep its leading zero.
    expect([...map]).toEqual([
      ['B1', '0xFF00FF00'],
      ['A2', '0xFF0A0B0C'],
    ]);
    expect(usedBeadColorsMap([{ name: 'A1', color: 1, isUse: false }]).size).toBe(0);
  });

  it('the default palette notice names it in double quotation marks', () => {
    expect(defaultPaletteNotice('我的色板')).toBe("检测到当前调色板色号全部携带'_x'和'N',已为您选择默认调色板\"我的色板\"");
  });
});

describe('used codes and counts', () => {
  const rows = ['rg.', 'rrb', 's.g'];
  const rgba = chart(rows, CELLS);

  it('counts exact RGBA values column by column, skipping transparent cells', () => {
    // Column 0 holds r, r, s, so s is met before g; a walk along the rows would meet g second. Two
    // of the nine cells are transparent, leaving 3 + 1 + 2 + 1 = 7.
    const counts = countChartColors(rgba, 3, 3);
    // First met: r (0,0), s (0,2), g (1,0), b (2,1).
    expect([...counts.values()]).toEqual([3, 1, 2, 1]);
    expect(countOfCode(counts, '0xFFFF0000')).toBe(3);
    // BF is 191, so the dimmed red is an entry of its own and is not added to the three full reds.
    expect(countOfCode(counts, '0xBFFF0000')).toBe(1);
    expect(countOfCode(counts, '0xFF123456')).toBe(0);
  });

  it('codes come from the first palette entry of the same red, green and blue; unmatched colours get none', () => {
    const counts = countChartColors(rgba, 3, 3);
    // A2 has the same red as A10 apart from alpha but comes later, so A10 wins. G9 leads the
    // palette yet comes second in the result, because the order follows the chart. Blue has no
    // entry and drops out.
    const palette = codeMapOf([
      { name: 'G9', color: 0xff008000 },
      { name: 'A10', color: 0xffff0000 },
      { name: 'A2', color: 0x80ff0000 },
    ]);
    expect([...usedCodes(counts, palette, false).keys()]).toEqual(['A10', 'G9']);
    // The chart meets these codes as A10, A2, B2; passing true sorts them, with 2 ahead of 10.
    expect([...usedCodes(counts, codeMapOf([{ name: 'B2', color: 0xff0000ff }, { name: 'A10', color: 0xffff0000 }, { name: 'A2', color: 0xff008000 }]), true).keys()]).toEqual(['A2', 'A10', 'B2']);
  });
});

describe('code orders', () => {
  it.each([
    [['B2', 'A10', 'A2'], ['A2', 'A10', 'B2']],
    [['H12', 'B1', 'AB1', 'A10', 'H9'], ['A10', 'AB1', 'B1', 'H9', 'H12']],
    [['X', 'A', 'A0'], ['A', 'A0', 'X']],
  ])('code order sorts %j as %j', (codes, sorted) => {
    // The letter part is compared first, then the rest as a number, so A2 precedes A10 and A10
    // precedes AB1. A code without a number comes before the same letter with 0.
    expect([...codes].sort(compareCodeOrder)).toEqual(sorted);
  });

  it.each([
    [['A1', '10', 'B1', '2'], ['2', '10', 'A1', 'B1']],
    [['174', '173+', '173', 'Z'], ['173', '173+', '174', 'Z']],
  ])('digits first sorts %j as %j', (codes, sorted) => {
    // Leading digits compare as a number, so 2 precedes 10. A suffix decides only between equal
    // numbers: 173+ follows 173 but stays ahead of 174.
    expect([...codes].sort(compareDigitsFirst)).toEqual(sorted);
  });
});

describe('colour texts', () => {
  it.each([
    ['0xFF102030', { r: 0x10, g: 0x20, b: 0x30, a: 0xff }],
    ['  0x80102030 ', { r: 0x10, g: 0x20, b: 0x30, a: 0x80 }],
    ['#A0B0C0', { r: 0xa0, g: 0xb0, b: 0xc0, a: 0xff }],
    ['0XFF000001', { r: 0, g: 0, b: 1, a: 0xff }],
  ])('hexStringToImgColor(%j)', (text, color) => {
    // The 0x form carries alpha in its first two digits, while the # form has none and reads as
    // opaque. Outer spaces and a capital X are accepted.
    expect(hexStringToImgColor(text)).toEqual(color);
  });

  it('a wrong length names the whole text; a non-hexadecimal digit fails too', () => {
    expect(() => hexStringToImgColor('0x12345')).toThrow('颜色格式错误: 0x12345');
    expect(() => hexStringToImgColor('0xFFGG0000')).toThrow();
  });

  it('settings colours read as opaque, the low 8 bits of each part', () => {
    expect(lStr2UiColor('250,250,250')).toBe(0xfffafafa);
    // 256 is 0x100, whose low 8 bits are 0; it is neither held at 255 nor carried into the alpha
    // byte.
    expect(lStr2UiColor('256,1,2')).toBe(0xff000102);
  });

  it('the task alpha and the grid interval follow the settings', () => {
    // The setting is a percentage of 255 and the result is not rounded: 75 gives 191.25. map also
    // passes the index as a second argument, so adding a second parameter to either function would
    // change what these lines check.
    expect([75, 30, 0].map(nonHighlightTaskAlpha)).toEqual([191.25, 76.5, 0]);
    expect([0, 1, 5].map(gridIntervalOf)).toEqual([1, 1, 5]);
  });
});

describe('highlight requests', () => {
  const red = { r: 255, g: 0, b: 0, a: 255 };
  const blue = { r: 0, g: 0, b: 255, a: 255 };
  // highlightCodes and highlightColors run in parallel: the colour at one place belongs to the
  // code at the same place, so both must change together.
  const none: HighlightState = { highlightActive: false, highlightCodes: [], highlightColors: [] };

  it('preview mode keeps one code; the same code again cancels it only with the toggle', () => {
    const first = requestHighlight(none, RarIdiWorkTableMode.preview, 'A1', red, true);
    expect(first).toEqual({ action: 'run', state: { highlightActive: true, highlightCodes: ['A1'], highlightColors: [red] } });
    // These three requests all start from first.state, so none affects the next. B1 replaces A1 in
    // preview mode instead of joining it.
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'A1', red, true).action).toBe('cancel');
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'A1', red, false).action).toBe('none');
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'B1', blue, true).state.highlightCodes).toEqual(['B1']);
  });

  it('beading mode toggles codes in a set; removing the last clears the flag', () => {
    let s = requestHighlight(none, RarIdiWorkTableMode.rarIdi, 'A1', red, true).state;
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'B1', blue, true).state;
    expect(s.highlightCodes).toEqual(['A1', 'B1']);
    // Removing A1 has to take red out of the colours too, leaving blue beside B1.
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'A1', red, true).state;
    expect(s).toEqual({ highlightActive: true, highlightCodes: ['B1'], highlightColors: [blue] });
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'B1', blue, true).state;
    expect(s.highlightActive).toBe(false);
  });

  it('starting to bead drops codes no longer used and highlights the remembered ones', () => {
    const used = new Map([['A1', '0xFFFF0000']]);
    // Z9 is not among the used codes, so it falls out of both lists. The highlight colour is
    // rebuilt from the text stored for A1, and with no remembered code left the highlight stays
    // off.
    const started = startBeading(used, ['A1', 'Z9'], ['Z9', 'A1'], false);
    expect(started.doneCodes).toEqual(['A1']);
    expect(started.highlight).toEqual({ highlightActive: true, highlightCodes: ['A1'], highlightColors: [red] });
    expect(startBeading(used, [], ['Z9'], false).highlight.highlightActive).toBe(false);
  });

  it('done marks toggle', () => {
    expect(toggleDone(['A1'], 'B1')).toEqual(['A1', 'B1']);
    expect(toggleDone(['A1', 'B1'], 'A1')).toEqual(['B1']);
  });
});

describe('colour operations', () => {
  it('collects the cells of exactly the highlighted colour, never transparent ones', () => {
    const rgba = chart(['rs', '.r'], CELLS);
    // The dimmed red at (1, 0) is left out because alpha has to match here.
    expect(cellsOfColor(rgba, 2, 2, 0xffff0000)).toEqual([
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ]);
    // Cell (0, 1) holds exactly this value, yet it is not collected, because transparent cells do
    // not count as a colour.
    expect(cellsOfColor(rgba, 2, 2, 0)).toEqual([]);
  });

  it('merge picks the nearest other used colour; a tie goes to the earlier entry; alone it picks none', () => {
    const used = new Map([
      ['B1', '0xFF0000FF'],
      ['R2', '0xFFF00000'],
      ['R1', '0xFFFF0000'],
    ]);
    // R1 is itself the colour being merged, so it is passed over despite a distance of 0, and the
    // slightly darker R2 wins.
    expect(nearestUsedColor(0xffff0000, used)?.code).toBe('R2');
    const tie = new Map([
      ['X1', '0xFF00FF00'],
      ['X2', '0xFF00FF00'],
    ]);
    expect(nearestUsedColor(0xffff0000, tie)?.code).toBe('X1');
    expect(nearestUsedColor(0xffff0000, new Map([['R1', '0xFFFF0000']]))).toBeUndefined();
  });

  it('CIEDE2000 of a colour with itself is 0 and ignores alpha', () => {
    expect(ciede2000Argb(0xff336699, 0x00336699)).toBe(0);
    // Black and white lie 100 apart; a precision of 0 digits accepts a difference below 0.5.
    expect(ciede2000Argb(0xff000000, 0xffffffff)).toBeCloseTo(100, 0);
  });
});

describe('screen rules', () => {
  it.each([
    [undefined, 1000, false],
    [0, 2000, true],
    [0, 2001, false],
  ])('a back press after %s at %i leaves: %s', (last, now, leaves) => {
    // A gap of exactly 2000 still leaves and 2001 does not. With no earlier press there is nothing
    // to measure from, so the screen stays.
    expect(backPressLeaves(last, now)).toBe(leaves);
  });

  it.each([
    [true, 1, 'intoLayer'],
    [true, 2, 'ask'],
    [false, 1, 'ask'],
  ] as const)('simple mode %s with %i layers writes %s', (simple, layers, kind) => {
    expect(writeBackKind(simple, layers)).toBe(kind);
  });

  it.each([
    [true, true, false, 'ask'],
    [true, false, false, 'restore'],
    [true, false, true, 'keep'],
    [false, true, false, 'restore'],
    [false, true, true, 'keep'],
  ] as const)('palette changed %s, prompt %s, consistent %s: %s', (changed, prompt, consistent, answer) => {
    // A consistent palette is kept whatever the other two say. Otherwise the question needs both a
    // change and the prompt setting; without either one the palette is restored.
    expect(paletteSettlement(changed, prompt, consistent)).toBe(answer);
  });

  it('the app bar follows mode and highlight', () => {
    expect(titleOf(RarIdiWorkTableMode.preview)).toBe('预览');
    expect(titleOf(RarIdiWorkTableMode.edit)).toBe('编辑');
    expect(titleOf(RarIdiWorkTableMode.rarIdi)).toBe('拼豆中...');
    expect(appBarControls(RarIdiWorkTableMode.preview, false, true)).toEqual(['mode', 'undo', 'redo', 'moreOperations', 'help']);
    // A highlight puts countDirection in front and removes help. The third argument admits undo
    // and redo in preview and edit; beading mode leaves them out even when it is true.
    expect(appBarControls(RarIdiWorkTableMode.preview, true, true)).toEqual(['countDirection', 'mode', 'undo', 'redo', 'moreOperations']);
    expect(appBarControls(RarIdiWorkTableMode.edit, false, true)).toEqual(['mode', 'undo', 'redo']);
    expect(appBarControls(RarIdiWorkTableMode.rarIdi, true, true)).toEqual(['countDirection', 'exitBeading']);
    expect(appBarControls(RarIdiWorkTableMode.preview, false, false)).toEqual(['mode', 'moreOperations', 'help']);
  });

  it('the menu lists 13 entries without a highlight and 17 with one', () => {
    expect(moreEntries(0, false)).toHaveLength(13);
    const all = moreEntries(1, true);
    expect(all).toHaveLength(17);
    expect(all.slice(0, 8)).toEqual(['startBeading', 'merge', 'drawStyle', 'palette', 'pieces', 'cancelHighlight', 'replace', 'clear']);
    expect(all[16]).toBe('sheet');
  });

  it.each([
    [12, 7, 5, [[0, 0, 5, 5], [5, 0, 5, 5], [10, 0, 2, 5], [0, 5, 5, 2], [5, 5, 5, 2], [10, 5, 2, 2]]],
    [10, 10, 5, [[0, 0, 5, 5], [5, 0, 5, 5], [0, 5, 5, 5], [5, 5, 5, 5]]],
  ])('a %i × %i chart in blocks of %i', (w, h, n, blocks) => {
    // Blocks run along a row before moving down, and the last ones are cut to the chart: 12 splits
    // into 5, 5, 2 and 7 into 5, 2. An exact fit such as 10 by 10 adds no empty block.
    expect(exportBlocks(w, h, n).map((b) => [b.x, b.y, b.width, b.height])).toEqual(blocks);
  });
});
