/*
 * These tests pin the rules behind the bead work table screen as plain function calls, with no
 * app, files or widgets. Palette entries become maps from code to colour text, and those maps feed
 * the start of beading and the code strip. Highlight requests take a state and return the next
 * one, so the tests chain calls by passing the returned state on. The other groups are decision
 * tables for the back press, write back, palette settlement, app bar, menu and export blocks.
 */
import { describe, expect, it } from 'vitest';
import {
  appBarControls,
  backPressLeaves,
  codeLongPressAction,
  codeMapOf,
  codesDigitsFirst,
  compareDigitsFirst,
  defaultPaletteNotice,
  exportBlocks,
  gridIntervalOf,
  moreEntries,
  nonHighlightTaskAlpha,
  paletteMarking,
  paletteSettlement,
  requestHighlight,
  startBeading,
  titleOf,
  usedBeadColorsMap,
  writeBackKind,
  type HighlightState,
} from '../../src/services/bead_work_table_logic';
import { RarIdiWorkTableMode } from '../../src/provider/rar_idi_work_table_provider';

describe('choosing the chart palette', () => {
  // A name counts as marked when it is 'N' or carries an underscore suffix such as 'A_2'. An empty
  // palette is allMarked, like a check over no elements, so callers meet that answer for it too.
  it.each([
    [[], 'allMarked'],
    [['N', '_1', 'A_2'], 'allMarked'],
    [['A1', 'B2'], 'noneMarked'],
    [['A1', 'N', 'H2_3'], 'someMarked'],
  ])('names %j are %s', (names, answer) => {
    expect(paletteMarking(names)).toBe(answer);
  });

  it('a stored palette gives its used colours only, in stored order, as upper-case colour texts', () => {
    const map = usedBeadColorsMap([
      { name: 'B1', color: 0xff00ff00, isUse: true },
      { name: 'A1', color: 0xffabcdef, isUse: false },
      { name: 'A2', color: 0xff0a0b0c, isUse: true },
    ]);
    // Spread into an array so that the order is checked as well; toEqual on two Maps does not look
    // at it.
    expect([...map]).toEqual([
      ['B1', '0xFF00FF00'],
      ['A2', '0xFF0A0B0C'],
    ]);
    // A palette with nothing in use gives an empty map, not a fallback to its unused colours.
    expect(usedBeadColorsMap([{ name: 'A1', color: 1, isUse: false }]).size).toBe(0);
  });

  // The second A1 must not replace the first, which a plain Map.set in a loop would do. The colour
  // 0x80000002 has its top bit set and must still come out as unsigned text, not as a negative
  // number.
  it('the working palette code map keeps the first entry of a name, front first', () => {
    expect([...codeMapOf([{ name: 'A1', color: 0xff000001 }, { name: 'B1', color: 0x80000002 }, { name: 'A1', color: 0xff000003 }])]).toEqual([
      ['A1', '0xFF000001'],
      ['B1', '0x80000002'],
    ]);
  });

  it('the default palette notice names it in double quotation marks', () => {
    expect(defaultPaletteNotice('我的色板')).toBe("检测到当前调色板色号全部携带'_x'和'N',已为您选择默认调色板\"我的色板\"");
  });
});

describe('code orders', () => {
  // Leading digits compare as numbers, so '2' comes before '10' although text order says
  // otherwise. With equal numbers the bare code goes first: '173', then '173+', then '174'. Codes
  // that start with a letter follow.
  it.each([
    [['A1', '10', 'B1', '2'], ['2', '10', 'A1', 'B1']],
    [['174', '173+', '173', 'Z'], ['173', '173+', '174', 'Z']],
  ])('digits first sorts %j as %j', (codes, sorted) => {
    // Copied first because sort works in place and would change the table row.
    expect([...codes].sort(compareDigitsFirst)).toEqual(sorted);
  });
});

describe('settings read by the screen', () => {
  it('the task alpha and the grid interval follow the settings', () => {
    // The setting is a percentage scaled to 255 and left unrounded: 75 gives 191.25 and 30 gives
    // 76.5.
    expect([75, 30, 0].map(nonHighlightTaskAlpha)).toEqual([191.25, 76.5, 0]);
    // An interval of 0 is raised to 1, while larger values pass through.
    expect([0, 1, 5].map(gridIntervalOf)).toEqual([1, 1, 5]);
  });
});

