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
 * Writes `data` to path + ".tmp" and renames it over `path`: the file at `path` is the old
 * content or the new one, never a part of either. On a failure the temporary file is removed
 * (as far as possible) and the failure passed on.
 */
export function writeFileAtomically(path: string, data: Uint8Array | string): Promise<void> {
  return withPathLock(path, async () => {
    const files = platform().files;
    const tmp = path + '.tmp';
    try {
      await files.writeFile(tmp, data, { flush: true });
      await files.rename(tmp, path);
    } catch (e) {
      await files.delete(tmp).catch(() => undefined);
      throw e;
    }
  });
}

export class IoOperator {
  /**
   * Replaces the text file at `path`: the text goes to path + ".tmp", an existing file is moved
   * to path + ".bak", the ".tmp" file is renamed to `path` and the ".bak" file deleted. On a
   * failure the ".bak" file is moved back when nothing is at `path`, and the failure passed on.
   * A crash between the two renames leaves the old text as path + ".bak" (`readableJsonPath`
   * finds it there).
   */
  static writeAsStringSync(path: string, text: string): Promise<void> {
    return withPathLock(path, async () => {
      const files = platform().files;
      const tmp = path + '.tmp';
      const bak = path + '.bak';
      try {
        await files.writeFile(tmp, text, { flush: true });
        if (await files.exists(path)) {
          if (await files.exists(bak)) await files.delete(bak);
          await files.rename(path, bak);
        }
        await files.rename(tmp, path);
        if (await files.exists(bak)) await files.delete(bak);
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

/**
 * Replaces the file at `path` and keeps the content it held before as path + ".bak": the new
 * content is written to path + ".tmp" (flushed), the old content to path + ".bak",
 * then the ".tmp" file is renamed over `path`. `previous`, when given, is the content the caller
 * has just read from `path` (it saves reading it again). `path` itself always holds either the old or the
 * new content, whenever the process stops. Run it inside the file's queue.
 */
export async function replaceKeepingBackup(path: string, data: Uint8Array | string, previous?: Uint8Array): Promise<void> {
  const files = platform().files;
  const tmp = path + '.tmp';
  try {
    // The backup is a convenience copy written alongside the new content: `path` itself is
    // replaced by the rename alone, after both writes have landed.
    await Promise.all([files.writeFile(tmp, data, { flush: true }), keepBackup(path, previous)]);
    await files.rename(tmp, path);
  } catch (e) {
    await files.delete(tmp).catch(() => undefined);
    throw e;
  }
}

async function keepBackup(path: string, previous: Uint8Array | undefined): Promise<void> {
  const files = platform().files;
  const old = previous ?? ((await files.exists(path)) ? await files.readFile(path) : undefined);
  if (old) await files.writeFile(path + '.bak', old);
}

/** A second file replaced together with a first one. */
export interface CompanionWrite {
  path: string;
  data: Uint8Array | string;
}

/**
 * Replaces `path` as `replaceKeepingBackup` does and `companion.path` as `writeFileAtomically`
 * does, one after the other: both new contents are written to their ".tmp" files (flushed)
 * before either is renamed, then `path` is renamed into place, then the companion. When the
 * companion cannot be written nothing has changed; when its rename fails, `path` is given back
 * `previous` (its content before). So whenever the process stops the companion is never newer
 * than `path`. Run it inside `path`'s queue.
 */
export async function replaceWithCompanion(path: string, data: Uint8Array | string, previous: Uint8Array | undefined, companion: CompanionWrite): Promise<void> {
  const files = platform().files;
  const tmp = path + '.tmp';
  const companionTmp = companion.path + '.tmp';
  await withPathLock(companion.path, async () => {
    try {
      await Promise.all([files.writeFile(tmp, data, { flush: true }), files.writeFile(companionTmp, companion.data, { flush: true }), keepBackup(path, previous)]);
      await files.rename(tmp, path);
    } catch (e) {
      await Promise.all([files.delete(tmp).catch(() => undefined), files.delete(companionTmp).catch(() => undefined)]);
      throw e;
    }
    try {
      await files.rename(companionTmp, companion.path);
    } catch (e) {
      await files.delete(companionTmp).catch(() => undefined);
      if (previous) await replaceKeepingBackup(path, previous);
      else await files.delete(path);
      throw e;
    }
  });
}
