/*
 * Checks what a rename changes and what it leaves alone, in a headless app with a project table
 * and files in its storage folder. Before each test one project row, a save counter file and a
 * dir.json with two folders are written and then loaded into the image library. The rename helper
 * runs applyRename and returns the names that onChanged heard; the tests then read the row, the
 * files and the shown items back. Layer names go through the same call but must leave the row and
 * dir.json as they were.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyRename, renameText } from '../../src/component/update_str_rename';
import { insertProjectItem, searchProjectItem, searchProjectName } from '../../src/database/db_operator_project';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { noticeHost } from '../../src/utils/notice_host';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let library: PixelImageDataProvider;
/**
 * A function, not a constant: app is replaced before each test, so the path has to be worked out
 * at the time of use.
 */
const dirFile = () => nodePath.join(app.storageRoot, 'dir.json');
const versionFile = () => nodePath.join(app.storageRoot, 'version_meta.json');

/**
 * The fixed change time lies in 2024, so a rename that stamps a new update_at is visible against
 * it.
 */
function folder(id: number, name: string) {
  return { create_at: '2024-05-01T12:00:00.000', update_at: '2024-05-02T08:30:00.000', subfolders: [], subproject: [], name, id, is_deleted: false };
}

beforeEach(async () => {
  app = await createHeadlessApp();
  library = app.context.read(PixelImageDataProvider);
  // Months count from 0 in Date, so 4 is May: the row must later read back as 2024-05-03
  // 09:15:00.000.
  await insertProjectItem(1700000000001, 'old project', '', new Uint8Array(0), 8, 8, '', { dateTime: new Date(2024, 4, 3, 9, 15) });
  fs.writeFileSync(versionFile(), JSON.stringify({ 1700000000001: { current_version: 4, base_version: 3 } }));
  fs.writeFileSync(dirFile(), JSON.stringify({ dir_items: [folder(1700000000100, 'A'), folder(1700000000200, 'B')] }));
  // Comes last, because the tests expect the project and the folders written above to be among
  // shownItems.
  await library.initDatabase(app.context);
});

afterEach(async () => {
  await app.dispose();
});

/**
 * An empty result means onChanged was not called at all, which differs from one call with a blank
 * name.
 */
async function rename(id: number, text: string, isLibraryItem = true) {
  const heard: string[] = [];
  await applyRename(app.context, { text, isLibraryItem, id, onChanged: (n) => heard.push(n) });
  // The project row is renamed without being waited for; let its statement finish.
  await searchProjectName(id);
  return heard;
}

const shown = (id: number) => library.shownItems.find((i) => i.id === id);

describe('renameText', () => {
  it.each([
    ['  New name ', '  New name '],
    ['名字', '名字'],
    ['', undefined],
    ['   ', '   '],
  ])('%j → %j', (text, name) => {
    expect(renameText(text)).toBe(name);
  });
});

describe('applyRename of a layer name', () => {
  // The limit counts UTF-8 bytes, not characters. 图 takes 3 bytes, so 65532 + 3 = 65535 just fits,
  // while 21846 × 3 = 65538 loses one whole character and leaves 21845 × 3 = 65535. The emoji
  // takes 4 bytes: 65533 + 4 = 65537 is over, so the name ends at 65533 bytes rather than with a
  // part of it.
  it.each<[string, string, string, string[]]>([
    ['a short name is taken as it is, blanks included', '  背景 ', '  背景 ', []],
    ['65,535 UTF-8 bytes fit', 'a'.repeat(65532) + '图', 'a'.repeat(65532) + '图', []],
    ['65,538 bytes are cut between characters, with a notice', '图'.repeat(21846), '图'.repeat(21845), ['名称过长，已截断为 65535 字节']],
    ['an emoji past the limit is left out whole', 'a'.repeat(65533) + '😀', 'a'.repeat(65533), ['名称过长，已截断为 65535 字节']],
    ['a lone surrogate half becomes U+FFFD, as the file reads it back', 'a\udc00b', 'a\ufffdb', []],
  ])('%s', async (_label, text, name, notices) => {
    expect(await rename(0, text, false)).toEqual([name]);
    // The whole history is compared, so a second notice fails the case just as a missing one does.
    expect(noticeHost().history).toEqual(notices);
  });

  it('a library item keeps a long name: it does not go into the project file', async () => {
    const long = '图'.repeat(21846);
    expect(await rename(1700000000001, long)).toEqual([long]);
    expect(noticeHost().history).toEqual([]);
  });
});

