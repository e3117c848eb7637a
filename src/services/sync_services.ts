/**
 * The two-way library sync with the user's WebDAV account: one run downloads what changed on
 * the server (newer projects, projects deleted elsewhere, the folder tree and the recycle bin)
 * and then uploads what changed here. The server's files are checked before use; a local
 * project is never replaced by a download that does not validate, and never deleted while it
 * holds changes the server has not seen.
 */
import { encode as encodePng } from 'fast-png';
import { formatLocalIsoDateTime, parseIsoDateTime } from '../cache/constants';
import {
  getDirDescriptionFilePath,
  getStorageDirectory,
  getThumbnailsPathByProjectID,
  getTrashBinPath,
  projectFilePath,
} from '../cache/storage_utils';
import {
  allProjectItem,
  deleteProject,
  insertOrUpdateProject,
  insertProjectItem,
  isExistProjectID,
  projectEditTimes,
  searchProjectItem,
  type ProjectItem,
} from '../database/db_operator_project';
import { checkKvpFile } from '../dio/file/offset/check_kvp_file_valid';
import { IoOperator, writeFileAtomically } from '../dio/io_operator/io_operator';
import { jsonObjectOfText, loadJsonFile } from '../dio/io_operator/json_file';
import {
  ArchiveContentError,
  ARCHIVE_FILE,
  isJsonObject,
  MANIFEST_FILE,
  manifestText,
  MAX_ARCHIVE_BYTES,
  mergeFolderLists,
  mergeTrashLists,
  metadataText,
  packArchive,
  parseManifest,
  parseVersionMap,
  remoteProjectId,
  REMOTE_DIR_FILE,
  REMOTE_TRASH_FILE,
  SYNC_FOLDER,
  unpackArchive,
  utcTimeText,
  versionMapText,
  type JsonObject,
  type Manifest,
  type ManifestEntry,
  type VersionEntry,
} from '../dio/webdav/services/sync_files';
import { WebDavService, type RemoteEntry } from '../dio/webdav/services/webdav_service';
import type { AppContext } from '../platform/context';
import { basename, join } from '../platform/path';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { loadDirDesc, loadTrashDesc, PixelImageDataProvider, saveDirDesc, saveTrashDesc } from '../provider/pixel_image_data_provider';
import { COPY_PROJECT_TASK } from '../task/task_names';
import { COPY_PROJECT_SUCCESS } from '../task/save_task';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { readPng } from '../utils/png/png_reader';

export const WEBDAV_CONNECT_FAILED_NOTICE = '连接到WEBDAV服务器失败';
const VERSION_META_FILE = 'version_meta.json';
/** Projects deleted for good here whose mark has not reached the server yet. */
const PENDING_DELETIONS_FILE = 'pending_server_deletions.json';
const COPY_PROJECT_TEXT = 'Copy Project...';
/** Said when a downloaded archive does not unpack; the project id follows. */
export const DAMAGED_ARCHIVE_NOTICE = '云端项目文件已损坏，本次跳过：';
/** Said when an archive holds what no project can have; the project id follows. */
export const REFUSED_ARCHIVE_NOTICE = '云端项目内容无效，本次跳过：';
const LISTING_FAILED_LOG = '云端文件列表无法读取,同步停止';

/** The outcome of a phase, in the order the results are numbered. */
export enum SyncState {
  WebdavServerNotProjectDir,
  NoProjectMetaFileWasFound,
  FailedToConnectToTheWEBDAVServer,
  FailedToDownloadFilesFromTheWebdavServerInDownloadKvpFileStage,
  FailedToDownloadFilesFromTheWebdavServerInDownloadRecycleBinFileStage,
  FailedToDownloadFilesFromTheWebdavServerInDownloadFolderDescriptionFileStage,
  OtherMistakes,
  NoErrors,
  FailedToCreateAFolderOnTheWebdavServer,
  FailedToExtractTheFile,
  FailedToUploadTheProjectFilesToTheWEBDAVServer,
}

export const stateMsg: Record<SyncState, string> = {
  [SyncState.WebdavServerNotProjectDir]: 'WEBDAV服务器没有找到项目文件夹',
  [SyncState.NoProjectMetaFileWasFound]: '没有找到项目元文件',
  [SyncState.FailedToConnectToTheWEBDAVServer]: '连接到WEBDAV服务器失败',
  [SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadKvpFileStage]: '下载项目文件阶段从WEBDAV服务器下载项目失败',
  [SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadRecycleBinFileStage]:
    '下载回收站描述文件阶段从WEBDAV服务器下载项目失败',
  [SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadFolderDescriptionFileStage]:
    '下载文件夹描述文件阶段从WEBDAV服务器下载项目失败',
  [SyncState.OtherMistakes]: '未知错误',
  [SyncState.NoErrors]: '无错误',
  [SyncState.FailedToCreateAFolderOnTheWebdavServer]: '在WEBDAV服务器创建文件夹失败',
  [SyncState.FailedToExtractTheFile]: '解压文件失败',
  [SyncState.FailedToUploadTheProjectFilesToTheWEBDAVServer]: '上传项目文件到WEBDAV服务器失败',
};

