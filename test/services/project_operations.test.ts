/*
 * Drives the project library from end to end on real files: project rows in the database, project
 * files and thumbnails, dir.json for folders and trash.json for the recycle bin. Tests seed
 * projects, run an operation, then read the JSON files or reload the library to see what it would
 * show. Folder membership and bin entries are mostly marked by flags rather than erased, so a
 * project can move about while its row and files stay put. Times and new ids come from the
 * fixture's clock, NOW and NOW_TEXT. Operations write to disk, so shown items are checked only
 * after a reload.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode as decodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { allProjectItem, searchProjectItem } from '../../src/database/db_operator_project';
import type { DirItem } from '../../src/model/dir_item';
import { RecordingSaveFileHost } from '../../src/platform/node/share';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { setSyncInProgress, SYNC_BUSY_NOTICE } from '../../src/services/library_sync';
import { LogSystem } from '../../src/utils/log_system';
import { noticeHost } from '../../src/utils/notice_host';
import {
  completelyDeleteProject,
  copyProject,
  countSelectedBeads,
  deleteSelectedProjects,
  isProjectInRecycleBin,
  moveProjectToRecycleBin,
  openEditPage,
  placeSelectedProjects,
  recoverProject,
  shareProjectFile,
  switchSelectMode,
  toggleSelected,
} from '../../src/services/project_operations';
import type { HeadlessApp } from '../support/headless_app';
import { repeatedLayerFile } from '../dio/file/offset/_kvp_fixture';
import { binEntry, canvasFile, folderEntry, readJson, rootFile, seedProject, startLibraryApp, stopLibraryApp, thumbnailFile, NOW, NOW_TEXT, type LibraryTestApp, writeJson } from './library_fixture';

let t: LibraryTestApp;
let app: HeadlessApp;
let library: PixelImageDataProvider;
/**
 * The texts of the calls made to the server, in order.
 */
let server: string[];
/**
 * Kept here as well as in the app, so that tests can queue answers and look at the requests.
 */
let saveHost: RecordingSaveFileHost;

beforeEach(async () => {
  saveHost = new RecordingSaveFileHost();
  t = await startLibraryApp({ saveFileHost: saveHost });
  ({ app, library, server } = t);
});

afterEach(async () => {
  await stopLibraryApp(t);
});

/**
 * Reads the database and the JSON files into the library again; without it shownItems would still
 * reflect the state before the operation.
 */
const reload = () => library.initDatabase(app.context);
const shownIds = () => library.shownItems.map((i) => i.id);
const notices = () => noticeHost().history;

async function openFolder(id: number, name = `F${id}`) {
  // The library takes its position from these three fields. Ids and names are parallel paths and
  // must grow together, and the reload comes last because it picks the items for the position set
  // here.
  library.isInFolder = true;
  library.folderIdPath.push(String(id));
  library.folderNamePath.push(name);
  await reload();
}

