/**
 * The crash-safe copy of the open work table: every 10 s a snapshot of the chart goes into one
 * of three rotating slot files ("c1", "c2", "c3"), written by a background worker through a
 * temporary name and a rename. Each canvas has a folder of its own under "workbenchtmpsave",
 * so the slots of one canvas never overwrite or delete another canvas's. Readers take the
 * valid slot with the highest sequence number; a damaged slot (its sequence number included:
 * the slot carries a check of its header) is passed over, and so is one the reader cannot use,
 * in favour of the next valid one.
 */
import { buildPaletteItems, openSlot, prepareSlot, type EncodedPayload, type WorkTablePaletteItem } from '../model/table_work_data_model';
import { saveJobToTaskValues, type WorkTableSaveJob } from '../model/work_table_save_job';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import type { TimerHandle } from '../platform/timers';
import type { RarIdiWorkTableProvider } from '../provider/rar_idi_work_table_provider';
import { WORK_TABLE_SAVE_TEMP_DATA_TASK } from '../task/task_names';
import { logSystem } from '../utils/log_system';

/** The folder of all work table slots, under the storage root. */
export const WORK_TABLE_TEMP_FOLDER = 'workbenchtmpsave';
const SLOT_COUNT = 3;
const AUTO_SAVE_INTERVAL_MS = 10_000;
const CANVAS_ID = /^-?\d{1,20}$/;

/**
 * The slot folder of one canvas (its project id as decimal text, "-1" before the first save),
 * ending with "/". Any other id is refused, so an id never reaches outside the folder.
 */
export function workTableTempDirectory(storageRoot: string, canvasId: string): string {
  if (!CANVAS_ID.test(canvasId)) throw new Error(`a work table canvas id must be a decimal number, not ${JSON.stringify(canvasId)}`);
  return join(storageRoot, WORK_TABLE_TEMP_FOLDER, canvasId) + '/';
}

/** The path of slot `index` (0..2) in a directory. */
function slotPathOf(dirPath: string, index: number): string {
  const name = `c${index + 1}`;
  return dirPath.endsWith('/') || dirPath.endsWith('\\') ? dirPath + name : `${dirPath}/${name}`;
}

/** A slot that passed every check: its index, sequence number and record. */
interface LoadedSlot {
  slotIndex: number;
  sequence: bigint;
  payload: EncodedPayload;
}

/** The slot's record, or none when it is missing or fails any check (its pixels must fit its size). */
async function tryReadSlotAt(dirPath: string, index: number): Promise<LoadedSlot | undefined> {
  const path = slotPathOf(dirPath, index);
  try {
    const files = platform().files;
    if (!(await files.exists(path))) return undefined;
    const { sequence, payload } = openSlot(await files.readFile(path));
    const pixels = payload.srcU8s;
    if (!pixels || pixels.length !== payload.canvasWidth * payload.canvasHeight * 4) return undefined;
    return { slotIndex: index, sequence, payload };
  } catch {
    return undefined;
  }
}

/** The valid slots, newest first (the highest sequence number; on equal numbers the lower index). */
async function readValidSlotsAt(dirPath: string): Promise<LoadedSlot[]> {
  const slots: LoadedSlot[] = [];
  for (let i = 0; i < SLOT_COUNT; i++) {
    const slot = await tryReadSlotAt(dirPath, i);
    if (slot) slots.push(slot);
  }
  return slots.sort((a, b) => (a.sequence === b.sequence ? a.slotIndex - b.slotIndex : a.sequence > b.sequence ? -1 : 1));
}

/** The valid slot with the highest sequence number; on equal numbers the lower index. */
async function readLatestValidSlotAt(dirPath: string): Promise<LoadedSlot | undefined> {
  return (await readValidSlotsAt(dirPath))[0];
}

/** What a store reads at each save. */
export interface TempDataStoreSources {
  dirPath: string;
  getWidth: () => number;
  getHeight: () => number;
  getPixels: () => Uint8Array | undefined;
  getPalette: () => readonly WorkTablePaletteItem[];
  canvasId: string;
}

