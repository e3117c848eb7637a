/**
 * Checks on the values that go into the local databases and on the columns read back from them.
 * Every statement binds its values; these helpers make sure the values are of the kind the
 * column holds, and turn a row's columns into plain record fields with a clear error when a
 * column holds something else.
 */
import { formatLocalIsoDateTime } from '../cache/constants';
import type { SqlRow, SqlValue } from '../platform/sqlite';

/** An id or size that must reach a statement as an integer. */
export function sqlInteger(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`${what} must be an integer, not ${String(value)}`);
  return value;
}

/** The local time as stored in the `lastEditTime` columns: "2024-05-01 13:45:30.123". */
export function editTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new Error('the edit time is not a valid date');
  return formatLocalIsoDateTime(date).replace('T', ' ');
}

function columnError(table: string, column: string, value: SqlValue | undefined, kind: string): Error {
  const shown = value instanceof Uint8Array ? `${value.length} bytes` : JSON.stringify(String(value));
  return new Error(`column ${column} of table ${table} holds ${shown}, not ${kind}`);
}

/** An integer column; `fallback` is used for NULL when given. */
export function intColumn(row: SqlRow, table: string, column: string, fallback?: number): number {
  const v = row[column];
  if (v === null && fallback !== undefined) return fallback;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw columnError(table, column, v, 'an integer');
}

/** A text column; `fallback` is used for NULL when given. */
export function textColumn(row: SqlRow, table: string, column: string, fallback?: string): string {
  const v = row[column];
  if (v === null && fallback !== undefined) return fallback;
  if (typeof v === 'string') return v;
  throw columnError(table, column, v, 'a text');
}

/** A column that holds bytes: a blob as it is, a text as its UTF-8 bytes, NULL as no bytes. */
export function bytesColumn(row: SqlRow, table: string, column: string): Uint8Array {
  const v = row[column];
  if (v instanceof Uint8Array) return v;
  if (v === null) return new Uint8Array(0);
  if (typeof v === 'string') return new TextEncoder().encode(v);
  throw columnError(table, column, v, 'bytes');
}
