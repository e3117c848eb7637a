/**
 * The boot screen's work after consent: the one-time migration of the older release's projects,
 * the restore of the document that was open when the app died, and the hand-over to the home
 * screen. The screen's own parts (status line, sheet, navigation) come in through `RecoveryHost`.
 *
 * Nothing here leaves the boot screen stuck or deletes what is stored: a damaged recovery copy,
 * side file or old project is logged, the user is told where it matters and the boot screen
 * hands over; the files stay on disk as they were.
 */
import { Cache } from '../cache/cache';
import { Constants } from '../cache/constants';
import { SettingKeys } from '../cache/setting_keys';
import { insertOrUpdateProject } from '../database/db_operator_project';
import { allProjectItem, doesDatabaseExist, type OldProjectItem } from '../database/old_version_project';
import { applyKvpProject, checlKvpFileVaild, readCheckedKvpFile, toKvpFile } from '../provider/kvp_file';
import { writeFileAtomically } from '../dio/io_operator/io_operator';
import { S } from '../l10n/l10n';
import { ColorItem } from '../model/color_item';
import { FrameItem } from '../model/frame_item';
import { Layer } from '../model/layer';
import type { AppContext } from '../platform/context';
import { basename, join, safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { ColorPaletteProvider } from '../provider/color_palette_provider';
import { FrameModelProvider } from '../provider/frame_model_provider';
import { LayerManagementProvider } from '../provider/layer_management_provider';
import { ToolParameterProvider } from '../provider/tool_parameter_provider';
import { projectFilePath, getStorageDirectory } from '../cache/storage_utils';
import { base64ToBytes } from '../utils/base64';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { copyRecordsOf, detailsOf, recordOfCopy, type RecoveryDetails } from '../dio/io_operator/recovery_copy_records';
import { goHomeLater, HAND_OVER_DELAY_MS, type RecoveryHost } from './recovery_hand_over';

export type { RecoveryHost } from './recovery_hand_over';

export type { RecoveryDetails } from '../dio/io_operator/recovery_copy_records';

export const RECOVERY_FOLDER = 'tmpData';
export const RECOVERY_COPY_A = 'temp.kvp';
export const RECOVERY_COPY_B = 'temp2.kvp';
export const RECOVERY_DETAILS = 'details.json';

export const RECOVERY_STATUS_TEXT = '加载异常关闭数据···';
export const INVALID_COPY_NOTICE = '识别到临时文件无效';
export const COPIES_MISSING_LOG = '加载异常关闭数据过程中发现临时文件被全部删除';
export const RESTORE_FAILED_LOG = '加载异常关闭数据失败';
export const MIGRATION_ROW_FAILED_LOG = '迁移旧版本项目失败';

function cache(): Cache {
  const c = Cache.getInstance();
  if (!c) throw new Error('the settings store is not open');
  return c;
}

function debugPrint(text: string): void {
  platform().system.debugPrint(text);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

function after(ms: number, fn: () => void): void {
  platform().timers.setTimeout(fn, ms);
}

/** The paths of both recovery copies and their side file under the storage root. */
export function recoveryPaths(root: string): { a: string; b: string; details: string } {
  return {
    a: join(root, RECOVERY_FOLDER, RECOVERY_COPY_A),
    b: join(root, RECOVERY_FOLDER, RECOVERY_COPY_B),
    details: join(root, RECOVERY_FOLDER, RECOVERY_DETAILS),
  };
}

/** The previous run's copies while the editor's first new copy is being written. */
export const KEPT_ASIDE_COPY_A = 'c_temp.kvp';
export const KEPT_ASIDE_COPY_B = 'c_temp2.kvp';

/** Validates a file's bytes; a file that cannot be read counts as invalid. */
async function isValidCopy(path: string): Promise<boolean> {
  try {
    return await checlKvpFileVaild(await platform().files.readFile(path));
  } catch (e) {
    debugPrint(`读取临时文件失败 ${basename(path)}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** A recovery copy to restore: its file and, when the side file names it, its own side data. */
export interface RecoveryCopy {
  path: string;
  /** The side data recorded with these very bytes; undefined for a side file that names no copy. */
  details?: RecoveryDetails;
}

export type CopyChoice = { kind: 'none' } | ({ kind: 'chosen'; isFirstCopy: boolean } & RecoveryCopy);

/** The parsed side file; undefined when it is missing or not JSON. */
async function readSideFile(path: string): Promise<unknown> {
  try {
    return JSON.parse(await platform().files.readText(path));
  } catch {
    return undefined;
  }
}

/** A recovery copy with where it stands among the others. */
export interface RecoveryCandidate extends RecoveryCopy {
  isFirstCopy: boolean;
  /** Whether its bytes pass the project file check (as read when the list was made). */
  valid: boolean;
}

/**
 * The recovery copies in the order they are offered. When the side file holds copy records
 * (every side file this release writes), only copies whose bytes match a record count, the
 * previous run's copies kept aside as "c_temp*.kvp" included, the newest first. A side file
 * without records (an older release's) leaves "temp.kvp" and "temp2.kvp", the newer first (B
 * when both have the same time).
 */
export async function recoveryCandidates(root: string): Promise<RecoveryCandidate[]> {
  const { a, b, details } = recoveryPaths(root);
  const files = platform().files;
  const records = copyRecordsOf(await readSideFile(details));
  if (records) {
    const folder = join(root, RECOVERY_FOLDER);
    const paired: (RecoveryCandidate & { sequence: number })[] = [];
    for (const name of [RECOVERY_COPY_A, RECOVERY_COPY_B, KEPT_ASIDE_COPY_A, KEPT_ASIDE_COPY_B]) {
      const path = join(folder, name);
      if ((await files.stat(path))?.kind !== 'file') continue;
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(path);
      } catch {
        continue;
      }
      const record = recordOfCopy(records, bytes);
      if (!record) continue;
      paired.push({ path, details: detailsOf(record), sequence: record.sequence, valid: await checlKvpFileVaild(bytes), isFirstCopy: path === a });
    }
    return paired.sort((x, y) => y.sequence - x.sequence).map(({ sequence: _sequence, ...candidate }) => candidate);
  }
  const sa = await files.stat(a);
  const sb = await files.stat(b);
  const present: { path: string; mtimeMs: number; isFirstCopy: boolean }[] = [];
  if (sa?.kind === 'file') present.push({ path: a, mtimeMs: sa.mtimeMs, isFirstCopy: true });
  if (sb?.kind === 'file') present.push({ path: b, mtimeMs: sb.mtimeMs, isFirstCopy: false });
  // The newer first; on equal times B.
  present.sort((x, y) => (x.mtimeMs === y.mtimeMs ? (x.isFirstCopy ? 1 : -1) : y.mtimeMs - x.mtimeMs));
  const candidates: RecoveryCandidate[] = [];
  for (const c of present) candidates.push({ path: c.path, isFirstCopy: c.isFirstCopy, valid: await isValidCopy(c.path) });
  return candidates;
}

/**
 * The recovery copy to offer: the first of `recoveryCandidates` that passes the check, or, when
 * none does, the first one (which the caller then reports invalid).
 */
export async function chooseRecoveryCopy(root: string): Promise<CopyChoice> {
  const candidates = await recoveryCandidates(root);
  const best = candidates.find((c) => c.valid) ?? candidates[0];
  if (!best) return { kind: 'none' };
  return { kind: 'chosen', path: best.path, details: best.details, isFirstCopy: best.isFirstCopy };
}

/**
 * After an abnormal exit (the editor was open when the app died): restores the newest recovery
 * copy that passes the check, at once or after asking, or, when there is none to restore or the
 * user declines, hands over to the home screen with `SaveNormally` = 1.
 */
export async function recoverAfterAbnormalExit(host: RecoveryHost): Promise<void> {
  const context = host.context;
  const c = cache();
  host.setStatus(RECOVERY_STATUS_TEXT);
  const root = await getStorageDirectory();
  const choice = await chooseRecoveryCopy(root);
  if (choice.kind === 'none') {
    c.setInt(SettingKeys.SaveNormally, 1);
    await logSystem().error(COPIES_MISSING_LOG);
    goHomeLater(host);
    return;
  }
  if (!(await isValidCopy(choice.path))) {
    toast(context, INVALID_COPY_NOTICE);
    c.setInt(SettingKeys.SaveNormally, 1);
    goHomeLater(host);
    return;
  }
  if (Constants.automaticJumping) {
    void loadTempDataWith(host, choice);
    return;
  }
  if (await host.askRecovery()) {
    await loadTempDataWith(host, choice);
  } else {
    c.setInt(SettingKeys.SaveNormally, 1);
    goHomeLater(host);
  }
}

/** Reads and checks "details.json"; a missing file or one of another shape is an error. */
export async function readRecoveryDetails(path: string): Promise<RecoveryDetails> {
  const parsed: unknown = JSON.parse(await platform().files.readText(path));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`${RECOVERY_DETAILS} is not a JSON object`);
  const details = detailsOf(parsed);
  if (!details) throw new Error(`${RECOVERY_DETAILS} lacks the canvas size, the id, the palette or the title`);
  return details;
}

/**
 * The side data of a copy's bytes: the record that matches them when the side file holds
 * records (none matching is an error: the side file describes another copy), else the side
 * file's own five members.
 */
async function detailsOfCopy(root: string, bytes: Uint8Array): Promise<RecoveryDetails> {
  const path = recoveryPaths(root).details;
  const records = copyRecordsOf(await readSideFile(path));
  if (!records) return readRecoveryDetails(path);
  const record = recordOfCopy(records, bytes);
  if (!record) throw new Error(`${RECOVERY_DETAILS} holds no record of this copy`);
  return detailsOf(record) as RecoveryDetails;
}

/**
 * Loads a recovery copy (true: "temp.kvp", false: "temp2.kvp", or the copy the boot screen
 * chose) into the open-document state objects with the project's id, name and palette of its
 * side data; frame 0 becomes current and the palette's front colour the drawing
 * colour. Only a copy that passes the project file check, the same check as a project's open,
 * is restored. Throws, with the open document untouched, when the side file or the copy is
 * damaged. A palette text of the side file that cannot be read keeps the copy's own palette.
 */
export async function restoreRecoveryCopy(context: AppContext, copy: boolean | RecoveryCopy): Promise<void> {
  const root = await getStorageDirectory();
  const path = copyPath(root, copy);
  const bytes = await platform().files.readFile(path);
  const details = (typeof copy !== 'boolean' ? copy.details : undefined) ?? (await detailsOfCopy(root, bytes));
  // Checked and read in one walk, before anything of the open document changes.
  const project = await readCheckedKvpFile(bytes);
  await logSystem().info('KVP文件有效性检查 : ' + String(project !== undefined));
  if (!project) throw new Error(`${basename(path)} fails the project file check`);

  const tools = context.read(ToolParameterProvider);
  const property = tools.canvasProperty;
  const frames = context.read(FrameModelProvider);
  const palette = context.read(ColorPaletteProvider);
  // The transparency background is built by the editor's canvas when it opens.
  property.canvasSize = { width: details.canvas_width, height: details.canvas_height };
  property.projectId = details.id;
  property.projectName = details.title;

  frames.frames = [];
  frames.currentFrameIndex = -1;
  try {
    applyKvpProject(context, project);
  } catch (e) {
    frames.frames = [];
    frames.currentFrameIndex = -1;
    throw e;
  }
  try {
    palette.formJson(details.paletteStr);
  } catch (e) {
    await logSystem().error('恢复调色板失败', { error: e, stackTrace: stackOf(e) });
  }
  frames.switchFrame();
  const front = palette.paletteItems[0];
  // With no colour in the palette the drawing colour stays as the copy left it.
  if (front) property.currentColor = front.color;
  property.selectedColorIndex = 0;
  tools.notifyListeners();
  frames.notifyListeners();
}

function copyPath(root: string, copy: boolean | RecoveryCopy): string {
  const paths = recoveryPaths(root);
  return typeof copy === 'boolean' ? (copy ? paths.a : paths.b) : copy.path;
}

/**
 * Restores a recovery copy and, 500 ms later, opens the editor on it; `SaveNormally` stays 0,
 * the editor takes it over. A copy that cannot be restored (it fails its check, or its side
 * data is damaged) gives way to the next copy that passes the check, in the order they are
 * offered; when none is left the hand-over follows instead, with the notice of an invalid copy
 * and `SaveNormally` = 1. The files stay as they are.
 */
export async function loadTempDataWith(host: RecoveryHost, copy: boolean | RecoveryCopy): Promise<void> {
  const tried = new Set<string>();
  let next: boolean | RecoveryCopy | undefined = copy;
  while (next !== undefined) {
    try {
      await restoreRecoveryCopy(host.context, next);
      break;
    } catch (e) {
      await logSystem().error(RESTORE_FAILED_LOG, { error: e, stackTrace: stackOf(e) });
      const root = await getStorageDirectory();
      tried.add(copyPath(root, next));
      next = (await recoveryCandidates(root).catch(() => [])).find((c) => c.valid && !tried.has(c.path));
    }
  }
  if (next === undefined) {
    toast(host.context, INVALID_COPY_NOTICE);
    cache().setInt(SettingKeys.SaveNormally, 1);
    goHomeLater(host);
    return;
  }
  after(HAND_OVER_DELAY_MS, () => {
    void host.openEditor().then((opened) => {
      if (!opened) debugPrint('编辑器不可用，已恢复的文档保留在内存中');
    });
  });
}

// ---- the one-time migration of the older release ---------------------------------------

interface OldLayerJson {
  LayerName: string;
  ImageData: string;
  Transparence: number;
  Visible: boolean;
}

function member(obj: unknown, key: string, what: string): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) throw new Error(`${what} is not a JSON object`);
  return (obj as Record<string, unknown>)[key];
}

function intMember(obj: unknown, key: string, what: string): number {
  const v = member(obj, key, what);
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw new Error(`${what}: "${key}" is not a whole number`);
  return v as number;
}

/** The layers of an old frame object, bottom first; each buffer must hold the canvas exactly. */
function oldLayers(frame: unknown, what: string, pixelBytes: number): Layer[] {
  const count = intMember(frame, 'layerCount', what);
  const layers: Layer[] = [];
  for (let j = 0; j < count; j++) {
    const lw = `${what}."Layer_${j}"`;
    const l = member(frame, `Layer_${j}`, what) as OldLayerJson;
    const name = member(l, 'LayerName', lw);
    const image = member(l, 'ImageData', lw);
    const opacity = member(l, 'Transparence', lw);
    const visible = member(l, 'Visible', lw);
    if (typeof name !== 'string' || typeof image !== 'string' || typeof visible !== 'boolean' || !Number.isFinite(opacity)) {
      throw new Error(`${lw} is not a layer`);
    }
    const pixels = base64ToBytes(image);
    if (!pixels) throw new Error(`${lw}: "ImageData" is not Base64`);
    if (pixels.length !== pixelBytes) throw new Error(`${lw} holds ${pixels.length} bytes, the canvas ${pixelBytes}`);
    layers.push(new Layer(name, pixels, opacity as number, visible));
  }
  return layers;
}

/** "[c1,c2,…]" → the ARGB colours; an empty list has no colour. */
function oldPaletteColors(text: string): number[] {
  const inner = text.slice(1, -1);
  const colors: number[] = [];
  for (const piece of inner.split(',')) {
    const t = piece.trim();
    if (t === '') continue;
    if (!/^[+-]?\d+$/.test(t)) throw new Error(`old palette colour ${JSON.stringify(t)} is not a decimal integer`);
    colors.push(Number(t) >>> 0);
  }
  return colors;
}

/** Puts one old project into the open-document state objects and saves it as a current project. */
async function migrateRow(context: AppContext, root: string, row: OldProjectItem): Promise<void> {
  const fileName = row.layerinformation.slice(row.layerinformation.lastIndexOf('/') + 1);
  if (fileName === '') throw new Error(`project ${row.id}: no old layer file is named`);
  const json: unknown = JSON.parse(await platform().files.readText(safeJoin(root, fileName)));
  const frameCount = intMember(json, 'frameLength', 'old layer file');
  const width = Math.trunc(row.width);
  const height = Math.trunc(row.height);
  const pixelBytes = width * height * 4;
  // Everything is read and checked before the state objects change.
  const frames: FrameItem[] = [];
  for (let i = 0; i < frameCount; i++) {
    const what = `old layer file "frame_${i}"`;
    const f = member(json, `frame_${i}`, 'old layer file');
    const frame = new FrameItem();
    frame.frameTime = intMember(f, 'frameTime', what);
    frame.editLayerIndex = 0;
    frame.layers = oldLayers(f, what, pixelBytes);
    frames.push(frame);
  }
  const colors = oldPaletteColors(row.colorpalette);

  const palette = context.read(ColorPaletteProvider);
  palette.clearPalette();
  for (const c of colors) palette.addPaletteItem(new ColorItem('_', c));
  const property = context.read(ToolParameterProvider).canvasProperty;
  property.projectId = row.id;
  property.projectName = row.name;
  property.canvasSize = { width: row.width, height: row.height };
  const model = context.read(FrameModelProvider);
  model.frames = frames;
  // The transparency background is the editor canvas's; nothing is shown here.
  model.currentFrameIndex = 0;
  const layerManagement = context.read(LayerManagementProvider);
  layerManagement.compositeImage = undefined;
  await layerManagement.blend(context, property.canvasSize);
  // The redraw throttle may let this tick pass; a migrated project must not be skipped for it.
  if (!layerManagement.compositeImage && frames.length > 0) {
    layerManagement.compositeImage = await layerManagement.blendLayers2(context, property.canvasSize, frames[0]);
  }
  await saveMigratedProject(context);
}

/**
 * Brings the projects of the older database into the current project files and table, once.
 * A row whose old layer file is missing or damaged is logged and skipped; its old file and row
 * stay untouched. `IsNeedMigration` becomes 0 also when there was no older database, so the
 * migration never runs again (and never overwrites later edits of a migrated project).
 */
export async function migrateData(host: Pick<RecoveryHost, 'context' | 'setStatus'>): Promise<void> {
  host.setStatus(S.current.PleaseDoNotTurnOffDuringDataMigration + '...');
  const context = host.context;
  if (await doesDatabaseExist()) {
    const root = await getStorageDirectory();
    for (const row of await allProjectItem()) {
      try {
        await migrateRow(context, root, row);
      } catch (e) {
        await logSystem().error(`${MIGRATION_ROW_FAILED_LOG}: ${row.id}`, { error: e, stackTrace: stackOf(e) });
      }
    }
  }
  cache().setInt(SettingKeys.IsNeedMigration, 0);
}

/**
 * The boot screen's save of a migrated project, a reduced form of the editor's save: project
 * file and project row (with the composite's raw RGBA bytes as its thumbnail); no thumbnail
 * file, folder entry or version counter. Nothing is written without a composite.
 */
async function saveMigratedProject(context: AppContext): Promise<void> {
  const image = context.read(LayerManagementProvider).compositeImage;
  if (!image) return;
  const bytes = toKvpFile(context);
  const property = context.read(ToolParameterProvider).canvasProperty;
  if (property.projectId === -1) property.projectId = Math.floor(platform().timers.now());
  const id = property.projectId;
  const paletteJson = context.read(ColorPaletteProvider).toJson();
  const root = await getStorageDirectory();
  const path = projectFilePath(root, id);
  await platform().files.mkdir(join(root, 'canvas'), { recursive: true });
  await writeFileAtomically(path, bytes);
  const { width, height } = property.canvasSize;
  const rgba = new Uint8Array(image.rgba.buffer, image.rgba.byteOffset, image.rgba.byteLength);
  await insertOrUpdateProject(id, property.projectName, path, rgba, Math.trunc(width), Math.trunc(height), paletteJson);
}