describe('highlight requests', () => {
  const red = { r: 255, g: 0, b: 0, a: 255 };
  const blue = { r: 0, g: 0, b: 255, a: 255 };
  // Codes and colours are parallel lists: the colour at an index belongs to the code at the same
  // index.
  const none: HighlightState = { highlightActive: false, highlightCodes: [], highlightColors: [] };

  // The same first.state goes into three calls, so a request must return a new state and leave its
  // input alone. Repeating A1 gives cancel with the toggle and none without it, while B1 takes the
  // place of A1 instead of joining it.
  it('preview mode keeps one code; the same code again cancels it only with the toggle', () => {
    const first = requestHighlight(none, RarIdiWorkTableMode.preview, 'A1', red, true);
    expect(first).toEqual({ action: 'run', state: { highlightActive: true, highlightCodes: ['A1'], highlightColors: [red] } });
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'A1', red, true).action).toBe('cancel');
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'A1', red, false).action).toBe('none');
    expect(requestHighlight(first.state, RarIdiWorkTableMode.preview, 'B1', blue, true).state.highlightCodes).toEqual(['B1']);
  });

  // Codes stay in the order they were chosen. Removing A1 must also remove red, so that blue moves
  // to the front together with B1.
  it('beading mode toggles codes in a set; removing the last clears the flag', () => {
    let s = requestHighlight(none, RarIdiWorkTableMode.rarIdi, 'A1', red, true).state;
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'B1', blue, true).state;
    expect(s.highlightCodes).toEqual(['A1', 'B1']);
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'A1', red, true).state;
    expect(s).toEqual({ highlightActive: true, highlightCodes: ['B1'], highlightColors: [blue] });
    s = requestHighlight(s, RarIdiWorkTableMode.rarIdi, 'B1', blue, true).state;
    // The flag has to go down with the last code; otherwise the screen would count as highlighted
    // with nothing selected.
    expect(s.highlightActive).toBe(false);
  });

  // Z9 is not in the used map, so it disappears both from the done codes and from the remembered
  // highlight. The highlight colour is parsed from the map's text: '0xFFFF0000' becomes the red
  // object.
  it('starting to bead drops codes no longer used and highlights the remembered ones', () => {
    const used = new Map([['A1', '0xFFFF0000']]);
    const started = startBeading(used, ['A1', 'Z9'], ['Z9', 'A1'], false);
    expect(started.doneCodes).toEqual(['A1']);
    expect(started.highlight).toEqual({ highlightActive: true, highlightCodes: ['A1'], highlightColors: [red] });
    // When none of the remembered codes is still in use, beading starts without a highlight.
    expect(startBeading(used, [], ['Z9'], false).highlight.highlightActive).toBe(false);
  });

});