describe('recycle bin moves of a project card', () => {
  it('moving a project inside a folder to the bin takes it out of the folder, lists it only in the bin, and recovery brings it to the top level', async () => {
    await seedProject(app, 101);
    await seedProject(app, 102);
    // Each pair is a project id and its is_remove flag. The folder file stores project ids as
    // texts, while the bin file stores them as numbers.
    writeJson(app, 'dir.json', { dir_items: [folderEntry(7, [[101, false]])] });
    await moveProjectToRecycleBin(101);

    expect(readJson(app, 'trash.json')).toEqual({ delete_items: [{ id: 101, update_at: NOW_TEXT, is_restore: false, is_delete: false }] });
    // The entry stays in the folder with is_remove set and a new date, instead of being dropped.
    expect(readJson(app, 'dir.json').dir_items[0].subproject).toEqual([{ id: '101', is_remove: true, update_at: NOW_TEXT }]);
    expect(await isProjectInRecycleBin(101)).toBe(true);

    await reload();
    expect(shownIds()).not.toContain(101);
    expect((library.shownItems.find((i) => i.id === 7) as DirItem).projects).toEqual([]);
    library.isInFolder = true;
    // The bin is opened like a folder, under the id 8.
    library.folderIdPath.push('8');
    await reload();
    expect(shownIds()).toEqual([101]);

    await recoverProject(101);
    // Recovery turns the same bin entry to is_restore. The folder entry remains marked as removed,
    // which is why the project comes back at the top level and not in folder 7.
    expect(readJson(app, 'trash.json').delete_items).toEqual([{ id: 101, update_at: NOW_TEXT, is_restore: true, is_delete: false }]);
    library.isInFolder = false;
    // Empties the path in place, so the library keeps the same array.
    library.folderIdPath.length = 0;
    await reload();
    expect(shownIds()).toContain(101);
    expect(await isProjectInRecycleBin(101)).toBe(false);
    // Its row and files never moved.
    expect(fs.existsSync(canvasFile(app, 101))).toBe(true);
  });

  it('deleting a project restored earlier reuses its bin entry', async () => {
    await seedProject(app, 101);
    // The project has an entry from an earlier stay in the bin, with is_restore set. The other
    // entry shows that neighbours and their order are kept.
    writeJson(app, 'trash.json', { delete_items: [binEntry(5, false, false), binEntry(101, true, false)] });
    await moveProjectToRecycleBin(101);
    // Still two entries: the old one is reset with a new date, so a project that goes in and out
    // of the bin does not pile up entries.
    expect(readJson(app, 'trash.json').delete_items).toEqual([
      binEntry(5, false, false),
      { id: 101, update_at: NOW_TEXT, is_restore: false, is_delete: false },
    ]);
  });

  it('deleting for good removes the row and every bin entry of the project, tells the server, and leaves its files on disk', async () => {
    await seedProject(app, 101);
    await seedProject(app, 102);
    writeJson(app, 'dir.json', { dir_items: [folderEntry(7, [[101, false], [102, false]])] });
    // Project 101 has two entries, one waiting and one restored; both have to go, and 102 must
    // stay.
    writeJson(app, 'trash.json', { delete_items: [binEntry(101), binEntry(102), binEntry(101, true)] });
    fs.mkdirSync(rootFile(app, 'timelinetmpsave', '101'), { recursive: true });
    fs.writeFileSync(rootFile(app, 'timelinetmpsave', '101', 'a.kvp'), 'x');

    await completelyDeleteProject(app.context, 101);

    expect(await searchProjectItem(101)).toBeUndefined();
    expect(readJson(app, 'trash.json').delete_items).toEqual([binEntry(102)]);
    // Only the entry of 101 gets the new date; the one of 102 keeps its old one.
    expect(readJson(app, 'dir.json').dir_items[0].subproject).toEqual([
      { id: '101', is_remove: true, update_at: NOW_TEXT },
      { id: '102', is_remove: false, update_at: '2024-05-01T12:00:00.000' },
    ]);
    // The order counts: the project is deleted on the server first, then the bin without it is
    // uploaded.
    expect(server).toEqual(['project 101', 'upload bin']);
    // The project file, the thumbnail and the timeline copies of the deleted project stay, and so does the other project.
    expect(fs.existsSync(canvasFile(app, 101))).toBe(true);
    expect(fs.existsSync(thumbnailFile(app, 101))).toBe(true);
    expect(fs.existsSync(rootFile(app, 'timelinetmpsave', '101', 'a.kvp'))).toBe(true);
    expect(fs.existsSync(canvasFile(app, 102))).toBe(true);
    await reload();
    expect(shownIds()).not.toContain(101);
  });
});