/** The result map of a phase. */
export interface SyncResult {
  SyncState: SyncState;
  SyncStateMsg: string;
  IsNotificationRequired: boolean;
  AdditionalExplanation: string;
}

export function GenerateErrorReturnData(state: SyncState): SyncResult {
  return { SyncState: state, SyncStateMsg: stateMsg[state], IsNotificationRequired: false, AdditionalExplanation: '' };
}

/** Results after which a run stops instead of going on to upload. */
const STOPPING_STATES = new Set<SyncState>([
  SyncState.FailedToConnectToTheWEBDAVServer,
  SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadKvpFileStage,
  SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadRecycleBinFileStage,
  SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadFolderDescriptionFileStage,
  SyncState.FailedToCreateAFolderOnTheWebdavServer,
  SyncState.FailedToExtractTheFile,
  SyncState.FailedToUploadTheProjectFilesToTheWEBDAVServer,
]);

/** What a run may show while it works: the busy dialog of a conflict copy. */
/** What the download phase of a run read from the server, for the upload phase of the same run. */
interface SeenOnServer {
  service: WebDavService;
  listing: RemoteEntry[];
  manifest: Manifest | undefined;
  /** The texts of the folder and recycle-bin files as downloaded, by their remote names. */
  serverFiles: Map<string, string>;
}

/** How many archives the upload phase makes ahead of the one being sent. */
const ARCHIVES_MADE_AHEAD = 2;

/** The archive of a project to send, made ahead of its turn, or why there is none. */
type PreparedUpload =
  | { kind: 'archive'; archive: Uint8Array; lastEdit: string; lastEditUtc: string }
  | { kind: 'row-gone' }
  | { kind: 'pack-failed'; error: unknown };

export interface SyncHooks {
  showBusy?(text: string, job: Promise<unknown>): void;
}

const remote = (entry: string) => `/${SYNC_FOLDER}/${entry}`;
const projectArchivePath = (id: string) => `/${SYNC_FOLDER}/${id}/${ARCHIVE_FILE}`;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** Whether time text a is strictly earlier than b; a time that does not read is never earlier. */
function earlier(a: unknown, b: unknown): boolean {
  const ta = typeof a === 'string' ? parseIsoDateTime(a) : undefined;
  const tb = typeof b === 'string' ? parseIsoDateTime(b) : undefined;
  return ta !== undefined && tb !== undefined && ta.getTime() < tb.getTime();
}

/**
 * The moment a manifest entry names: its UTC text, else its local text read in this device's
 * zone (an entry of an older writer; a text without zone is the writer's local time).
 */
function entryInstant(entry: ManifestEntry): number | undefined {
  if (entry.last_edit_time_utc !== undefined) {
    const instant = Date.parse(entry.last_edit_time_utc);
    if (Number.isFinite(instant)) return instant;
  }
  return parseIsoDateTime(entry.last_edit_time)?.getTime();
}

async function temporaryPath(...names: string[]): Promise<string> {
  return join(await platform().directories.temporaryDirectory(), ...names);
}

/**
 * Writes text through a side file: parent made when missing, text to path + ".tmp" and
 * flushed, then renamed over the target. A failure removes the side file and is passed on.
 */
export async function writeTxtStrToLocalFileSafe(text: string, path: string): Promise<void> {
  const files = platform().files;
  const at = path.lastIndexOf('/');
  if (at > 0) await files.mkdir(path.slice(0, at), { recursive: true });
  await writeFileAtomically(path, text);
}

/**
 * Downloads a remote JSON file and reads it, with the text it came as. Undefined when it could
 * not be downloaded or is not a JSON object: a caller never mistakes a failed download for an
 * empty file.
 */
async function downloadJsonText(service: WebDavService, remotePath: string): Promise<{ json: JsonObject; text: string } | undefined> {
  const text = await downloadText(service, remotePath);
  if (text === undefined) return undefined;
  try {
    // An empty file on the server holds no entries yet.
    return { json: jsonObjectOfText(text, basename(remotePath), 'empty-object'), text };
  } catch (error) {
    void logSystem().error(`云端文件无法读取: ${remotePath}`, { error });
    return undefined;
  }
}

/** The largest JSON file of the sync folder read (the manifest of many thousand projects fits). */
const MAX_JSON_FILE_BYTES = 64 * 1024 * 1024;

