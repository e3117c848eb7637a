import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertProjectItem } from '../../src/database/db_operator_project';
import type { DirItem } from '../../src/model/dir_item';
import type { DrawItem } from '../../src/model/draw_item';
import type { FileSystem } from '../../src/platform/files';
import { installPlatform } from '../../src/platform/platform';
import {
  loadDirDesc,
  loadTrashDesc,
  PixelImageDataProvider,
  saveDirDesc,
  saveTrashDesc,
} from '../../src/provider/pixel_image_data_provider';
import { LogSystem } from '../../src/utils/log_system';
import { noticeHost } from '../../src/utils/notice_host';
import { loadTopDirList } from '../../src/dio/io_operator/side_files';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let library: PixelImageDataProvider;
const rootFile = (name: string) => nodePath.join(app.storageRoot, name);

beforeEach(async () => {
  app = await createHeadlessApp();
  library = app.context.read(PixelImageDataProvider);
});

afterEach(async () => {
  await app.dispose();
});

/** A project row saved at 2024-05-{day} 12:00. */
async function project(id: number, day: number): Promise<void> {
  await insertProjectItem(id, `P${id}`, '', new Uint8Array(0), 8, 8, '', { dateTime: new Date(2024, 4, day, 12) });
}

function folder(id: number, day: number, subproject: [number, boolean][], subfolders: number[] = [], isDeleted = false) {
  const at = `2024-05-${String(day).padStart(2, '0')}T12:00:00.000`;
  return {
    create_at: at,
    update_at: at,
    subfolders: subfolders.map((f) => ({ id: String(f), is_remove: false })),
    subproject: subproject.map(([p, removed]) => ({ id: String(p), is_remove: removed, update_at: at })),
    name: `F${id}`,
    id,
    is_deleted: isDeleted,
  };
}

function writeJson(name: string, value: unknown): void {
  fs.writeFileSync(rootFile(name), JSON.stringify(value));
}

const ids = (items: readonly DrawItem[]) => items.map((i) => i.id);
const find = (items: readonly DrawItem[], id: number) => items.find((i) => i.id === id) as DirItem;

async function reload(path?: string[]): Promise<void> {
  library.isInFolder = path !== undefined;
  library.folderIdPath = path ?? [];
  await library.initDatabase(app.context);
}

async function logText(): Promise<string> {
  await LogSystem.instance.flush();
  const dir = rootFile('logs');
  return fs
    .readdirSync(dir)
    .map((n) => fs.readFileSync(nodePath.join(dir, n), 'utf8'))
    .join('');
}

/** Installs a file system whose calls throw `error` when `fails(operation, path)` says so. */
function failWhen(fails: (op: string, path: string) => boolean, error: Error): void {
  const files = new Proxy(app.platform.files, {
    get(target, prop) {
      const v = Reflect.get(target, prop) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) =>
        fails(String(prop), String(args[0])) ? Promise.reject(error) : (v as (...a: unknown[]) => unknown).apply(target, args);
    },
  }) as FileSystem;
  installPlatform({ ...app.platform, files });
}

describe('the library reload', () => {
  it('without a folder file lists every project newest first and the recycle bin last', async () => {
    await project(1, 3);
    await project(2, 1);
    await project(3, 2);
    await reload();
    expect(ids(library.shownItems)).toEqual([1, 3, 2, 8]);
    expect(library.shownItems).toBe(library.libraryItems);
    const bin = find(library.shownItems, 8);
    expect([bin.name, bin.type, bin.projects]).toEqual(['回收站', 1, []]);
    expect(fs.existsSync(rootFile('dir.json'))).toBe(false);
    expect(JSON.parse(fs.readFileSync(rootFile('trash.json'), 'utf8'))).toEqual({ delete_items: [] });
  });

  it('puts projects and folders inside their folders, to any depth, and leaves deleted folders out', async () => {
    for (const [id, day] of [[1, 1], [2, 2], [3, 3], [4, 4], [5, 5]]) await project(id, day);
    writeJson('dir.json', {
      dir_items: [
        folder(100, 10, [[1, false], [2, true]], [200]),
        folder(200, 11, [[3, false], [99, false]], [300]),
        folder(300, 12, []),
        folder(400, 13, [[4, false]], [500], true),
        folder(500, 9, []),
      ],
    });
    await reload();
    // 2 left folder 100; 4 and 500 belonged to a deleted folder only; 99 is no project.
    expect(ids(library.libraryItems)).toEqual([100, 500, 5, 4, 2, 8]);
    const outer = find(library.libraryItems, 100);
    expect(ids(outer.projects)).toEqual([1]);
    expect(ids(outer.subfolders)).toEqual([200]);
    expect(ids(outer.subfolders[0].projects)).toEqual([3]);
    expect(ids(outer.subfolders[0].subfolders)).toEqual([300]);

    await reload(['100', '200']);
    expect(ids(library.shownItems)).toEqual([300, 3]);
  });

  it('never nests a folder inside itself, so folders naming each other stay reachable', async () => {
    writeJson('dir.json', { dir_items: [folder(100, 2, [], [200, 100]), folder(200, 1, [], [100])] });
    await reload();
    expect(ids(library.libraryItems)).toEqual([100, 8]);
    const outer = find(library.libraryItems, 100);
    expect(ids(outer.subfolders)).toEqual([200]);
    expect(outer.subfolders[0].subfolders).toEqual([]);
  });

  it('moves a pinned folder to the front even when it is the oldest entry', async () => {
    await project(1, 20);
    writeJson('dir.json', { dir_items: [folder(100, 1, []), folder(200, 2, [])] });
    fs.writeFileSync(nodePath.join(app.documentsDir, 'top_level_folder_metadata.json'), '{"items":["100"]}');
    await loadTopDirList();
    await reload();
    expect(ids(library.libraryItems)).toEqual([100, 1, 200, 8]);
  });

  it('lists binned projects only in the recycle bin; restored ones are back at the top level', async () => {
    for (const id of [1, 2, 3]) await project(id, id);
    const entry = (id: number, isRestore: boolean, isDelete: boolean) => ({
      id,
      update_at: '2024-05-09T10:00:00.000',
      is_restore: isRestore,
      is_delete: isDelete,
    });
    writeJson('trash.json', { delete_items: [entry(1, false, false), entry(2, true, false), entry(3, false, true)] });
    await reload();
    expect(ids(library.shownItems)).toEqual([3, 2, 8]);
    expect(ids(find(library.shownItems, 8).projects)).toEqual([1]);
    await reload(['8']);
    expect(ids(library.shownItems)).toEqual([1]);
  });

  it('shows the whole top level and logs a warning when the open folder no longer exists', async () => {
    await project(1, 1);
    await reload(['12345']);
    expect(ids(library.shownItems)).toEqual([1]);
    expect(await logText()).toContain('没有找到指定的目录，显示所有内容');
  });

  it('runs overlapping reloads one after the other, without doubled entries', async () => {
    await project(1, 1);
    await project(2, 2);
    writeJson('dir.json', { dir_items: [folder(100, 3, [[1, false]])] });
    let notified = 0;
    library.addListener(() => notified++);
    await Promise.all([reload(), library.initDatabase(app.context), library.initDatabase(app.context)]);
    expect(ids(library.shownItems)).toEqual([100, 2, 8]);
    expect(notified).toBeGreaterThan(0);
  });
});

