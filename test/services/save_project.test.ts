/*
 * Saves a small drawn document through saveData and checks what reaches the disk and the database:
 * project file, row, thumbnail, version entry, folder entry and bead palette entry. Failures are
 * injected by installing a proxy over the platform's file system, and restoreFiles puts the real
 * one back. The fixed clock makes the first id predictable, since a first save takes the current
 * time as the id. A document must be composited before it is saved, as a canvas without a
 * composite image is not written. The second group checks the reading and replacing of JSON side
 * files and the thumbnail writer.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { decode as decodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openedDatabase } from '../../src/database/database_handles';
import { insertOrUpdateProject, searchProjectItem, updateProjectName } from '../../src/database/db_operator_project';
import { checlKvpFileVaild, toKvpFile } from '../../src/provider/kvp_file';
import { ColorItem } from '../../src/model/color_item';
import type { FileSystem } from '../../src/platform/files';
import { installPlatform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { LayerManagementProvider } from '../../src/provider/layer_management_provider';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { IoOperator } from '../../src/dio/io_operator/io_operator';
import { loadJsonFile } from '../../src/dio/io_operator/json_file';
import { saveData, saveThumbnailToFile } from '../../src/services/save_project';
import { maskFilePath } from '../../src/utils/mask_file_path';
import { pendingBeadPaletteName } from '../../src/cache/bead_palette_and_canvas_id_map_manager';
import { compositeOnce, layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';
import { zoneAt } from './library_fixture';

/**
 * A 5 by 3 canvas is not square, so swapped sides or rows would show in the thumbnail and in the
 * row.
 */
const W = 5;
const H = 3;
/**
 * Built from local time parts, so the folder entry's time reads 13:45:30.123 in whatever zone the
 * tests run; the zone suffix is added separately.
 */
const NOW = new Date(2024, 4, 1, 13, 45, 30, 123).getTime();
let app: HeadlessApp;
let timers: FakeTimers;
/**
 * The path is built from the current app on each call, because a new app with its own root is made
 * before each test.
 */
const rootFile = (...parts: string[]) => nodePath.join(app.storageRoot, ...parts);
const readJson = (...parts: string[]) => JSON.parse(fs.readFileSync(rootFile(...parts), 'utf8')) as Record<string, unknown>;
const property = () => app.context.read(ToolParameterProvider).canvasProperty;

/** Opens a drawn w × h document with half-transparent pixels and a two-colour palette. */
async function drawnDocument(): Promise<void> {
  // No two pixels are alike: (1, 1) is 50, 80, 200 with alpha 128 and (2, 1) is 100, 80, 200 with
  // alpha 255. The largest values, 200 and 160, still fit a byte.
  openDocument(app.context, W, H, [
    [layerOf('Background Layer', W, H, (x, y) => [x * 50, y * 80, 200, x === y ? 128 : 255])],
  ]);
  property().projectName = '我的画';
  const palette = app.context.read(ColorPaletteProvider);
  palette.addPaletteItem(new ColorItem('A1', 0xff112233));
  palette.addPaletteItem(new ColorItem('B2', 0x80445566));
  // Gives the document its composite image. Without it saveData would write nothing and the id
  // would stay at −1.
  await compositeOnce(app);
}

/** Installs a file system whose calls fail when `fails(operation, path)` says so. */
function failWhen(fails: (op: string, path: string) => boolean): void {
  // The first argument decides, which for a rename is the source path. A refused call rejects
  // without touching the disk; the others go on to the real file system.
  const files = new Proxy(app.platform.files, {
    get(target, prop) {
      const v = Reflect.get(target, prop) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) =>
        fails(String(prop), String(args[0]))
          ? Promise.reject(new Error(`injected ${String(prop)} failure`))
          : (v as (...a: unknown[]) => unknown).apply(target, args);
    },
  }) as FileSystem;
  // app.platform itself is not changed, so a second call wraps the real file system again and not
  // the earlier proxy, and restoreFiles has something to return to.
  installPlatform({ ...app.platform, files });
}