/** A small text file of the sync folder, read in memory as UTF-8; undefined when it could not be had. */
async function downloadText(service: WebDavService, remotePath: string): Promise<string | undefined> {
  const bytes = await service.downloadBytes(remotePath, MAX_JSON_FILE_BYTES);
  if (bytes === undefined) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    void logSystem().error(`云端文件无法读取: ${remotePath}`, { error });
    return undefined;
  }
}

async function downloadJson(service: WebDavService, remotePath: string): Promise<JsonObject | undefined> {
  return (await downloadJsonText(service, remotePath))?.json;
}

async function downloadManifest(service: WebDavService): Promise<Manifest | undefined> {
  const json = await downloadJson(service, remote(MANIFEST_FILE));
  return json === undefined ? undefined : parseManifest(JSON.stringify(json));
}

async function uploadText(service: WebDavService, text: string, remotePath: string): Promise<boolean> {
  try {
    return await service.uploadBytes(remotePath, new TextEncoder().encode(text));
  } catch (error) {
    platform().system.debugPrint('上传失败: ' + String(error));
    return false;
  }
}

// ---- the version map and the pending deletion marks ----

async function versionMapPath(): Promise<string> {
  return join(await getStorageDirectory(), VERSION_META_FILE);
}

// Read and written like the saves do (a ".bak" copy covers a crash between the renames), so a
// save and a sync never see a half-replaced file.
async function loadVersionMap(): Promise<{ versions: Map<string, VersionEntry>; others: JsonObject }> {
  return parseVersionMap(JSON.stringify(await loadJsonFile(await versionMapPath(), 'fault')));
}

async function saveVersionMap(state: { versions: Map<string, VersionEntry>; others: JsonObject }): Promise<void> {
  const path = await versionMapPath();
  const text = versionMapText(state.versions, state.others);
  // The same text again changes nothing on disk, and a replacement costs a flush to the disk.
  const source = await IoOperator.readablePath(path);
  if (source === path && (await localText(path)) === text) return;
  await IoOperator.writeAsStringSync(path, text);
}

/** The text of a local file; undefined when it is not there or does not read. */
async function localText(path: string): Promise<string | undefined> {
  return platform().files.readText(path).catch(() => undefined);
}

async function pendingDeletionsPath(): Promise<string> {
  return join(await getStorageDirectory(), PENDING_DELETIONS_FILE);
}

/** The ids deleted for good here whose mark the server has not taken yet. */
export async function pendingServerDeletions(): Promise<Set<string>> {
  try {
    // An empty file holds no marks.
    const json = await loadJsonFile(await pendingDeletionsPath(), 'empty-object');
    const ids = Array.isArray(json.ids) ? json.ids : [];
    return new Set(ids.filter((id): id is string => typeof id === 'string' && remoteProjectId(id) !== undefined));
  } catch {
    return new Set();
  }
}

async function savePendingDeletions(ids: Set<string>): Promise<void> {
  await writeTxtStrToLocalFileSafe(JSON.stringify({ ids: [...ids] }), await pendingDeletionsPath());
}

// ---- the service ----

export class SyncServices {
  private static _instance: SyncServices | undefined;

  static get instance(): SyncServices {
    SyncServices._instance ??= new SyncServices();
    return SyncServices._instance;
  }

  static reset(): void {
    SyncServices._instance = undefined;
  }

  /** Failed archive downloads of the current download phase. */
  private _downloadFailures = 0;
  /**
   * The sync folder's listing and manifest as the download phase of this run read them; the
   * upload phase starts from them (the download phase writes nothing to the server).
   */
  private _seen: SeenOnServer | undefined;

  /** One whole run; true only when both phases ended without errors. */
  async syncFile(context: AppContext, onProgress: (value: number) => void, hooks: SyncHooks = {}): Promise<boolean> {
    const files = platform().files;
    await files.mkdir(await getThumbnailsDirectory(), { recursive: true });
    const service = new WebDavService();
    if (!(await service.connect())) {
      toast(context, WEBDAV_CONNECT_FAILED_NOTICE);
      void logSystem().error(WEBDAV_CONNECT_FAILED_NOTICE);
      return false;
    }
    const rootListing = await service.listFolder('/');
    if (rootListing === undefined) {
      // Without the account's real listing a run cannot tell a first sync from a failed answer.
      void logSystem().error(LISTING_FAILED_LOG);
      return false;
    }
    await files.mkdir(await temporaryPath('dw', 'details'), { recursive: true });
    await files.mkdir(join(await getStorageDirectory(), 'canvas'), { recursive: true });
    await files.mkdir(await temporaryPath('uw'), { recursive: true });

    const download = await this.syncFileToLocal(service, rootListing, context, onProgress, hooks);
    if (STOPPING_STATES.has(download.SyncState)) return false;
    const upload = await this.syncFileToWebDav(service, rootListing, onProgress);
    return upload.SyncState === SyncState.NoErrors && download.SyncState !== SyncState.OtherMistakes;
  }