describe('applyRename', () => {
  it('renames a project row and its shown item with the untrimmed text, keeping its last edit time and save counter', async () => {
    // Kept as raw text: renaming a project must not even reformat the folder file.
    const before = fs.readFileSync(dirFile(), 'utf8');
    expect(await rename(1700000000001, '  New   name  ')).toEqual(['  New   name  ']);
    const row = await searchProjectItem(1700000000001);
    expect([row?.name, row?.lastEditTime]).toEqual(['  New   name  ', '2024-05-03 09:15:00.000']);
    expect(shown(1700000000001)?.name).toBe('  New   name  ');
    expect(fs.readFileSync(dirFile(), 'utf8')).toBe(before);
    expect(JSON.parse(fs.readFileSync(versionFile(), 'utf8'))).toEqual({ 1700000000001: { current_version: 4, base_version: 3 } });
  });

  it('keeps outside text as plain text in the row and in dir.json', async () => {
    // The quote and bracket at the start would end an SQL string, and the last two characters
    // would close a JSON string and its object.
    const evil = "x'); DROP TABLE project_v2; -- ../\"}";
    await rename(1700000000001, evil);
    expect(await searchProjectName(1700000000001)).toBe(evil);
    await rename(1700000000200, evil);
    const desc = JSON.parse(fs.readFileSync(dirFile(), 'utf8'));
    expect(desc.dir_items[1].name).toBe(evil);
  });

  it('renames only the folder with the id in dir.json, keeping the rest of its entry but its change time', async () => {
    const before = Date.now();
    await rename(1700000000200, 'Renamed');
    const desc = JSON.parse(fs.readFileSync(dirFile(), 'utf8'));
    const renamed = desc.dir_items[1];
    // Takes update_at from the result itself, so every other field of both folders is compared
    // exactly and the time is checked on its own below.
    expect(desc.dir_items).toEqual([folder(1700000000100, 'A'), { ...folder(1700000000200, 'Renamed'), update_at: renamed.update_at }]);
    // A later change time makes the next sync keep this name over the server's.
    expect(new Date(renamed.update_at).getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(shown(1700000000200)?.name).toBe('Renamed');
  });

  it('an empty field changes nothing and calls no onChanged', async () => {
    const before = fs.readFileSync(dirFile(), 'utf8');
    expect(await rename(1700000000200, '')).toEqual([]);
    expect(await rename(1700000000001, '')).toEqual([]);
    expect(fs.readFileSync(dirFile(), 'utf8')).toBe(before);
    expect(await searchProjectName(1700000000001)).toBe('old project');
  });

  it('a field of blanks only is a name like any other', async () => {
    expect(await rename(1700000000200, '   ')).toEqual(['   ']);
    expect(JSON.parse(fs.readFileSync(dirFile(), 'utf8')).dir_items[1].name).toBe('   ');
    expect(await rename(1700000000001, ' ')).toEqual([' ']);
    expect(await searchProjectName(1700000000001)).toBe(' ');
  });

  it('a layer rename only tells onChanged and writes nothing', async () => {
    const before = fs.readFileSync(dirFile(), 'utf8');
    expect(await rename(0, 'Layer 9', false)).toEqual(['Layer 9']);
    expect(fs.readFileSync(dirFile(), 'utf8')).toBe(before);
    expect(await searchProjectName(1700000000001)).toBe('old project');
  });

  it('an item no longer shown gets only onChanged and the row rename', async () => {
    // The item leaves the shown list while its database row stays, so the row rename must not
    // depend on finding the item.
    library.shownItems = library.shownItems.filter((i) => i.id !== 1700000000001);
    expect(await rename(1700000000001, 'Gone')).toEqual(['Gone']);
    expect(await searchProjectName(1700000000001)).toBe('Gone');
  });

  it('a folder missing from dir.json is renamed in memory only', async () => {
    // Written after initDatabase has loaded both folders, so folder B is still shown although the
    // file no longer lists it.
    fs.writeFileSync(dirFile(), JSON.stringify({ dir_items: [folder(1700000000100, 'A')] }));
    const before = fs.readFileSync(dirFile(), 'utf8');
    await rename(1700000000200, 'Only here');
    expect(shown(1700000000200)?.name).toBe('Only here');
    expect(fs.readFileSync(dirFile(), 'utf8')).toBe(before);
  });

  it('a damaged dir.json is set aside under a dated name, never rewritten; the new name is shown', async () => {
    fs.writeFileSync(dirFile(), '{"dir_items": [');
    await rename(1700000000200, 'X');
    const folder = nodePath.dirname(dirFile());
    const copies = fs.readdirSync(folder).filter((n) => n.startsWith('dir.damaged-'));
    // Exactly one copy is expected, holding the damaged text unchanged; dir.json itself is left as
    // an empty file.
    expect(copies.map((n) => fs.readFileSync(nodePath.join(folder, n), 'utf8'))).toEqual(['{"dir_items": [']);
    expect(fs.readFileSync(dirFile(), 'utf8')).toBe('');
    expect(shown(1700000000200)?.name).toBe('X');
  });
});
