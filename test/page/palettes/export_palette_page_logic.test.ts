/*
 * Saves the working palette under a name and checks the three places where the outcome shows: the
 * manager's list, the rows of the database table and the notice history. Each test starts with a
 * new app, an empty notice history and a working palette of three colours. A save picks a free
 * name, writes the row, then adds the palette to the list and shows a notice, and the tests hold
 * it to that order. Names are also sent through a reload and a delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openedDatabase } from '../../../src/database/database_handles';
import { getALlPalette } from '../../../src/database/db_operator_palette';
import { ColorItem } from '../../../src/model/color_item';
import { savePalette } from '../../../src/page/palettes/export_palette_page_logic';
import { deletePalette } from '../../../src/page/palettes/palette_page_logic';
import { ColorPaletteManager } from '../../../src/provider/color_palette_manager';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { noticeHost, resetNoticeHostForTests } from '../../../src/utils/notice_host';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
/**
 * These are functions rather than values because app is replaced before each test; a provider read
 * once would belong to an app already disposed.
 */
const manager = () => app.context.read(ColorPaletteManager);
const working = () => app.context.read(ColorPaletteProvider);
const savedNames = () => manager().colorPalettes.map((p) => p.paletteName);
const notices = () => noticeHost().history;
const [red, green, blue] = [0xffff0000, 0xff00ff00, 0xff0000ff];

beforeEach(async () => {
  app = await createHeadlessApp();
  resetNoticeHostForTests();
  working().setPaletter([new ColorItem('_', red), new ColorItem('_', green), new ColorItem('_', blue)]);
});

afterEach(async () => {
  await app.dispose();
});

describe('saving the working palette', () => {
  it('refuses the empty name with "调色板名称不能为空" and stores nothing', async () => {
    // Only the empty string is refused. A single blank is a valid name, as the table of names
    // further down shows.
    expect((await savePalette(app.context, '')).kind).toBe('empty-name');
    expect(notices()).toEqual(['调色板名称不能为空']);
    expect(savedNames()).toEqual([]);
    expect(await getALlPalette()).toEqual([]);
  });

  it('three saves under one name give N, N(0), N(1), each with the success notice', async () => {
    for (let i = 0; i < 3; i++) await savePalette(app.context, 'N');
    // The first save keeps the bare name, and numbering of the repeats starts at 0.
    expect(savedNames()).toEqual(['N', 'N(0)', 'N(1)']);
    expect((await getALlPalette()).map((r) => r.name).sort()).toEqual(['N', 'N(0)', 'N(1)']);
    expect(notices()).toEqual(['调色板导出成功', '调色板导出成功', '调色板导出成功']);
  });

  it('two saves at once under one name take two names and two rows', async () => {
    // Both saves start before either row is written, so a name check that looked at finished saves
    // alone would give both the same name. The results are sorted because either save may finish
    // first.
    await Promise.all([savePalette(app.context, 'same'), savePalette(app.context, 'same')]);
    expect(savedNames().sort()).toEqual(['same', 'same(0)']);
    expect((await getALlPalette()).map((r) => r.name).sort()).toEqual(['same', 'same(0)']);
  });

  it('the row keeps the working palette in its order with its entry names; the working palette stays', async () => {
    working().paletteItems[1].name = 'leaf';
    const before = working().toJson();
    await savePalette(app.context, 'Mine');
    const [row] = await getALlPalette();
    expect(row.name).toBe('Mine');
    // The colours were handed over as red, green, blue, and the working palette holds them the
    // other way round. The repeated name '_' was made unique there, which gives '_2' for blue; the
    // row copies order and names unchanged.
    expect(JSON.parse(row.colors)).toEqual({ colors: [blue, green, red], names: ['_2', 'leaf', '_'] });
    expect(working().toJson()).toBe(before);
  });

  it('an empty working palette is saved as a palette without colours', async () => {
    working().setPaletter([]);
    await savePalette(app.context, 'nothing');
    expect(JSON.parse((await getALlPalette())[0].colors)).toEqual({ colors: [], names: [] });
    expect(manager().colorPalettes[0].paletteItems).toEqual([]);
  });

  it('a failed write shows the failure notice, never the success one, and lists nothing', async () => {
    const db = await openedDatabase('database');
    // Without its table the insert really fails. The failure comes back as a result of kind
    // 'failed', not as a rejected promise.
    await db.run('DROP TABLE palettes');
    expect((await savePalette(app.context, 'lost')).kind).toBe('failed');
    expect(notices()).toEqual(['调色板导出失败']);
    expect(savedNames()).toEqual([]);
  });

  it('the palette joins the list only once its row is in the table', async () => {
    const seenAtNotice: string[][] = [];
    // The listener notes the list at the moment the notice appears, so the name must already be
    // there by then, while right after the call it must not be.
    noticeHost().addListener(() => seenAtNotice.push(savedNames()));
    const pending = savePalette(app.context, 'later');
    expect(savedNames()).toEqual([]);
    await pending;
    expect(seenAtNotice[0]).toEqual(['later']);
  });
});

describe('names of any characters', () => {
  it.each([
    ['one blank', ' '],
    ['quotes and SQL', `Robert'); DROP TABLE palettes;-- "x"`],
    ['a path', '../../etc/passwd'],
    ['control characters', 'tab\there\nnew line\u0000nul'],
    ['percent and underscore', '100%_like'],
    ['Chinese and emoji', '我的调色板🎨'],
    ['a question mark', '?'],
  ])('%s: stored, found again after a reload, and deleted by name', async (_what, name) => {
    const result = await savePalette(app.context, name);
    expect(result).toEqual({ kind: 'saved', name });
    // The reload fills the list from the table, so the checks below see what was stored and not
    // what the save left in memory.
    await manager().loadColorPalettesForDatabase();
    expect(savedNames()).toEqual([name]);
    expect(manager().colorPalettes[0].paletteItems.map((e) => e.color)).toEqual([blue, green, red]);
    await deletePalette(app.context, name);
    expect(await getALlPalette()).toEqual([]);
  });

  it('a lone half of a surrogate pair is saved as U+FFFD, the name the table gives back', async () => {
    // A lone surrogate has no UTF-8 form and is stored as U+FFFD. The result has to report the
    // changed name, or a later delete by name would look for a row that does not exist.
    expect(await savePalette(app.context, 'a\ud800b')).toEqual({ kind: 'saved', name: 'a\ufffdb' });
    await manager().loadColorPalettesForDatabase();
    expect(savedNames()).toEqual(['a\ufffdb']);
  });
});