  /** The download phase. */
  async syncFileToLocal(
    service: WebDavService,
    rootListing: RemoteEntry[],
    context: AppContext,
    onProgress: (value: number) => void,
    hooks: SyncHooks = {},
  ): Promise<SyncResult> {
    void logSystem().info('Webdav云同步测试-同步文件到本地');
    this._downloadFailures = 0;
    this._seen = undefined;
    if (!rootListing.some((e) => e.name === SYNC_FOLDER)) {
      void logSystem().info('当前为同步到本地步骤,没有找到文件夹sync_kvp_app,退出');
      return GenerateErrorReturnData(SyncState.WebdavServerNotProjectDir);
    }
    const listing = await service.listFolder('/' + SYNC_FOLDER);
    if (listing === undefined) {
      void logSystem().error(LISTING_FAILED_LOG);
      return GenerateErrorReturnData(SyncState.FailedToConnectToTheWEBDAVServer);
    }
    this._seen = { service, listing, manifest: undefined, serverFiles: new Map() };
    if (listing.length === 0 || !listing.some((e) => e.name === MANIFEST_FILE)) {
      void logSystem().info(
        '当前为同步到本地步骤，没有找到全部项目描述源文件,退出. 文件夹内的文件数量为:' + listing.length,
      );
      return GenerateErrorReturnData(SyncState.NoProjectMetaFileWasFound);
    }
    const listedSize = listing.find((e) => e.name === MANIFEST_FILE)?.size ?? 0;
    const manifest = listedSize > MAX_JSON_FILE_BYTES ? undefined : await downloadManifest(service);
    if (manifest === undefined) {
      // Listed but unreadable: going on would install nothing and upload over it.
      void logSystem().error('云端项目描述文件无法读取,同步停止');
      return GenerateErrorReturnData(SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadKvpFileStage);
    }
    this._seen.manifest = manifest;
    void logSystem().debug('当前云端项目数量:' + manifest.size);
    const versionState = await loadVersionMap();
    const pending = await pendingServerDeletions();

    // The rows' times read at once, not one query a folder; only a conflict copy adds a row of another id.
    let editTimes = await projectEditTimes();
    const n = listing.length;
    for (let i = 0; i < n; i++) {
      platform().system.debugPrint(`同步到本地进度 >>>  ${Math.ceil((i / n) * 100)}%`);
      onProgress((i / n) * 0.5);
      const entry = listing[i];
      if (!entry.isDirectory || entry.name === MANIFEST_FILE) continue;
      const id = remoteProjectId(entry.name);
      if (id === undefined) continue; // not a project folder
      const key = String(id);
      const remoteEntry = manifest.get(key);
      if (remoteEntry === undefined) continue;
      // Deleted for good here: the mark goes up in the upload phase; never bring it back.
      if (pending.has(key)) continue;
      const rowEditTime = editTimes.get(id);
      const version = versionState.versions.get(key);
      const localChanges = version !== undefined && version.base_version !== version.current_version;

      if (remoteEntry.is_delete) {
        if (rowEditTime !== undefined && localChanges) {
          // Changed here since the last exchange: kept, and sent again by the upload phase.
          void logSystem().info('云端已删除但本地有未同步的修改,保留项目 ID : ' + key);
          continue;
        }
        if (rowEditTime !== undefined) await deleteProject(id);
        continue;
      }
      const remoteInstant = entryInstant(remoteEntry);
      if (remoteInstant === undefined) continue;
      const rowInstant = rowEditTime === undefined ? undefined : parseIsoDateTime(rowEditTime)?.getTime();
      if (version !== undefined) {
        void logSystem().info(
          `base_version : ${version.base_version}  current_version : ${version.current_version}  server version : ${remoteEntry.version}`,
        );
      }
      // Decided on the versions wherever they tell: times come from clocks and zones that
      // differ between devices, so they only settle what the versions leave open.
      let download: boolean;
      let conflict = false;
      if (rowEditTime === undefined) {
        download = true;
      } else if (version === undefined) {
        // No record of the last exchange: a newer server state comes in beside a copy of this one.
        download = conflict = rowInstant === undefined || rowInstant < remoteInstant;
      } else if (localChanges) {
        if (remoteEntry.version === version.current_version && remoteInstant === rowInstant) {
          // The server holds this very state (sent by a run that ended before it recorded so).
          versionState.versions.set(key, { current_version: version.current_version, base_version: version.current_version });
          await saveVersionMap(versionState);
          download = false;
        } else {
          // Changes made here since the last exchange are never overwritten: the server's state
          // comes in only when it changed too, and then beside a copy of them.
          download = conflict = version.base_version !== remoteEntry.version;
        }
      } else {
        download = version.base_version !== remoteEntry.version || rowInstant === undefined || rowInstant < remoteInstant;
      }
      if (conflict) {
        const copied = await this.copyProject(context, id, hooks);
        editTimes = await projectEditTimes();
        if (!copied) {
          void logSystem().error('冲突副本创建失败,跳过该项目 ID : ' + key);
          continue;
        }
      }
      if (!download) {
        void logSystem().info('不需要同步 项目ID : ' + key);
        continue;
      }
      const installed = await this._install(service, id, new Date(remoteInstant));
      if (installed === 'unpack-failed') {
        // A cut or broken archive is as good as missing for this run: said, skipped, counted.
        toast(context, DAMAGED_ARCHIVE_NOTICE + key);
      }
      if (installed === 'download-failed' || installed === 'unpack-failed') {
        this._downloadFailures++;
        if (this._downloadFailures >= 3) {
          return GenerateErrorReturnData(SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadKvpFileStage);
        }
        continue;
      }
      if (installed === 'invalid') {
        // Refused as no project can be; the local library stays as it was.
        toast(context, REFUSED_ARCHIVE_NOTICE + key);
        continue;
      }
      versionState.versions.set(key, { current_version: remoteEntry.version, base_version: remoteEntry.version });
      await saveVersionMap(versionState);
    }

    if (!(await this._mergeFolders(service, listing))) {
      return GenerateErrorReturnData(
        SyncState.FailedToDownloadFilesFromTheWebdavServerInDownloadFolderDescriptionFileStage,
      );
    }
    await this._mergeTrash(service, listing);
    await context.read(PixelImageDataProvider).initDatabase(context);
    void logSystem().info('Webdav云同步-同步文件到本地 结束...');
    return GenerateErrorReturnData(SyncState.NoErrors);
  }

