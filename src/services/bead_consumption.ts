/**
 * Consumption of bead stock: the work table's deduction of a chart from a bin with its history
 * entry, the history of a bin, and the undo of one consumption. A deduction and an undo change
 * the bin first and then append the history entry; when the entry cannot be written the bin's
 * grams are put back, so the two files never disagree.
 */
import { inFileQueue, writeFileAtomically } from '../dio/io_operator/io_operator';
import { appDocumentsPath } from '../cache/storage_utils';
import { addition, checkIsCanConsumption, consumption, consumptionDetails, type StockCheckResult } from '../model/bead_consumption';
import {
  ConsumptionRecord,
  additionRecordJson,
  compareNewestFirst,
  consumptionRecordJson,
  emptyRecordDocument,
  formatLocalDateTime,
  hasConsumedBefore,
  recordArray,
  recordDocumentText,
  type LocalDateTime,
} from '../model/consumption_record';
import type { WarehouseItem } from '../model/warehouse_item';
import { isBinId } from '../model/warehouse_validation';
import { safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { parseOrderedJson, type OrderedJson } from '../utils/ordered_json';
import { BinNotFoundError, changeBinGrams, loadBins } from './bead_stock';

export const RECORD_FOLDER = 'bead_consumption_record';
export const RECORD_FOLDER_MISSING = '记录目录不存在';
export const RECORD_FILE_MISSING = '豆仓记录文件不存在';
export const ALREADY_UNDONE = '该消耗已经被撤销';

/** An undo that was refused; `message` is the text shown to the user. */
export class RollbackRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RollbackRefusedError';
  }
}

async function recordFolder(): Promise<string> {
  return safeJoin(appDocumentsPath.value ?? (await platform().directories.applicationDocumentsDirectory()), RECORD_FOLDER);
}

/** The history file of a bin; ids come from a synced file, so only ids of the UUID form pass. */
export async function recordFilePath(binId: string): Promise<string> {
  if (!isBinId(binId)) throw new RangeError(`not a bin id: ${JSON.stringify(binId)}`);
  return safeJoin(await recordFolder(), binId + '.json');
}

function now(): LocalDateTime {
  return { epochMs: platform().timers.now(), microseconds: 0 };
}

async function readDocument(path: string): Promise<OrderedJson> {
  return parseOrderedJson(await platform().files.readText(path));
}

/** The history of a bin, newest first; no folder or no file is an empty history. */
export async function loadRecords(binId: string): Promise<ConsumptionRecord[]> {
  const path = await recordFilePath(binId);
  const files = platform().files;
  if ((await files.stat(await recordFolder()))?.kind !== 'directory' || !(await files.exists(path))) return [];
  const records = recordArray(await readDocument(path)).map((r) => ConsumptionRecord.fromJson(r));
  return records.sort((a, b) => compareNewestFirst(a.time, b.time));
}

/** Whether the bin's history already holds a consumption of the project. */
export async function projectConsumedBefore(binId: string, canvasId: number): Promise<boolean> {
  const path = await recordFilePath(binId);
  if (!(await platform().files.exists(path))) return false;
  return hasConsumedBefore(canvasId, await readDocument(path));
}

/** Appends `entry` to the bin's history file, creating the folder and the file when missing. */
async function appendRecord(binId: string, entry: Map<string, OrderedJson>, createMissing: boolean): Promise<void> {
  const path = await recordFilePath(binId);
  {
    const files = platform().files;
    let document: OrderedJson;
    if (await files.exists(path)) document = await readDocument(path);
    else if (createMissing) document = emptyRecordDocument(binId);
    else throw new RollbackRefusedError(RECORD_FILE_MISSING);
    const records = recordArray(document);
    records.push(entry);
    (document as Map<string, OrderedJson>).set('record', records);
    await files.mkdir(await recordFolder(), { recursive: true });
    await writeFileAtomically(path, recordDocumentText(document));
  }
}

/** The open project a consumption is recorded against (−1 for a drawing never saved). */
export interface ConsumedCanvas {
  id: number;
  name: string;
}

