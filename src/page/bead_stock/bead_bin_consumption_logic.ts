/** The consumption history page without the screen: its rows, the undo marks and the times. */
import { ConsumptionType, sameInstant, type ConsumptionRecord, type LocalDateTime } from '../../model/consumption_record';

/** "2025-03-08 09:05": the year unpadded, the rest two digits. */
export function formatRecordTime(t: LocalDateTime): string {
  const d = new Date(t.epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function undoes(entry: ConsumptionRecord, record: ConsumptionRecord): boolean {
  return entry.type === ConsumptionType.addition && entry.rollbackOf !== undefined && sameInstant(entry.rollbackOf, record.time);
}

export function isRollbacked(record: ConsumptionRecord, records: readonly ConsumptionRecord[]): boolean {
  return records.some((r) => undoes(r, record));
}

export function canRollback(record: ConsumptionRecord, records: readonly ConsumptionRecord[]): boolean {
  return record.type === ConsumptionType.consumption && !isRollbacked(record, records);
}

export interface HistoryRow {
  record: ConsumptionRecord;
  /** The undo entry shown as a strip under the record. */
  undoEntry?: ConsumptionRecord;
}

function instantKey(t: LocalDateTime): string {
  return `${t.epochMs}.${t.microseconds}`;
}

/** The rows of the list, in loaded order: undo entries only as strips under what they undo. */
export function historyRows(records: readonly ConsumptionRecord[]): HistoryRow[] {
  const undoOf = new Map<string, ConsumptionRecord>();
  for (const r of records) if (r.rollbackOf) undoOf.set(instantKey(r.rollbackOf), r);
  return records.filter((r) => !r.rollbackOf).map((record) => ({ record, undoEntry: undoOf.get(instantKey(record.time)) }));
}

/** The type as the card's label shows it. */
export function typeLabel(type: ConsumptionType): string {
  return ConsumptionType[type].toUpperCase();
}