  /** Downloads, checks and installs one project archive. */
  private async _install(
    service: WebDavService,
    id: number,
    lastEdit: Date,
  ): Promise<'installed' | 'download-failed' | 'unpack-failed' | 'invalid'> {
    const files = platform().files;
    const archivePath = await temporaryPath('dw', ARCHIVE_FILE);
    if (!(await service.downloadFile(projectArchivePath(String(id)), archivePath, MAX_ARCHIVE_BYTES))) return 'download-failed';
    let archive;
    try {
      const stat = await files.stat(archivePath);
      if (stat === undefined || stat.size > MAX_ARCHIVE_BYTES) throw new Error('archive too large');
      archive = unpackArchive(await files.readFile(archivePath), id);
    } catch (error) {
      if (error instanceof ArchiveContentError) {
        void logSystem().error(`云端项目内容无效,跳过 ID : ${id}`, { error });
        return 'invalid';
      }
      void logSystem().error('同步(下载阶段+解压文件)异常', { error, stackTrace: stackOf(error) });
      return 'unpack-failed';
    }
    const reasons: string[] = [];
    if (!checkKvpFile(archive.project, (message) => reasons.push(message))) {
      void logSystem().error(`云端项目文件无效,跳过 ID : ${id} ${reasons.join(' ')}`);
      return 'invalid';
    }
    let thumbnail: Uint8Array;
    try {
      const image = readPng(archive.thumbnail);
      thumbnail = encodePng({ width: image.width, height: image.height, data: image.rgba, channels: 4, depth: 8 });
    } catch (error) {
      void logSystem().error(`云端缩略图无法解码,跳过 ID : ${id}`, { error });
      return 'invalid';
    }
    const root = await getStorageDirectory();
    const projectPath = projectFilePath(root, id);
    await writeFileAtomically(projectPath, archive.project);
    await files.mkdir(await getThumbnailsDirectory(), { recursive: true });
    await writeFileAtomically(await getThumbnailsPathByProjectID(String(id)), thumbnail);
    const { metadata } = archive;
    const width = Math.trunc(metadata.width);
    const height = Math.trunc(metadata.height);
    await insertOrUpdateProject(id, metadata.name, projectPath, new Uint8Array(0), width, height, metadata.palette, {
      dt: lastEdit,
    });
    return 'installed';
  }

  /** The conflict copy: a new row "<name>_copy" over a copy of the local project file. */
  async copyProject(context: AppContext, id: number, hooks: SyncHooks = {}): Promise<boolean> {
    const row = await searchProjectItem(id);
    if (row === undefined) return false;
    const job = (async () => {
      const root = await getStorageDirectory();
      let newId = Math.floor(platform().timers.now());
      while (await isExistProjectID(newId)) newId++;
      const source = join(root, 'canvas', basename(row.layerinformation));
      const target = projectFilePath(root, newId);
      const reply = await platform()
        .tasks.run(COPY_PROJECT_TASK, [source, target])
        .catch((e: unknown) => '复制项目失败\r\n失败原因: ' + (e instanceof Error ? e.message : String(e)));
      if (reply !== COPY_PROJECT_SUCCESS) {
        toast(context, String(reply));
        return false;
      }
      await insertProjectItem(newId, row.name + '_copy', target, row.thumbnailimage, row.width, row.height, row.colorpalette);
      return true;
    })();
    hooks.showBusy?.(COPY_PROJECT_TEXT, job);
    try {
      return await job;
    } catch (error) {
      void logSystem().error('复制项目失败', { error, stackTrace: stackOf(error) });
      return false;
    }
  }

