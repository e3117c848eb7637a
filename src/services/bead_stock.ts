/**
 * The bead bins as the app changes them. Every change reads the full bin file (bins marked
 * deleted included: only a successful sync drops them), changes it and writes the full list,
 * inside one queue per file; the file is replaced through name + ".tmp" (flushed, then renamed),
 * so nothing but the bin file stays in its folder. A change written together with a bin's
 * history entry is one step that a stop of the process cannot split (see `replaceTogether`). A
 * file that cannot be read, or that holds values unfit for use, is never overwritten. Renames,
 * stock edits, threshold changes and deletions raise the bin's `version`; the deduction and
 * its undo leave it as it is.
 */
import { finishReplacements, inFileQueue, replaceTogether, writeFileAtomically, type CompanionWrite } from '../dio/io_operator/io_operator';
import { Bead } from '../model/bead';
import { Warehouse } from '../model/warehouse';
import { WarehouseItem } from '../model/warehouse_item';
import { isBinId, warehouseProblems } from '../model/warehouse_validation';
import { basename, dirname } from '../platform/path';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import { getBeadWarehouseFilePath } from './bead_warehouse_reader';

/** The bin file exists but cannot be used; it is kept as it is. */
export class BinFileUnreadableError extends Error {
  constructor(
    public readonly path: string,
    public readonly reason: string,
  ) {
    super(`豆仓文件无法读取，已保留原文件：${reason}`);
    this.name = 'BinFileUnreadableError';
  }
}

/** A bin that the change names is not (or no longer) in the file. */
export class BinNotFoundError extends Error {
  constructor(public readonly binId: string) {
    super('该豆仓已经不存在');
    this.name = 'BinNotFoundError';
  }
}

export type BinLoad =
  | { ok: true; warehouse: Warehouse; exists: boolean }
  | { ok: false; path: string; error: string };

interface CheckedRead {
  load: BinLoad;
  /** The file's bytes as read; undefined when there is no file. */
  bytes?: Uint8Array;
}

/**
 * The bin file this process wrote last, as its bytes with the bins they encode: a file that
 * still holds exactly these bytes reads as a copy of those bins without being decoded again
 * (equal bytes decode to equal bins); any other content is decoded in full. The copy is checked
 * like every read.
 */
let lastWritten: { path: string; bytes: Uint8Array; bins: WarehouseItem[] } | undefined;
onProcessReset(() => {
  lastWritten = undefined;
});

