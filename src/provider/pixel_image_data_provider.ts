import { parseIsoDateTime } from '../cache/constants';
import { allProjectItem } from '../database/db_operator_project';
import { writeFileAtomically } from '../dio/io_operator/io_operator';
import { DirItem } from '../model/dir_item';
import type { DrawItem } from '../model/draw_item';
import { PixelImage } from '../model/pixel_image';
import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { DamagedJsonFileError, parseJsonObjectFile, readRepairingDamage, requireList, type DamagedFileRepair } from '../dio/io_operator/damaged_file';
import { topDirList } from '../dio/io_operator/side_files';
import { getDirDescriptionFilePath, getTrashBinPath } from '../cache/storage_utils';

/** A JSON object as read from or written to the library files. */
export type JsonObject = Record<string, unknown>;

/** The recycle bin shows as a folder with this fixed id. */
export const RECYCLE_BIN_ID = 8;
export const RECYCLE_BIN_NAME = '回收站';

/** Library entries made from project rows all share this creation time. */
function projectCreateAt(): Date {
  return new Date(2000, 0, 1, 0, 0);
}

/**
 * A library file ("dir.json", "trash.json") whose text is not what the app writes: not a JSON
 * object, a list that is not a list, or nesting deeper than such a file has. Readers set such a
 * file aside under a dated name and start a fresh one (see `loadDirDesc`, `loadTrashDesc`).
 */
export class LibraryFileDamagedError extends DamagedJsonFileError {
  constructor(path: string, reason: string) {
    super(path, reason);
    this.name = 'LibraryFileDamagedError';
  }
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The lists inside an entry of a library file: absent, null or a list; anything else may hold entries and is damage. */
const ENTRY_LISTS: Readonly<Record<string, readonly string[]>> = { dir_items: ['subfolders', 'subproject'], delete_items: [] };

/**
 * Parses a library file's text into an object whose `listKey` is a list (added empty when the
 * object has none), each entry's own lists checked too. Text that is not such an object fails
 * with `LibraryFileDamagedError`; nothing is dropped or replaced to make it fit.
 */
function parseLibraryFile(path: string, text: string, listKey: string): JsonObject {
  try {
    const parsed = parseJsonObjectFile(path, text);
    const entries = requireList(path, parsed, listKey);
    entries.forEach((entry, i) => {
      if (!isJsonObject(entry)) return;
      for (const key of ENTRY_LISTS[listKey] ?? []) {
        const value = entry[key];
        if (value !== undefined && value !== null && !Array.isArray(value)) throw new DamagedJsonFileError(path, `"${listKey}"[${i}]."${key}" is not a list`);
      }
    });
    return parsed;
  } catch (e) {
    if (e instanceof DamagedJsonFileError && !(e instanceof LibraryFileDamagedError)) throw new LibraryFileDamagedError(path, e.reason);
    throw e;
  }
}

/** Whether the text parses as JSON. */
export function isValidJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The notice shown once when a damaged folder file has been set aside. */
export function damagedFolderFileNotice(copyName: string): string {
  return `文件夹文件已损坏，已另存为 ${copyName}，并新建了空的文件夹列表`;
}

/** The notice shown once when a damaged recycle-bin file has been set aside. */
export function damagedTrashNotice(copyName: string): string {
  return `回收站文件已损坏，已另存为 ${copyName}，并新建了空的回收站`;
}

const folderFileRepair = (path: string): DamagedFileRepair<JsonObject> => ({
  read: (text) => (text.trim() === '' ? { dir_items: [] } : parseLibraryFile(path, text, 'dir_items')),
  fresh: () => ({ text: '', value: { dir_items: [] } }),
  notice: damagedFolderFileNotice,
});

const trashFileRepair = (path: string): DamagedFileRepair<JsonObject> => ({
  read: (text) => (text.trim() === '' ? { delete_items: [] } : parseLibraryFile(path, text, 'delete_items')),
  fresh: () => ({ text: JSON.stringify({ delete_items: [] }), value: { delete_items: [] } }),
  notice: damagedTrashNotice,
});

/**
 * The folder file as an object {"dir_items": [...]}. A missing file is created empty; an empty
 * file means no folders. A damaged file is moved aside under a dated name (so the folders it
 * still holds can be recovered by hand), a fresh empty file takes its place, and one notice and
 * one log line say so: it is never rewritten from a partial reading.
 */
export async function loadDirDesc(): Promise<JsonObject> {
  const path = await getDirDescriptionFilePath();
  const files = platform().files;
  if (!(await files.exists(path))) {
    await files.writeFile(path, '');
    return { dir_items: [] };
  }
  return readRepairingDamage(path, await files.readText(path), folderFileRepair(path));
}

/**
 * Replaces a library file whole with `text` (never left half written); a file that holds that
 * very text already is left as it is, sparing the flush to the disk.
 */
async function writeLibraryFile(path: string, text: string): Promise<void> {
  const files = platform().files;
  const current = (await files.exists(path)) ? await files.readText(path).catch(() => undefined) : undefined;
  if (current === text) return;
  await writeFileAtomically(path, text);
}

/** Writes the folder file, replacing it whole (never left half written). */
export async function saveDirDesc(desc: JsonObject): Promise<void> {
  await writeLibraryFile(await getDirDescriptionFilePath(), JSON.stringify(desc));
}

/**
 * The recycle-bin file as an object {"delete_items": [...]}. A missing file is created holding
 * no entries; an empty file means no entries. A damaged file is moved aside under a dated name
 * (so the marks it still holds can be recovered by hand), a fresh file without entries takes
 * its place, and one notice and one log line say so.
 */
export async function loadTrashDesc(): Promise<JsonObject> {
  const path = await getTrashBinPath();
  const files = platform().files;
  if (!(await files.exists(path))) {
    await files.writeFile(path, JSON.stringify({ delete_items: [] }));
    return { delete_items: [] };
  }
  return readRepairingDamage(path, await files.readText(path), trashFileRepair(path));
}

/** Writes the recycle-bin file, replacing it whole (never left half written). */
export async function saveTrashDesc(desc: JsonObject): Promise<void> {
  void logSystem().info('写入回收站描述文件...');
  await writeLibraryFile(await getTrashBinPath(), JSON.stringify(desc));
}

// ---- reading the entries of the library files ----

/** A list field, or no entries when the field is not a list. */
function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** An id written as an integer or as decimal text; undefined for anything else. */
function idOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : undefined;
}