describe('a damaged recycle-bin file', () => {
  const card = { id: 101, name: 'Cat', canvasSize: { width: 4, height: 3 } };
  // Cut off in the middle of a key, as a half-written file would be.
  const damaged = '{"delete_items": [{"id": 102, "is_res';
  // The name contains the time of the damage, which is predictable because the fixture sets the
  // clock.
  const copyName = 'trash.damaged-20240601-100000.json';

  async function logLines(): Promise<string[]> {
    // Waits for log lines not yet written; reading the folder earlier could miss the one that is
    // looked for.
    await LogSystem.instance.flush();
    const dir = rootFile(app, 'logs');
    return fs.readdirSync(dir).flatMap((n) => fs.readFileSync(nodePath.join(dir, n), 'utf8').split('\n'));
  }

  it('is kept under a dated name, a fresh bin file starts, one notice and one log line say so, and the cards work', async () => {
    await seedProject(app, 101);
    await seedProject(app, 102);
    // Written as raw text, because writeJson would produce valid JSON.
    fs.writeFileSync(rootFile(app, 'trash.json'), damaged);

    // The tap and the long press of a card both ask first whether the project lies in the bin.
    expect(await isProjectInRecycleBin(101)).toBe(false);
    expect(await openEditPage(app.context, card)).toBe('loaded');
    // The move works on the fresh file made by the first read, so that file ends up with 102
    // alone. Nothing is salvaged from the damaged text, which also mentioned 102.
    await moveProjectToRecycleBin(102);
    await reload();

    expect(fs.readFileSync(rootFile(app, copyName), 'utf8')).toBe(damaged);
    expect(readJson(app, 'trash.json')).toEqual({ delete_items: [{ id: 102, update_at: NOW_TEXT, is_restore: false, is_delete: false }] });
    // 101 and the bin itself, which is listed at the top level as item 8; 102 now lies in the bin.
    expect(shownIds()).toEqual([101, 8]);
    // Several operations have read the bin by now, but only the first met the damage.
    expect(notices()).toEqual([`回收站文件已损坏，已另存为 ${copyName}，并新建了空的回收站`]);
    const lines = (await logLines()).filter((l) => l.includes('damaged'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`"trash.json" was damaged (not JSON`);
    expect(lines[0]).toContain(`moved to "${copyName}"`);
  });

  // Both texts are valid JSON of the wrong shape, so parsing alone does not reveal them.
  it.each([
    ['a JSON array', '[]'],
    ['a list that is not a list', '{"delete_items": 3}'],
  ])('holding %s, it is set aside just the same', async (_name, text) => {
    await seedProject(app, 101);
    fs.writeFileSync(rootFile(app, 'trash.json'), text);
    expect(await isProjectInRecycleBin(101)).toBe(false);
    expect(fs.readFileSync(rootFile(app, copyName), 'utf8')).toBe(text);
    // A mere question about the bin already writes the new, empty file.
    expect(readJson(app, 'trash.json')).toEqual({ delete_items: [] });
    expect(notices()).toHaveLength(1);
  });

  it('read by several callers at once, it is set aside once; a second damage in the same second gets its own copy', async () => {
    await seedProject(app, 101);
    fs.writeFileSync(rootFile(app, 'trash.json'), damaged);
    // All three start before any has finished. If each handled the damage alone, there would be
    // several copies, and a later one could move the fresh file away; they have to share one
    // repair. The undefined is the result of reload.
    expect(await Promise.all([isProjectInRecycleBin(101), isProjectInRecycleBin(101), reload()])).toEqual([false, false, undefined]);
    expect(fs.readdirSync(app.storageRoot).filter((n) => n.includes('damaged'))).toEqual([copyName]);
    expect(notices()).toHaveLength(1);

    // The clock gives the same second again, so the dated name is taken. The second copy gets the
    // suffix -2 and the first keeps its content.
    fs.writeFileSync(rootFile(app, 'trash.json'), '{');
    expect(await isProjectInRecycleBin(101)).toBe(false);
    expect(fs.readFileSync(rootFile(app, copyName), 'utf8')).toBe(damaged);
    expect(fs.readFileSync(rootFile(app, 'trash.damaged-20240601-100000-2.json'), 'utf8')).toBe('{');
    expect(notices()).toEqual([
      '回收站文件已损坏，已另存为 trash.damaged-20240601-100000.json，并新建了空的回收站',
      '回收站文件已损坏，已另存为 trash.damaged-20240601-100000-2.json，并新建了空的回收站',
    ]);
  });
});

describe('copying a project', () => {
  it('copying Cat inside folder F gives Cat_copy, listed first, inside F, with its own file and thumbnail', async () => {
    // The returned bytes are those of the project file, kept to compare with the file of the copy.
    const bytes = await seedProject(app, 101, { name: 'Cat', day: 20 });
    await seedProject(app, 102, { day: 25 });
    writeJson(app, 'dir.json', { dir_items: [folderEntry(7, [[101, false], [102, false]])] });
    // The copy is put into the folder that is open at the time of the call, so the folder has to
    // be opened first.
    await openFolder(7);

    const r = await copyProject(app.context, 101);
    // The new id is the current time of the clock.
    expect(r).toEqual({ kind: 'copied', id: NOW });
    await reload();

    const row = await searchProjectItem(NOW);
    // The row of the copy carries an empty thumbnail; the picture is in the thumbnail file checked
    // below.
    expect(row).toMatchObject({ name: 'Cat_copy', width: 4, height: 3, thumbnailimage: new Uint8Array(0) });
    expect(row?.layerinformation).toBe(canvasFile(app, NOW));
    expect(new Uint8Array(fs.readFileSync(canvasFile(app, NOW)))).toEqual(bytes);
    expect(fs.readFileSync(thumbnailFile(app, NOW))).toEqual(fs.readFileSync(thumbnailFile(app, 101)));
    // The entry is added at the end of the folder's list, yet the library shows the copy first:
    // the order on screen does not follow dir.json.
    expect(readJson(app, 'dir.json').dir_items[0].subproject.at(-1)).toEqual({ id: String(NOW), is_remove: false, update_at: NOW_TEXT });
    expect(shownIds()[0]).toBe(NOW);
    expect(library.shownItems[0].name).toBe('Cat_copy');
  });

  it('a row thumbnail becomes the copy thumbnail PNG; an id already taken is passed over; the top level leaves dir.json alone', async () => {
    // Two RGBA pixels, 2 × 1 × 4 = 8 bytes. The alpha of 128 shows that the PNG keeps
    // transparency.
    const raw = new Uint8Array([1, 2, 3, 255, 4, 5, 6, 128]);
    // Without a thumbnail file the copy can only get its picture from the raw bytes in the row,
    // which have to be encoded as PNG.
    await seedProject(app, 101, { width: 2, height: 1, thumbnailFile: false, rowThumbnail: raw });
    // Occupies the id the copy would take, so the copy has to move on to NOW + 1 and leave this
    // project as it is.
    await seedProject(app, NOW);
    writeJson(app, 'dir.json', { dir_items: [folderEntry(7, [[NOW, false]])] });
    // Compared as text, so even rewriting the same content in another layout would be noticed.
    const before = fs.readFileSync(rootFile(app, 'dir.json'), 'utf8');

    const r = await copyProject(app.context, 101);
    expect(r).toEqual({ kind: 'copied', id: NOW + 1 });
    const png = decodePng(fs.readFileSync(thumbnailFile(app, NOW + 1)));
    expect([png.width, png.height, [...png.data]]).toEqual([2, 1, [...raw]]);
    expect((await searchProjectItem(NOW))?.name).toBe(`P${NOW}`);
    expect(fs.readFileSync(rootFile(app, 'dir.json'), 'utf8')).toBe(before);
  });

  it('a copy whose file cannot be read answers the failure text and adds no row', async () => {
    await seedProject(app, 101);
    // The row is still there, so the copy starts and fails at reading the file.
    fs.rmSync(canvasFile(app, 101));
    const r = await copyProject(app.context, 101);
    expect(r.kind).toBe('failed');
    // The kind is tested again so that TypeScript narrows the type and allows access to message.
    expect(r.kind === 'failed' && r.message.startsWith('复制项目失败\r\n失败原因: ')).toBe(true);
    // No row may be left pointing to a file that was never made.
    expect((await allProjectItem()).map((p) => p.id)).toEqual([101]);
    // An unknown id is not a failure with a text but an answer of its own.
    expect(await copyProject(app.context, 999)).toEqual({ kind: 'no-row' });
  });
});

describe('sharing a project file', () => {
  // Stands in for the screen: the name typed in the dialog, the progress display around the
  // copying, and whether the screen still exists. An undefined name stands for a dialog closed
  // without an answer.
  const hooks = (name: string | undefined, log: string[] = []) => ({
    askName: async () => name,
    whileCopying: (p: Promise<unknown>) => void p.then(() => log.push('copied')),
    isMounted: () => true,
  });

  // In "../../evil" the slashes become "_", and neither a leading dot nor a pair of dots survives,
  // which leaves "_._evil". Control characters and the character that reverses the reading
  // direction are dropped, "con" is a reserved device name on Windows and gets a "_" in front. The
  // long name is cut to 65 characters of 3 bytes in UTF-8: 195 bytes, 199 with the suffix, while
  // file systems commonly stop at 255.
  it.each([
    ['  Cat  ', 'Cat.kvp'],
    ['../../evil', '_._evil.kvp'],
    ['..\\..\\evil', '_._evil.kvp'],
    ['画/图', '画_图.kvp'],
    ['a\u0000b\nc\u007f', 'abc.kvp'],
    ['photo\u202egpj.exe', 'photogpj.exe.kvp'],
    ['C:report?*', 'C_report__.kvp'],
    ['.hidden..', 'hidden.kvp'],
    ['con', '_con.kvp'],
    ['图'.repeat(300), '图'.repeat(65) + '.kvp'],
  ])('the name %j is offered as %j and never becomes part of a path', async (typed, offered) => {
    const bytes = await seedProject(app, 101);
    const host = saveHost;
    const r = await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks(typed));
    expect(r).toEqual({ kind: 'saved', fileName: offered });
    expect(host.requests.map((q) => q.fileName)).toEqual([offered]);
    // Sharing hands over the project file byte for byte, whatever the offered name.
    expect(host.requests[0].bytes).toEqual(bytes);
    // The only file written is the id-named copy in the temporary folder.
    const tmp = await app.platform.directories.temporaryDirectory();
    expect(fs.readdirSync(nodePath.join(tmp, 'share'))).toEqual(['101.kvp']);
  });

  it('a blank name ends before anything; a cancelled dialog answers cancelled; a missing file answers the failure', async () => {
    await seedProject(app, 101);
    const host = saveHost;
    // One answer for the whole test. The three calls without a usable name end before the dialog,
    // so it is still waiting for the fourth call.
    host.answers.push('cancelled');
    expect(await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks('   '))).toEqual({ kind: 'no-name' });
    // Two dots are not blank, but nothing is left of them after cleaning; the same goes for the
    // control characters in the next call.
    expect(await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks('..'))).toEqual({ kind: 'no-name' });
    expect(await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks('\u0000\u0001'))).toEqual({ kind: 'no-name' });
    expect(await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks('a'))).toEqual({ kind: 'cancelled', fileName: 'a.kvp' });
    fs.rmSync(canvasFile(app, 101));
    const r = await shareProjectFile(101, { width: 4, height: 3 }, 'P101', hooks('a'));
    expect(r.kind).toBe('failed');
    // Only the cancelled call reached the dialog: the nameless ones stopped earlier, and the last
    // one failed while reading the file.
    expect(host.requests).toHaveLength(1);
    expect(await shareProjectFile(5, { width: 1, height: 1 }, 'x', hooks('a'))).toEqual({ kind: 'no-row' });
  });
});

