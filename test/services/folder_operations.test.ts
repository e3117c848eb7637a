/*
 * Runs the folder, pin, colour and recycle bin operations on a real library directory and
 * database, then checks what they leave behind. State is spread over JSON files in the storage
 * root and the documents directory, the project rows, the provider's list of shown items and the
 * notice history. Tests usually write the JSON first, run one operation and read the file back.
 * Where the grid matters they call reload before looking at the shown ids.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchProjectItem } from '../../src/database/db_operator_project';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import {
  clearRecycleBin,
  createFolder,
  DEFAULT_PICKER_COLOR,
  deleteDir,
  dissolutionDir,
  findAllChildDir,
  FOLDER_NOT_FOUND_NOTICE,
  goUpOneLevel,
  isFolderPinned,
  openDir,
  setFolderColor,
  toggleFolderPin,
} from '../../src/services/folder_operations';
import { setSyncInProgress, SYNC_BUSY_NOTICE } from '../../src/services/library_sync';
import { moveProjectToRecycleBin, recoverProject } from '../../src/services/project_operations';
import { noticeHost } from '../../src/utils/notice_host';
import { dirColorMetaMap, topDirList } from '../../src/dio/io_operator/side_files';
import type { HeadlessApp } from '../support/headless_app';
import { binEntry, canvasFile, folderEntry, readDocJson, readJson, rootFile, seedProject, startLibraryApp, stopLibraryApp, thumbnailFile, NOW, NOW_TEXT, type LibraryTestApp, writeDocFile, writeJson } from './library_fixture';

let t: LibraryTestApp;
let app: HeadlessApp;
let library: PixelImageDataProvider;
/**
 * Records the requests that reached the server, in order, so a test can check both what was sent
 * and when.
 */
let server: string[];

beforeEach(async () => {
  t = await startLibraryApp();
  // The parentheses are required, because a statement starting with a brace would be parsed as a
  // block.
  ({ app, library, server } = t);
});

afterEach(() => stopLibraryApp(t));

/**
 * Builds the provider's list anew. An assertion on shownIds straight after a file change would
 * otherwise see the earlier list.
 */
const reload = () => library.initDatabase(app.context);
const shownIds = () => library.shownItems.map((i) => i.id);

