/**
 * The consumption history of a bead bin: one JSON document per bin, {"id", "record": [...]},
 * written whole with an indent of two blanks. The work table appends consumptions, the undo
 * appends additions that point at the consumption they undo.
 */
import { stringifyOrderedJson, type OrderedJson } from './ordered_json';
import { WarehouseFormatError } from './warehouse_json';

export enum ConsumptionType {
  consumption = 0,
  addition = 1,
  update = 2,
}

export const CONSUMPTION_TYPE_NAMES = ['consumption', 'addition', 'update'] as const;

/** A local date-time with microseconds, as the record files hold it. */
export interface LocalDateTime {
  /** Milliseconds since the epoch of the local wall-clock time. */
  epochMs: number;
  /** Microseconds below the millisecond, 0..999. */
  microseconds: number;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "2025-03-08T09:15:42.517", or "2025-03-08T09:15:42.517204" when the microseconds are not zero. */
export function formatLocalDateTime(t: LocalDateTime): string {
  const d = new Date(t.epochMs);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return t.microseconds === 0 ? text : text + pad(t.microseconds, 3);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6})\d*)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads an ISO 8601 date-time; one with a zone designator is turned into local time. */
export function parseLocalDateTime(text: string): LocalDateTime {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new WarehouseFormatError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3, 6));
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  let epochMs: number;
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, ms);
    d.setFullYear(year, month - 1, day);
    epochMs = d.getTime();
  } else {
    let offsetMinutes = 0;
    if (m[8] !== 'Z') {
      const digits = m[8].replace(':', '');
      offsetMinutes = (digits.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epochMs)) throw new WarehouseFormatError(`not a valid date-time: ${JSON.stringify(text)}`);
  return { epochMs, microseconds };
}

export function sameInstant(a: LocalDateTime, b: LocalDateTime): boolean {
  return a.epochMs === b.epochMs && a.microseconds === b.microseconds;
}

/** Newest first: the larger instant sorts before. */
export function compareNewestFirst(a: LocalDateTime, b: LocalDateTime): number {
  return b.epochMs - a.epochMs || b.microseconds - a.microseconds;
}

/** One entry of a bin's history. */
export class ConsumptionRecord {
  constructor(
    public time: LocalDateTime,
    public type: ConsumptionType,
    /** Colour code → bead count, in file order. */
    public detailedInformation: Map<string, number>,
    public consumptionCanvasId?: number,
    public consumptionCanvasName?: string,
    /** For an addition made by the undo: the time of the consumption it undoes. */
    public rollbackOf?: LocalDateTime,
  ) {}

  /**
   * Reads one record. "time" and "detailed_information" are required; an unknown or missing
   * "type" reads as a consumption; counts are truncated toward zero.
   */
  static fromJson(value: OrderedJson): ConsumptionRecord {
    if (!(value instanceof Map)) throw new WarehouseFormatError('a record is not an object');
    const time = value.get('time');
    if (typeof time !== 'string') throw new WarehouseFormatError('record "time": expected a text');
    const info = value.get('detailed_information');
    if (!(info instanceof Map)) throw new WarehouseFormatError('record "detailed_information": expected an object');
    const details = new Map<string, number>();
    for (const [code, count] of info) {
      if (typeof count !== 'number') throw new WarehouseFormatError(`record "detailed_information" "${code}": expected a number`);
      details.set(code, Math.trunc(count));
    }
    const typeIndex = CONSUMPTION_TYPE_NAMES.findIndex((name) => name === value.get('type'));
    const canvasId = value.get('consumption_canvas_id');
    const canvasName = value.get('consumption_canvas_name');
    const rollbackOf = value.get('rollback_of');
    return new ConsumptionRecord(
      parseLocalDateTime(time),
      typeIndex < 0 ? ConsumptionType.consumption : (typeIndex as ConsumptionType),
      details,
      typeof canvasId === 'number' ? Math.trunc(canvasId) : undefined,
      typeof canvasName === 'string' ? canvasName : undefined,
      typeof rollbackOf === 'string' ? parseLocalDateTime(rollbackOf) : undefined,
    );
  }
}