  private async _mergeFolders(service: WebDavService, listing: RemoteEntry[]): Promise<boolean> {
    const desc = await loadDirDesc();
    if (listing.some((e) => e.name === REMOTE_DIR_FILE)) {
      const text = await downloadText(service, remote(REMOTE_DIR_FILE));
      if (text === undefined) return false;
      this._noteServerFile(service, REMOTE_DIR_FILE, text);
      let remoteItems: unknown[] = [];
      if (text.trim() !== '') {
        try {
          const parsed: unknown = JSON.parse(text);
          remoteItems = isJsonObject(parsed) && Array.isArray(parsed.dir_items) ? parsed.dir_items : [];
        } catch (error) {
          void logSystem().error('云端文件夹描述文件无法读取', { error });
          return false;
        }
      }
      const local = Array.isArray(desc.dir_items) ? desc.dir_items : [];
      desc.dir_items = mergeFolderLists(local, remoteItems, earlier);
    }
    await saveDirDesc(desc);
    return true;
  }

  private async _mergeTrash(service: WebDavService, listing: RemoteEntry[]): Promise<void> {
    if (!listing.some((e) => e.name === REMOTE_TRASH_FILE)) {
      void logSystem().info('云端不存在transh_meta.json文件,跳过合并');
      return;
    }
    const downloaded = await downloadJsonText(service, remote(REMOTE_TRASH_FILE));
    if (downloaded === undefined) return;
    this._noteServerFile(service, REMOTE_TRASH_FILE, downloaded.text);
    const remoteMap = downloaded.json;
    const local = await loadTrashDesc();
    const remoteItems = Array.isArray(remoteMap.delete_items) ? remoteMap.delete_items : [];
    const localItems = Array.isArray(local.delete_items) ? local.delete_items : [];
    local.delete_items = mergeTrashLists(localItems, remoteItems, earlier);
    await saveTrashDesc(local);
  }

  /** Keeps the text a file of the sync folder had on the server when this run read it. */
  private _noteServerFile(service: WebDavService, name: string, text: string): void {
    if (this._seen?.service === service) this._seen.serverFiles.set(name, text);
  }