/** An ISO-8601 time of the files (or a project row); `fallback` when it cannot be read. */
function timeOf(v: unknown, fallback: () => Date): Date {
  return (typeof v === 'string' ? parseIsoDateTime(v) : undefined) ?? fallback();
}

function byUpdateAtLatestFirst(a: DrawItem, b: DrawItem): number {
  return b.updateAt.getTime() - a.updateAt.getTime();
}

/** The ids of the projects in the recycle bin: entries with "is_restore" and "is_delete" both false. */
function binnedIds(trash: JsonObject | undefined): Set<number> {
  const ids = new Set<number>();
  for (const raw of listOf(trash?.delete_items)) {
    if (!isJsonObject(raw) || raw.is_restore !== false || raw.is_delete !== false) continue;
    const id = idOf(raw.id);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

function copyOfProject(p: PixelImage): PixelImage {
  return new PixelImage(p.id, p.name, p.createAt, p.updateAt, { ...p.size }, p.thumbnail);
}

/** Whether `target` is `folder` or lies somewhere inside it. */
function contains(folder: DirItem, target: DirItem, seen = new Set<DirItem>()): boolean {
  if (folder === target) return true;
  if (seen.has(folder)) return false;
  seen.add(folder);
  return folder.subfolders.some((f) => contains(f, target, seen));
}

/** Removes, in place, every entry the test picks. */
function removeWhere(items: DrawItem[], pick: (item: DrawItem) => boolean): void {
  let kept = 0;
  for (const item of items) if (!pick(item)) items[kept++] = item;
  items.length = kept;
}

/** The project library that the home screen shows: projects, folders and the recycle bin. */
export class PixelImageDataProvider extends ChangeNotifier {
  /** Its name in the registry of app-wide state objects. */
  static readonly stateName = 'PixelImageDataProvider';

  // The top level after the last reload, and what the project browser shows now.
  libraryItems: DrawItem[] = [];
  shownItems: DrawItem[] = [];
  // Browser navigation and selection, set by the project browser and read by the reload.
  isInFolder = false;
  isMultiSelect = false;
  selectedIds: number[] = [];
  // Ids and names of the open folders, outermost first.
  folderIdPath: string[] = [];
  folderNamePath: string[] = [];
  // A folder is being opened.
  isLoading = false;

  /** The reload under way; a reload asked for meanwhile runs after it, on the lists it left. */
  private _reloadTail: Promise<void> = Promise.resolve();

  add(project: PixelImage): void {
    this.libraryItems.push(project);
    this.notifyListeners();
  }

  removeAll(): void {
    this.libraryItems.length = 0;
    this.notifyListeners();
  }

  removeById(id: number): void {
    removeWhere(this.libraryItems, (item) => item.id === id);
    this.notifyListeners();
  }

  removeByIds(ids: readonly number[]): void {
    const set = new Set(ids);
    removeWhere(this.libraryItems, (item) => set.has(item.id));
    this.notifyListeners();
  }

  /**
   * Rebuilds the library from the project table, the folder file and the recycle-bin file, and
   * notifies. Never fails: a failure is logged (and shown when it is one the user can act on),
   * and the library keeps the state it reached. Reloads run one after another.
   */
  initDatabase(context: AppContext): Promise<void> {
    const run = this._reloadTail.then(() => this._reload(context));
    this._reloadTail = run;
    return run;
  }

  private async _reload(context: AppContext): Promise<void> {
    try {
      const rows = await allProjectItem({ isHideLayerInformationAndPalette: true });
      this.removeAll();
      const items = this.libraryItems;
      for (const r of rows) {
        const updateAt = timeOf(r.lastEditTime, projectCreateAt);
        items.push(new PixelImage(r.id, r.name, projectCreateAt(), updateAt, { width: r.width, height: r.height }, r.thumbnailimage));
      }

      const dirEntries = await this._readFolderEntries();
      if (dirEntries) this._placeFolders(dirEntries);

      items.sort(byUpdateAtLatestFirst);
      const pinned = items.filter((item) => topDirList.includes(String(item.id)));
      if (pinned.length > 0) {
        const rest = items.filter((item) => !pinned.includes(item));
        items.length = 0;
        items.push(...pinned, ...rest);
      }

      const trash = await loadTrashDesc();
      await saveTrashDesc(trash);
      const inBin = binnedIds(trash);
      const now = () => new Date(platform().timers.now());
      const recycleBin = (): DirItem => {
        const bin = new DirItem(RECYCLE_BIN_ID, RECYCLE_BIN_NAME, now(), now());
        for (const item of items) if (item instanceof PixelImage && inBin.has(item.id)) bin.projects.push(item);
        return bin;
      };

      if (this.isInFolder) {
        if (this.folderIdPath.length === 1 && this.folderIdPath[0] === String(RECYCLE_BIN_ID)) {
          this.shownItems = [...recycleBin().projects];
        } else {
          const folder = this._openFolder();
          if (folder) {
            this.shownItems = [...folder.projects, ...folder.subfolders].sort(byUpdateAtLatestFirst);
          } else {
            void logSystem().warning('没有找到指定的目录，显示所有内容');
            this.shownItems = items;
          }
        }
      } else {
        items.push(recycleBin());
        removeWhere(items, (item) => item.type === 2 && inBin.has(item.id));
        this.shownItems = items;
      }
      this.notifyListeners();
    } catch (e) {
      this._reportFailure(context, e);
    }
  }

  /**
   * The folder entries of "dir.json", or undefined when the file does not exist (it is not
   * created here). A damaged file is set aside as `loadDirDesc` does, and the library is built
   * without folders, so every project stays reachable.
   */
  private async _readFolderEntries(): Promise<unknown[] | undefined> {
    const path = await getDirDescriptionFilePath();
    const files = platform().files;
    if (!(await files.exists(path))) return undefined;
    const desc = await readRepairingDamage(path, await files.readText(path), folderFileRepair(path));
    return desc.dir_items as unknown[];
  }

  /**
   * Turns the folder entries into folders: each shown folder takes its projects out of the top
   * level, then folders named in another folder's "subfolders" move inside it. A reference that
   * would put a folder inside itself is left out, so the tree stays a tree.
   */
  private _placeFolders(entries: readonly unknown[]): void {
    const items = this.libraryItems;
    for (const raw of entries) {
      if (!isJsonObject(raw) || raw.is_deleted === true) continue;
      const id = idOf(raw.id);
      if (id === undefined) continue;
      const name = typeof raw.name === 'string' ? raw.name : String(raw.name ?? '');
      const folder = new DirItem(id, name, timeOf(raw.create_at, projectCreateAt), timeOf(raw.update_at, projectCreateAt));
      for (const ref of listOf(raw.subproject)) {
        if (!isJsonObject(ref) || ref.is_remove === true) continue;
        const projectId = idOf(ref.id);
        const at = items.findIndex((item) => item.id === projectId && item instanceof PixelImage);
        if (at < 0) continue;
        const [project] = items.splice(at, 1);
        folder.projects.push(copyOfProject(project as PixelImage));
      }
      items.push(folder);
    }

    const nested = new Set<number>();
    const folders = items.filter((item): item is DirItem => item instanceof DirItem);
    for (const raw of entries) {
      if (!isJsonObject(raw)) continue;
      const id = idOf(raw.id);
      for (const folder of folders) {
        if (folder.id !== id) continue;
        for (const ref of listOf(raw.subfolders)) {
          const childId = isJsonObject(ref) ? idOf(ref.id) : undefined;
          const child = folders.find((f) => f.id === childId);
          if (!child || folder.subfolders.includes(child) || contains(child, folder)) continue;
          folder.subfolders.push(child);
          nested.add(child.id);
        }
      }
    }
    removeWhere(items, (item) => item instanceof DirItem && nested.has(item.id));
  }

  /** The innermost open folder of `folderIdPath`, or undefined when the path names none. */
  private _openFolder(): DirItem | undefined {
    let found: DirItem | undefined;
    for (const text of this.folderIdPath) {
      const id = idOf(text);
      const among: readonly DrawItem[] = found ? found.subfolders : this.libraryItems;
      found = among.find((item): item is DirItem => item instanceof DirItem && item.id === id);
    }
    return found;
  }

  private _reportFailure(context: AppContext, e: unknown): void {
    const failure = String(e);
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    const line = '执行 initDatabase 出现异常  。错误信息：' + failure + '  ' + stack;
    // Device wording differs ("No space left on device", Node's "no space left on device",
    // the browser's quota error); all mean the same to the user.
    const noSpace = /no space left on device/i.test(failure) || (e instanceof Error && e.name === 'QuotaExceededError');
    if (noSpace) {
      toast(context, '当前设备存储空间不足，请清理空间。');
      void logSystem().error(line);
      return;
    }
    void logSystem().info(line);
    if (failure.includes('Row too big to fit into CursorWindow')) {
      const at = failure.indexOf('totalRows=');
      const end = at < 0 ? -1 : failure.indexOf(')', at);
      const rows = at < 0 || end < 0 ? '' : failure.substring(at + 'totalRows='.length, end).trim();
      if (!/^\d+$/.test(rows)) {
        const notice = '数据库异常，请联系开发者。错误信息：' + failure + '  ' + stack;
        toast(context, notice);
        void logSystem().info(notice);
      }
    }
  }
}
