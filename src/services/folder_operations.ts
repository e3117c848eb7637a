import { colorToText } from '../cache/constants';
import { deleteProject } from '../database/db_operator_project';
import { writeFileAtomically } from '../dio/io_operator/io_operator';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import {
  loadDirDesc,
  loadTrashDesc,
  PixelImageDataProvider,
  saveDirDesc,
  saveTrashDesc,
  type JsonObject,
} from '../provider/pixel_image_data_provider';
import { startServerWork, syncGuardBlocks, appServices } from './library_sync';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import {
  deleteFileFromFolderDescriptor,
  dirItemsOf,
  entriesOf,
  idOf,
  markInTrash,
  nowIso,
  trashItemsOf,
} from './project_operations';
import {
  colorFileRepair,
  DIR_COLOR_META_FILE,
  loadDirColorMeta,
  loadTopDirList,
  pinFileRepair,
  readSideFileObject,
  TOP_LEVEL_FOLDER_METADATA_FILE,
  topDirList,
} from '../dio/io_operator/side_files';

/**
 * The folder operations of the project browser: creating folders, moving through them, and the
 * folder card's actions (dissolve, delete with all sub-folders, colour, pin, empty the bin).
 */

export const CREATE_FOLDER_TITLE = '创建文件夹';
export const CREATE_FOLDER_PLACEHOLDER = '输入文件夹名称';
export const FOLDER_NOT_FOUND_NOTICE = '查找文件夹失败';
export const DELETE_FOLDER_TITLE = '删除文件夹';
export const DELETE_FOLDER_TEXT = '如需删除文件夹，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮';
export const CLEAR_BIN_TITLE = '清空回收站';
export const CLEAR_BIN_TEXT = '如需清空回收站(彻底删除)，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮';
/** The colour the folder colour dialog starts with on a card that has not picked one. */
export const DEFAULT_PICKER_COLOR = 0xff443a49;

function reloadLibrary(context: AppContext): void {
  void context.read(PixelImageDataProvider).initDatabase(context);
}

/** The first folder entry with this id. */
function folderEntry(desc: JsonObject, id: number): JsonObject | undefined {
  return dirItemsOf(desc).find((f) => idOf(f.id) === id);
}

// ---- creating and moving through folders ----

/**
 * Creates a folder named `name` (outside text, kept as text only): a new entry of "dir_items",
 * and inside a folder also a sub-folder reference of the open folder. Answers the new id, or
 * undefined when nothing was created (empty name, or an open folder without id).
 */
export async function createFolder(context: AppContext, name: string): Promise<number | undefined> {
  if (name === '') return undefined;
  const library = context.read(PixelImageDataProvider);
  const desc = await loadDirDesc();
  const folders = dirItemsOf(desc);
  let id = Math.floor(platform().timers.now());
  // Two folders made in the same millisecond must not share an id.
  while (folders.some((f) => idOf(f.id) === id)) id++;
  const now = nowIso();
  (desc.dir_items as unknown[]).push({
    create_at: now,
    update_at: now,
    subfolders: [],
    subproject: [],
    name,
    id,
    is_deleted: false,
  });
  if (library.isInFolder) {
    const openText = library.folderIdPath.at(-1) ?? '';
    if (openText === '') return undefined;
    const open = folders.find((f) => idOf(f.id) === idOf(openText));
    if (open) {
      entriesOf(open, 'subfolders');
      (open.subfolders as unknown[]).push({ id: String(id), is_remove: false });
    }
  }
  await saveDirDesc(desc);
  reloadLibrary(context);
  library.notifyListeners();
  return id;
}

/** Opens a folder (or the recycle bin, id 8) in the browser and waits for the reload. */
export async function openDir(context: AppContext, id: number, name: string): Promise<void> {
  const library = context.read(PixelImageDataProvider);
  library.isLoading = true;
  library.notifyListeners();
  library.isInFolder = true;
  library.folderIdPath.push(String(id));
  library.folderNamePath.push(name);
  try {
    await library.initDatabase(context);
  } finally {
    library.isLoading = false;
    library.notifyListeners();
  }
}

/**
 * Goes up one folder level. With `showLoading` (the title arrow) the grid shows the progress
 * circle until the reload is done; without it (the back gesture) the reload is not waited for.
 * Answers false at the top level, where nothing changes.
 */
export async function goUpOneLevel(context: AppContext, options: { showLoading: boolean }): Promise<boolean> {
  const library = context.read(PixelImageDataProvider);
  if (library.folderIdPath.length === 0 && library.folderNamePath.length === 0) return false;
  if (options.showLoading) {
    library.isLoading = true;
    library.notifyListeners();
  }
  library.folderIdPath.pop();
  library.folderNamePath.pop();
  if (library.folderIdPath.length === 0) library.isInFolder = false;
  if (!options.showLoading) {
    reloadLibrary(context);
    library.notifyListeners();
    return true;
  }
  try {
    await library.initDatabase(context);
  } finally {
    library.isLoading = false;
    library.notifyListeners();
  }
  return true;
}

// ---- the folder card's actions ----

