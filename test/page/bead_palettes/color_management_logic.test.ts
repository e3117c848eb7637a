/*
 * Tests the logic behind the palette management screens: stored palettes, the edited colour list,
 * the code and hex entry pages, preview text colour and popup placement. Stored palettes are
 * loaded as groups, edited as a list without duplicate codes and saved back whole, with notices
 * returned as text for the screen to show. The list, entry, colour and popup functions compute
 * from their arguments, while the palette actions need the fresh database that each test gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../src/cache/constants';
import { getAllBeadPalette, insertBeadPaletteItem, searchBeadPaletteItem } from '../../../src/database/db_operator_bead_palettes';
import {
  colorRowPopupBox,
  addPalette,
  changeFirst,
  checkBeadCode,
  deletePalette,
  editedListOf,
  indexLetters,
  INITIAL_HEX_ENTRY,
  loadPaletteGroups,
  removeCode,
  renamePalette,
  replaceWithHex,
  rowOfLetter,
  savePalette,
  sortedView,
  updateHexEntry,
  previewTextColor,
  relativeLuminance,
} from '../../../src/page/bead_palettes/color_management_logic';
import { decodeShareFile, encodeShareFile } from '../../../src/page/bead_palettes/bead_palette_page_logic';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

const color = (name: string, c = 0xff000000, isUse = true) => ({ name, color: c, isUse });

describe('stored palettes on the management screen', () => {
  // Quotes, a semicolon and a comment marker would break a statement that had the name pasted into
  // it, so they must reach the database as plain data.
  const tricky = `O'Neil "x";--`;

  it('creates, renames and deletes a palette whose name has quotes, with notices after the writes', async () => {
    // The undefined result means there is nothing to tell the user. The blanks around the name are
    // dropped before it is stored.
    expect(await addPalette([], `  ${tricky} `)).toBeUndefined();
    expect(await searchBeadPaletteItem(tricky)).toEqual({ name: tricky, colors: [] });
    const [group] = await loadPaletteGroups();
    expect(await renamePalette(group, tricky + '2')).toBe(true);
    expect((await getAllBeadPalette()).map((p) => p.name)).toEqual([tricky + '2']);
    expect(await deletePalette(tricky + '2')).toBe(`调色板${tricky}2删除成功`);
    expect(await getAllBeadPalette()).toEqual([]);
  });

  // The limit counts UTF-16 units. 99 letters and an emoji make 101, and since the emoji needs two
  // units, the name ends at 99.
  it.each<[string, string, string, string | undefined]>([
    ['a name of 100 characters is kept', 'n'.repeat(100), 'n'.repeat(100), undefined],
    ['a longer one is cut to the 100 a share file takes, with a notice', '调'.repeat(150), '调'.repeat(100), '名称过长，已截断为 100 个字符'],
    ['an emoji at the cut is left out whole', 'n'.repeat(99) + '🎨', 'n'.repeat(99), '名称过长，已截断为 100 个字符'],
    ['a lone surrogate half becomes U+FFFD', ' a\ud800b ', 'a\ufffdb', undefined],
  ])('%s: shown, stored, exported and imported under one name', async (_what, typed, name, notice) => {
    expect(await addPalette([], typed)).toBe(notice);
    expect((await loadPaletteGroups()).map((g) => g.name)).toEqual([name]);
    expect(decodeShareFile(encodeShareFile(name, [color('A1')])).name).toBe(name);
  });

  it('a rename to a name longer than a share file takes is cut the same way, with a notice', async () => {
    await insertBeadPaletteItem({ name: 'P', colors: [color('A1')] });
    const [group] = await loadPaletteGroups();
    const notices: string[] = [];
    // The return value already says whether the rename happened, so the cut is reported through
    // the callback.
    expect(await renamePalette(group, '图'.repeat(101), (text) => notices.push(text))).toBe(true);
    expect((await loadPaletteGroups()).map((g) => g.name)).toEqual(['图'.repeat(100)]);
    expect(notices).toEqual(['名称过长，已截断为 100 个字符']);
  });

  it('refuses a name the list has, and renames to a stored name (its own included) silently not at all', async () => {
    await insertBeadPaletteItem({ name: 'A', colors: [] });
    await insertBeadPaletteItem({ name: 'B', colors: [color('X')] });
    const groups = await loadPaletteGroups();
    expect(await addPalette(groups, 'A')).toBe('当前调色板名称已存在');
    const b = groups.find((g) => g.name === 'B')!;
    expect(await renamePalette(b, 'A')).toBe(false);
    // A palette's own name counts as taken too, so renaming it to itself writes nothing and its
    // colours stay.
    expect(await renamePalette(b, 'B')).toBe(false);
    expect((await searchBeadPaletteItem('B'))?.colors).toEqual([color('X')]);
  });

  it('saves the edited list whole and says so after the write; deleting the default leaves the setting', async () => {
    Constants.set('DefaultRaridiPalette', 'P');
    await insertBeadPaletteItem({ name: 'P', colors: [color('A1'), color('A1', 0xff111111)] });
    // The second A1 is dropped here, and saving replaces the stored list, so the duplicate
    // disappears from the database as well.
    const edited = editedListOf((await searchBeadPaletteItem('P'))!.colors);
    expect(await savePalette('P', edited)).toBe('拼豆调色板P保存成功');
    expect((await searchBeadPaletteItem('P'))?.colors).toEqual([color('A1')]);
    await deletePalette('P');
    // Deleting does not touch the setting, so the default can name a palette that is no longer
    // stored.
    expect(Constants.defaultRaridiPalette).toBe('P');
  });
});

describe('the edited colour list', () => {
  // Mixes the awkward cases: A2 twice, a code without a letter, a lower-case code and an unused
  // colour.
  const list = [color('A10'), color('A2'), color('3'), color('B1', 0xff123456, false), color('A2', 0xffffffff), color('c5')];

  it('keeps the first entry of a code, shows codes in natural order, one upper-case letter per initial', () => {
    const edited = editedListOf(list);
    expect(edited.map((c) => c.name)).toEqual(['A10', 'A2', '3', 'B1', 'c5']);
    const view = sortedView(edited);
    // Digits inside a code compare as numbers, so A2 comes before A10, and "3" sorts ahead of the
    // letters.
    expect(view.map(([code]) => code)).toEqual(['3', 'A2', 'A10', 'B1', 'c5']);
    expect(view[3][1]).toBe('0xFF123456');
    // "3" has no initial letter and adds nothing to the index, while "c5" is listed under the
    // upper-case C. Looking up C therefore finds row 4, and a letter without a row gives −1.
    expect(indexLetters(view.map(([code]) => code))).toEqual(['A', 'B', 'C']);
    expect(rowOfLetter(view.map(([code]) => code), 'C')).toBe(4);
    expect(rowOfLetter(view.map(([code]) => code), 'Z')).toBe(-1);
  });

  it('removes every entry of a code and changes only the first', () => {
    expect(removeCode(list, 'A2').map((c) => c.name)).toEqual(['A10', '3', 'B1', 'c5']);
    const changed = changeFirst(list, 'A2', { isUse: false, color: 0xff00ff00 });
    // The two A2 entries sit at indexes 1 and 4. The first takes the new colour and flag, the
    // second keeps its own, unlike removal, which drops both.
    expect([changed[1], changed[4]]).toEqual([color('A2', 0xff00ff00, false), color('A2', 0xffffffff)]);
  });
});

describe('the code page', () => {
  // Codes are compared with their case, so a1 may stand beside A1. A blank gets its own notice,
  // while empty, hyphenated or four-letter input gets the general one.
  it.each<[string, string[], { code: string } | { notice: string }]>([
    ['A1', ['A1'], { notice: '拼豆色号已存在，请重新输入' }],
    ['a1', ['A1'], { code: 'a1' }],
    ['A 1', [], { notice: '拼豆色号不能包含空格，请重新输入' }],
    ['', [], { notice: '输入无效，请检查后重试！' }],
    ['A-1', [], { notice: '输入无效，请检查后重试！' }],
    ['ABCD', [], { notice: '输入无效，请检查后重试！' }],
    ['Z99', [], { code: 'Z99' }],
  ])('%j with %j', (text, existing, answer) => {
    expect(checkBeadCode(text, existing)).toEqual(answer);
  });
});

describe('the hex colour page', () => {
  // Feeds the texts through updateHexEntry one after another, as if typed. reduce also passes an
  // index and the array, so a third parameter added to that function would receive the index.
  const typing = (...texts: string[]) => texts.reduce(updateHexEntry, INITIAL_HEX_ENTRY);

  // The entry starts as white, which is why replacing without typing succeeds. Text without "#" is
  // ignored without an error, and "#ff#57#33" loses its extra marks before it is read.
  it.each<[string, string[], { color: number } | { notice: string }, string]>([
    ['"替换" at once returns white', [], { color: 0xffffffff }, ''],
    ['six characters without "#" change nothing', ['FF5733'], { color: 0xffffffff }, ''],
    ['"#FF5733" is taken', ['#FF5733'], { color: 0xffff5733 }, ''],
    ['lower case and several "#" are accepted', ['#ff#57#33'], { color: 0xffff5733 }, ''],
    ['seven digits are refused', ['#FF57330'], { notice: '当前输入格式异常，无法替换' }, 'Invalid color format! Please enter a valid hex color (e.g., #FF5733).'],
  ])('%s', (_name, texts, answer, error) => {
    const entry = typing(...texts);
    expect(replaceWithHex(entry)).toEqual(answer);
    expect(entry.error).toBe(error);
  });

  // Each channel is made linear before weighting. #999999 is 0.6 of full brightness but only
  // 0.3185 in luminance, so it still gets white text; the switch to black lies between 0.497 and
  // 0.503.
  it.each<[string, number, number, '#000' | '#fff']>([
    ['#999999 is dark by relative luminance', 0xff999999, 0.3185, '#fff'],
    ['#BBBBBB is still under 0.5', 0xffbbbbbb, 0.497, '#fff'],
    ['#BCBCBC is over 0.5', 0xffbcbcbc, 0.503, '#000'],
    ['white', 0xffffffff, 1, '#000'],
    ['pure green', 0xff00ff00, 0.7152, '#000'],
    ['black', 0xff000000, 0, '#fff'],
  ])('preview text over %s', (_name, argb, luminance, text) => {
    expect(relativeLuminance(argb)).toBeCloseTo(luminance, 3);
    expect(previewTextColor(argb)).toBe(text);
  });
});

describe('colour row popup box', () => {
  // The popup's bottom lies 50 below the swatch's top value: 700 + 50 − 570 = 180 on a phone. A
  // phone box is centred, (390 − 310) / 2 = 40; a tablet box ends 10 left of the swatch, 900 − 430
  // − 10 = 460. If the top would be less than 45 under the status bar, it is set 60 under it: with
  // a bar of 20, 65 stays but 64 becomes 80.
  it.each<[string, { left: number; top: number }, boolean, { left: number; top: number; width: number; height: number }]>([
    ['phone: centred across the screen, bottom 50 below the swatch', { left: 300, top: 700 }, true, { left: 40, top: 180, width: 310, height: 570 }],
    ['tablet: left of the swatch', { left: 900, top: 900 }, false, { left: 460, top: 265, width: 430, height: 685 }],
    ['phone near the top: 60 under the status bar', { left: 300, top: 100 }, true, { left: 40, top: 80, width: 310, height: 570 }],
    ['tablet top exactly 45 under the status bar stays', { left: 900, top: 700 }, false, { left: 460, top: 65, width: 430, height: 685 }],
    ['tablet top 44 under the status bar moves', { left: 900, top: 699 }, false, { left: 460, top: 80, width: 430, height: 685 }],
  ])('%s', (_name, swatch, isPhone, box) => {
    expect(colorRowPopupBox(swatch, 390, 20, isPhone)).toEqual(box);
  });
});