describe('opening a library project', () => {
  const card = { id: 101, name: 'Cat', canvasSize: { width: 4, height: 3 } };

  it('loads the saved project with its id, name and the palette of its row', async () => {
    // The numbers are ARGB colours in decimal: 4294901760 is 0xffff0000, red, and 4278190335 is
    // 0xff0000ff, blue.
    await seedProject(app, 101, { palette: '{"colors":[4294901760,4278190335],"names":["R1","B1"]}' });
    // A zoom left over from the previous drawing, which opening has to set back to 1.
    app.context.read(ToolParameterProvider).canvasProperty.scale = 3;
    expect(await openEditPage(app.context, card)).toBe('loaded');
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    expect([property.projectId, property.projectName, property.scale, property.canvasSize]).toEqual([101, 'Cat', 1, { width: 4, height: 3 }]);
    const frames = app.context.read(FrameModelProvider);
    expect([frames.frames.length, frames.currentFrameIndex]).toEqual([1, 0]);
    expect([...frames.frames[0].layers[0].pixelData.slice(0, 4)]).toEqual([255, 0, 0, 255]);
    const palette = app.context.read(ColorPaletteProvider).paletteItems.map((e) => e.name);
    expect(palette).toEqual(['R1', 'B1']);
    // The first palette colour becomes the current one.
    expect(property.currentColor >>> 0).toBe(0xffff0000);
  });

  it('a row palette of 320,000 colours is refused on its length: the project opens with purple and yellow', async () => {
    // Distinct opaque colours of ten digits each: with the commas the colours alone make about 3.5
    // million characters of JSON.
    const colors = Array.from({ length: 320_000 }, (_, i) => 0xff000000 + i);
    await seedProject(app, 101, { palette: JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) }) });
    expect(await openEditPage(app.context, card)).toBe('loaded');
    // 0xffffeb3b is the yellow and 0xff9c27b0 the purple of the default palette.
    expect(app.context.read(ColorPaletteProvider).paletteItems.map((e) => e.color >>> 0)).toEqual([0xffffeb3b, 0xff9c27b0]);
  });

  it('a row palette of 700 colours opens with its first 500', async () => {
    const colors = Array.from({ length: 700 }, (_, i) => 0xff000000 + i);
    await seedProject(app, 101, { palette: JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) }) });
    expect(await openEditPage(app.context, card)).toBe('loaded');
    const names = app.context.read(ColorPaletteProvider).paletteItems.map((e) => e.name);
    // The list is cut at the end, so c499 is the last to stay, and the order is kept.
    expect([names.length, names[0], names[499]]).toEqual([500, 'c0', 'c499']);
  });

  // A palette that cannot be parsed must not stop the project from opening; the defaults take its
  // place.
  it.each(['', 'not json'])('a row palette %j opens with purple and yellow, yellow first and current', async (text) => {
    await seedProject(app, 101, { palette: text });
    expect(await openEditPage(app.context, card)).toBe('loaded');
    const items = app.context.read(ColorPaletteProvider).paletteItems.map((e) => e.color >>> 0);
    expect(items).toEqual([0xffffeb3b, 0xff9c27b0]);
    expect(app.context.read(ToolParameterProvider).canvasProperty.currentColor >>> 0).toBe(0xffffeb3b);
  });

  it('in selection mode marks and unmarks; with SaveNormally 0 nothing is marked; during a sync only the notice shows', async () => {
    await seedProject(app, 101);
    switchSelectMode(library);
    // In selection mode a tap marks the card and does not load the project; a second tap takes the
    // mark away.
    expect(await openEditPage(app.context, card)).toBe('toggled');
    expect(library.selectedIds).toEqual([101]);
    expect(await openEditPage(app.context, card)).toBe('toggled');
    expect(library.selectedIds).toEqual([]);

    // Selection mode is still on, so this shows that the setting is asked before the mode: nothing
    // is marked.
    Cache.getInstance()!.setInt('SaveNormally', 0);
    expect(await openEditPage(app.context, card)).toBe('restart-needed');
    expect(library.selectedIds).toEqual([]);

    // The setting is still 0 and the mode still on, so a running sync comes before both. It is
    // also the only one of these answers that shows a notice.
    setSyncInProgress(true);
    expect(await openEditPage(app.context, card)).toBe('busy');
    expect(notices()).toEqual([SYNC_BUSY_NOTICE]);
  });

  it('a missing row opens nothing; a damaged project file fails without touching the canvas record', async () => {
    // Asked before the project is seeded, so there is no row with this id yet.
    expect(await openEditPage(app.context, card)).toBe('no-row');
    await seedProject(app, 101);
    fs.writeFileSync(canvasFile(app, 101), new Uint8Array([1, 2, 3]));
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    // A marker: the canvas record may be filled only after the file has been read whole, so the
    // name must survive the failure.
    property.projectName = 'before';
    // A file that cannot be read rejects here, unlike copying and sharing, which answer with the
    // kind "failed".
    await expect(openEditPage(app.context, card)).rejects.toThrow();
    expect(property.projectName).toBe('before');
  });

  it('a project file whose layers need more memory than the app opens answers too-large before reading a layer', async () => {
    await seedProject(app, 101);
    // 1,000 layers of 512 × 512: a 1 MB file whose layers would take 1 GB.
    fs.writeFileSync(canvasFile(app, 101), repeatedLayerFile(512, 512, [1000]));
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    property.projectName = 'before';
    // Exceeding the memory budget is a regular answer, not an exception, and it too comes before
    // the canvas record and the frames are touched.
    expect(await openEditPage(app.context, card)).toBe('too-large');
    expect(property.projectName).toBe('before');
    expect(app.context.read(FrameModelProvider).frames).toEqual([]);
  });
});