describe('a damaged library file is set aside under a dated name, never rewritten from a partial reading', () => {
  // The brackets balance, so the text is well-formed JSON and only its depth is the problem. This
  // checks that extreme nesting is handled as damage too, not just broken syntax.
  const deep = (inner: string) => '['.repeat(100_000) + inner + ']'.repeat(100_000);
  // In order: the test name, the directory, the file name, the damaged text, the operation that
  // meets it, the content expected afterwards and the notice for a given copy name.
  type Case = [string, 'root' | 'documents', string, string, () => Promise<unknown>, unknown, (copy: string) => string];
  const folderNotice = (copy: string) => `文件夹文件已损坏，已另存为 ${copy}，并新建了空的文件夹列表`;
  const binNotice = (copy: string) => `回收站文件已损坏，已另存为 ${copy}，并新建了空的回收站`;
  const pinNotice = (copy: string) => `文件夹置顶文件已损坏，已另存为 ${copy}，置顶已清空`;
  const colorNotice = (copy: string) => `文件夹颜色文件已损坏，已另存为 ${copy}，文件夹颜色已恢复默认`;
  // The cases cover three kinds of damage: text that is cut off, valid JSON of the wrong shape,
  // and extreme nesting. Binning a project appears with both dir.json and trash.json, since that
  // operation reads the folder file as well as the bin.
  it.each<Case>([
    ['a cut-off folder file, then a folder made', 'root', 'dir.json', '{"dir_items": [', () => createFolder(app.context, 'n'), { dir_items: [expect.objectContaining({ name: 'n' })] }, folderNotice],
    ['a folder whose projects are no list, then a project binned', 'root', 'dir.json', '{"dir_items":[{"id":1,"name":"a","subproject":{"0":{"id":"5"}}}]}', () => moveProjectToRecycleBin(5), { dir_items: [] }, folderNotice],
    ['a folder file nested 100,000 deep, then a folder made', 'root', 'dir.json', `{"dir_items":[],"x":${deep('')}}`, () => createFolder(app.context, 'n'), { dir_items: [expect.objectContaining({ name: 'n' })] }, folderNotice],
    ['a recycle bin nested 100,000 deep, then a project binned', 'root', 'trash.json', `{"delete_items":[${deep('')}]}`, () => moveProjectToRecycleBin(5), { delete_items: [expect.objectContaining({ id: 5 })] }, binNotice],
    ['a recycle bin whose entries are no list, then a project recovered', 'root', 'trash.json', '{"delete_items":{"id":5}}', () => recoverProject(5), { delete_items: [] }, binNotice],
    ['pins that are no list, then a folder pinned', 'documents', 'top_level_folder_metadata.json', '{"items":{"a":"1"}}', () => toggleFolderPin(app.context, 2), { items: ['2'] }, pinNotice],
    ['a cut-off pin file, then a folder pinned', 'documents', 'top_level_folder_metadata.json', '{"items": [', () => toggleFolderPin(app.context, 2), { items: ['2'] }, pinNotice],
    ['a cut-off colour file, then a colour set', 'documents', 'dir_color_meta.json', '{oops', () => setFolderColor(app.context, 7, 0xff000000), { '7': expect.any(String) }, colorNotice],
    ['a colour file nested 100,000 deep, then a colour set', 'documents', 'dir_color_meta.json', `{"1":${deep('')}}`, () => setFolderColor(app.context, 7, 0xff000000), { '7': expect.any(String) }, colorNotice],
  ])('%s', async (_name, where, name, damaged, operation, fresh, notice) => {
    const dir = where === 'root' ? app.storageRoot : app.documentsDir;
    // The damage is written after the app has started, so it is the operation that first meets it.
    fs.writeFileSync(`${dir}/${name}`, damaged);
    await operation();
    const stem = name.slice(0, -'.json'.length);
    // Exactly one copy may exist, even if the operation reads the file more than once.
    const copies = fs.readdirSync(dir).filter((n) => n.startsWith(stem + '.damaged-'));
    expect(copies).toEqual([expect.stringMatching(/\.damaged-\d{8}-\d{6}\.json$/)]);
    // The copy must hold the damaged text unchanged, so that its content can still be recovered by
    // hand.
    expect(fs.readFileSync(`${dir}/${copies[0]}`, 'utf8')).toBe(damaged);
    // An empty file is accepted as an empty folder list. The fallback only helps the dir.json
    // cases, because the other files are expected to have different keys.
    expect(JSON.parse(fs.readFileSync(`${dir}/${name}`, 'utf8') || '{"dir_items":[]}')).toEqual(fresh);
    // The notice has to name the copy that really exists on disk, and it must appear only once.
    expect(noticeHost().history).toEqual([notice(copies[0])]);
  });
});

describe('creating folders and moving through them', () => {
  it('a folder made at the top level is one new entry in the form of the folder file', async () => {
    // The id is the current time, fixed at NOW here. Quotes, slashes and dots in the name are kept
    // as typed, since the name is stored as a JSON string.
    expect(await createFolder(app.context, '我的 "画" ../x')).toBe(NOW);
    expect(readJson(app, 'dir.json')).toEqual({
      dir_items: [
        { create_at: NOW_TEXT, update_at: NOW_TEXT, subfolders: [], subproject: [], name: '我的 "画" ../x', id: NOW, is_deleted: false },
      ],
    });
    // Keys in the order they are written.
    expect(Object.keys(readJson(app, 'dir.json').dir_items[0])).toEqual(['create_at', 'update_at', 'subfolders', 'subproject', 'name', 'id', 'is_deleted']);
    expect(await createFolder(app.context, '')).toBeUndefined();
  });

  it('inside a sub-folder the new folder is a top-level entry and a sub-folder of the open one; ids never repeat', async () => {
    // A folder with the id NOW already exists, so the clock alone would produce a duplicate and
    // the next number, NOW + 1, has to be used.
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [], [2]), folderEntry(2), folderEntry(NOW)] });
    await openDir(app.context, 1, 'F1');
    await openDir(app.context, 2, 'F2');
    const id = await createFolder(app.context, 'inner');
    expect(id).toBe(NOW + 1);
    const items = readJson(app, 'dir.json').dir_items;
    expect(items.map((f) => f.id)).toEqual([1, 2, NOW, NOW + 1]);
    // The link goes to the folder that is open, number 2, and not to its parent. Links hold the id
    // as text while the entry itself holds it as a number.
    expect(items[1].subfolders).toEqual([{ id: String(NOW + 1), is_remove: false }]);
    expect(items[0].subfolders).toEqual([{ id: '2', is_remove: false }]);
    await reload();
    expect(shownIds()).toEqual([NOW + 1]);
  });

  it('opening folders pushes the path; going up pops it and the top level shows again', async () => {
    await seedProject(app, 101);
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [[101, false]])] });
    await openDir(app.context, 1, 'F1');
    expect([library.isInFolder, library.folderIdPath, library.folderNamePath, library.isLoading]).toEqual([true, ['1'], ['F1'], false]);
    expect(shownIds()).toEqual([101]);
    // Returns true because there was a level to leave. At the top level the same call returns
    // false.
    expect(await goUpOneLevel(app.context, { showLoading: true })).toBe(true);
    expect([library.isInFolder, library.folderIdPath, library.folderNamePath]).toEqual([false, [], []]);
    // This test does not create id 8, but it is part of every top-level listing checked in these
    // tests.
    expect(shownIds()).toEqual([1, 8]);
    expect(await goUpOneLevel(app.context, { showLoading: false })).toBe(false);
  });
});

