/**
 * The background body of one work table autosave: the snapshot is encoded as a PAL1 record,
 * wrapped in a TMP1 envelope under its sequence number and written over the slot file through
 * slot + ".writing" (flushed to storage, then renamed), so the slot on disk is always either
 * the old snapshot or the new one.
 */
import { buildSlotBytes, saveJobFromTaskValues, type WorkTableSaveJob } from '../model/work_table_save_job';
import { dirname } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';

/** The worker name of the autosave. */
export const WORK_TABLE_SAVE_TEMP_DATA_TASK = 'saveTempData';

/**
 * Writes `bytes` to path + ".writing", flushed, and renames that over `path`; the folder is
 * created (with its parents) when the first write finds it missing.
 */
export async function atomicWriteBytes(path: string, bytes: Uint8Array): Promise<void> {
  const files = platform().files;
  const writing = path + '.writing';
  try {
    await files.writeFile(writing, bytes, { flush: true });
  } catch (firstError) {
    // Making sure of the folder on every save costs as much as the write; only a failed write asks.
    if ((await files.stat(dirname(path)))?.kind === 'directory') throw firstError;
    await files.mkdir(dirname(path), { recursive: true });
    await files.writeFile(writing, bytes, { flush: true });
  }
  await files.rename(writing, path);
}

/** Writes one slot of the job. */
export async function saveSlot(job: WorkTableSaveJob): Promise<void> {
  await atomicWriteBytes(job.slotPath, buildSlotBytes(job));
}

/** The task body: the job's plain values in, null out once the slot is on disk. */
export async function saveSlotInWorker(values: TaskValue[]): Promise<TaskValue> {
  await saveSlot(saveJobFromTaskValues(values));
  return null;
}