describe('selection actions', () => {
  it('"放置" inside folder A takes the project from folder B into A', async () => {
    await seedProject(app, 101);
    await seedProject(app, 102);
    // Folder 1 holds 102 only as a removed entry, while folder 2 holds 101 as a present one, so
    // one call covers both reviving an entry and moving a project.
    writeJson(app, 'dir.json', {
      dir_items: [folderEntry(1, [[102, true]]), folderEntry(2, [[101, false]])],
    });
    await openFolder(1, 'A');
    switchSelectMode(library);
    toggleSelected(library, 101);
    toggleSelected(library, 102);
    expect(await placeSelectedProjects(app.context)).toBe(true);

    const [a, b] = readJson(app, 'dir.json').dir_items;
    // 102 is revived in its old place without a second entry, and 101 is added behind it.
    expect(a.subproject).toEqual([
      { id: '102', is_remove: false, update_at: NOW_TEXT },
      { id: '101', is_remove: false, update_at: NOW_TEXT },
    ]);
    expect(a.update_at).toBe(NOW_TEXT);
    expect(b.subproject).toEqual([{ id: '101', is_remove: true, update_at: NOW_TEXT }]);
    // Folder B keeps its own date although one of its entries changed; only the target folder is
    // stamped.
    expect(b.update_at).toBe('2024-05-01T12:00:00.000');
    expect([library.isMultiSelect, library.selectedIds]).toEqual([false, []]);
    await reload();
    expect(shownIds().sort()).toEqual([101, 102]);
  });

  it('"放置" at the top level marks every folder entry of the selection removed and adds nothing', async () => {
    await seedProject(app, 101);
    // Project 101 is in two folders at once, and both entries have to be marked. Project 5 is not
    // selected and stays.
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [[101, false]]), folderEntry(2, [[101, false], [5, false]])] });
    switchSelectMode(library);
    toggleSelected(library, 101);
    await placeSelectedProjects(app.context);
    const items = readJson(app, 'dir.json').dir_items;
    expect(items[0].subproject).toEqual([{ id: '101', is_remove: true, update_at: NOW_TEXT }]);
    expect(items[1].subproject.map((r) => r.is_remove)).toEqual([true, false]);
    await reload();
    // With no folder entry left in force, the project shows at the top level.
    expect(shownIds()).toContain(101);
  });

  it('"放置" without a folder file does nothing at all', async () => {
    switchSelectMode(library);
    // Marking takes the id alone; no project with it needs to exist.
    toggleSelected(library, 101);
    expect(await placeSelectedProjects(app.context)).toBe(false);
    expect(fs.existsSync(rootFile(app, 'dir.json'))).toBe(false);
    // When there is nothing to do, the selection and the mode stay as they were, and no dir.json
    // is created.
    expect([library.isMultiSelect, library.selectedIds]).toEqual([true, [101]]);
  });

  it('"删除" bins the selection, resetting an entry restored earlier, and leaves the mode', async () => {
    await seedProject(app, 101);
    await seedProject(app, 102);
    writeJson(app, 'dir.json', { dir_items: [folderEntry(1, [[102, false]])] });
    // 101 has a restored entry and 102 has none, so the one call has to reset the first and append
    // the second.
    writeJson(app, 'trash.json', { delete_items: [binEntry(101, true)] });
    await reload();
    switchSelectMode(library);
    toggleSelected(library, 101);
    toggleSelected(library, 102);
    await deleteSelectedProjects(app.context);

    expect(readJson(app, 'trash.json').delete_items).toEqual([
      { id: 101, update_at: NOW_TEXT, is_restore: false, is_delete: false },
      { id: 102, update_at: NOW_TEXT, is_restore: false, is_delete: false },
    ]);
    expect(readJson(app, 'dir.json').dir_items[0].subproject[0]).toEqual({ id: '102', is_remove: true, update_at: NOW_TEXT });
    expect([library.isMultiSelect, library.selectedIds]).toEqual([false, []]);
    await reload();
    expect(shownIds()).not.toContain(101);
    expect(shownIds()).not.toContain(102);
    // Binning leaves the database row; only deleting for good removes it.
    expect(await searchProjectItem(101)).toBeDefined();
  });
});