export class TempDataStore {
  private readonly _dirPath: string;
  private readonly _getWidth: () => number;
  private readonly _getHeight: () => number;
  private readonly _getPixels: () => Uint8Array | undefined;
  private readonly _getPalette: () => readonly WorkTablePaletteItem[];
  private readonly _canvasId: string;
  private _initialized = false;
  private _lastSeq = 0n;
  private _slotIndex = 0;
  private _inFlight?: Promise<void>;
  private _rerunRequested = false;
  private _deleting = false;
  private _paused = false;
  private _timer?: TimerHandle;

  constructor(sources: TempDataStoreSources) {
    this._dirPath = sources.dirPath;
    this._getWidth = sources.getWidth;
    this._getHeight = sources.getHeight;
    this._getPixels = sources.getPixels;
    this._getPalette = sources.getPalette;
    this._canvasId = sources.canvasId;
  }

  /** Whether at least one slot in the directory passes every check. */
  static async existsReadableTempData(dirPath: string): Promise<boolean> {
    return (await readLatestValidSlotAt(dirPath)) !== undefined;
  }

  /** The record of the newest valid slot in the directory, or none. */
  static async peekLatestTempData(dirPath: string): Promise<EncodedPayload | undefined> {
    return (await readLatestValidSlotAt(dirPath))?.payload;
  }

  /** The records of the valid slots in the directory, newest first. */
  static async validTempData(dirPath: string): Promise<EncodedPayload[]> {
    return (await readValidSlotsAt(dirPath)).map((slot) => slot.payload);
  }

