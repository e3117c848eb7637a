import { encode as encodePng } from 'fast-png';
import { Cache } from '../cache/cache';
import { formatLocalIsoDateTimeWithOffset } from '../cache/constants';
import { SettingKeys } from '../cache/setting_keys';
import { deleteProject, insertProjectItem, isExistProjectID, searchProjectItem, type ProjectItem } from '../database/db_operator_project';
import { applyKvpProject, isKvpFileOverPixelBudget, readCheckedKvpFile } from '../provider/kvp_file';
import { ColorItem } from '../model/color_item';
import type { Size } from '../model/geometry';
import type { AppContext } from '../platform/context';
import { basename, join, safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { saveFileDialog, type SaveFileAnswer } from '../platform/share';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { dynamicCacheRefreshAndHighRefreshRate } from '../provider/dynamic_cache_refresh';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import {
  loadDirDesc,
  loadTrashDesc,
  PixelImageDataProvider,
  saveDirDesc,
  saveTrashDesc,
  type JsonObject,
} from '../provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { DOWNLOAD_KVP_FILE_TASK, COPY_PROJECT_TASK } from '../task/task_names';
import { DOWNLOAD_KVP_FILE_FAILED, DOWNLOAD_KVP_FILE_SUCCESS } from '../task/download_kvp_file_task';
import { COPY_PROJECT_SUCCESS } from '../task/save_task';
import { projectFilePath, getDirDescriptionFilePath, getStorageDirectory } from '../cache/storage_utils';
import { startServerWork, syncGuardBlocks, appServices } from './library_sync';
import { logSystem } from '../utils/log_system';
import { safeFileName } from '../model/safe_file_name';
import { loadUiImageFromFile, thumbnailPathOf } from './thumbnail_image';

/**
 * The operations of the project library behind the project cards and the browser's selection
 * actions. They change the project table, the project files and thumbnails, the folder file
 * "dir.json" and the recycle-bin file "trash.json" (both written whole through the library's
 * `saveDirDesc` / `saveTrashDesc`), and leave all showing to the screens.
 */

// ---- shared helpers of the library files ----

/** The current local time as the files keep it ("2024-05-01T13:45:30.123"). */
export function nowIso(): string {
  return formatLocalIsoDateTimeWithOffset(new Date(platform().timers.now()));
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An id written as an integer or as decimal text; undefined for anything else. */
export function idOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** The object entries of a list field, creating the list when the object has none. */
export function entriesOf(obj: JsonObject, key: string): JsonObject[] {
  // The readers refuse a library file whose lists are not lists, so nothing here replaces one.
  if (obj[key] === undefined || obj[key] === null) obj[key] = [];
  if (!Array.isArray(obj[key])) throw new RangeError(`"${key}" is not a list`);
  return (obj[key] as unknown[]).filter(isJsonObject);
}

/** The folder entries of "dir.json". */
export function dirItemsOf(desc: JsonObject): JsonObject[] {
  return entriesOf(desc, 'dir_items');
}

/** The entries of "trash.json". */
export function trashItemsOf(trash: JsonObject): JsonObject[] {
  return entriesOf(trash, 'delete_items');
}

/** Whether the project is in the recycle bin: an entry with its id has both flags false. */
export function isInTrash(trash: JsonObject, id: number): boolean {
  return trashItemsOf(trash).some((e) => idOf(e.id) === id && e.is_restore === false && e.is_delete === false);
}

/** Puts the project into the bin: its entry refreshed with both flags false, or a new entry. */
export function markInTrash(trash: JsonObject, id: number, now: string): void {
  const entry = trashItemsOf(trash).find((e) => idOf(e.id) === id);
  if (entry) {
    entry.update_at = now;
    entry.is_delete = false;
    entry.is_restore = false;
  } else {
    (trash.delete_items as unknown[]).push({ id, update_at: now, is_restore: false, is_delete: false });
  }
}

/** Whether the project with this id lies in the recycle bin now. */
export async function isProjectInRecycleBin(id: number): Promise<boolean> {
  return isInTrash(await loadTrashDesc(), id);
}

/**
 * Takes a project out of every folder: in each folder entry the first "subproject" entry of
 * the id gets "is_remove" true and a new "update_at"; the folder file is written back.
 */
export async function deleteFileFromFolderDescriptor(id: number): Promise<void> {
  const desc = await loadDirDesc();
  const text = String(id);
  const now = nowIso();
  for (const folder of dirItemsOf(desc)) {
    const ref = entriesOf(folder, 'subproject').find((r) => r.id === text);
    if (!ref) continue;
    ref.is_remove = true;
    ref.update_at = now;
  }
  await saveDirDesc(desc);
}

/** The project file of a row: only the last segment of the stored path counts, under "canvas". */
export async function projectFileOfRow(row: Pick<ProjectItem, 'layerinformation'>): Promise<string> {
  return safeJoin(await getStorageDirectory(), 'canvas', basename(row.layerinformation));
}

/** Where project files are copied for sharing, named by project id. */
async function shareFolder(): Promise<string> {
  return join(await platform().directories.temporaryDirectory(), 'share');
}

/** Reloads the library without waiting (its failures report themselves). */
function reloadLibrary(context: AppContext): void {
  void context.read(PixelImageDataProvider).initDatabase(context);
}

/** A new project id: now in milliseconds, moved on past any id already taken. */
async function freshProjectId(): Promise<number> {
  let id = Math.floor(platform().timers.now());
  while (await isExistProjectID(id)) id++;
  return id;
}

// ---- moving between listed, in the bin and gone ----

/** Moves the project into the recycle bin (it leaves every folder); its row and files stay. */
export async function moveProjectToRecycleBin(id: number): Promise<void> {
  const trash = await loadTrashDesc();
  const known = trashItemsOf(trash).some((e) => idOf(e.id) === id);
  void logSystem().info(known ? '项目已存在回收站中' : '项目不存在回收站中');
  markInTrash(trash, id, nowIso());
  await deleteFileFromFolderDescriptor(id);
  await saveTrashDesc(trash);
}

/** Takes the project back out of the bin; it shows at the top level again. */
export async function recoverProject(id: number): Promise<void> {
  const trash = await loadTrashDesc();
  const entry = trashItemsOf(trash).find((e) => idOf(e.id) === id);
  if (entry) {
    entry.is_restore = true;
    entry.is_delete = false;
    entry.update_at = nowIso();
  }
  await saveTrashDesc(trash);
}

/**
 * Deletes the project for good: its bin entries, its folder marks and its row; then tells the
 * server (not waited for). The project file, the thumbnail and the timeline copies stay on disk.
 */
export async function completelyDeleteProject(context: AppContext, id: number): Promise<void> {
  const trash = await loadTrashDesc();
  trash.delete_items = (trash.delete_items as unknown[]).filter((e) => !(isJsonObject(e) && idOf(e.id) === id));
  await deleteFileFromFolderDescriptor(id);
  await deleteProject(id);
  await saveTrashDesc(trash);
  startServerWork('删除服务器项目失败', () => appServices(context).sync.deleteServerProject(String(id)));
  startServerWork('上传回收站描述文件失败', () => appServices(context).sync.uploadRecycleBinMetaFileToServer());
}

// ---- copying and sharing ----

export type CopyResult = { kind: 'no-row' } | { kind: 'copied'; id: number } | { kind: 'failed'; message: string };

/** Writes the copy's thumbnail file from the row's raw thumbnail, or copies the source's file. */
async function copyThumbnail(row: ProjectItem, newId: number): Promise<void> {
  const files = platform().files;
  const target = await thumbnailPathOf(newId);
  const { width, height, thumbnailimage } = row;
  if (thumbnailimage.length > 0 && thumbnailimage.length === width * height * 4) {
    const png = encodePng({ width, height, data: thumbnailimage, depth: 8, channels: 4 });
    await files.writeFile(target, png, { recursive: true });
    return;
  }
  const source = await thumbnailPathOf(row.id);
  if (await files.exists(source)) await files.writeFile(target, await files.readFile(source), { recursive: true });
}

/**
 * Copies the project: a new project file (through the copy task), its thumbnail file, a row
 * named after the source with "_copy" (listed first), and, inside a folder, an entry in that
 * folder. Reloads the library when done.
 */
export async function copyProject(context: AppContext, id: number): Promise<CopyResult> {
  const row = await searchProjectItem(id);
  if (!row) return { kind: 'no-row' };
  const root = await getStorageDirectory();
  const newId = await freshProjectId();
  const newPath = projectFilePath(root, newId);
  const source = await projectFileOfRow(row);
  await platform().files.mkdir(join(root, 'canvas'), { recursive: true });
  const reply = await platform()
    .tasks.run(COPY_PROJECT_TASK, [source, newPath])
    .catch((e: unknown) => '复制项目失败\r\n失败原因: ' + (e instanceof Error ? e.message : String(e)));
  if (reply !== COPY_PROJECT_SUCCESS) return { kind: 'failed', message: String(reply) };

  await copyThumbnail(row, newId);
  await insertProjectItem(newId, row.name + '_copy', newPath, new Uint8Array(0), row.width, row.height, row.colorpalette);
  const library = context.read(PixelImageDataProvider);
  const open = library.isInFolder ? idOf(library.folderIdPath.at(-1)) : undefined;
  if (open !== undefined) {
    const desc = await loadDirDesc();
    const folder = dirItemsOf(desc).find((f) => idOf(f.id) === open);
    if (folder) {
      entriesOf(folder, 'subproject');
      (folder.subproject as unknown[]).push({ id: String(newId), is_remove: false, update_at: nowIso() });
      await saveDirDesc(desc);
    }
  }
  reloadLibrary(context);
  return { kind: 'copied', id: newId };
}

export type ShareResult =
  | { kind: 'no-name' }
  | { kind: 'no-row' }
  | { kind: 'failed'; message: string }
  | { kind: SaveFileAnswer; fileName: string };

/** The steps of sharing that the card shows: the busy dialog while the copy is made. */
export interface ShareHooks {
  askName(): Promise<string | undefined>;
  /** Called with the copy under way; the dialog closes when it settles. */
  whileCopying(copy: Promise<unknown>): void;
  isMounted(): boolean;
}

/**
 * Shares the project file: asks for a name, copies the file (copy task) into the temporary
 * folder under the project id, and hands its bytes to the save-file dialog under the typed name
 * made one safe file name + ".kvp" (see `safeFileName`; a name of which nothing is left counts as
 * none). The typed name is only the offered file name, never part of a path.
 */
export async function shareProjectFile(id: number, canvasSize: Size, cardName: string, hooks: ShareHooks): Promise<ShareResult> {
  const typed = await hooks.askName();
  // The typed name names the file offered for saving: one safe name, never a path.
  const fileName = safeFileName(typed?.trim() ?? '', '.kvp');
  if (fileName === undefined) return { kind: 'no-name' };
  const row = await searchProjectItem(id);
  if (!row || !hooks.isMounted()) return { kind: 'no-row' };
  const destination = join(await shareFolder(), `${id}.kvp`);
  const source = await projectFileOfRow(row);
  // Settles in every case, so the busy dialog watching it always closes.
  const copy = platform()
    .tasks.run(DOWNLOAD_KVP_FILE_TASK, [destination, source, canvasSize.width, canvasSize.height, id, cardName, row.colorpalette])
    .catch((e: unknown) => DOWNLOAD_KVP_FILE_FAILED + (e instanceof Error ? e.message : String(e)));
  hooks.whileCopying(copy);
  const reply = await copy;
  if (reply !== DOWNLOAD_KVP_FILE_SUCCESS) return { kind: 'failed', message: String(reply) };
  if (!hooks.isMounted()) return { kind: 'cancelled', fileName };
  const bytes = await platform().files.readFile(destination);
  const answer = await saveFileDialog({ fileName, bytes, mimeType: 'application/octet-stream' });
  return { kind: answer, fileName };
}

// ---- opening a library project ----

export type OpenResult = 'busy' | 'restart-needed' | 'toggled' | 'no-row' | 'gone' | 'too-large' | 'loaded';

export interface OpenCard {
  id: number;
  name: string;
  canvasSize: Size;
}

/** The palette of a project opened with none: purple then yellow, so yellow ends up first. */
const FALLBACK_PALETTE = [0xff9c27b0, 0xffffeb3b];

function loadRowPalette(palette: ColorPaletteProvider, text: string): void {
  try {
    if (text.trim() === '') palette.clearPalette();
    else palette.formJson(text);
  } catch (error) {
    // A damaged palette text must not keep the drawing from opening.
    void logSystem().error('项目调色板读取失败', { error });
    palette.clearPalette();
  }
  if (palette.paletteItems.length === 0) palette.setPaletter(FALLBACK_PALETTE.map((c) => new ColorItem('_', c)));
}

/**
 * A tap on a project card: in selection mode marks or unmarks the project; otherwise loads the
 * saved project into the state objects (the canvas record, the frames, the working palette).
 * Answers 'loaded' when the editor can open on it, 'too-large' when its layers need more pixels
 * than the app opens (the caller shows `FILE_TOO_LARGE_NOTICE`). A project file that fails validation or
 * reading throws, and the document's frames have been emptied by then.
 */
export async function openEditPage(context: AppContext, card: OpenCard, isMounted: () => boolean = () => true): Promise<OpenResult> {
  if (syncGuardBlocks(context)) return 'busy';
  void logSystem().info('edit project id : ' + card.id);
  if (Cache.getInstance()?.getInt(SettingKeys.SaveNormally) === 0) return 'restart-needed';
  const library = context.read(PixelImageDataProvider);
  if (library.isMultiSelect) {
    toggleSelected(library, card.id);
    return 'toggled';
  }
  const frames = context.read(FrameModelProvider);
  frames.frames = [];
  context.read(LayerManagementProvider).compositeImage = undefined;
  const row = await searchProjectItem(card.id);
  if (!row) return 'no-row';
  const bytes = await platform().files.readFile(await projectFileOfRow(row));
  if (!isMounted()) return 'gone';
  // Its layers would not fit the memory of a phone: refused before anything is read into them.
  if (isKvpFileOverPixelBudget(bytes)) return 'too-large';
  // Checked and read in one walk: every layer is inflated once.
  const project = await readCheckedKvpFile(bytes);
  if (project === undefined) throw new Error(`the project file of ${card.id} cannot be read`);

  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  property.canvasSize = { ...card.canvasSize };
  property.projectId = card.id;
  property.projectName = card.name;
  property.scale = 1;
  property.offset = { x: 0, y: 0 };
  applyKvpProject(context, project);
  frames.switchFrame();

  const palette = context.read(ColorPaletteProvider);
  loadRowPalette(palette, row.colorpalette);
  property.currentColor = palette.paletteItems[0].color;
  tools.toolSettings.brushProperty.reset();
  tools.toolSettings.eraserProperty.reset();
  if (!isMounted()) return 'gone';
  dynamicCacheRefreshAndHighRefreshRate(context);
  return 'loaded';
}

// ---- selection mode ----

/** "选择" / "取消": flips the selection mode and empties the selection. */
export function switchSelectMode(library: PixelImageDataProvider): void {
  library.isMultiSelect = !library.isMultiSelect;
  library.selectedIds = [];
  library.notifyListeners();
}

/** Marks the project, or unmarks it when it is marked. */
export function toggleSelected(library: PixelImageDataProvider, id: number): void {
  const at = library.selectedIds.indexOf(id);
  if (at >= 0) library.selectedIds.splice(at, 1);
  else library.selectedIds.push(id);
  library.notifyListeners();
}

function leaveSelectMode(library: PixelImageDataProvider): void {
  library.selectedIds = [];
  library.isMultiSelect = false;
}

/**
 * "放置": moves the selected projects into the open folder (they leave every other folder), or
 * at the top level out of every folder. Without a folder file nothing happens at all.
 */
export async function placeSelectedProjects(context: AppContext): Promise<boolean> {
  const path = await getDirDescriptionFilePath();
  if (!(await platform().files.exists(path))) return false;
  const desc = await loadDirDesc();
  const library = context.read(PixelImageDataProvider);
  const selected = [...library.selectedIds];
  const now = nowIso();
  const folders = dirItemsOf(desc);
  const openId = library.isInFolder ? idOf(library.folderIdPath.at(-1)) : undefined;
  const open = openId === undefined ? undefined : folders.find((f) => idOf(f.id) === openId);
  if (open) {
    for (const id of selected) {
      const refs = entriesOf(open, 'subproject').filter((r) => r.id === String(id));
      for (const r of refs) {
        r.is_remove = false;
        r.update_at = now;
      }
      if (refs.length === 0) {
        (open.subproject as unknown[]).push({ id: String(id), is_remove: false, update_at: now });
        open.update_at = now;
      }
    }
  }
  const chosen = new Set(selected);
  for (const folder of folders) {
    if (openId !== undefined && idOf(folder.id) === openId) continue;
    for (const r of entriesOf(folder, 'subproject')) {
      const rid = idOf(r.id);
      if (rid === undefined || !chosen.has(rid)) continue;
      r.is_remove = true;
      r.update_at = now;
    }
  }
  leaveSelectMode(library);
  await saveDirDesc(desc);
  reloadLibrary(context);
  library.notifyListeners();
  return true;
}

export const NOTHING_SELECTED_NOTICE = '当前没有选中项';
export const DELETE_SELECTED_TITLE = '删除多个项目';
export const DELETE_SELECTED_TEXT = '如需删除多个项目，请在下方输入框中输入"删除"或"DELETE"后再点击删除按钮';

/** "删除" after the typed confirmation: the selected projects go into the recycle bin. */
export async function deleteSelectedProjects(context: AppContext): Promise<void> {
  const library = context.read(PixelImageDataProvider);
  const selected = [...library.selectedIds];
  void logSystem().info('执行删除多个文件操作,删除数量:' + selected.length);
  const trash = await loadTrashDesc();
  for (const id of selected) {
    markInTrash(trash, id, nowIso());
    await deleteFileFromFolderDescriptor(id);
  }
  await saveTrashDesc(trash);
  library.removeByIds(selected);
  leaveSelectMode(library);
  reloadLibrary(context);
}

// ---- bead statistics of the selection ----

export const NOT_BEAD_COLORS_NOTICE = '当前图纸存在非拼豆色号,请检查后再试';
export const EMPTY_DRAWING_NOTICE = '当前图纸为空';

export type BeadCountResult =
  | { kind: 'nothing-selected' }
  /** A colour without a bead code, or a pixel whose colour is not in the palette. */
  | { kind: 'refused' }
  | { kind: 'empty' }
  | { kind: 'counts'; counts: Map<string, number> };

/** The palette JSON of a row as parallel lists; a palette of another form counts as none. */
function beadPaletteOf(text: string): { colors: number[]; names: string[] } {
  if (text.trim() === '') return { colors: [], names: [] };
  const parsed: unknown = JSON.parse(text);
  if (!isJsonObject(parsed)) return { colors: [], names: [] };
  const colors = Array.isArray(parsed.colors) ? parsed.colors.map((c) => Number(c) >>> 0) : [];
  const names = Array.isArray(parsed.names) ? parsed.names.map((n) => String(n)) : [];
  return { colors, names };
}

/** The drawing's picture: the row's raw thumbnail, else its thumbnail file. */
async function pictureOf(row: ProjectItem): Promise<ArrayLike<number>> {
  if (row.thumbnailimage.length > 0) return row.thumbnailimage;
  const image = await loadUiImageFromFile(await thumbnailPathOf(row.id));
  if (!image) throw new Error(`the thumbnail of project ${row.id} is missing`);
  return image.rgba;
}

/** "统计": the bead counts of the selected drawings, per colour code, in first-counted order. */
export async function countSelectedBeads(context: AppContext): Promise<BeadCountResult> {
  const selected = [...context.read(PixelImageDataProvider).selectedIds];
  if (selected.length === 0) return { kind: 'nothing-selected' };
  const counts = new Map<string, number>();
  for (const id of selected) {
    const row = await searchProjectItem(id);
    if (!row) continue;
    const { colors, names } = beadPaletteOf(row.colorpalette);
    if (names.some((n) => n.includes('_'))) return { kind: 'refused' };
    const firstIndex = new Map<number, number>();
    colors.forEach((c, k) => {
      if (!firstIndex.has(c)) firstIndex.set(c, k);
    });
    const rgba = await pictureOf(row);
    for (let i = 0; i + 3 < rgba.length; i += 4) {
      const argb = ((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0;
      if (argb === 0) continue;
      const k = firstIndex.get(argb);
      if (k === undefined || names[k] === undefined) return { kind: 'refused' };
      const code = names[k];
      counts.set(code, (counts.get(code) ?? 0) + 1);
    }
  }
  if (counts.size === 0) return { kind: 'empty' };
  return { kind: 'counts', counts };
}