const restoreFiles = () => installPlatform(app.platform);

/**
 * A folder without projects, in the form dir.json stores. Its id is a number, whereas the
 * provider's folder path holds ids as text.
 */
function folderEntry(id: number) {
  return { create_at: '2024-04-01T10:00:00.000', update_at: '2024-04-01T10:00:00.000', subfolders: [], subproject: [], name: `F${id}`, id, is_deleted: false };
}

describe('saving the open project', () => {
  beforeEach(async () => {
    // Each test starts again at NOW, which is therefore the id that a first save must give.
    timers = new FakeTimers(NOW);
    app = await createHeadlessApp({ timers, compositorPainting: null });
  });

  afterEach(async () => {
    await app.dispose();
  });

  it('writes nothing for a canvas never drawn on, which keeps the id −1', async () => {
    openDocument(app.context, W, H, [[layerOf('L', W, H, () => [1, 2, 3, 255])]]);
    expect(app.context.read(LayerManagementProvider).compositeImage).toBeUndefined();
    await saveData(app.context);
    expect(property().projectId).toBe(-1);
    // The id stays at −1 and no side file may appear either, since an entry under an id that was
    // never given would belong to no project.
    for (const name of ['canvas', 'version_meta.json', 'dir.json', 'bead_palette_map.json']) expect(fs.existsSync(rootFile(name))).toBe(false);
    expect(fs.existsSync(nodePath.join(app.documentsDir, 'thumbnails'))).toBe(false);
  });

  it('a first save gives the id and writes a valid project file, its row, thumbnail, version and bead palette entry', async () => {
    await drawnDocument();
    // Serialised before the save, while the id is still −1. The file must match byte for byte, so
    // giving the id must not change what is written.
    const expected = toKvpFile(app.context);
    await saveData(app.context);
    const id = NOW;
    expect(property().projectId).toBe(id);

    const path = rootFile('canvas', `frame_data_id_${id}.kvp`);
    const bytes = new Uint8Array(fs.readFileSync(path));
    expect(bytes).toEqual(expected);
    expect(await checlKvpFileVaild(bytes)).toBe(true);

    const row = await searchProjectItem(id);
    expect(row).toMatchObject({ id, name: '我的画', layerinformation: path, width: W, height: H });
    expect(row?.colorpalette).toBe(app.context.read(ColorPaletteProvider).toJson());
    // The row's image column stays empty for a saved project; the picture goes to a PNG file named
    // after the id.
    expect(row?.thumbnailimage).toEqual(new Uint8Array(0));

    const thumb = nodePath.join(app.documentsDir, 'thumbnails', `${id}.png`);
    // The thumbnail and the palette map may land after saveData has resolved, so the test polls
    // for them instead of looking once.
    await vi.waitFor(() => expect(fs.existsSync(thumb)).toBe(true));
    await vi.waitFor(() => expect(readJson('bead_palette_map.json')).toEqual({ [id]: '' }));
    const png = decodePng(fs.readFileSync(thumb));
    const composite = app.context.read(LayerManagementProvider).compositeImage!;
    expect([png.width, png.height, png.channels, png.depth]).toEqual([W, H, 4, 8]);
    // The diagonal pixels have alpha 128, so this comparison also catches a PNG whose colours were
    // changed by their transparency.
    expect(new Uint8Array(png.data)).toEqual(new Uint8Array(composite.rgba));

    expect(readJson('version_meta.json')).toEqual({ [id]: { current_version: 1, base_version: 1 } });
    // A first save at the top level without a folder file leaves an empty one, not a JSON object,
    // so a reader has to accept empty text.
    expect(fs.readFileSync(rootFile('dir.json'), 'utf8')).toBe('');
    // An exact list, so a leftover temporary file in the folder would fail here too.
    expect(fs.readdirSync(rootFile('canvas'))).toEqual([`frame_data_id_${id}.kvp`]);
  });

  it('a second save keeps the id, raises current_version only and leaves the other projects alone', async () => {
    // An entry of another project, there to show that the file is updated and not written anew
    // with the open project alone.
    fs.writeFileSync(rootFile('version_meta.json'), '{"42":{"current_version":7,"base_version":5}}');
    await drawnDocument();
    await saveData(app.context);
    // Moves the clock by 5 s, so a second save that wrongly took a new id would give NOW + 5000.
    timers.advance(5000);
    await saveData(app.context);
    expect(property().projectId).toBe(NOW);
    expect(readJson('version_meta.json')).toEqual({
      42: { current_version: 7, base_version: 5 },
      [NOW]: { current_version: 2, base_version: 1 },
    });
    expect(fs.readdirSync(app.storageRoot).filter((n) => /\.(tmp|bak)$/.test(n))).toEqual([]);
  });

  it('a first save records the bead palette chosen before it', async () => {
    // Chosen while the project has no id yet. The save has to carry the name over to the map once
    // the id is known.
    pendingBeadPaletteName.value = 'Mard 221';
    await drawnDocument();
    await saveData(app.context);
    await vi.waitFor(() => expect(readJson('bead_palette_map.json')).toEqual({ [NOW]: 'Mard 221' }));
  });

  it('a first save at the top level leaves the folder file as it was', async () => {
    // The text is indented by two spaces, so a rewrite in compact form would show even if the
    // content stayed equal.
    const text = JSON.stringify({ dir_items: [folderEntry(100)] }, null, 2);
    fs.writeFileSync(rootFile('dir.json'), text);
    await drawnDocument();
    await saveData(app.context);
    expect(fs.readFileSync(rootFile('dir.json'), 'utf8')).toBe(text);
  });

  it('a first save inside a folder adds the project to the innermost open folder', async () => {
    fs.writeFileSync(rootFile('dir.json'), JSON.stringify({ dir_items: [folderEntry(100), folderEntry(200)] }));
    const library = app.context.read(PixelImageDataProvider);
    library.isInFolder = true;
    // The last id in the path is the innermost open folder, so the project belongs in 200 and
    // folder 100 stays empty.
    library.folderIdPath = ['100', '200'];
    await drawnDocument();
    await saveData(app.context);
    const items = readJson('dir.json').dir_items as ReturnType<typeof folderEntry>[];
    expect(items[0].subproject).toEqual([]);
    // The project id is stored as text here, although the row and the property use a number.
    expect(items[1].subproject).toEqual([{ id: String(NOW), is_remove: false, update_at: '2024-05-01T13:45:30.123' + zoneAt(NOW) }]);

    // The folder entry is added when the project is first saved; saving again must not add it
    // twice.
    await saveData(app.context);
    expect((readJson('dir.json').dir_items as ReturnType<typeof folderEntry>[])[1].subproject).toHaveLength(1);
  });

  it('a damaged folder file is set aside and the save completes: project file, row and version entry', async () => {
    // Cut off in the middle, so it cannot be parsed and the list of folders cannot be extended.
    fs.writeFileSync(rootFile('dir.json'), '{"dir_items": [');
    const library = app.context.read(PixelImageDataProvider);
    library.isInFolder = true;
    library.folderIdPath = ['100'];
    await drawnDocument();
    await saveData(app.context);
    const copies = fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('dir.damaged-'));
    // The unreadable text is kept under a new name, unchanged and in one copy, so nothing of the
    // folder list is lost by the save.
    expect(copies.map((n) => fs.readFileSync(rootFile(n), 'utf8'))).toEqual(['{"dir_items": [']);
    expect(fs.existsSync(rootFile('canvas', `frame_data_id_${NOW}.kvp`))).toBe(true);
    expect(await searchProjectItem(NOW)).toBeDefined();
    expect(readJson('version_meta.json')).toEqual({ [NOW]: { current_version: 1, base_version: 1 } });
  });

  it('a failed rename of the ".tmp" file leaves the previous version_meta.json in place', async () => {
    await drawnDocument();
    await saveData(app.context);
    const before = fs.readFileSync(rootFile('version_meta.json'), 'utf8');
    // Just the final rename fails, the one whose source is the ".tmp" file. Moving the old file
    // aside has another source path and would pass, so the old text must be back in place
    // afterwards with no ".bak" left.
    failWhen((op, path) => op === 'rename' && path.endsWith('version_meta.json.tmp'));
    await expect(saveData(app.context)).rejects.toThrow('injected rename failure');
    restoreFiles();
    expect(fs.readFileSync(rootFile('version_meta.json'), 'utf8')).toBe(before);
    expect(fs.existsSync(rootFile('version_meta.json.bak'))).toBe(false);
  });

  it('a failed project file write keeps the previous save whole', async () => {
    await drawnDocument();
    await saveData(app.context);
    const path = rootFile('canvas', `frame_data_id_${NOW}.kvp`);
    const before = fs.readFileSync(path);
    // Changes the document so that the new bytes differ from the saved ones; otherwise the
    // comparison below would also hold for a file that had been replaced.
    app.context.read(ColorPaletteProvider).addPaletteItem(new ColorItem('C3', 0xff778899));
    failWhen((op, p) => op === 'rename' && p.endsWith('.kvp.tmp'));
    await expect(saveData(app.context)).rejects.toThrow('injected rename failure');
    restoreFiles();
    expect(fs.readFileSync(path)).toEqual(before);
    expect(fs.readdirSync(rootFile('canvas'))).toEqual([`frame_data_id_${NOW}.kvp`]);
  });

  it('a later save after a stroke writes the bytes of the document as it then is, and only its file', async () => {
    await drawnDocument();
    await saveData(app.context);
    // A stroke after the first save. The expected bytes are taken after it, so a save that reused
    // the earlier serialised document would be caught.
    app.context.read(LayerManagementProvider).setPixelColor([{ x: 1, y: 2 }], 0xff0000ff, app.context);
    await compositeOnce(app);
    const expected = toKvpFile(app.context);
    await saveData(app.context);
    expect(new Uint8Array(fs.readFileSync(rootFile('canvas', `frame_data_id_${NOW}.kvp`)))).toEqual(expected);
    expect(fs.readdirSync(rootFile('canvas'))).toEqual([`frame_data_id_${NOW}.kvp`]);
    expect(readJson('version_meta.json')).toEqual({ [NOW]: { current_version: 2, base_version: 1 } });
  });

  it.each([false, true])('the project file task has the document before the thumbnail\'s pixels are read (first save: %s)', async (first) => {
    await drawnDocument();
    if (!first) await saveData(app.context);
    const order: string[] = [];
    const image = app.context.read(LayerManagementProvider).compositeImage!;
    // Read before the getter is installed, because a getter that read image.rgba itself would call
    // itself without end.
    const rgba = image.rgba;
    Object.defineProperty(image, 'rgba', {
      get: () => {
        order.push('pixels read');
        return rgba;
      },
    });
    const run = app.platform.tasks.run.bind(app.platform.tasks);
    vi.spyOn(app.platform.tasks, 'run').mockImplementation(((name: string, ...rest: unknown[]) => {
      order.push(name);
      return (run as (n: string, ...r: unknown[]) => Promise<unknown>)(name, ...rest);
    }) as typeof app.platform.tasks.run);
    await saveData(app.context);
    vi.restoreAllMocks();
    // The document is handed to the serialising task before the pixels are read, on a first save
    // as on a later one. The exact list also shows that the pixels are read once.
    expect(order).toEqual(['serialiseProjectTask', 'pixels read', 'thumbnailPngTask']);
  });

  it.each([
    ['the temporary project file cannot be written', 'injected writeFile failure', () => failWhen((op, p) => op === 'writeFile' && p.endsWith('.kvp.tmp'))],
    ['the temporary project file cannot be renamed', 'injected rename failure', () => failWhen((op, p) => op === 'rename' && p.endsWith('.kvp.tmp'))],
    ['the row cannot be written', 'no such table', async () => {
      // With the table gone, the project file can still be written and the failure comes at the
      // row.
      await (await openedDatabase('database')).exec('DROP TABLE project_v2');
    }],
  ] as const)('a later save fails when %s: the version file stays as it was, with nothing beside it', async (_name, failure, breakIt) => {
    await drawnDocument();
    await saveData(app.context);
    // Both texts are taken after a good save, so they are the state that a failed second save is
    // measured against.
    const versions = fs.readFileSync(rootFile('version_meta.json'), 'utf8');
    const project = fs.readFileSync(rootFile('canvas', `frame_data_id_${NOW}.kvp`));
    app.context.read(ColorPaletteProvider).addPaletteItem(new ColorItem('C3', 0xff778899));
    await breakIt();
    await expect(saveData(app.context)).rejects.toThrow(failure);
    restoreFiles();
    expect(fs.readFileSync(rootFile('version_meta.json'), 'utf8')).toBe(versions);
    // No ".tmp" or ".bak" file of the version file may remain, as its update must not be left half
    // done when an earlier step fails.
    expect(fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('version_meta'))).toEqual(['version_meta.json']);
    // In the dropped-table case the new project file is already in place when the row fails, so
    // the old bytes are expected in the two file cases alone.
    if (failure !== 'no such table') expect(fs.readFileSync(rootFile('canvas', `frame_data_id_${NOW}.kvp`))).toEqual(project);
    expect(fs.readdirSync(rootFile('canvas'))).toEqual([`frame_data_id_${NOW}.kvp`]);
  });

  it('renames of several projects at once change their names only: no save counter, no last edit time', async () => {
    const ids = [11, 12, 13, 14, 15];
    for (const id of ids) await insertOrUpdateProject(id, `p${id}`, rootFile('canvas', `frame_data_id_${id}.kvp`), new Uint8Array(0), 4, 4, '[]');
    const before = await Promise.all(ids.map((id) => searchProjectItem(id)));
    const versions = JSON.stringify(Object.fromEntries(ids.map((id) => [id, { current_version: 3, base_version: 3 }])));
    fs.writeFileSync(rootFile('version_meta.json'), versions);
    // Moves the clock by a minute before renaming, so a last edit time touched by the rename would
    // differ from the earlier row.
    timers.advance(60_000);
    // The renames run at the same time, so they also show that one does not overwrite or lose
    // another.
    await Promise.all(ids.map((id) => updateProjectName(id, `renamed ${id}`)));
    expect(fs.readFileSync(rootFile('version_meta.json'), 'utf8')).toBe(versions);
    const after = await Promise.all(ids.map((id) => searchProjectItem(id)));
    // Whole rows are compared with just the name exchanged, so a change to another column fails as
    // well.
    expect(after).toEqual(before.map((row) => ({ ...row, name: `renamed ${row?.id}` })));
  });

  it('a damaged version entry fails the save instead of replacing the agreed version', async () => {
    fs.writeFileSync(rootFile('version_meta.json'), JSON.stringify({ [NOW]: 'x' }));
    await drawnDocument();
    // Giving the document this id makes the save a later one, which has to read the existing entry
    // instead of creating a new one.
    property().projectId = NOW;
    await expect(saveData(app.context)).rejects.toThrow(`the entry of project ${NOW} is damaged`);
    // The damaged entry stays as found. Starting again from version 1 would hide the versions
    // already counted for this project.
    expect(readJson('version_meta.json')).toEqual({ [NOW]: 'x' });
  });
});