  /** The upload phase. */
  async syncFileToWebDav(service: WebDavService, rootListing: RemoteEntry[], onProgress: (value: number) => void): Promise<SyncResult> {
    void logSystem().info('Webdav云同步-上传');
    const items = await allProjectItem({ isHideLayerInformationAndPalette: true });
    const versionState = await loadVersionMap();
    for (const item of items) {
      const key = String(item.id);
      if (!versionState.versions.has(key)) versionState.versions.set(key, { current_version: 1, base_version: 1 });
    }
    if (!rootListing.some((e) => e.name === SYNC_FOLDER)) {
      if (!(await service.createDirectory('/' + SYNC_FOLDER))) {
        void logSystem().error('创建文件夹sync_kvp_app失败');
        return GenerateErrorReturnData(SyncState.FailedToCreateAFolderOnTheWebdavServer);
      }
    }
    const seen = this._seen?.service === service ? this._seen : undefined;
    this._seen = undefined;
    const listing = seen?.listing ?? (await service.listFolder('/' + SYNC_FOLDER));
    if (listing === undefined) {
      // Nothing is sent over a server state this run could not read.
      void logSystem().error(LISTING_FAILED_LOG);
      return GenerateErrorReturnData(SyncState.FailedToConnectToTheWEBDAVServer);
    }
    let manifest: Manifest = new Map();
    if (listing.some((e) => e.name === MANIFEST_FILE) || listing.length > 100) {
      // Copied: the download phase's map is not changed by what this phase sends.
      const loaded = seen?.manifest !== undefined ? new Map(seen.manifest) : await downloadManifest(service);
      if (loaded === undefined) {
        // The server's manifest is never replaced by one made from nothing.
        void logSystem().error('云端项目描述文件无法读取,停止上传');
        return GenerateErrorReturnData(SyncState.OtherMistakes);
      }
      manifest = loaded;
    }
    let manifestFailed = false;
    // A project counts as exchanged only once a manifest that names its version is on the
    // server: an archive sent without it leaves its versions as they were, so it goes again.
    const awaitingManifest = new Map<string, VersionEntry>();
    const sendManifest = async () => {
      if (!(await uploadText(service, manifestText(manifest), remote(MANIFEST_FILE)))) {
        manifestFailed = true;
        return;
      }
      for (const [key, entry] of awaitingManifest) versionState.versions.set(key, entry);
      awaitingManifest.clear();
    };

    // Deletions made while the server was out of reach.
    const pending = await pendingServerDeletions();
    let marked = false;
    for (const key of pending) {
      const entry = manifest.get(key);
      if (entry !== undefined && !entry.is_delete) {
        entry.is_delete = true;
        marked = true;
      }
    }

    const files = platform().files;
    const root = await getStorageDirectory();
    let sent = 0;
    let sinceManifest = 0;
    const whitePictures = new Map<string, Uint8Array>();
    const m = items.length;
    // A project is sent when the server does not know it or knows an older state.
    // Changes made here since the last exchange are sent whatever the clocks say; otherwise a
    // later edit time (a rename) is, compared as moments.
    const isToSend = (item: ProjectItem): boolean => {
      const key = String(item.id);
      const known = manifest.get(key);
      if (known === undefined) return true;
      const version = versionState.versions.get(key);
      if (version !== undefined && version.current_version !== version.base_version) return true;
      const itemInstant = parseIsoDateTime(item.lastEditTime)?.getTime();
      const knownInstant = entryInstant(known);
      return itemInstant === undefined || knownInstant === undefined || knownInstant < itemInstant;
    };
    const nextToSend = (from: number): number => {
      let j = from;
      while (j < m && !isToSend(items[j])) j++;
      return j;
    };
    // The archive of the next project to send is made while the one before it is in flight.
    const prepare = async (item: ProjectItem): Promise<PreparedUpload> => {
      const row = await searchProjectItem(item.id);
      if (row === undefined) return { kind: 'row-gone' };
      const lastEditDate = parseIsoDateTime(item.lastEditTime) ?? new Date(platform().timers.now());
      const lastEdit = formatLocalIsoDateTime(lastEditDate);
      try {
        const metadata = metadataText({
          id: item.id,
          name: item.name,
          width: item.width,
          height: item.height,
          last_edit_time: lastEdit,
          palette: row.colorpalette,
        });
        const thumbnail = await thumbnailPng(item, whitePictures);
        const project = await files.readFile(join(root, 'canvas', basename(row.layerinformation)));
        return { kind: 'archive', archive: packArchive(project, metadata, thumbnail), lastEdit, lastEditUtc: utcTimeText(lastEditDate.getTime()) };
      } catch (error) {
        return { kind: 'pack-failed', error };
      }
    };
    const ahead: { index: number; prepared: Promise<PreparedUpload> }[] = [];
    let scanned = 0;
    const fillAhead = () => {
      while (ahead.length < ARCHIVES_MADE_AHEAD) {
        const index = nextToSend(scanned);
        if (index >= m) return;
        ahead.push({ index, prepared: prepare(items[index]) });
        scanned = index + 1;
      }
    };
    // Archives made ahead of a phase that ends early are let finish, not left running after it.
    const settleAhead = () => Promise.all(ahead.map((next) => next.prepared));
    fillAhead();
    for (let j = 0; j < m; j++) {
      onProgress(0.5 + (0.5 * j) / m);
      const item = items[j];
      const key = String(item.id);
      const turn = ahead[0];
      if (turn === undefined || turn.index !== j) {
        void logSystem().info('文件已经存在,不需要上传  项目ID ：' + key);
        continue;
      }
      ahead.shift();
      fillAhead();
      const prepared = await turn.prepared;
      if (prepared.kind === 'row-gone') {
        await settleAhead();
        return GenerateErrorReturnData(SyncState.OtherMistakes);
      }
      if (prepared.kind === 'pack-failed') {
        const { error } = prepared;
        void logSystem().error('准备上传本地文件到Webdav服务器阶段压缩文件失败', { error, stackTrace: stackOf(error) });
        continue;
      }
      // An archive the manifest does not name yet is read by no other device: sent in place.
      if (!(await service.uploadBytes(projectArchivePath(key), prepared.archive, { inPlace: !manifest.has(key) }))) {
        await settleAhead();
        return GenerateErrorReturnData(SyncState.FailedToUploadTheProjectFilesToTheWEBDAVServer);
      }
      void logSystem().info('上传完成 : ' + key);
      const version = versionState.versions.get(key) ?? { current_version: 1, base_version: 1 };
      manifest.set(key, {
        version: version.current_version,
        last_edit_time: prepared.lastEdit,
        is_delete: false,
        last_edit_time_utc: prepared.lastEditUtc,
      });
      pending.delete(key);
      sent++;
      sinceManifest++;
      awaitingManifest.set(key, { current_version: version.current_version, base_version: version.current_version });
      if (sinceManifest === 10) {
        void logSystem().info('上传满10个文件触发一次上传项目描述元文件...');
        await sendManifest();
        sinceManifest = 0;
      }
    }
    if (sent > 0 || marked) {
      void logSystem().info('上传项目描述元文件...');
      await sendManifest();
    } else {
      void logSystem().info('本次无需上传项目描述元文件');
    }
    if (!manifestFailed && pending.size > 0) {
      // Marks the manifest now holds (or ids it never knew) are done with.
      const left = new Set([...pending].filter((key) => manifest.get(key)?.is_delete === false));
      await savePendingDeletions(left);
    }
    void logSystem().info('上传文件夹描述文件...');
    await loadDirDesc(); // makes the folder file when there is none yet
    // A file the server already holds byte for byte, as this run read it, is not sent again.
    const sendUnlessHeld = async (name: string, localPath: string): Promise<boolean> => {
      const held = seen?.serverFiles.get(name);
      if (held !== undefined && held === (await files.readText(localPath))) return true;
      return service.uploadFile(remote(name), localPath);
    };
    const dirOk = await sendUnlessHeld(REMOTE_DIR_FILE, await getDirDescriptionFilePath());
    const trashPath = await getTrashBinPath();
    const trashOk = !(await files.exists(trashPath)) || (await sendUnlessHeld(REMOTE_TRASH_FILE, trashPath));
    await saveVersionMap(versionState);
    if (manifestFailed || !dirOk || !trashOk) {
      void logSystem().error('同步描述文件上传失败');
      return GenerateErrorReturnData(SyncState.OtherMistakes);
    }
    void logSystem().info('Webdav云同步-上传-结束...');
    return GenerateErrorReturnData(SyncState.NoErrors);
  }

