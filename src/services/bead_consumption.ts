/**
 * Consumption of bead stock: the work table's deduction of a chart from a bin with its history
 * entry, the history of a bin, and the undo of one consumption. A deduction and an undo write
 * the bin's change and the history with its new entry as one step that a stop of the process
 * cannot split, and every reader of a history first completes a step left half made: the
 * history never holds an entry the bin did not get, nor the bin a change without its entry.
 */
import { inFileQueue, type CompanionWrite } from '../dio/io_operator/io_operator';
import { appDocumentsPath } from '../cache/storage_utils';
import { addition, chartCodeCounts, checkCodeCounts, deductDetails, detailsOfCounts, type StockCheckResult } from '../model/bead_consumption';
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
import { onProcessReset } from '../platform/process_state';
import { platform } from '../platform/platform';
import { parseOrderedJson, type OrderedJson } from '../model/ordered_json';
import { BinFileUnreadableError, BinNotFoundError, RECORD_FOLDER, changeBinGrams, loadBins, settleStockFiles } from './bead_stock';

export { RECORD_FOLDER };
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
  await settleStockFiles();
  if ((await files.stat(await recordFolder()))?.kind !== 'directory' || !(await files.exists(path))) return [];
  const records = recordArray(await readDocument(path)).map((r) => ConsumptionRecord.fromJson(r));
  return records.sort((a, b) => compareNewestFirst(a.time, b.time));
}

/** Whether the bin's history already holds a consumption of the project. */
export async function projectConsumedBefore(binId: string, canvasId: number): Promise<boolean> {
  const path = await recordFilePath(binId);
  await settleStockFiles();
  const text = await readHistoryText(path);
  return text !== undefined && consumedCanvases(path, text).has(canvasId);
}

/**
 * The last history text read or written per file with the projects consumed in it, so that a
 * history this process wrote (or read) is not decoded again while the file still holds exactly
 * that text; any other text is decoded and checked in full.
 */
const knownHistories = new Map<string, { text: string; consumed: ReadonlySet<number> }>();
onProcessReset(() => knownHistories.clear());

/** The projects consumed in a history text (decoded in full unless it is the text last seen in that file). */
function consumedCanvases(path: string, text: string): ReadonlySet<number> {
  const known = knownHistories.get(path);
  if (known && known.text === text) return known.consumed;
  const consumed = new Set<number>();
  for (const r of recordsUnordered(text)) {
    if (isObject(r) && r['type'] === 'consumption' && typeof r['consumption_canvas_id'] === 'number') consumed.add(r['consumption_canvas_id']);
  }
  knownHistories.set(path, { text, consumed });
  return consumed;
}

/** Remembers the text just written to a history file. */
function historyWritten(path: string, text: string | Uint8Array, consumed: ReadonlySet<number>): void {
  if (typeof text === 'string') knownHistories.set(path, { text, consumed });
  else knownHistories.delete(path);
}

/** The text of the history file, or undefined when there is none. */
async function readHistoryText(path: string): Promise<string | undefined> {
  const files = platform().files;
  try {
    return await files.readText(path);
  } catch (e) {
    // Only a missing file is no history; a file that cannot be read is a failure.
    if (await files.exists(path)) throw e;
    return undefined;
  }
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

/**
 * The history file of `binId` as `old` (its text as just read, already decoded once; undefined
 * when there is no file yet) with `entry` appended, to be written with the bin's change; a new
 * file holds only the entry (its folder is made here).
 */
async function historyWithEntry(binId: string, old: string | undefined, entry: Map<string, OrderedJson>): Promise<CompanionWrite> {
  const path = await recordFilePath(binId);
  if (old === undefined) {
    await platform().files.mkdir(await recordFolder(), { recursive: true });
    return { path, data: recordDocumentText(emptyRecordDocument(binId).set('record', [entry])) };
  }
  return { path, data: appendedRecordDocumentText(old, entry) ?? appendedByDecoding(old, entry) };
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
    await settleStockFiles();
    let history = await readHistoryText(path);
    const counts = chartCodeCounts(showPalettes, showPaletteColorCount);
    const consumedBefore = history === undefined ? new Set<number>() : consumedCanvases(path, history);
    if (consumedBefore.has(canvas.id)) {
      // The stock check comes before the question.
      const read = await loadBins();
      if (!read.ok) throw new BinFileUnreadableError(read.path, read.error);
      const current = read.warehouse.items.find((b) => b.id === binId);
      if (!current) throw new BinNotFoundError(binId);
      const check = checkCodeCounts(counts, current);
      if (check.error) return { kind: 'check_failed', check };
      if (!(await confirmRepeat())) return { kind: 'cancelled' };
      await settleStockFiles();
      history = await readHistoryText(path);
      if (history !== undefined) consumedCanvases(path, history);
    }
    const details = detailsOfCounts(counts);
    let check: StockCheckResult | undefined;
    // The entry is written together with the bin's change, so neither file lands without the other.
    const entry = consumptionRecordJson(now(), details, canvas.id, canvas.name);
    let written: CompanionWrite | undefined;
    const bin = await changeBinGrams(
      binId,
      (b) => {
        check = checkCodeCounts(counts, b);
        if (check.error) throw new StockShortError();
        deductDetails(details, b);
      },
      async () => (written = await historyWithEntry(binId, history, entry)),
    ).catch((e: unknown) => {
      if (e instanceof StockShortError) return undefined;
      throw e;
    });
    if (written) {
      const consumedNow = new Set(history === undefined ? [] : consumedCanvases(path, history));
      historyWritten(path, written.data, consumedNow.add(canvas.id));
    }
    if (!bin) return { kind: 'check_failed', check: check! };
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
    await settleStockFiles();
    if ((await files.stat(await recordFolder()))?.kind !== 'directory') throw new RollbackRefusedError(RECORD_FOLDER_MISSING);
    const history = await readHistoryText(path);
    if (history === undefined) throw new RollbackRefusedError(RECORD_FILE_MISSING);
    const consumedAt = formatLocalDateTime(record.time);
    const undone = recordsUnordered(history).some((r) => isObject(r) && r['rollback_of'] === consumedAt);
    if (undone) throw new RollbackRefusedError(ALREADY_UNDONE);
    const entry = additionRecordJson(now(), record);
    let written: CompanionWrite | undefined;
    const bin = await changeBinGrams(
      binId,
      (b) => addition(record.detailedInformation, b),
      async () => (written = await historyWithEntry(binId, history, entry)),
    ).catch((e: unknown) => {
      if (e instanceof BinNotFoundError) throw new RollbackRefusedError(e.message);
      throw e;
    });
    if (written) historyWritten(path, written.data, consumedCanvases(path, history));
    return bin;
  });
}