describe('dissolving and deleting folders', () => {
  it('dissolving marks only the folder: its projects show at the top level, nothing is binned', async () => {
    await seedProject(app, 101);
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [[101, false]], [2]), folderEntry(2)] });
    await dissolutionDir(app.context, 1);
    const [f1, f2] = readJson(app, 'dir.json').dir_items;
    // The folder keeps its project and sub-folder lists; only the deleted flag and the update time
    // change. Project 101 moves to the top level because its folder no longer counts, not because
    // the link was removed.
    expect(f1).toEqual({ ...folderEntry(1, [[101, false]], [2]), is_deleted: true, update_at: NOW_TEXT });
    expect(f2).toEqual(folderEntry(2));
    expect(fs.existsSync(rootFile(app, 'trash.json'))).toBe(false);
    await reload();
    // The default sort compares ids as text. That is fine here, because both sides are sorted the
    // same way and only membership matters.
    expect(shownIds().sort()).toEqual([101, 2, 8].sort());
  });

  // The folders form loops, 1 to 2 and back, and 2 to 3 and back, so a walk that did not remember
  // visited folders would never end.
  it('deleting a folder bins the projects of every folder below it, once each, and marks them all deleted', async () => {
    writeJson(app, 'dir.json', {
      dir_items: [
        folderEntry(1, [[101, false], [102, true]], [2]),
        folderEntry(2, [[103, false]], [3, 1]),
        folderEntry(3, [[104, false]], [2]),
        folderEntry(9, [[105, false]]),
      ],
    });
    // Project 103 already has an entry from an earlier restore. It must be reused rather than
    // given a second one.
    writeJson(app, 'trash.json', { delete_items: [binEntry(103, true)] });
    for (const id of [101, 102, 103, 104, 105]) await seedProject(app, id);

    expect(await deleteDir(app.context, 1)).toBe(true);
    // 103 stays first with its restore flag cleared, then 101 and 104 are appended. 102 is missing
    // because its link in folder 1 was already marked removed, and 105 because folder 9 is not
    // below folder 1.
    expect(readJson(app, 'trash.json').delete_items).toEqual([
      { id: 103, update_at: NOW_TEXT, is_restore: false, is_delete: false },
      { id: 101, update_at: NOW_TEXT, is_restore: false, is_delete: false },
      { id: 104, update_at: NOW_TEXT, is_restore: false, is_delete: false },
    ]);
    const items = readJson(app, 'dir.json').dir_items;
    expect(items.map((f) => [f.id, f.is_deleted])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [9, false],
    ]);
    await reload();
    // 102 shows at the top level: no folder holds it any more and it was not binned.
    expect(shownIds().sort()).toEqual([102, 9, 8].sort());
    // Binning keeps the project's database row, which is what makes a later recovery possible.
    expect(await searchProjectItem(101)).toBeDefined();
  });

  it('a folder missing from the folder file is not deleted', async () => {
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1)] });
    // The raw text is compared, so even rewriting the same data in another format would fail the
    // test.
    const before = fs.readFileSync(rootFile(app, 'dir.json'), 'utf8');
    expect(await deleteDir(app.context, 2)).toBe(false);
    expect(noticeHost().history).toEqual([FOLDER_NOT_FOUND_NOTICE]);
    expect(fs.readFileSync(rootFile(app, 'dir.json'), 'utf8')).toBe(before);
  });

  it('the walk below folders visits each folder once, also in a loop', () => {
    // Folder 3 links back to 1 and is also reachable both directly and through 2. The result
    // includes the starting folder itself.
    const desc = { dir_items: [folderEntry(1, [], [2, 3]), folderEntry(2, [], [3]), folderEntry(3, [], [1]), folderEntry(4)] };
    expect(findAllChildDir(desc, [1]).sort()).toEqual([1, 2, 3]);
    // A start id given twice is still returned once.
    expect(findAllChildDir(desc, [4, 4])).toEqual([4]);
  });
});