function detailsObject(details: Map<string, number>): Map<string, OrderedJson> {
  return new Map<string, OrderedJson>(details);
}

/** The consumption entry the work table appends, keys in file order. */
export function consumptionRecordJson(
  time: LocalDateTime,
  details: Map<string, number>,
  canvasId: number,
  canvasName: string,
): Map<string, OrderedJson> {
  return new Map<string, OrderedJson>([
    ['time', formatLocalDateTime(time)],
    ['detailed_information', detailsObject(details)],
    ['type', 'consumption'],
    ['consumption_canvas_id', canvasId],
    ['consumption_canvas_name', canvasName],
  ]);
}

/** The addition entry the undo appends for `consumption`, keys in file order. */
export function additionRecordJson(time: LocalDateTime, consumption: ConsumptionRecord): Map<string, OrderedJson> {
  return new Map<string, OrderedJson>([
    ['time', formatLocalDateTime(time)],
    ['type', 'addition'],
    ['rollback_of', formatLocalDateTime(consumption.time)],
    ['rollback_reason', 'undo_consumption'],
    ['detailed_information', detailsObject(consumption.detailedInformation)],
    ['consumption_canvas_id', consumption.consumptionCanvasId ?? null],
    ['consumption_canvas_name', consumption.consumptionCanvasName ?? null],
  ]);
}

/** A new, empty history document of a bin. */
export function emptyRecordDocument(binId: string): Map<string, OrderedJson> {
  return new Map<string, OrderedJson>([
    ['id', binId],
    ['record', []],
  ]);
}

/** The "record" array of a decoded document (absent or null: empty). */
export function recordArray(document: OrderedJson): OrderedJson[] {
  if (!(document instanceof Map)) throw new WarehouseFormatError('the record file is not a JSON object');
  const records = document.get('record');
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new WarehouseFormatError('the record file\'s "record" is not an array');
  return records;
}

/**
 * True when the document holds a consumption of the project `canvasId` (undone ones count too);
 * entries that are not objects, and entries without an id, are skipped.
 */
export function hasConsumedBefore(canvasId: number, document: OrderedJson): boolean {
  return recordArray(document).some(
    (r) => r instanceof Map && r.get('type') === 'consumption' && r.get('consumption_canvas_id') === canvasId,
  );
}

/** A record document's text: two blanks per level, a blank after each colon, no final line feed. */
export function recordDocumentText(document: OrderedJson): string {
  return stringifyOrderedJson(document, 2);
}

/** The "record" array of a history text as the reader takes it; undefined when the reader refuses the text. */
function recordsInText(text: string): unknown[] | undefined {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return undefined;
  const records = (document as Record<string, unknown>)['record'];
  if (records === undefined || records === null) return [];
  return Array.isArray(records) ? records : undefined;
}

/**
 * The text of a record document with `entry` appended, made from the document's own text when
 * it is in the form this app writes (the "record" array last, two blanks per level), so the
 * history need not be decoded and encoded again; undefined for any other form. The text made so
 * is checked: it must read as the old "record" array with `entry` added at its end, else
 * undefined (the caller then decodes and rewrites the document whole).
 */
export function appendedRecordDocumentText(text: string, entry: OrderedJson): string | undefined {
  const entryText = stringifyOrderedJson(entry, 2).replace(/\n/g, '\n    ');
  let appended: string;
  if (text.endsWith('\n  ]\n}')) appended = text.slice(0, -'\n  ]\n}'.length) + ',\n    ' + entryText + '\n  ]\n}';
  else if (text.endsWith('\n  "record": []\n}')) appended = text.slice(0, -'[]\n}'.length) + '[\n    ' + entryText + '\n  ]\n}';
  else return undefined;
  const before = recordsInText(text);
  const after = recordsInText(appended);
  const added = after?.[after.length - 1];
  if (!before || !after || after.length !== before.length + 1 || JSON.stringify(added) !== JSON.stringify(JSON.parse(entryText))) return undefined;
  return appended;
}