export type DeductionOutcome =
  | { kind: 'done'; bin: WarehouseItem; details: Map<string, number> }
  | { kind: 'check_failed'; check: StockCheckResult }
  /** The project was consumed before and the user did not confirm a second deduction. */
  | { kind: 'cancelled' };

function gramsOf(bin: WarehouseItem): number[] {
  return bin.beads.map((b) => b.number);
}

async function restoreGrams(binId: string, before: number[]): Promise<void> {
  await changeBinGrams(binId, (bin) => {
    if (bin.beads.length !== before.length) return;
    bin.beads.forEach((b, i) => (b.number = before[i]));
  });
}

/**
 * The work table's deduction of a chart from a bin: the stock check, the repeat question when
 * the project was consumed from this bin before, the deduction written to the bin file and the
 * consumption entry appended to the bin's history.
 */
export async function deductChart(
  showPalettes: ReadonlyMap<string, string>,
  showPaletteColorCount: ReadonlyMap<number, number>,
  binId: string,
  canvas: ConsumedCanvas,
  confirmRepeat: () => Promise<boolean>,
): Promise<DeductionOutcome> {
  const read = await loadBins();
  if (!read.ok) throw new Error(read.error);
  const current = read.warehouse.items.find((b) => b.id === binId);
  if (!current) throw new BinNotFoundError(binId);
  const check = checkIsCanConsumption(showPalettes, showPaletteColorCount, current);
  if (check.error) return { kind: 'check_failed', check };
  if (await projectConsumedBefore(binId, canvas.id)) {
    if (!(await confirmRepeat())) return { kind: 'cancelled' };
  }
  const details = consumptionDetails(showPalettes, showPaletteColorCount);
  const path = await recordFilePath(binId);
  return inFileQueue(path, async () => {
    let before: number[] = [];
    let recheck: StockCheckResult | undefined;
    const bin = await changeBinGrams(binId, (b) => {
      // The stock may have changed while the user was asked.
      recheck = checkIsCanConsumption(showPalettes, showPaletteColorCount, b);
      if (recheck.error) throw new StockChangedError();
      before = gramsOf(b);
      consumption(showPalettes, showPaletteColorCount, b);
    }).catch((e: unknown) => {
      if (e instanceof StockChangedError && recheck) return undefined;
      throw e;
    });
    if (!bin) return { kind: 'check_failed', check: recheck! } as DeductionOutcome;
    try {
      await appendRecord(binId, consumptionRecordJson(now(), details, canvas.id, canvas.name), true);
    } catch (e) {
      await restoreGrams(binId, before);
      throw e;
    }
    return { kind: 'done', bin, details } as DeductionOutcome;
  });
}

class StockChangedError extends Error {}

/**
 * Undoes one consumption: refused ("记录目录不存在", "豆仓记录文件不存在", "该消耗已经被撤销",
 * or the bin no longer exists) without changing either file; else the bin regains the grams
 * and an addition entry pointing at the consumption is appended.
 */
export async function rollbackConsumption(record: ConsumptionRecord, binId: string): Promise<WarehouseItem> {
  const path = await recordFilePath(binId);
  return inFileQueue(path, async () => {
    const files = platform().files;
    if ((await files.stat(await recordFolder()))?.kind !== 'directory') throw new RollbackRefusedError(RECORD_FOLDER_MISSING);
    if (!(await files.exists(path))) throw new RollbackRefusedError(RECORD_FILE_MISSING);
    const consumedAt = formatLocalDateTime(record.time);
    const undone = recordArray(await readDocument(path)).some((r) => r instanceof Map && r.get('rollback_of') === consumedAt);
    if (undone) throw new RollbackRefusedError(ALREADY_UNDONE);
    let before: number[] = [];
    const bin = await changeBinGrams(binId, (b) => {
      before = gramsOf(b);
      addition(record.detailedInformation, b);
    }).catch((e: unknown) => {
      if (e instanceof BinNotFoundError) throw new RollbackRefusedError(e.message);
      throw e;
    });
    try {
      await appendRecord(binId, additionRecordJson(now(), record), false);
    } catch (e) {
      await restoreGrams(binId, before);
      throw e;
    }
    return bin;
  });
}