describe('emptying the recycle bin', () => {
  it('deletes the rows of the entries not restored, empties the file, tells the server, and leaves every file on disk', async () => {
    for (const id of [101, 102, 103]) await seedProject(app, id);
    // A saved timeline file is added so the test can show that emptying the bin leaves it alone
    // too.
    fs.mkdirSync(rootFile(app, 'timelinetmpsave', '101'), { recursive: true });
    fs.writeFileSync(rootFile(app, 'timelinetmpsave', '101', 'a.kvp'), 'x');
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [[101, false]])] });
    // 101 is a plain entry, 102 is already flagged as deleted, and 103 was restored. The first two
    // must go, while 103 keeps its project and loses only its entry in the bin.
    writeJson(app, 'trash.json', { delete_items: [binEntry(101), binEntry(102, false, true), binEntry(103, true)] });

    expect(await clearRecycleBin(app.context)).toBe(true);
    expect(readJson(app, 'trash.json')).toEqual({ delete_items: [] });
    for (const id of [101, 102]) {
      expect(await searchProjectItem(id)).toBeUndefined();
      expect(fs.existsSync(canvasFile(app, id))).toBe(true);
      expect(fs.existsSync(thumbnailFile(app, id))).toBe(true);
    }
    expect(fs.existsSync(rootFile(app, 'timelinetmpsave', '101', 'a.kvp'))).toBe(true);
    expect(await searchProjectItem(103)).toBeDefined();
    expect(fs.existsSync(canvasFile(app, 103))).toBe(true);
    // The folder's link to 101 is marked as removed with a new time instead of being taken out of
    // the list.
    expect(readJson(app, 'dir.json').dir_items[0].subproject).toEqual([{ id: '101', is_remove: true, update_at: NOW_TEXT }]);
    // The server hears about the deleted projects first and gets the emptied bin afterwards.
    // Project 103 is not in the list.
    expect(server).toEqual(['projects 101,102', 'upload bin']);
  });

  it('while a sync runs only the notice shows', async () => {
    await seedProject(app, 101);
    writeJson(app, 'trash.json', { delete_items: [binEntry(101)] });
    // The flag is set before the call, which must then return false and leave the file and the
    // rows untouched.
    setSyncInProgress(true);
    expect(await clearRecycleBin(app.context)).toBe(false);
    expect(noticeHost().history).toEqual([SYNC_BUSY_NOTICE]);
    expect(readJson(app, 'trash.json').delete_items).toHaveLength(1);
    expect(await searchProjectItem(101)).toBeDefined();
  });
});

describe('folder colours and pinning', () => {
  it('the colour is stored as "r,g,b" by folder id, keeping other folders, and the grid sees it', async () => {
    // A colour for another folder is already stored, so replacing the whole file with just the new
    // entry would be noticed.
    writeDocFile(app, 'dir_color_meta.json', { '5': '1,2,3' });
    await setFolderColor(app.context, 7, DEFAULT_PICKER_COLOR);
    expect(readDocJson(app, 'dir_color_meta.json')).toEqual({ '5': '1,2,3', '7': '68,58,73' });
    // The map in memory must change together with the file, because the grid reads the colour from
    // there.
    expect(dirColorMetaMap['7']).toBe('68,58,73');
    await setFolderColor(app.context, 7, 0xff0c0c0c);
    // The alpha byte is dropped and the rest is written in decimal: 0x0c becomes 12 three times.
    // The second call replaces the entry for folder 7.
    expect(readDocJson(app, 'dir_color_meta.json')['7']).toBe('12,12,12');
  });

  it('pinning appends the id as text, unpinning removes it, and pinned folders come first', async () => {
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1), { ...folderEntry(2), update_at: NOW_TEXT }] });
    // The pin file exists but is empty. Pinning must treat that as having no pins yet and start a
    // new list.
    writeDocFile(app, 'top_level_folder_metadata.json', '');
    await toggleFolderPin(app.context, 1);
    expect(readDocJson(app, 'top_level_folder_metadata.json')).toEqual({ items: ['1'] });
    // The list in memory is updated by the toggle itself, before any reload, and holds the id as
    // text like the file does.
    expect([isFolderPinned(1), topDirList]).toEqual([true, ['1']]);
    await reload();
    expect(shownIds()).toEqual([1, 2, 8]);
    // The same call undoes the pin, since it decides by whether the id is already listed.
    await toggleFolderPin(app.context, 1);
    expect(readDocJson(app, 'top_level_folder_metadata.json')).toEqual({ items: [] });
    expect(isFolderPinned(1)).toBe(false);
  });
});
