import { formatLocalIsoDateTimeWithOffset } from '../cache/constants';
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../cache/bead_palette_and_canvas_id_map_manager';
import { getStorageDirectory, getThumbnailsDirPath, getThumbnailsPathByProjectID, projectFilePath } from '../cache/storage_utils';
import { insertOrUpdateProject } from '../database/db_operator_project';
import { inFileQueue, IoOperator, writeFileAtomically } from '../dio/io_operator/io_operator';
import { loadJsonFile } from '../dio/io_operator/json_file';
import type { AppContext } from '../platform/context';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { loadDirDesc, PixelImageDataProvider, saveDirDesc } from '../provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { logSystem } from '../utils/log_system';
import { maskFilePath } from '../utils/mask_file_path';
import { serialiseOpenProject, startWritingOpenProject } from './serialise_project';
import { storeKeptSidePictures, type UnderlayPlacement } from './side_pictures';
import { THUMBNAIL_PNG_TASK } from '../task/task_names';

// ---- saving the open project for good ----

const VERSION_META_FILE = 'version_meta.json';

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
    update_at: formatLocalIsoDateTimeWithOffset(new Date(platform().timers.now())),
  });
  await saveDirDesc(desc);
}

/**
 * Raises the project's save counter in "version_meta.json" (a first save starts both counters
 * at 1). The file is read and the new text written beside it at once; the new text replaces
 * the file only once `after` has succeeded. When `after` fails nothing is replaced and its
 * failure is passed on; a damaged file is reported once `after` has succeeded.
 */
function bumpVersion(root: string, id: number, after: Promise<unknown> = Promise.resolve()): Promise<void> {
  const path = join(root, VERSION_META_FILE);
  // Two saves that read the file at once would otherwise each write back only their own raise.
  return inFileQueue(path, async () => {
    let text: string;
    try {
      text = await raisedVersionText(path, id);
    } catch (e) {
      await after;
      throw e;
    }
    await IoOperator.writeAsStringSync(path, text, { renameAfter: after });
  });
}

/** The text of the version file with the project's counter raised. */
async function raisedVersionText(path: string, id: number): Promise<string> {
  // An empty version file is damaged: starting it afresh would lose the versions agreed with the server.
  const meta = await loadJsonFile(path, 'fault');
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
  return JSON.stringify(meta);
}

/**
 * Saves the open project for good: project file, project row, thumbnail and version counter;
 * a first save gives the project its id, records its bead palette and adds it to the open
 * folder. A canvas never drawn on (no composite yet) writes nothing and keeps the id −1.
 *
 * The project file is built in a background task from the document as it is at the call, and
 * only the layers changed since the last save are compressed. A project saved before has its
 * path already: the task writes the file there itself. A first save gets its id only once the
 * file is built, so its bytes come back and are written here. The thumbnail is encoded in
 * another task meanwhile.
 *
 * Failures reach the caller, and the steps before them stay done. The folder step is the one
 * exception to the order: when it fails (a damaged "dir.json"), the project is still written
 * and the failure is passed on at the end, so the drawing is never lost to a folder file.
 */
export async function saveData(context: AppContext): Promise<void> {
  const image = context.read(LayerManagementProvider).compositeImage;
  if (!image) return;
  const property = context.read(ToolParameterProvider).canvasProperty;
  const firstSave = property.projectId === -1;
  const root = getStorageDirectory();
  // Nobody else hears of its failure: the steps that need it report it.
  root.catch(() => undefined);
  const writing = firstSave ? undefined : startWritingOpenProject(context, root.then((r) => projectFilePath(r, property.projectId)));
  const built = firstSave ? serialiseOpenProject(context) : undefined;
  const paletteJson = context.read(ColorPaletteProvider).toJson();
  // The thumbnail is started once the project file's task has the document, so that the
  // composite's exact pixels, where they are still to be worked out, are worked out while that
  // task compresses. Its task takes a copy at once; its failure is logged where it is written.
  const written = writing?.then((w) => w.written);
  // Nobody else hears of these failures: the one awaited below is the one reported.
  written?.catch(() => undefined);
  built?.catch(() => undefined);
  await writing?.catch(() => undefined);
  const rgba = image.rgba;
  const png = platform().tasks.run(THUMBNAIL_PNG_TASK, [new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.length), image.width, image.height]);
  png.catch(() => undefined);

  let folderFailure: unknown;
  let id = property.projectId;
  const { width, height } = property.canvasSize;
  const writeRow = (path: string) => insertOrUpdateProject(id, property.projectName, path, new Uint8Array(0), width, height, paletteJson);
  let bumped: Promise<void>;
  if (built) {
    const bytes = await built;
    id = Math.floor(platform().timers.now());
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
    const path = projectFilePath(await root, id);
    await platform().files.mkdir(join(await root, 'canvas'), { recursive: true });
    // Through a temporary file: a crash while writing must not destroy the previous save.
    await writeFileAtomically(path, bytes);
    await writeRow(path);
    bumped = bumpVersion(await root, id);
  } else {
    // The version file is read, and its new text written beside it, while the layers are
    // compressed; it replaces the old text only once the project file and its row are written.
    const stored = (async () => {
      await written;
      await writeRow(projectFilePath(await root, id));
    })();
    bumped = root.then((r) => bumpVersion(r, id, stored));
    // Awaited below whatever happens; this only keeps an early failure from counting as unheard.
    bumped.catch(() => undefined);
    try {
      await stored;
    } catch (e) {
      // The failure is reported once the version file's new text is cleared away again.
      await bumped.catch(() => undefined);
      throw e;
    }
  }
  const thumbnailWritten = png.then((answer) => {
    if (!(answer instanceof Uint8Array)) throw new Error('the thumbnail task answered no PNG');
    return saveThumbnailToFile(answer, id);
  });
  logUnawaited('保存缩略图失败', thumbnailWritten);
  try {
    await bumped;
  } catch (e) {
    // A failed save is reported once the files it started writing are no longer being written.
    await thumbnailWritten.catch(() => undefined);
    throw e;
  }
  if (firstSave) {
    // The project is written; a side picture that cannot be is logged, not a failed save.
    await storeKeptSidePictures(id, underlayPlacementOf(context)).catch((error: unknown) => {
      void logSystem().error('保存垫图或参考图失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
    });
  }
  if (folderFailure !== undefined) throw folderFailure;
}

/** The placement of the shown underlay as the placement file holds it (its opacity is the editor's), or undefined. */
function underlayPlacementOf(context: AppContext): UnderlayPlacement | undefined {
  const tools = context.read(ToolParameterProvider);
  if (!tools.panels.isShowBackgroundImg) return undefined;
  const cp = tools.canvasProperty;
  return { drawOffset: { ...cp.offset }, scale: cp.scale, refImgDrawScale: tools.panels.refImgDrawScale, refImgDrawOffset: { ...tools.panels.refImgDrawOffset } };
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