/** Dissolves the folder: it is marked deleted; its projects and sub-folders are left as they are. */
export async function dissolutionDir(context: AppContext, id: number): Promise<void> {
  const desc = await loadDirDesc();
  const entry = folderEntry(desc, id);
  if (entry) {
    entry.is_deleted = true;
    entry.update_at = nowIso();
  }
  await saveDirDesc(desc);
  reloadLibrary(context);
  context.read(PixelImageDataProvider).notifyListeners();
}

/** The given folder ids and every folder below them; each folder is visited once. */
export function findAllChildDir(desc: JsonObject, ids: readonly number[]): number[] {
  const result = [...new Set(ids)];
  const seen = new Set(result);
  const folders = dirItemsOf(desc);
  for (let i = 0; i < result.length; i++) {
    const entry = folders.find((f) => idOf(f.id) === result[i]);
    if (!entry) continue;
    for (const ref of entriesOf(entry, 'subfolders')) {
      const child = idOf(ref.id);
      if (child === undefined || seen.has(child)) continue;
      seen.add(child);
      result.push(child);
    }
  }
  return result;
}

/**
 * Deletes the folder with all folders below it: they are marked deleted and the projects they
 * hold go into the recycle bin (rows, files and folder entries stay). Answers false, after the
 * notice, when the folder file does not hold the folder.
 */
export async function deleteDir(context: AppContext, id: number): Promise<boolean> {
  const desc = await loadDirDesc();
  if (!folderEntry(desc, id)) {
    toast(context, FOLDER_NOT_FOUND_NOTICE);
    return false;
  }
  const doomed = new Set(findAllChildDir(desc, [id]));
  const projects: string[] = [];
  for (const folder of dirItemsOf(desc)) {
    const fid = idOf(folder.id);
    if (fid === undefined || !doomed.has(fid)) continue;
    for (const ref of entriesOf(folder, 'subproject')) {
      if (ref.is_remove === true) continue;
      const pid = String(ref.id);
      void logSystem().info('添加ID : ' + pid);
      projects.push(pid);
    }
  }
  void logSystem().info('删除项目ID : [' + projects.join(', ') + ']');

  const trash = await loadTrashDesc();
  const now = nowIso();
  for (const pid of projects) {
    const n = idOf(pid);
    if (n !== undefined) markInTrash(trash, n, now);
  }
  for (const folder of dirItemsOf(desc)) {
    const fid = idOf(folder.id);
    if (fid === undefined || !doomed.has(fid)) continue;
    folder.is_deleted = true;
    folder.update_at = now;
  }
  await saveTrashDesc(trash);
  await saveDirDesc(desc);
  reloadLibrary(context);
  context.read(PixelImageDataProvider).notifyListeners();
  return true;
}

/**
 * Empties the recycle bin for good: every entry not restored loses its folder marks and its
 * row; the file is left without entries and the server is told (not waited for). The project
 * files and thumbnails stay on disk. Answers false, after the notice, while a sync runs.
 */
export async function clearRecycleBin(context: AppContext): Promise<boolean> {
  if (syncGuardBlocks(context)) return false;
  const trash = await loadTrashDesc();
  const ids: string[] = [];
  for (const entry of trashItemsOf(trash)) {
    if (entry.is_restore === true) continue;
    const id = idOf(entry.id);
    if (id === undefined) continue;
    await deleteFileFromFolderDescriptor(id);
    await deleteProject(id);
    ids.push(String(id));
  }
  trash.delete_items = [];
  startServerWork('删除服务器项目失败', () => appServices(context).sync.deleteServerProjects(ids));
  await saveTrashDesc(trash);
  startServerWork('上传回收站描述文件失败', () => appServices(context).sync.uploadRecycleBinMetaFileToServer());
  return true;
}

// ---- folder colours and pinning (side files of the app documents directory) ----

/** Stores the folder's colour in "dir_color_meta.json" and reloads the colours and the library. */
export async function setFolderColor(context: AppContext, id: number, argb: number): Promise<void> {
  const { path, value } = await readSideFileObject(DIR_COLOR_META_FILE, colorFileRepair);
  const map = value ?? {};
  map[String(id)] = colorToText(argb);
  await writeFileAtomically(path, JSON.stringify(map));
  await loadDirColorMeta();
  reloadLibrary(context);
}

/** Whether the folder is pinned to the top of the grid. */
export function isFolderPinned(id: number): boolean {
  return topDirList.includes(String(id));
}

/** Pins the folder, or unpins it when it is pinned; reloads the pinned list and the library. */
export async function toggleFolderPin(context: AppContext, id: number): Promise<void> {
  const { path, value } = await readSideFileObject(TOP_LEVEL_FOLDER_METADATA_FILE, pinFileRepair);
  const obj = value ?? { items: [] };
  const items = obj.items as unknown[];
  const text = String(id);
  if (isFolderPinned(id)) {
    const at = items.indexOf(text);
    if (at >= 0) items.splice(at, 1);
  } else {
    items.push(text);
  }
  await writeFileAtomically(path, JSON.stringify(obj));
  await loadTopDirList();
  reloadLibrary(context);
}