  /** Saves every 10 s from now on (the first save 10 s after the call). */
  startAutoSave(): void {
    this._paused = false;
    this._timer?.cancel();
    this._timer = platform().timers.setPeriodic(() => {
      platform().system.debugPrint('自动保存...');
      this.saveTempData().catch((error: unknown) => {
        void logSystem().error('工作台自动保存失败', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      });
    }, AUTO_SAVE_INTERVAL_MS);
  }

  /** Asks for one save; requests during a running save collapse into one more save after it. */
  saveTempData(): Promise<void> {
    if (this._paused || this._deleting) return Promise.resolve();
    if (this._inFlight) {
      this._rerunRequested = true;
      return this._inFlight;
    }
    const run = this._saveLoop().finally(() => {
      if (this._inFlight === run) this._inFlight = undefined;
    });
    this._inFlight = run;
    return run;
  }

  /** Stops saving; answers once a running save has ended. */
  async pauseAutoSave(): Promise<void> {
    this._paused = true;
    this._timer?.cancel();
    this._timer = undefined;
    this._rerunRequested = false;
    const running = this._inFlight;
    if (running) await running.catch(() => undefined);
  }

  /** Stops saving and deletes this canvas's slots (with their temporary names). */
  async pauseAutoSaveAndDeleteTempData(): Promise<void> {
    this._deleting = true;
    try {
      await this.pauseAutoSave();
      const files = platform().files;
      for (let i = 0; i < SLOT_COUNT; i++) {
        const path = this._slotPath(i);
        for (const name of [path, path + '.writing', path + '.tmp']) await this._deleteFileIfExists(name, files);
      }
      this._lastSeq = 0n;
      this._slotIndex = 0;
      this._rerunRequested = false;
      this._initialized = true;
    } finally {
      this._deleting = false;
    }
  }

  private async _saveLoop(): Promise<void> {
    for (;;) {
      if (this._paused || this._deleting) {
        this._rerunRequested = false;
        return;
      }
      this._rerunRequested = false;
      await this._saveOnce();
      if (!this._rerunRequested || this._paused || this._deleting) return;
    }
  }

  private async _saveOnce(): Promise<void> {
    await this._ensureInit();
    const slotPath = this._slotPath(this._slotIndex);
    const sequence = BigInt.asIntN(64, this._lastSeq + 1n);
    const pixels = this._getPixels();
    const width = this._getWidth();
    const height = this._getHeight();
    const palette = Object.freeze(this._getPalette().map((item) => Object.freeze({ ...item })));
    // The one copy of the pixels on this thread goes straight into the slot buffer, which is
    // then moved (not copied) to the worker; the CRC and the writing happen there.
    const prepared = prepareSlot({ canvasWidth: width, canvasHeight: height, canvasId: this._canvasId, palette, srcU8s: pixels });
    const job: WorkTableSaveJob = { slotPath, sequence, prepared };
    await platform().tasks.run(WORK_TABLE_SAVE_TEMP_DATA_TASK, saveJobToTaskValues(job), undefined, [prepared.buffer]);
    this._lastSeq = sequence;
    this._slotIndex = (this._slotIndex + 1) % SLOT_COUNT;
  }

  private async _ensureInit(): Promise<void> {
    if (this._initialized) return;
    await platform().files.mkdir(this._dirPath, { recursive: true });
    const latest = await readLatestValidSlotAt(this._dirPath);
    if (latest) {
      this._lastSeq = latest.sequence;
      this._slotIndex = (latest.slotIndex + 1) % SLOT_COUNT;
    }
    this._initialized = true;
  }

  private _slotPath(index: number): string {
    return slotPathOf(this._dirPath, index);
  }

  private async _deleteFileIfExists(path: string, files = platform().files): Promise<void> {
    try {
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // One file that cannot go does not keep the others.
    }
  }
}

/**
 * The store of the open work table: the chart's size and canvas id as they are now, its pixels
 * and the codes in use (code → colour text, in the order shown) read at each save.
 */
export function tempDataStoreForWorkTable(options: {
  storageRoot: string;
  table: RarIdiWorkTableProvider;
  canvasId: number;
  usedCodes: () => ReadonlyMap<string, string>;
}): TempDataStore {
  const { table } = options;
  const width = Math.trunc(table.canvasSize.width);
  const height = Math.trunc(table.canvasSize.height);
  const canvasId = String(options.canvasId);
  return new TempDataStore({
    dirPath: workTableTempDirectory(options.storageRoot, canvasId),
    getWidth: () => width,
    getHeight: () => height,
    getPixels: () => {
      const img = table.rarIdiImg;
      if (!img) throw new Error('工作台没有图纸，无法自动保存');
      return img.pixelData;
    },
    getPalette: () => buildPaletteItems(options.usedCodes()),
    canvasId,
  });
}

/** A chart to reopen the work table on after the process ended while it was open. */
export interface WorkTableAutosave {
  width: number;
  height: number;
  /** A copy of the chart's RGBA bytes. */
  pixels: Uint8Array;
}

/**
 * The editor's check when a canvas opens: the newest valid slot of this canvas whose size is the
 * canvas size and that names this canvas; a slot of another size is logged and passed over, and
 * so is one naming another canvas, in favour of the next valid slot.
 */
export async function workTableAutosaveToReopen(storageRoot: string, projectId: number, width: number, height: number): Promise<WorkTableAutosave | undefined> {
  const canvasId = String(projectId);
  const dirPath = workTableTempDirectory(storageRoot, canvasId);
  const payloads = await TempDataStore.validTempData(dirPath);
  if (payloads.length === 0) return undefined;
  void logSystem().info('存在工作台临时文件');
  for (const payload of payloads) {
    if (!payload.srcU8s) continue;
    if (payload.canvasWidth !== Math.trunc(width) || payload.canvasHeight !== Math.trunc(height)) {
      void logSystem().error(
        `工作台临时文件异常.当前工作台画布大小:${Math.trunc(width)}x${Math.trunc(height)},临时文件画布大小:${payload.canvasWidth}x${payload.canvasHeight}`,
      );
      continue;
    }
    if (payload.canvasId !== canvasId) continue;
    return { width: payload.canvasWidth, height: payload.canvasHeight, pixels: payload.srcU8s.slice() };
  }
  return undefined;
}