describe('damaged library files', () => {
  it('a damaged folder file is set aside under a dated name: the library shows every project, the folder file starts anew', async () => {
    await project(1, 1);
    await project(2, 2);
    fs.writeFileSync(rootFile('dir.json'), '{"dir_items": [');
    await reload();
    expect(ids(library.shownItems)).toEqual([2, 1, 8]);
    expect(await loadDirDesc()).toEqual({ dir_items: [] });
    const copies = fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('dir.damaged-'));
    expect(copies.map((n) => fs.readFileSync(rootFile(n), 'utf8'))).toEqual(['{"dir_items": [']);
    expect(fs.readFileSync(rootFile('dir.json'), 'utf8')).toBe('');
    expect(noticeHost().history).toEqual([`文件夹文件已损坏，已另存为 ${copies[0]}，并新建了空的文件夹列表`]);
    expect(await logText()).toContain('"dir.json" was damaged');
  });

  it('a damaged recycle-bin file does not stop the reload: it is set aside and the bin shows empty', async () => {
    await project(1, 1);
    fs.writeFileSync(rootFile('trash.json'), '{');
    await reload();
    expect(ids(library.shownItems)).toEqual([1, 8]);
    expect(JSON.parse(fs.readFileSync(rootFile('trash.json'), 'utf8'))).toEqual({ delete_items: [] });
    expect(fs.readdirSync(app.storageRoot).filter((n) => n.startsWith('trash.damaged-'))).toHaveLength(1);
    expect(noticeHost().history).toHaveLength(1);
  });

  it('missing and empty files read as no entries; a missing one is created, and saves replace files whole', async () => {
    expect(await loadDirDesc()).toEqual({ dir_items: [] });
    expect(fs.readFileSync(rootFile('dir.json'), 'utf8')).toBe('');
    expect(await loadTrashDesc()).toEqual({ delete_items: [] });
    fs.writeFileSync(rootFile('trash.json'), '');
    expect(await loadTrashDesc()).toEqual({ delete_items: [] });

    await saveDirDesc({ dir_items: [folder(100, 1, [])] });
    await saveTrashDesc({ delete_items: [{ id: 1, update_at: 'x', is_restore: false, is_delete: false }] });
    expect((await loadDirDesc()).dir_items).toHaveLength(1);
    expect((await loadTrashDesc()).delete_items).toHaveLength(1);
    expect(fs.readdirSync(app.storageRoot).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(await logText()).toContain('写入回收站描述文件...');
  });
});

describe('reload failures', () => {
  it('a full device shows the storage notice and logs the error', async () => {
    await project(1, 1);
    writeJson('dir.json', { dir_items: [] });
    failWhen((op, path) => op === 'readText' && path.endsWith('dir.json'), new Error('ENOSPC: no space left on device, read'));
    await reload();
    expect(noticeHost().history).toEqual(['当前设备存储空间不足，请清理空间。']);
    expect(await logText()).toMatch(/\[ERROR\].*执行 initDatabase 出现异常  。错误信息：Error: ENOSPC/);
  });

  it.each([
    ['a row count that is no number', 'Row too big to fit into CursorWindow requiredPos=0, totalRows=x)', 1],
    ['a row count', 'Row too big to fit into CursorWindow requiredPos=0, totalRows=7)', 0],
    ['another failure', 'disk I/O error', 0],
  ])('%s is logged; only an unreadable row count shows the database notice', async (_n, message, notices) => {
    writeJson('dir.json', { dir_items: [] });
    failWhen((op, path) => op === 'readText' && path.endsWith('dir.json'), new Error(message));
    await reload();
    expect(noticeHost().history).toHaveLength(notices);
    if (notices) expect(noticeHost().history[0]).toMatch(/^数据库异常，请联系开发者。错误信息：Error: Row too big/);
    expect(await logText()).toContain('执行 initDatabase 出现异常  。错误信息：Error: ' + message);
  });
});
