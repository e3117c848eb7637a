/** Shared readers of the bin file's JSON values: a value of another type is a format error. */

export type JsonMap = Record<string, unknown>;

/** The bin file (or one of its objects) is not in the readable form. */
export class WarehouseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WarehouseFormatError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v === 'object' ? 'an object' : `${typeof v} ${JSON.stringify(v)}`;
}

function wrongType(where: string, key: string, expected: string, v: unknown): WarehouseFormatError {
  const got = v === undefined ? 'nothing' : describe(v);
  return new WarehouseFormatError(`${where} "${key}": expected ${expected}, got ${got}`);
}

export function asJsonMap(v: unknown, where: string): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new WarehouseFormatError(`${where}: expected an object, got ${describe(v)}`);
  }
  return v as JsonMap;
}

export function expectString(map: JsonMap, key: string, where: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw wrongType(where, key, 'a text', v);
  return v;
}

export function expectNumber(map: JsonMap, key: string, where: string): number {
  const v = map[key];
  if (typeof v !== 'number') throw wrongType(where, key, 'a number', v);
  return v;
}

export function expectInteger(map: JsonMap, key: string, where: string): number {
  const v = expectNumber(map, key, where);
  if (!Number.isInteger(v)) throw wrongType(where, key, 'an integer', v);
  return v;
}

export function expectArray(map: JsonMap, key: string, where: string): unknown[] {
  const v = map[key];
  if (!Array.isArray(v)) throw wrongType(where, key, 'an array', v);
  return v;
}

/** The value, or `fallback` when the key is absent; a present value (null included) must be of the type. */
export function optional<T>(map: JsonMap, key: string, fallback: T, read: (m: JsonMap, k: string) => T): T {
  return Object.prototype.hasOwnProperty.call(map, key) ? read(map, key) : fallback;
}

export function expectBoolean(map: JsonMap, key: string, where: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') throw wrongType(where, key, 'a boolean', v);
  return v;
}

/** A real as the bin file writes it: the shortest form, and whole values with one fractional digit. */
export function realText(x: number): string {
  const s = JSON.stringify(x);
  return Number.isInteger(x) && s.indexOf('.') < 0 && s.indexOf('e') < 0 ? s + '.0' : s;
}
