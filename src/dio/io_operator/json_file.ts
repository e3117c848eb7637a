import { basename } from '../../platform/path';
import { platform } from '../../platform/platform';
import { MAX_JSON_NESTING, nestsDeeperThan } from './damaged_file';
import { IoOperator, readBetweenReplacements } from './io_operator';

/** A parsed JSON object. */
export type JsonFileObject = Record<string, unknown>;

/**
 * What an empty (or blank) file means to its reader: no entries yet (`'empty-object'`), or a
 * damaged file (`'fault'`, which fails as text that is no JSON does).
 */
export type EmptyJsonFile = 'empty-object' | 'fault';

function isJsonFileObject(v: unknown): v is JsonFileObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object a file's text holds; fails on text that is not one, or that nests deeper than such a file does. */
export function jsonObjectOfText(text: string, name: string, whenEmpty: EmptyJsonFile): JsonFileObject {
  if (whenEmpty === 'empty-object' && text.trim() === '') return {};
  if (nestsDeeperThan(text, MAX_JSON_NESTING)) throw new Error(`${name} nests deeper than ${MAX_JSON_NESTING} levels`);
  const parsed: unknown = JSON.parse(text);
  if (!isJsonFileObject(parsed)) throw new Error(`${name} does not hold a JSON object`);
  return parsed;
}

/**
 * The JSON object of a file, or an empty object when there is none. A file replaced by
 * `IoOperator.writeAsStringSync` is read from its ".bak" copy when a crash left only that one.
 * Text that is not a JSON object fails; an empty file means what `whenEmpty` says.
 */
export async function loadJsonFile(path: string, whenEmpty: EmptyJsonFile): Promise<JsonFileObject> {
  const text = await readBetweenReplacements(path, async () => {
    const source = await IoOperator.readablePath(path);
    return source === undefined ? undefined : platform().files.readText(source);
  });
  if (text === undefined) return {};
  return jsonObjectOfText(text, basename(path), whenEmpty);
}
