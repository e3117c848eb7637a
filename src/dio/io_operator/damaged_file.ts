/**
 * The app's small JSON files (folders, recycle bin, pinned folders, folder colours) when their
 * text is not what the app writes: the file is moved aside under a dated name beside it, so
 * everything it still holds can be recovered by hand, a fresh file takes its place, and one log
 * line and one notice say so. A damaged file is never rewritten from what could be read of it.
 */
import { basename } from '../../platform/path';
import { platform } from '../../platform/platform';
import { onProcessReset } from '../../platform/process_state';
import { logSystem } from '../../utils/log_system';
import { toast } from '../../utils/notice_host';

/** Deeper nesting than any of these files has; text nested deeper is damaged (it would also overflow the stack when written again). */
export const MAX_JSON_NESTING = 64;

/** A file whose text is not what it should be; `reason` says what is wrong. */
export class DamagedJsonFileError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`"${basename(path)}" is damaged: ${reason}`);
    this.name = 'DamagedJsonFileError';
  }
}

/** Whether JSON text nests arrays and objects deeper than `limit`, found in one pass over the text (strings skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The JSON object of a file's text, nested no deeper than `MAX_JSON_NESTING`; fails with
 * `DamagedJsonFileError` on anything else.
 */
export function parseJsonObjectFile(path: string, text: string): Record<string, unknown> {
  if (nestsDeeperThan(text, MAX_JSON_NESTING)) throw new DamagedJsonFileError(path, `nested deeper than ${MAX_JSON_NESTING} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new DamagedJsonFileError(path, 'not JSON (' + (e instanceof Error ? e.message : String(e)) + ')');
  }
  if (!isObject(parsed)) throw new DamagedJsonFileError(path, 'not a JSON object');
  return parsed;
}

/**
 * Makes `obj[key]` a list: absent or null (which hold no entries) become an empty list; any
 * other value that is not a list fails with `DamagedJsonFileError`, as it may hold entries.
 */
export function requireList(path: string, obj: Record<string, unknown>, key: string, where = ''): unknown[] {
  const value = obj[key];
  if (value === undefined || value === null) return (obj[key] = []);
  if (!Array.isArray(value)) throw new DamagedJsonFileError(path, `${where}"${key}" is not a list`);
  return value;
}

/** "trash.json" → "trash.damaged-20240501-134530.json" beside it, numbered when that name is taken. */
async function freeDatedName(path: string, at: Date): Promise<string> {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  const dot = path.lastIndexOf('.');
  const stem = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot) : '';
  const files = platform().files;
  for (let n = 1; ; n++) {
    const candidate = `${stem}.damaged-${stamp}${n === 1 ? '' : '-' + n}${extension}`;
    if (!(await files.exists(candidate))) return candidate;
  }
}

/** Repairs of one file run one after another, so a damaged file is set aside once. */
const repairTails = new Map<string, Promise<unknown>>();
onProcessReset(() => repairTails.clear());

export interface DamagedFileRepair<T> {
  /** Reads the file's text as its reader does; fails with `DamagedJsonFileError` when damaged. */
  read(text: string): T;
  /** The content of a fresh file, and what reading it gives (a new value at each call). */
  fresh(): { text: string; value: T };
  /** The notice shown once the damaged file is set aside, given the dated copy's name. */
  notice(copyName: string): string;
}

/**
 * What the file at `path` holds, read with `repair.read`; when that finds it damaged, the file
 * is moved to a dated name beside it, a fresh file takes its place, and a log line and a notice
 * say so. Another repair of the same file waits for this one and then reads the fresh file.
 */
export function readRepairingDamage<T>(path: string, text: string, repair: DamagedFileRepair<T>): Promise<T> {
  try {
    return Promise.resolve(repair.read(text));
  } catch (e) {
    if (!(e instanceof DamagedJsonFileError)) return Promise.reject(e);
  }
  const before = repairTails.get(path) ?? Promise.resolve();
  const run = before.then(async (): Promise<T> => {
    const files = platform().files;
    // An earlier repair may have replaced the file while this one waited.
    const current = (await files.exists(path)) ? await files.readText(path) : repair.fresh().text;
    let reason: string;
    try {
      return repair.read(current);
    } catch (e) {
      if (!(e instanceof DamagedJsonFileError)) throw e;
      reason = e.reason;
    }
    const copy = await freeDatedName(path, new Date(platform().timers.now()));
    const fresh = repair.fresh();
    await files.rename(path, copy);
    await files.writeFile(path, fresh.text);
    void logSystem().error(`"${basename(path)}" was damaged (${reason}): moved to "${basename(copy)}", a new one was started`);
    toast(undefined, repair.notice(basename(copy)));
    return fresh.value;
  });
  repairTails.set(path, run.catch(() => undefined));
  return run;
}
