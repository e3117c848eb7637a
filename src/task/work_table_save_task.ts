/**
 * The background body of one work table autosave: the snapshot is encoded as a PAL1 record,
 * wrapped in a TMP1 envelope under its sequence number and written over the slot file through
 * slot + ".writing" (flushed to storage, then renamed), so the slot on disk is always either
 * the old snapshot or the new one.
 */
import { buildSlotBytes, saveJobFromTaskValues, type WorkTableSaveJob } from '../model/work_table_save_job';
import type { FileWriter } from '../platform/files';
import { dirname } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import type { WORK_TABLE_SAVE_TEMP_DATA_TASK } from './task_names';

export { WORK_TABLE_SAVE_TEMP_DATA_TASK } from './task_names';

/** A file writer on `path`; the folder is created (with its parents) when the first open finds it missing. */
async function openCreatingFolder(path: string): Promise<FileWriter> {
  const files = platform().files;
  try {
    return await files.openWriter(path);
  } catch (firstError) {
    // Making sure of the folder on every save costs as much as the write; only a failed open asks.
    if ((await files.stat(dirname(path)))?.kind === 'directory') throw firstError;
    await files.mkdir(dirname(path), { recursive: true });
    return files.openWriter(path);
  }
}

/**
 * Writes the bytes `seal` answers to path + ".writing", flushes them and renames that over
 * `path`. The file is opened first and `seal` runs while the open is on its way (under Node on
 * the I/O thread), so the open costs next to nothing beyond the slot's CRC.
 *
 * The folder is not flushed after the rename: were the rename lost to a power cut, the file it
 * replaced would come back whole (its successor had been flushed under the other name), and the
 * slots never need more than one of the two.
 */
async function writeThenRename(path: string, seal: () => Uint8Array): Promise<void> {
  const writing = path + '.writing';
  const opening = openCreatingFolder(writing);
  let bytes: Uint8Array;
  try {
    bytes = seal();
  } catch (error) {
    await opening.then((writer) => writer.abort()).catch(() => undefined);
    throw error;
  }
  const writer = await opening;
  try {
    await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  await platform().files.rename(writing, path, { flushFolder: false });
}

/**
 * Writes `bytes` to path + ".writing", flushed, and renames that over `path`; the folder is
 * created (with its parents) when the first write finds it missing.
 */
export async function atomicWriteBytes(path: string, bytes: Uint8Array): Promise<void> {
  await writeThenRename(path, () => bytes);
}

/** Writes one slot of the job, its envelope (with the CRC of the record) sealed while the file opens. */
export async function saveSlot(job: WorkTableSaveJob): Promise<void> {
  await writeThenRename(job.slotPath, () => buildSlotBytes(job));
}

/** The task body: the job's plain values in, null out once the slot is on disk. */
export async function saveSlotInWorker(values: TaskArgument<typeof WORK_TABLE_SAVE_TEMP_DATA_TASK>): Promise<TaskValue> {
  await saveSlot(saveJobFromTaskValues(values));
  return null;
}
