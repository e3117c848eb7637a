import { crc32 } from '../../model/crc32';

/**
 * What ties a recovery copy to its side data. "details.json" holds, besides the five members of
 * the last write, one record per copy written lately: the copy's file name, its length and
 * CRC-32, a write sequence, and the side data of that copy. A copy counts only when its bytes
 * match a record, so the boot screen never restores a copy with another copy's project id, name
 * or palette, whatever moment a crash picked.
 *
 * Each write puts its record into "details.json" before it writes the copy, and keeps the
 * record of the copy it replaces: a crash before the copy is in place leaves the old copy with
 * its old record, a crash after it the new copy with the new record. The records go with the
 * bytes, not the name, so a copy kept aside under another name stays recoverable.
 */

/** The side data of a recovery copy (the members of "details.json"). */
export interface RecoveryDetails {
  canvas_width: number;
  canvas_height: number;
  id: number;
  paletteStr: string;
  title: string;
}

export interface RecoveryCopyRecord extends RecoveryDetails {
  /** The file name the copy was written under ("temp.kvp" or "temp2.kvp"). */
  file: string;
  length: number;
  crc32: number;
  /** Grows with every write; the newer of two copies has the higher number. */
  sequence: number;
}

/** The member of "details.json" holding the records. */
export const COPY_RECORDS_MEMBER = 'copies';

/** Records kept per file name: the copy just written and the one it replaced. */
const RECORDS_PER_FILE = 2;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The five side-data members of an object, or undefined when one is missing or of another type. */
export function detailsOf(v: unknown): RecoveryDetails | undefined {
  if (!isObject(v)) return undefined;
  for (const key of ['canvas_width', 'canvas_height', 'id'] as const) if (!Number.isSafeInteger(v[key])) return undefined;
  for (const key of ['paletteStr', 'title'] as const) if (typeof v[key] !== 'string') return undefined;
  return {
    canvas_width: v.canvas_width as number,
    canvas_height: v.canvas_height as number,
    id: v.id as number,
    paletteStr: v.paletteStr as string,
    title: v.title as string,
  };
}

/**
 * The records of a parsed "details.json"; undefined when it has none (a side file of an older
 * release, which names no copy). Malformed entries are left out.
 */
export function copyRecordsOf(parsed: unknown): RecoveryCopyRecord[] | undefined {
  if (!isObject(parsed) || !Array.isArray(parsed[COPY_RECORDS_MEMBER])) return undefined;
  const records: RecoveryCopyRecord[] = [];
  for (const entry of parsed[COPY_RECORDS_MEMBER] as unknown[]) {
    const details = detailsOf(entry);
    if (!details || !isObject(entry)) continue;
    const { file, length, crc32: crc, sequence } = entry;
    if (typeof file !== 'string' || !Number.isSafeInteger(length) || !Number.isSafeInteger(crc) || !Number.isSafeInteger(sequence)) continue;
    records.push({ ...details, file, length: length as number, crc32: crc as number, sequence: sequence as number });
  }
  return records;
}

/** The record of a copy about to be written, numbered after every record kept. */
export function newCopyRecord(previous: readonly RecoveryCopyRecord[], file: string, bytes: Uint8Array, details: RecoveryDetails): RecoveryCopyRecord {
  const sequence = previous.reduce((max, r) => Math.max(max, r.sequence), 0) + 1;
  return { ...details, file, length: bytes.length, crc32: crc32(bytes), sequence };
}

/** The records to keep once `record` is added: per file name the newest two, newest first. */
export function withCopyRecord(previous: readonly RecoveryCopyRecord[], record: RecoveryCopyRecord): RecoveryCopyRecord[] {
  const all = [record, ...previous].sort((a, b) => b.sequence - a.sequence);
  const perFile = new Map<string, number>();
  return all.filter((r) => {
    const n = perFile.get(r.file) ?? 0;
    perFile.set(r.file, n + 1);
    return n < RECORDS_PER_FILE;
  });
}

/** The text of "details.json": the five members of the last write first, then the records. */
export function detailsFileText(last: RecoveryDetails, records: readonly RecoveryCopyRecord[]): string {
  const { canvas_width, canvas_height, id, paletteStr, title } = last;
  return JSON.stringify({ canvas_width, canvas_height, id, paletteStr, title, [COPY_RECORDS_MEMBER]: records });
}

/** The newest record whose length and CRC-32 are those of `bytes`; undefined when none matches. */
export function recordOfCopy(records: readonly RecoveryCopyRecord[], bytes: Uint8Array): RecoveryCopyRecord | undefined {
  let crc: number | undefined;
  let found: RecoveryCopyRecord | undefined;
  for (const r of records) {
    if (r.length !== bytes.length) continue;
    crc ??= crc32(bytes);
    if (r.crc32 === crc && (!found || r.sequence > found.sequence)) found = r;
  }
  return found;
}