describe('side files', () => {
  beforeEach(async () => {
    app = await createHeadlessApp();
  });

  afterEach(async () => {
    await app.dispose();
  });

  it('loadJsonFile started while the file is being replaced reads the new text, never a ".bak" copy the replacement deletes', async () => {
    const path = rootFile('version_meta.json');
    fs.writeFileSync(path, '{"n":0}');
    // The read starts just after the old file was moved aside, and its read of a ".bak" copy is slow.
    let read: Promise<Record<string, unknown>> | undefined;
    // Kept so that the proxy forwards to the real file system while the replaced platform is
    // installed.
    const base = app.platform.files;
    const files = new Proxy(base, {
      get(target, prop) {
        const v = Reflect.get(target, prop) as (...a: unknown[]) => Promise<unknown>;
        if (typeof v !== 'function') return v;
        return async (...args: unknown[]) => {
          // Holds back a read of the ".bak" copy for 30 ms, long enough for the replacement to
          // finish and delete it. A reader that relied on that copy would then fail.
          if (prop === 'readText' && String(args[0]).endsWith('.bak')) await new Promise((r) => setTimeout(r, 30));
          const answer = await v.apply(target, args);
          // At this point the old file has been moved aside and the new one is not yet in place.
          // The read is started but not awaited, since waiting here would hold up the very write
          // it overlaps with.
          if (prop === 'rename' && String(args[1]).endsWith('version_meta.json.bak')) read = loadJsonFile(path, 'fault');
          return answer;
        };
      },
    }) as FileSystem;
    installPlatform({ ...app.platform, files });
    await IoOperator.writeAsStringSync(path, '{"n":1}');
    restoreFiles();
    // Proves that the overlap took place; if the write stopped moving the old file aside, the test
    // would otherwise check nothing.
    expect(read).toBeDefined();
    expect(await read).toEqual({ n: 1 });
  });

  it('loadJsonFile answers {} for no file, the ".bak" copy a crash left, and fails on text that is no object', async () => {
    const path = rootFile('version_meta.json');
    expect(await loadJsonFile(path, 'fault')).toEqual({});
    // With the main file absent, the ".bak" copy is the last whole state and is read in its place.
    fs.writeFileSync(path + '.bak', '{"1":{"current_version":3,"base_version":1}}');
    expect(await loadJsonFile(path, 'fault')).toEqual({ 1: { current_version: 3, base_version: 1 } });
    // The ".bak" copy is still there, yet an existing main file goes first: valid JSON that is an
    // array is an error and does not lead back to the copy.
    fs.writeFileSync(path, '[1]');
    await expect(loadJsonFile(path, 'fault')).rejects.toThrow('version_meta.json does not hold a JSON object');
  });

  // The second column says what blank text means: an empty object, or a fault. Text of spaces and
  // line breaks counts as blank. The last row shows that the lenient setting covers blank text and
  // not a JSON value of another kind.
  it.each([
    ['', 'empty-object', {}],
    [' \n', 'empty-object', {}],
    ['', 'fault', 'JSON'],
    [' \n', 'fault', 'JSON'],
    ['{"a":1}', 'fault', { a: 1 }],
    ['{"a":1}', 'empty-object', { a: 1 }],
    ['"text"', 'empty-object', 'does not hold a JSON object'],
  ] as const)('loadJsonFile of the text %j, an empty file meaning %s, gives %j', async (text, whenEmpty, want) => {
    const path = rootFile('some.json');
    fs.writeFileSync(path, text);
    // A string in the third column is part of the expected error message; an object is the
    // expected result.
    if (typeof want === 'string') await expect(loadJsonFile(path, whenEmpty)).rejects.toThrow(want);
    else expect(await loadJsonFile(path, whenEmpty)).toEqual(want);
  });

  it('saveThumbnailToFile writes into the thumbnails folder and prints the masked path', async () => {
    const path = await saveThumbnailToFile(new Uint8Array([9, 8]), 1714563930123);
    // The file name is the id given as the second argument, and the folder is under the documents
    // directory, not the storage root.
    expect(path).toBe(nodePath.join(app.documentsDir, 'thumbnails', '1714563930123.png'));
    expect([...fs.readFileSync(path)]).toEqual([9, 8]);
    // The printed line carries the masked path, in which a placeholder stands for the project id,
    // so the id does not appear in the output through this line.
    expect(app.platform.system.printed).toContain('缩略图路径:' + maskFilePath(path));
    expect(maskFilePath(path)).toContain('<FILE_ID>.png');
  });
});