describe('screen rules', () => {
  // The window includes its end: a gap of 2000 leaves, 2001 does not. Here 0 is a real earlier
  // press, so a missing one has to be told by undefined and not by a falsy value.
  it.each([
    [undefined, 1000, false],
    [0, 2000, true],
    [0, 2001, false],
  ])('a back press after %s at %i leaves: %s', (last, now, leaves) => {
    expect(backPressLeaves(last, now)).toBe(leaves);
  });

  // Writing straight into the layer takes both simple mode and a single layer; if either is
  // lacking, the user is asked.
  it.each([
    [true, 1, 'intoLayer'],
    [true, 2, 'ask'],
    [false, 1, 'ask'],
  ] as const)('simple mode %s with %i layers writes %s', (simple, layers, kind) => {
    expect(writeBackKind(simple, layers)).toBe(kind);
  });

  // The prompt setting matters only after a palette change that left things inconsistent: it then
  // decides between ask and restore. Without a change an inconsistent state is restored silently,
  // even with the prompt on.
  it.each([
    [true, true, false, 'ask'],
    [true, false, false, 'restore'],
    [true, false, true, 'keep'],
    [false, true, false, 'restore'],
    [false, true, true, 'keep'],
  ] as const)('palette changed %s, prompt %s, consistent %s: %s', (changed, prompt, consistent, answer) => {
    expect(paletteSettlement(changed, prompt, consistent)).toBe(answer);
  });

  it('the app bar follows mode and highlight', () => {
    expect(titleOf(RarIdiWorkTableMode.preview)).toBe('预览');
    expect(titleOf(RarIdiWorkTableMode.edit)).toBe('编辑');
    expect(titleOf(RarIdiWorkTableMode.rarIdi)).toBe('拼豆中...');
    expect(appBarControls(RarIdiWorkTableMode.preview, false, true)).toEqual(['mode', 'undo', 'redo', 'moreOperations', 'help']);
    // A highlight puts countDirection in front and takes help away.
    expect(appBarControls(RarIdiWorkTableMode.preview, true, true)).toEqual(['countDirection', 'mode', 'undo', 'redo', 'moreOperations']);
    expect(appBarControls(RarIdiWorkTableMode.edit, false, true)).toEqual(['mode', 'undo', 'redo']);
    // Beading has no undo or redo even though the last argument is true; in preview that argument
    // is what brings them in.
    expect(appBarControls(RarIdiWorkTableMode.rarIdi, true, true)).toEqual(['countDirection', 'exitBeading']);
    expect(appBarControls(RarIdiWorkTableMode.preview, false, false)).toEqual(['mode', 'moreOperations', 'help']);
  });

  it('the menu lists 13 entries without a highlight and 17 with one', () => {
    expect(moreEntries(0, false)).toHaveLength(13);
    const all = moreEntries(1, true);
    // The lists are checked by position as well as by length, because the order is what the menu
    // shows; index 16 is the last of 17.
    expect(all).toHaveLength(17);
    expect(all.slice(0, 8)).toEqual(['startBeading', 'merge', 'drawStyle', 'palette', 'pieces', 'cancelHighlight', 'replace', 'clear']);
    expect(all[16]).toBe('sheet');
  });

  // Blocks run row by row from the top left, and those at the right and bottom edges are trimmed.
  // For 12 × 7 in fives the columns start at 0, 5 and 10 with widths 5, 5 and 2, and the rows have
  // heights 5 and 2. A 10 × 10 chart divides evenly and must not get an extra block of size 0.
  it.each([
    [12, 7, 5, [[0, 0, 5, 5], [5, 0, 5, 5], [10, 0, 2, 5], [0, 5, 5, 2], [5, 5, 5, 2], [10, 5, 2, 2]]],
    [10, 10, 5, [[0, 0, 5, 5], [5, 0, 5, 5], [0, 5, 5, 5], [5, 5, 5, 5]]],
  ])('a %i × %i chart in blocks of %i', (w, h, n, blocks) => {
    expect(exportBlocks(w, h, n).map((b) => [b.x, b.y, b.width, b.height])).toEqual(blocks);
  });
});

describe('the code strip', () => {
  // Marking a code as done belongs to beading and replacing it to preview; in edit mode a long
  // press does nothing.
  it.each([
    [RarIdiWorkTableMode.rarIdi, 'markDone'],
    [RarIdiWorkTableMode.preview, 'replace'],
    [RarIdiWorkTableMode.edit, 'none'],
  ] as const)('a long press in mode %s: %s', (mode, action) => {
    expect(codeLongPressAction(mode)).toBe(action);
  });

  // The input is deliberately out of order. The result is again a map, whose insertion order
  // carries the sorting, and each code keeps its own colour text.
  it('lists the codes for the filter sheet with their colour texts, digits first', () => {
    const codes = new Map([
      ['B2', '0xFF0000FF'],
      ['10', '0xFF111111'],
      ['A1', '0xFFFF0000'],
      ['2', '0xFF222222'],
    ]);
    expect([...codesDigitsFirst(codes)]).toEqual([
      ['2', '0xFF222222'],
      ['10', '0xFF111111'],
      ['A1', '0xFFFF0000'],
      ['B2', '0xFF0000FF'],
    ]);
  });
});