  /** Marks one project deleted in the server's manifest; kept as pending when out of reach. */
  deleteServerProject(id: string): Promise<void> {
    return this.deleteServerProjects([id]);
  }

  /** Marks projects deleted in the server's manifest; kept as pending when out of reach. */
  async deleteServerProjects(ids: readonly string[]): Promise<void> {
    const valid = ids.filter((id) => remoteProjectId(id) !== undefined);
    const pending = await pendingServerDeletions();
    for (const id of valid) pending.add(id);
    await savePendingDeletions(pending);
    const service = new WebDavService();
    if (!(await service.connect())) return;
    const manifest = await downloadManifest(service);
    if (manifest === undefined) return;
    let found = false;
    for (const id of valid) {
      const entry = manifest.get(id);
      if (entry !== undefined) {
        entry.is_delete = true;
        found = true;
      }
    }
    if (!found && valid.length === 1) {
      void logSystem().info('没有找到这个ID的项目描述元文件，可能是因为没有上传过');
    }
    if (found || valid.length > 1) {
      if (!(await uploadText(service, manifestText(manifest), remote(MANIFEST_FILE)))) return;
    }
    const left = await pendingServerDeletions();
    for (const id of valid) left.delete(id);
    await savePendingDeletions(left);
  }

  /** Uploads the recycle-bin file as it is on disk now. */
  async uploadRecycleBinMetaFileToServer(): Promise<void> {
    const service = new WebDavService();
    if (!(await service.connect())) return;
    await service.uploadFile(remote(REMOTE_TRASH_FILE), await getTrashBinPath());
  }
}

onProcessReset(() => SyncServices.reset());

async function getThumbnailsDirectory(): Promise<string> {
  const path = await getThumbnailsPathByProjectID('0');
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * The thumbnail of an archive: the legacy pixels of an older row, else the thumbnail file,
 * which is first written as opaque white of the canvas size when it is missing.
 */
async function thumbnailPng(item: ProjectItem, whitePictures: Map<string, Uint8Array>): Promise<Uint8Array> {
  const { width, height } = item;
  if (item.thumbnailimage.length > 0 && item.thumbnailimage.length === width * height * 4) {
    return encodePng({ width, height, data: item.thumbnailimage, depth: 8, channels: 4 });
  }
  const files = platform().files;
  const path = await getThumbnailsPathByProjectID(String(item.id));
  if (!(await files.exists(path))) {
    // Projects of one size share the one white picture, encoded once a run.
    const side = `${Math.max(1, width)}x${Math.max(1, height)}`;
    let png = whitePictures.get(side);
    if (png === undefined) {
      const white = new Uint8Array(Math.max(1, width) * Math.max(1, height) * 4).fill(255);
      png = encodePng({ width: Math.max(1, width), height: Math.max(1, height), data: white, depth: 8, channels: 4 });
      whitePictures.set(side, png);
    }
    await files.writeFile(path, png, { recursive: true, flush: true });
  }
  const png = await files.readFile(path);
  if (!isPng(png)) throw new Error('thumbnail is not a PNG');
  return png;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG signature followed by its header chunk. */
function isPng(bytes: Uint8Array): boolean {
  if (bytes.length < 33) return false;
  for (let i = 0; i < 8; i++) if (bytes[i] !== PNG_SIGNATURE[i]) return false;
  return String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) === 'IHDR';
}