describe('bead statistics of the selection', () => {
  const RED = 0xffff0000;
  const palette = (colors: number[], names: string[]) => JSON.stringify({ colors, names });

  async function countOf(...ids: number[]) {
    // Sets the selection directly, without selection mode, and keeps the given order, on which the
    // order of the counts depends.
    library.selectedIds = ids;
    return countSelectedBeads(app.context);
  }

  it('counts the beads of all selected drawings by code, in first-counted order', async () => {
    // 4 × 3 red from the thumbnail file; 2 × 1 raw row thumbnail: one blue pixel and one of alpha 0 but not black.
    await seedProject(app, 101, { palette: palette([RED], ['R1']) });
    const raw = new Uint8Array([0, 0, 255, 255, 9, 9, 9, 0]);
    // The palette lists the second pixel's colour, 0x00090909, as X. It counts as a bead in spite
    // of alpha 0, whereas a pixel with all four bytes 0 counts as none.
    await seedProject(app, 102, { width: 2, height: 1, rowThumbnail: raw, palette: palette([0xff0000ff, 0x00090909, RED], ['B1', 'X', 'R1']) });
    // 102 comes first, so B1 and X are met before R1, which gets 4 × 3 = 12 beads from 101. No
    // project has the id 404, and it is passed over without spoiling the result.
    const r = await countOf(102, 101, 404);
    expect(r.kind === 'counts' && [...r.counts]).toEqual([
      ['B1', 1],
      ['X', 1],
      ['R1', 12],
    ]);
  });

  // The first two rows refuse the whole count instead of skipping a pixel: "_" cannot serve as a
  // code even if no pixel uses it, and red has no code in a palette of green. The third has a good
  // palette but no bead to count.
  it.each([
    ['a palette name with "_", even when unused', palette([RED, 0xff00ff00], ['R1', '_']), [255, 0, 0, 255], 'refused'],
    ['a pixel colour missing from the palette', palette([0xff00ff00], ['G1']), [255, 0, 0, 255], 'refused'],
    ['a fully transparent drawing', palette([RED], ['R1']), [0, 0, 0, 0], 'empty'],
  ])('%s gives %s', async (_what, text, rgba, kind) => {
    await seedProject(app, 101, { palette: text, rgba });
    expect((await countOf(101)).kind).toBe(kind);
  });

  it('nothing selected', async () => {
    expect((await countOf()).kind).toBe('nothing-selected');
  });
});

describe('selection mode switch', () => {
  it('flips the mode and empties the selection each time', () => {
    // A leftover selection from outside the mode, to show that entering empties it just as leaving
    // does.
    library.selectedIds = [1];
    switchSelectMode(library);
    expect([library.isMultiSelect, library.selectedIds]).toEqual([true, []]);
    toggleSelected(library, 3);
    switchSelectMode(library);
    expect([library.isMultiSelect, library.selectedIds]).toEqual([false, []]);
  });
});
