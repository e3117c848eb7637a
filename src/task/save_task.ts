import { encode as encodePng } from 'fast-png';
import { formatLocalIsoDateTime } from '../cache/constants';
import { insertOrUpdateProject } from '../database/db_operator_project';
import { toKvpFile } from '../provider/kvp_file';
import { IoOperator, writeFileAtomically } from '../dio/io_operator/io_operator';
import type { AppContext } from '../platform/context';
import { basename, join } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { LayerManagementProvider } from '../provider/layer_managment_provider';
import { loadDirDesc, PixelImageDataProvider, saveDirDesc } from '../provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../cache/bead_palette_and_canvas_id_map_manager';
import { logSystem } from '../utils/log_system';
import { maskFilePath } from '../utils/mask_file_path';
import { getStorageDirectory, getThumbnailsDirPath, getThumbnailsPathByProjectID } from '../cache/storage_utils';

// ---- saving the open project, recovery copies, recordings and project copies ----

/** Names of the background task bodies of this file (see task_bodies). */
export const SAVE_TEMP_DATA_TASK = 'saveTempDataTask';
export const COPY_PROJECT_TASK = 'copyProjectTask';

/** What the recovery-copy task answers once both files are written. */
export const SAVE_TEMP_DATA_SUCCESS = 'Sucess';
/** What the copy task answers once the copy is written. */
export const COPY_PROJECT_SUCCESS = 'save sucess';

const VERSION_META_FILE = 'version_meta.json';

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** Work nobody waits for: its failure is logged, and a logger that is gone by then is no new failure. */
function logUnawaited(what: string, job: Promise<unknown>): void {
  job.catch((error: unknown) => {
    try {
      logSystem().error(what, { error, stackTrace: stackOf(error) }).catch(() => undefined);
    } catch {
      // No logger any more (the app is shutting down).
    }
  });
}

/** The project file path of a project id under the storage root. */
export function projectFilePath(root: string, id: number): string {
  return join(root, 'canvas', `frame_data_id_${id}.kvp`);
}

/**
 * Adds the new project to the folder the library shows (when it shows the inside of one).
 * The folder file is loaded either way, which creates it when it is missing.
 */
async function addToOpenFolder(context: AppContext, id: number): Promise<void> {
  const desc = await loadDirDesc();
  const library = context.read(PixelImageDataProvider);
  if (!library.isInFolder) return;
  const innermost = library.folderIdPath.at(-1);
  const items = Array.isArray(desc.dir_items) ? desc.dir_items : [];
  const folder = items.find((e): e is Record<string, unknown> => isJsonObject(e) && String(e.id) === innermost);
  if (!folder) return;
  if (!Array.isArray(folder.subproject)) folder.subproject = [];
  (folder.subproject as unknown[]).push({
    id: String(id),
    is_remove: false,
    update_at: formatLocalIsoDateTime(new Date(platform().timers.now())),
  });
  await saveDirDesc(desc);
}

/** Raises the project's save counter in "version_meta.json" (a first save starts both counters at 1). */
async function bumpVersion(root: string, id: number): Promise<void> {
  const path = join(root, VERSION_META_FILE);
  const meta = await loadJsonFile(path);
  const key = String(id);
  const entry = meta[key];
  if (entry === undefined) {
    meta[key] = { current_version: 1, base_version: 1 };
  } else if (isJsonObject(entry) && Number.isSafeInteger(entry.current_version)) {
    entry.current_version = (entry.current_version as number) + 1;
  } else {
    // Replacing a damaged entry would lose the version agreed with the server.
    throw new Error(`${VERSION_META_FILE}: the entry of project ${key} is damaged: ${JSON.stringify(entry)}`);
  }
  await IoOperator.writeAsStringSync(path, JSON.stringify(meta));
}

/**
 * Saves the open project for good: project file, project row, thumbnail and version counter;
 * a first save gives the project its id, records its bead palette and adds it to the open
 * folder. A canvas never drawn on (no composite yet) writes nothing and keeps the id −1.
 *
 * Failures reach the caller, and the steps before them stay done. The folder step is the one
 * exception to the order: when it fails (a damaged "dir.json"), the project is still written
 * and the failure is passed on at the end, so the drawing is never lost to a folder file.
 */
export async function saveData(context: AppContext): Promise<void> {
  const image = context.read(LayerManagementProvider).compositeImage;
  if (!image) return;
  const bytes = toKvpFile(context);
  const property = context.read(ToolParameterProvider).canvasProperty;

  let folderFailure: unknown;
  if (property.projectId === -1) {
    const id = Math.floor(platform().timers.now());
    property.projectId = id;
    logUnawaited(
      '记录画布的拼豆色板失败',
      BeadPaletteAndCanvasIdMapManager.writeKeyValue(String(id), pendingBeadPaletteName.value ?? ''),
    );
    try {
      await addToOpenFolder(context, id);
    } catch (e) {
      folderFailure = e;
    }
  }
  const id = property.projectId;
  const paletteJson = context.read(ColorPaletteProvider).toJson();

  const root = await getStorageDirectory();
  const path = projectFilePath(root, id);
  await platform().files.mkdir(join(root, 'canvas'), { recursive: true });
  // Through a temporary file: a crash while writing must not destroy the previous save.
  await writeFileAtomically(path, bytes);

  const png = encodePng({ width: image.width, height: image.height, data: image.rgba, depth: 8, channels: 4 });
  const { width, height } = property.canvasSize;
  await insertOrUpdateProject(id, property.projectName, path, new Uint8Array(0), width, height, paletteJson);
  logUnawaited('保存缩略图失败', saveThumbnailToFile(png, id));
  await bumpVersion(root, id);
  if (folderFailure !== undefined) throw folderFailure;
}

