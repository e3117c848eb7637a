/**
 * Replacing files so that a crash never leaves one half written: the new content goes to a
 * temporary file beside the target first and is then renamed over it.
 */
import { platform } from '../../platform/platform';

/** Jobs on one path run one after the other, so two replacements never share a ".tmp" file. */
const tails = new Map<string, Promise<unknown>>();

async function withPathLock<T>(path: string, job: () => Promise<T>): Promise<T> {
  const before = tails.get(path) ?? Promise.resolve();
  const run = before.then(job);
  const tail = run.catch(() => undefined);
  tails.set(path, tail);
  try {
    return await run;
  } finally {
    if (tails.get(path) === tail) tails.delete(path);
  }
}

/**
 * Runs `replace`, a replacement of the file at `path` made elsewhere (a background task that
 * writes it with `writeThroughTemporary`), in turn with every other replacement of that path
 * here, so that two never share the ".tmp" file.
 */
export function replaceFileInTurn<T>(path: string, replace: () => Promise<T>): Promise<T> {
  return withPathLock(path, replace);
}

/**
 * Writes `data` to path + ".tmp" and renames it over `path`: the file at `path` is the old
 * content or the new one, never a part of either. On a failure the temporary file is removed
 * (as far as possible) and the failure passed on.
 */
export function writeFileAtomically(path: string, data: Uint8Array | string): Promise<void> {
  return withPathLock(path, () => writeThroughTemporary(path, data));
}

/**
 * `writeFileAtomically` without taking its turn: for the one writer a caller elsewhere has
 * given the turn (see `replaceFileInTurn`).
 */
export async function writeThroughTemporary(path: string, data: Uint8Array | string): Promise<void> {
  const files = platform().files;
  const tmp = path + '.tmp';
  try {
    await files.writeFile(tmp, data, { flush: true });
    await files.rename(tmp, path);
  } catch (e) {
    await files.delete(tmp).catch(() => undefined);
    throw e;
  }
}

export class IoOperator {
  /**
   * Replaces the text file at `path`: the text goes to path + ".tmp", an existing file is moved
   * to path + ".bak", the ".tmp" file is renamed to `path` and the ".bak" file deleted. On a
   * failure the ".bak" file is moved back when nothing is at `path`, and the failure passed on.
   * A crash between the two renames leaves the old text as path + ".bak" (`readableJsonPath`
   * finds it there).
   *
   * With `renameAfter`, the ".tmp" file is written (and a ".bak" file left beside an existing
   * file by a crash removed) at once, and the renames wait for it: when it fails, the ".tmp"
   * file is removed, nothing else is touched and its failure is passed on.
   */
  static writeAsStringSync(path: string, text: string, options: { renameAfter?: Promise<unknown> } = {}): Promise<void> {
    return withPathLock(path, async () => {
      const files = platform().files;
      const tmp = path + '.tmp';
      const bak = path + '.bak';
      try {
        await files.writeFile(tmp, text, { flush: true });
        // Until the renames nothing here changes these files (every replacement of `path` and
        // every read between them waits its turn), so what is there is known before the wait.
        const replacing = await files.exists(path);
        if (replacing && (await files.exists(bak))) await files.delete(bak);
        await options.renameAfter;
        if (replacing) await files.rename(path, bak);
        await files.rename(tmp, path);
        if (replacing || (await files.exists(bak))) await files.delete(bak);
      } catch (e) {
        try {
          if ((await files.exists(bak)) && !(await files.exists(path))) await files.rename(bak, path);
        } catch {
          // The old text stays as the ".bak" file; the first failure is the one to report.
        }
        await files.delete(tmp).catch(() => undefined);
        throw e;
      }
    });
  }

  /**
   * The file that holds the current text of a file replaced by `writeAsStringSync`: `path`
   * itself, or its ".bak" file when a crash left only that one; undefined when neither exists.
   */
  static async readablePath(path: string): Promise<string | undefined> {
    const files = platform().files;
    if (await files.exists(path)) return path;
    const bak = path + '.bak';
    return (await files.exists(bak)) ? bak : undefined;
  }
}

/**
 * Runs a read of `path` (or of its ".bak" copy) between replacements of it, so a reader never
 * finds the ".bak" file that a replacement is about to delete.
 */
export function readBetweenReplacements<T>(path: string, read: () => Promise<T>): Promise<T> {
  return withPathLock(path, read);
}

/**
 * Runs `job` in the queue of `path`: jobs of one file run one after the other, so a job that
 * reads the file, changes it and writes it back never interleaves with another such job.
 */
export function inFileQueue<T>(path: string, job: () => Promise<T>): Promise<T> {
  return withPathLock(path + '\0queue', job);
}

/** A file written as part of a replacement of several files together. */
export interface CompanionWrite {
  path: string;
  data: Uint8Array | string;
}

/** The targets an intent file names; undefined when it is not one `replaceTogether` wrote. */
function pendingTargets(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const targets = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)['files'] : undefined;
  return Array.isArray(targets) && targets.every((t): t is string => typeof t === 'string') ? targets : undefined;
}

/**
 * Replaces the files of `writes` as one step that a stop of the process cannot split: every new
 * content is written to its path + ".tmp" (flushed), then the intent file at `intentPath` names
 * the targets, then each ".tmp" file is renamed over its target in the order given and the intent
 * file is removed. When a new content cannot be written, or the first rename fails, nothing has
 * changed. When a later rename fails the intent stays: `finishReplacements` completes the step
 * before the files are used again. Run it inside the queue that guards all the targets.
 */
export async function replaceTogether(intentPath: string, writes: readonly CompanionWrite[]): Promise<void> {
  const files = platform().files;
  const dropTemporaries = () => Promise.all(writes.map((w) => files.delete(w.path + '.tmp').catch(() => undefined)));
  try {
    await Promise.all(writes.map((w) => files.writeFile(w.path + '.tmp', w.data, { flush: true })));
    await writeFileAtomically(intentPath, JSON.stringify({ files: writes.map((w) => w.path) }));
  } catch (e) {
    await dropTemporaries();
    throw e;
  }
  try {
    await files.rename(writes[0].path + '.tmp', writes[0].path);
  } catch (e) {
    // Nothing is replaced yet: the step is given up (the intent first, so it can never be finished).
    await files.delete(intentPath);
    await dropTemporaries();
    throw e;
  }
  for (const w of writes.slice(1)) await files.rename(w.path + '.tmp', w.path);
  await files.delete(intentPath);
}

/**
 * Completes a replacement that `replaceTogether` left unfinished (the process stopped, or a rename
 * failed): every target's ".tmp" file still there is renamed over it, then the intent file is
 * removed. An intent file that `replaceTogether` cannot have written (not its form, or naming a
 * target that `allowed` refuses) is removed without touching anything else: it is written
 * whole through a rename, so only a change from outside makes one. Without an intent file it
 * only removes a temporary intent file that a stop left. Answers whether a replacement was
 * completed.
 */
export async function finishReplacements(intentPath: string, allowed: (target: string) => boolean): Promise<boolean> {
  const files = platform().files;
  if (!(await files.exists(intentPath))) {
    await files.delete(intentPath + '.tmp');
    return false;
  }
  const targets = pendingTargets(await files.readText(intentPath));
  if (!targets || !targets.every(allowed)) {
    await files.delete(intentPath);
    return false;
  }
  for (const target of targets) {
    if ((await files.stat(target + '.tmp'))?.kind === 'file') await files.rename(target + '.tmp', target);
  }
  await files.delete(intentPath);
  return true;
}