function copyOfBins(bins: readonly WarehouseItem[]): WarehouseItem[] {
  return bins.map(
    (b) =>
      new WarehouseItem(
        b.name,
        b.beads.map((bead) => new Bead(bead.name, bead.number, bead.color)),
        b.id,
        b.version,
        b.baseVersion,
        b.isDeleted,
        b.isNotified,
        b.ignoreUnsetNumberColor,
        b.warningNumber,
      ),
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function decodeBins(path: string, bytes: Uint8Array): Warehouse {
  if (lastWritten && lastWritten.path === path && sameBytes(lastWritten.bytes, bytes)) return new Warehouse(copyOfBins(lastWritten.bins));
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the bin file is not a JSON object');
  return Warehouse.fromJson(value as Record<string, unknown>);
}

/** Reads the bin file as every reader does, then checks what it holds before anything uses it. */
async function readChecked(keepDeleted: boolean): Promise<CheckedRead> {
  const path = await getBeadWarehouseFilePath();
  const files = platform().files;
  let bytes: Uint8Array;
  try {
    bytes = await files.readFile(path);
  } catch (e) {
    // A missing folder or file is no bins; anything else there is a file that cannot be read.
    if ((await files.stat(path))?.kind === 'file') return { load: { ok: false, path, error: String(e) } };
    return { load: { ok: true, warehouse: new Warehouse(), exists: false } };
  }
  let warehouse: Warehouse;
  try {
    warehouse = decodeBins(path, bytes);
  } catch (e) {
    return { load: { ok: false, path, error: e instanceof Error ? e.message : String(e) }, bytes };
  }
  const problems = warehouseProblems(warehouse);
  if (problems.length > 0) return { load: { ok: false, path, error: problems.join('; ') }, bytes };
  if (!keepDeleted) warehouse.items = warehouse.items.filter((bin) => !bin.isDeleted);
  return { load: { ok: true, warehouse, exists: true }, bytes };
}

/** The intent file of a change of the bin file written together with a bin's history. */
function intentPathOf(binPath: string): string {
  return binPath + '.pending';
}

/** The folder of the bins' history files. */
export const RECORD_FOLDER = 'bead_consumption_record';

/** Whether a file named in the intent file may be replaced: the bin file or a bin's history file. */
function stockFile(binPath: string): (target: string) => boolean {
  return (target) => {
    if (target === binPath) return true;
    const name = basename(target);
    return basename(dirname(target)) === RECORD_FOLDER && name.endsWith('.json') && isBinId(name.slice(0, -'.json'.length));
  };
}

/**
 * Completes a change of the bin file and a history that a stop of the process left half made,
 * and removes what a stop (or an older release's backup copy) left beside the bin file. Run
 * inside the bin file's queue.
 */
async function finishPendingChange(binPath: string): Promise<void> {
  if (await finishReplacements(intentPathOf(binPath), stockFile(binPath))) lastWritten = undefined;
  const files = platform().files;
  await Promise.all([files.delete(binPath + '.tmp'), files.delete(binPath + '.bak')]);
}

/**
 * Completes a change of the bin file and a history left half made, if any: every reader of a
 * history calls it first, so an entry and the bin's change are seen together or not at all.
 */
export async function settleStockFiles(): Promise<void> {
  const path = await getBeadWarehouseFilePath();
  await inFileQueue(path, () => finishPendingChange(path));
}

async function readSettled(keepDeleted: boolean): Promise<BinLoad> {
  const path = await getBeadWarehouseFilePath();
  return inFileQueue(path, async () => {
    await finishPendingChange(path);
    return (await readChecked(keepDeleted)).load;
  });
}

/** The live bins (bins marked deleted dropped), checked; a failure names the reason. */
export function loadBins(): Promise<BinLoad> {
  return readSettled(false);
}

/** The full list, bins marked deleted included (what the sync merges). */
export function loadAllBins(): Promise<BinLoad> {
  return readSettled(true);
}

/**
 * A file written with a change of the bin file (a bin's history entry): asked for once the change
 * has been made, replaced right after the bin file, and never without it.
 */
export type BinCompanion<T> = (answer: T) => Promise<CompanionWrite>;

/**
 * Reads the full list, hands it to `change` and writes it back, all inside the file's queue.
 * `change` may throw to write nothing. With a companion, its file and the bin file are replaced
 * as one step (the companion renamed first): after a stop of the process, or a failure, either
 * both hold the new content or neither does, once the next use has completed a pending step.
 * Answers what `change` answers.
 */
export async function changeBinFile<T>(change: (all: Warehouse) => T, companion?: BinCompanion<T>): Promise<T> {
  const path = await getBeadWarehouseFilePath();
  return inFileQueue(path, async () => {
    await finishPendingChange(path);
    const { load, bytes } = await readChecked(true);
    if (!load.ok) throw new BinFileUnreadableError(load.path, load.error);
    const answer = change(load.warehouse);
    const problems = warehouseProblems(load.warehouse);
    if (problems.length > 0) throw new RangeError(problems.join('; '));
    if (!bytes) await platform().files.mkdir(dirname(path), { recursive: true });
    const written = new TextEncoder().encode(load.warehouse.toJsonText());
    lastWritten = undefined;
    if (companion) await replaceTogether(intentPathOf(path), [await companion(answer), { path, data: written }]);
    else await writeFileAtomically(path, written);
    lastWritten = { path, bytes: written, bins: copyOfBins(load.warehouse.items) };
    return answer;
  });
}

function liveBin(all: Warehouse, binId: string): WarehouseItem {
  const bin = all.items.find((b) => b.id === binId && !b.isDeleted);
  if (!bin) throw new BinNotFoundError(binId);
  return bin;
}

/** A colour of the palette a bin is made from. */
export interface BinColor {
  name: string;
  /** 32-bit ARGB. */
  color: number;
}

function newBin(name: string, beads: Bead[]): WarehouseItem {
  return new WarehouseItem(name, beads, crypto.randomUUID(), 1, 1, false, false, true, 10.0);
}

/** Appends a new bin with 0 g of every colour, in the palette's order. */
export function createBin(name: string, colors: readonly BinColor[]): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const bin = newBin(
      name,
      colors.map((c) => new Bead(c.name, 0.0, c.color >>> 0)),
    );
    all.items.push(bin);
    return bin;
  });
}

/** Appends a copy (name + "_copy", the same grams, the settings of a new bin). */
export function copyBin(binId: string): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const source = liveBin(all, binId);
    const copy = newBin(
      source.name + '_copy',
      source.beads.map((b) => new Bead(b.name, b.number, b.color)),
    );
    all.items.push(copy);
    return copy;
  });
}

export function renameBin(binId: string, name: string): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const bin = liveBin(all, binId);
    bin.name = name;
    bin.version += 1;
    return bin;
  });
}

/** Marks the bin deleted; it stays in the file, marked, until a sync removes it. */
export function deleteBin(binId: string): Promise<void> {
  return changeBinFile((all) => {
    const bin = liveBin(all, binId);
    bin.isDeleted = true;
    bin.version += 1;
  });
}

/** Stores the entries of a bin edited in the stock editor. */
export function saveBinStock(edited: WarehouseItem): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const bin = liveBin(all, edited.id);
    bin.beads = edited.beads.map((b) => new Bead(b.name, b.number, b.color));
    bin.version += 1;
    return bin;
  });
}

export interface BinThresholds {
  is_notified: boolean;
  ignore_unset_number_color: boolean;
  warning_number: number;
}

export function setBinThresholds(binId: string, settings: BinThresholds): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const bin = liveBin(all, binId);
    bin.isNotified = settings.is_notified;
    bin.ignoreUnsetNumberColor = settings.ignore_unset_number_color;
    bin.warningNumber = settings.warning_number;
    bin.version += 1;
    return bin;
  });
}

/**
 * Changes the grams of one live bin in place (the deduction and its undo), leaving its `version`
 * and `baseVersion` as they are. A companion (the history entry) is written together with the
 * bin file.
 */
export function changeBinGrams(binId: string, change: (bin: WarehouseItem) => void, companion?: BinCompanion<WarehouseItem>): Promise<WarehouseItem> {
  return changeBinFile((all) => {
    const bin = liveBin(all, binId);
    change(bin);
    return bin;
  }, companion);
}