/** Writes the thumbnail PNG of a project into the thumbnails folder; answers the path. */
export async function saveThumbnailToFile(png: Uint8Array, id: number | string): Promise<string> {
  const files = platform().files;
  await files.mkdir(await getThumbnailsDirPath(), { recursive: true });
  const path = await getThumbnailsPathByProjectID(String(id));
  await files.writeFile(path, png);
  platform().system.debugPrint('缩略图路径:' + maskFilePath(path));
  return path;
}

/**
 * The JSON object of a file, or an empty object when there is none. A file replaced by
 * `IoOperator.writeAsStringSync` is read from its ".bak" copy when a crash left only that one.
 * Text that is not a JSON object fails.
 */
export async function loadJsonFile(path: string): Promise<Record<string, unknown>> {
  const source = await IoOperator.readablePath(path);
  if (source === undefined) return {};
  const parsed: unknown = JSON.parse(await platform().files.readText(source));
  if (!isJsonObject(parsed)) throw new Error(`${basename(path)} does not hold a JSON object`);
  return parsed;
}

function textArg(values: readonly TaskValue[], i: number, what: string): string {
  const v = values[i];
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}

function intArg(values: readonly TaskValue[], i: number, what: string): number {
  const v = values[i];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`${what} must be a whole number`);
  return v;
}

function bytesArg(values: readonly TaskValue[], i: number, what: string): Uint8Array {
  const v = values[i];
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  throw new Error(`${what} must be bytes`);
}

/**
 * Background body writing a recovery copy. values: project file bytes, project id, canvas
 * width, canvas height, palette JSON, storage root, project name, slot (0 → "temp.kvp", any
 * other → "temp2.kvp"). Writes the copy and "details.json" under root/tmpData and answers
 * "Sucess". It answers in every case: a failure answers its text instead, so the editor
 * waiting for the one answer is never left hanging.
 */
export async function saveTempDataTask(values: TaskValue[]): Promise<string> {
  try {
    const bytes = bytesArg(values, 0, 'the project file');
    const id = intArg(values, 1, 'the project id');
    const width = intArg(values, 2, 'the canvas width');
    const height = intArg(values, 3, 'the canvas height');
    const paletteStr = textArg(values, 4, 'the palette');
    const root = textArg(values, 5, 'the storage root');
    const title = textArg(values, 6, 'the project name');
    const slot = values[7];
    const folder = join(root, 'tmpData');
    const fileName = join(folder, slot === 0 ? 'temp.kvp' : 'temp2.kvp');
    const files = platform().files;
    await files.mkdir(folder, { recursive: true });
    await files.writeFile(fileName, bytes);
    const details = { canvas_width: width, canvas_height: height, id, paletteStr, title };
    // The one side file of both slots: replaced whole so a crash leaves the previous one.
    await writeFileAtomically(join(folder, 'details.json'), JSON.stringify(details));
    return SAVE_TEMP_DATA_SUCCESS;
  } catch (e) {
    return '保存临时数据失败: ' + messageOf(e);
  }
}

/**
 * Writes frame n of a recording: values are the storage root, the composite's raw RGBA bytes
 * and the frame number; the file is root/record/n.kvp.
 */
export async function saveRecordDataTask(values: TaskValue[]): Promise<void> {
  const root = textArg(values, 0, 'the storage root');
  const rgba = bytesArg(values, 1, 'the frame pixels');
  const n = intArg(values, 2, 'the frame number');
  const files = platform().files;
  const folder = join(root, 'record');
  if (await files.exists(folder)) {
    platform().system.debugPrint('文件夹已存在');
  } else {
    await files.mkdir(folder, { recursive: true });
    platform().system.debugPrint('文件夹创建成功');
  }
  await files.writeFile(join(folder, `${n}.kvp`), rgba);
}

/**
 * Background body copying a project file: values are the source path and the destination
 * path. Answers exactly once: "save sucess", or the failure text the caller shows.
 */
export async function copyProjectTask(values: TaskValue[]): Promise<string> {
  try {
    const from = textArg(values, 0, 'the source path');
    const to = textArg(values, 1, 'the destination path');
    const bytes = await platform().files.readFile(from);
    // Through a temporary file, so a failed copy leaves no broken project file behind.
    await writeFileAtomically(to, bytes);
    return COPY_PROJECT_SUCCESS;
  } catch (e) {
    return '复制项目失败\r\n失败原因: ' + messageOf(e) + '. ' + stackOf(e);
  }
}
