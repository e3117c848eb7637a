import { Cache } from '../../cache/cache';
import { SettingKeys, timelineTmpSaveCountKey } from '../../cache/setting_keys';
import type { AppContext } from '../../platform/context';
import { join, safeJoin } from '../../platform/path';
import { platform } from '../../platform/platform';
import type { TimerHandle } from '../../platform/timers';
import { ColorPaletteProvider } from '../../provider/color_palette_provider';
import { ToolParameterProvider } from '../../provider/tool_parameter_provider';
import { reportUncaughtAsyncError } from '../../utils/guarded_scope';
import { SAVE_TEMP_DATA_TASK } from '../../task/task_names';
import { SAVE_TEMP_DATA_SUCCESS } from '../../task/save_task';
import { logSystem } from '../../utils/log_system';
import { getStorageDirectory } from '../../cache/storage_utils';
import { TIMELINE_FOLDER } from '../../services/timeline_cleanup';
import { serialiseOpenProject } from '../../services/serialise_project';

/** The folder of the two recovery copies and their side file, under the storage root. */
export const TMP_DATA_FOLDER = 'tmpData';
/** Recovery slot 0 and 1, and the names the previous run's copies are kept under while the first new one is written. */
export const RECOVERY_SLOT_FILES = ['temp.kvp', 'temp2.kvp'] as const;
export const KEPT_ASIDE_FILES = ['c_temp.kvp', 'c_temp2.kvp'] as const;
/** Timeline copies kept per project; older numbers go first. */
export const TIMELINE_KEEP_COUNT = 100;
/** Defaults written on first read. */
export const DEFAULT_AUTO_SAVE_INTERVAL_S = 10;
/** A background save needs more than this many whole seconds since the last recovery copy. */
export const BACKGROUND_SAVE_MIN_GAP_S = 3;

const KVP_SUFFIX = '.kvp';

function settings(): Promise<Cache> {
  return Cache.preInit();
}

/** The last path component, backslashes read as slashes. */
export function fileName(path: string): string {
  const p = path.replace(/\\/g, '/');
  return p.slice(p.lastIndexOf('/') + 1);
}

/**
 * The number of a timeline copy: its name without the last four characters as a decimal
 * integer; −1 when the name is not a number followed by ".kvp".
 */
export function timelineFileIndex(path: string): number {
  const name = fileName(path);
  if (!name.endsWith(KVP_SUFFIX)) return -1;
  const stem = name.slice(0, -KVP_SUFFIX.length);
  if (!/^[+-]?\d+$/.test(stem)) return -1;
  const n = Number.parseInt(stem, 10);
  return Number.isSafeInteger(n) ? n : -1;
}

/** Renames a file within its folder: the new path is the old one up to its last "/" followed by `newName`. */
export async function changeFileNameOnlySync(path: string, newName: string): Promise<string> {
  const target = path.slice(0, path.lastIndexOf('/') + 1) + newName;
  await platform().files.rename(path, target);
  return target;
}

/**
 * Keeps the newest 100 timeline copies of a folder: its direct ".kvp" files sorted by number,
 * highest first (unreadable names count −1), and every file after the first 100 deleted. A
 * deletion that fails is skipped; files with other extensions are never touched.
 */
export async function cleanupTimelineTmpFiles(folder: string): Promise<void> {
  const files = platform().files;
  if (!(await files.exists(folder))) return;
  const copies = (await files.list(folder))
    .filter((e) => e.kind === 'file' && e.name.endsWith(KVP_SUFFIX))
    .map((e) => ({ path: join(folder, e.name), n: timelineFileIndex(e.name) }))
    .sort((a, b) => b.n - a.n);
  for (const old of copies.slice(TIMELINE_KEEP_COUNT)) {
    try {
      await files.delete(old.path);
    } catch {
      // The next one is tried; a copy left behind is removed by a later pruning or by age.
    }
  }
}

/** Writes one timeline copy (creating its folder) and prunes the folder. */
export async function saveTimelineTmpFile(bytes: Uint8Array, path: string): Promise<void> {
  const files = platform().files;
  const folder = path.slice(0, path.lastIndexOf('/'));
  await files.mkdir(folder, { recursive: true });
  await files.writeFile(path, bytes);
  await cleanupTimelineTmpFiles(folder);
}

/** The folder of a project's timeline copies under the storage root. */
export function timelineFolder(root: string, projectId: number): string {
  return safeJoin(root, TIMELINE_FOLDER, String(projectId));
}

/**
 * The editor's recovery copies: the autosave timer, the first copy at opening, the copy when
 * the app goes to the background, and the numbered timeline copies. `saveRunning` keeps two
 * recovery-copy writes from running at once.
 */
export class EditorAutoSave {
  autoSaveTimer: TimerHandle | undefined;
  saveRunning = false;
  /** End of the last successful recovery-copy write, milliseconds since the epoch. */
  lastRecoverySaveTime: number;
  /** The previous run's copies lie as "c_temp*.kvp" until this run has written a copy of its own. */
  private copiesKeptAside = false;

  /** `isOpen` answers false once the editor screen has gone. */
  constructor(
    private readonly context: AppContext,
    private readonly isOpen: () => boolean,
  ) {
    this.lastRecoverySaveTime = platform().timers.now();
  }

