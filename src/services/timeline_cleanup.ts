import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { getStorageDirectory } from '../cache/storage_utils';

/** The folder under the storage root that holds one folder of timeline copies per project. */
export const TIMELINE_FOLDER = 'timelinetmpsave';
/** A timeline copy goes once it is more than this many whole days old. */
export const TIMELINE_MAX_AGE_DAYS = 5;

const MS_PER_DAY = 86_400_000;

export interface DeleteOldFilesResult {
  deleted: number;
  /** Files whose time could not be read or that could not be deleted. */
  skipped: number;
}

/** Every file below `folder`, at any depth. */
async function filesBelow(folder: string, out: string[]): Promise<void> {
  for (const entry of await platform().files.list(folder)) {
    const path = join(folder, entry.name);
    if (entry.kind === 'directory') await filesBelow(path, out);
    else out.push(path);
  }
}

/**
 * Deletes, in every sub-folder of `folderPath`, the files more than 5 whole days old (by their
 * last change). Files lying directly in the folder and the folders themselves stay.
 */
export async function deleteOldFilesInSubDirectories(folderPath: string): Promise<DeleteOldFilesResult> {
  if (folderPath.trim() === '') throw new Error('folderPath 不能为空');
  const files = platform().files;
  const s = await files.stat(folderPath);
  if (s?.kind !== 'directory') throw new Error('文件夹不存在：' + folderPath);
  const now = platform().timers.now();
  const result: DeleteOldFilesResult = { deleted: 0, skipped: 0 };
  for (const entry of await files.list(folderPath)) {
    if (entry.kind !== 'directory') continue;
    const found: string[] = [];
    try {
      await filesBelow(join(folderPath, entry.name), found);
    } catch {
      result.skipped++;
      continue;
    }
    for (const file of found) {
      try {
        const st = await files.stat(file);
        if (!st) throw new Error('gone');
        if (Math.floor((now - st.mtimeMs) / MS_PER_DAY) > TIMELINE_MAX_AGE_DAYS) {
          await files.delete(file);
          result.deleted++;
        }
      } catch {
        result.skipped++;
      }
    }
  }
  return result;
}

/** The start-up clean-up of the project browser: silent, nobody waits for it. */
export async function deleteOldTimelineCopies(): Promise<void> {
  try {
    const folder = join(await getStorageDirectory(), TIMELINE_FOLDER);
    if (!(await platform().files.exists(folder))) return;
    await deleteOldFilesInSubDirectories(folder);
  } catch {
    // Clean-up failures are silent: the copies are left for the next start.
  }
}
