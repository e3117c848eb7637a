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
  appendedRecordDocumentText,
  recordArray,
  recordDocumentText,
  type LocalDateTime,
} from '../model/consumption_record';
import type { WarehouseItem } from '../model/warehouse_item';
import { isBinId } from '../model/warehouse_validation';
import { safeJoin } from '../platform/path';
import { platform } from '../platform/platform';
import { parseOrderedJson, type OrderedJson } from '../utils/ordered_json';
import { BinFileUnreadableError, BinNotFoundError, changeBinGrams, loadBins } from './bead_stock';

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

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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
  const text = await readHistoryText(path);
  return text !== undefined && consumedIn(recordsUnordered(text), canvasId);
}

/** The text of the history file, or undefined when there is none. */
async function readHistoryText(path: string): Promise<string | undefined> {
  const files = platform().files;
  return (await files.exists(path)) ? files.readText(path) : undefined;
}

/** The record entries of a history text where the order of keys does not matter (faster to read). */
function recordsUnordered(text: string): unknown[] {
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new SyntaxError('the record file is not a JSON object');
  const records = document['record'];
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new SyntaxError('the record file\'s "record" is not an array');
  return records;
}

function consumedIn(records: unknown[], canvasId: number): boolean {
  return records.some((r) => isObject(r) && r['type'] === 'consumption' && r['consumption_canvas_id'] === canvasId);
}

/**
 * Writes the history file of `binId` as `old` (its text as just read, already decoded once;
 * undefined when there is no file yet) with `entry` appended; a new file holds only the entry.
 */
async function writeAppended(binId: string, old: string | undefined, entry: Map<string, OrderedJson>): Promise<void> {
  const path = await recordFilePath(binId);
  let text: string;
  if (old === undefined) {
    text = recordDocumentText(emptyRecordDocument(binId).set('record', [entry]));
    await platform().files.mkdir(await recordFolder(), { recursive: true });
  } else {
    text = appendedRecordDocumentText(old, entry) ?? appendedByDecoding(old, entry);
  }
  await writeFileAtomically(path, text);
}

function appendedByDecoding(text: string, entry: OrderedJson): string {
  const document = parseOrderedJson(text);
  const records = recordArray(document);
  records.push(entry);
  (document as Map<string, OrderedJson>).set('record', records);
  return recordDocumentText(document);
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
  const path = await recordFilePath(binId);
  // The history is held in its queue from the repeat check to the new entry.
  return inFileQueue(path, async (): Promise<DeductionOutcome> => {
    let history = await readHistoryText(path);
    if (history !== undefined && consumedIn(recordsUnordered(history), canvas.id)) {
      // The stock check comes before the question.
      const read = await loadBins();
      if (!read.ok) throw new BinFileUnreadableError(read.path, read.error);
      const current = read.warehouse.items.find((b) => b.id === binId);
      if (!current) throw new BinNotFoundError(binId);
      const check = checkIsCanConsumption(showPalettes, showPaletteColorCount, current);
      if (check.error) return { kind: 'check_failed', check };
      if (!(await confirmRepeat())) return { kind: 'cancelled' };
      history = await readHistoryText(path);
      if (history !== undefined) recordsUnordered(history);
    }
    const details = consumptionDetails(showPalettes, showPaletteColorCount);
    let before: number[] = [];
    let check: StockCheckResult | undefined;
    const bin = await changeBinGrams(binId, (b) => {
      check = checkIsCanConsumption(showPalettes, showPaletteColorCount, b);
      if (check.error) throw new StockShortError();
      before = gramsOf(b);
      consumption(showPalettes, showPaletteColorCount, b);
    }).catch((e: unknown) => {
      if (e instanceof StockShortError) return undefined;
      throw e;
    });
    if (!bin) return { kind: 'check_failed', check: check! };
    try {
      await writeAppended(binId, history, consumptionRecordJson(now(), details, canvas.id, canvas.name));
    } catch (e) {
      await restoreGrams(binId, before);
      throw e;
    }
    return { kind: 'done', bin, details };
  });
}

/** The check failed inside the bin's change: nothing is written. */
class StockShortError extends Error {}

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
    const history = await readHistoryText(path);
    if (history === undefined) throw new RollbackRefusedError(RECORD_FILE_MISSING);
    const consumedAt = formatLocalDateTime(record.time);
    const undone = recordsUnordered(history).some((r) => isObject(r) && r['rollback_of'] === consumedAt);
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
      await writeAppended(binId, history, additionRecordJson(now(), record));
    } catch (e) {
      await restoreGrams(binId, before);
      throw e;
    }
    return bin;
  });
}