  /**
   * Arms the autosave timer: while `IsAutoSave` is 1 (stored as 1 when absent), a tick every
   * `AutoSaveInterval` seconds (stored as 10 when absent) starts `saveTempData`.
   */
  async initAutoSave(): Promise<void> {
    const cache = await settings();
    if (cache.getIntOrWrite(SettingKeys.IsAutoSave, 1) !== 1) return;
    const seconds = cache.getIntOrWrite(SettingKeys.AutoSaveInterval, DEFAULT_AUTO_SAVE_INTERVAL_S);
    this.cancelAutoSave();
    // A zero or negative interval would fire without pause; one second is the shortest.
    const ms = Math.max(1, seconds) * 1000;
    this.autoSaveTimer = platform().timers.setPeriodic(() => {
      this.saveTempData(false).catch((e: unknown) => void reportUncaughtAsyncError(e));
    }, ms);
  }

  cancelAutoSave(): void {
    this.autoSaveTimer?.cancel();
    this.autoSaveTimer = undefined;
  }

  /** Reads the recovery slot of this write and flips it for the next one. */
  private async toggleSlot(): Promise<number> {
    const cache = await settings();
    const slot = cache.getInt(SettingKeys.save_counter) ?? 0;
    cache.setInt(SettingKeys.save_counter, slot === 0 ? 1 : 0);
    return slot;
  }

  /** Runs the recovery-copy worker on a copy of the document; fails when it does not answer success. */
  private async writeRecoveryCopy(bytes: Uint8Array, root: string, slot: number): Promise<void> {
    const property = this.context.read(ToolParameterProvider).canvasProperty;
    const answer = await platform().tasks.run(SAVE_TEMP_DATA_TASK, [
      bytes,
      property.projectId,
      Math.trunc(property.canvasSize.width),
      Math.trunc(property.canvasSize.height),
      this.context.read(ColorPaletteProvider).toJson(),
      root,
      property.projectName,
      slot,
    ]);
    if (answer !== SAVE_TEMP_DATA_SUCCESS) throw new Error('写入恢复副本失败: ' + String(answer));
  }

  /**
   * One autosave write: the recovery copy in the slot `save_counter` names, then the next
   * timeline copy of the project. The slot flips on every call, also when a write is still
   * running and this one is skipped; a skipped call builds no project file at all. The file is
   * built in a background task, recompressing only the layers changed since the last one. With `first` (at opening) the previous run's copies are
   * kept aside as "c_temp*.kvp" until a new copy is complete (the boot screen still offers them
   * meanwhile), and deleted only then: a skipped or failed first write leaves them in place.
   */
  async saveTempData(first = false): Promise<void> {
    platform().system.debugPrint('保存数据...');
    const root = await getStorageDirectory();
    const folder = join(root, TMP_DATA_FOLDER);
    const files = platform().files;
    if (first) {
      for (let i = 0; i < RECOVERY_SLOT_FILES.length; i++) {
        const path = join(folder, RECOVERY_SLOT_FILES[i]);
        if (await files.exists(path)) await changeFileNameOnlySync(path, KEPT_ASIDE_FILES[i]);
      }
      this.copiesKeptAside = true;
    }
    const slot = await this.toggleSlot();
    if (this.isOpen() && !this.saveRunning) {
      this.saveRunning = true;
      try {
        const bytes = await serialiseOpenProject(this.context);
        const projectId = this.context.read(ToolParameterProvider).canvasProperty.projectId;
        const cache = await settings();
        const key = timelineTmpSaveCountKey(projectId);
        const n = (cache.getInt(key) ?? 0) + 1;
        cache.setInt(key, n);
        const timelinePath = join(timelineFolder(root, projectId), `${n}${KVP_SUFFIX}`);
        await this.writeRecoveryCopy(bytes, root, slot);
        await saveTimelineTmpFile(bytes, timelinePath);
        this.lastRecoverySaveTime = platform().timers.now();
      } finally {
        this.saveRunning = false;
      }
      await this.dropKeptAsideCopies(folder);
    }
  }

  /** Deletes the previous run's copies once this run has a complete copy of its own. */
  private async dropKeptAsideCopies(folder: string): Promise<void> {
    if (!this.copiesKeptAside) return;
    this.copiesKeptAside = false;
    const files = platform().files;
    for (const name of KEPT_ASIDE_FILES) {
      const path = join(folder, name);
      if (await files.exists(path)) await files.delete(path);
    }
  }

  /**
   * The copy written when the app goes to the background: only when no write is running and
   * more than 3 whole seconds have passed since the last one. No timeline copy.
   */
  async saveOnPause(): Promise<void> {
    if (this.saveRunning) return;
    const wholeSeconds = Math.floor((platform().timers.now() - this.lastRecoverySaveTime) / 1000);
    if (wholeSeconds <= BACKGROUND_SAVE_MIN_GAP_S) return;
    void logSystem().info('保存文件');
    if (!this.isOpen()) return;
    // Marked before the first wait, so that a tick arriving meanwhile skips its write.
    this.saveRunning = true;
    try {
      const bytes = await serialiseOpenProject(this.context);
      const slot = await this.toggleSlot();
      const root = await getStorageDirectory();
      await this.writeRecoveryCopy(bytes, root, slot);
      void logSystem().info('更新保存成功时间');
      this.lastRecoverySaveTime = platform().timers.now();
    } finally {
      this.saveRunning = false;
    }
    await this.dropKeptAsideCopies(join(await getStorageDirectory(), TMP_DATA_FOLDER));
  }

  dispose(): void {
    this.cancelAutoSave();
  }
}
