import { writeFileAtomically } from '../dio/io_operator/io_operator';
import { copyRecordsOf, detailsFileText, newCopyRecord, withCopyRecord, type RecoveryCopyRecord } from '../dio/io_operator/recovery_copy_records';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import type { COPY_PROJECT_TASK, SAVE_RECORD_DATA_TASK, SAVE_TEMP_DATA_TASK } from './task_names';

// ---- background bodies: recovery copies, recordings and project copies ----

export { SAVE_TEMP_DATA_TASK, COPY_PROJECT_TASK } from './task_names';

/** What the recovery-copy task answers once both files are written. */
export const SAVE_TEMP_DATA_SUCCESS = 'Sucess';
/** What the copy task answers once the copy is written. */
export const COPY_PROJECT_SUCCESS = 'save sucess';

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

function textArg(values: readonly TaskValue[], i: number, what: string): string {
  const v = values[i];
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}

function intArg(values: readonly TaskValue[], i: number, what: string): number {
  const v = values[i];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`${what} must be a whole number`);
  return v;
}

function bytesArg(values: readonly TaskValue[], i: number, what: string): Uint8Array {
  const v = values[i];
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  throw new Error(`${what} must be bytes`);
}

/** The records of the side file as it stands; none when it is missing or unreadable. */
async function currentCopyRecords(path: string): Promise<RecoveryCopyRecord[]> {
  try {
    return copyRecordsOf(JSON.parse(await platform().files.readText(path))) ?? [];
  } catch {
    return [];
  }
}

/**
 * Background body writing a recovery copy. values: project file bytes, project id, canvas
 * width, canvas height, palette JSON, storage root, project name, slot (0 → "temp.kvp", any
 * other → "temp2.kvp"). Writes "details.json" and the copy under root/tmpData and answers
 * "Sucess". It answers in every case: a failure answers its text instead, so the editor
 * waiting for the one answer is never left hanging.
 *
 * The side file goes first, holding the new copy's record beside the one of the copy it
 * replaces, and both files are replaced whole (flushed, then renamed): whenever the work stops,
 * every copy on disk has its record, so the boot screen finds a complete pair.
 */
export async function saveTempDataTask(values: TaskArgument<typeof SAVE_TEMP_DATA_TASK>): Promise<string> {
  try {
    const bytes = bytesArg(values, 0, 'the project file');
    const id = intArg(values, 1, 'the project id');
    const width = intArg(values, 2, 'the canvas width');
    const height = intArg(values, 3, 'the canvas height');
    const paletteStr = textArg(values, 4, 'the palette');
    const root = textArg(values, 5, 'the storage root');
    const title = textArg(values, 6, 'the project name');
    const slot = values[7];
    const folder = join(root, 'tmpData');
    const copyName = slot === 0 ? 'temp.kvp' : 'temp2.kvp';
    const detailsPath = join(folder, 'details.json');
    await platform().files.mkdir(folder, { recursive: true });
    const details = { canvas_width: width, canvas_height: height, id, paletteStr, title };
    const previous = await currentCopyRecords(detailsPath);
    const records = withCopyRecord(previous, newCopyRecord(previous, copyName, bytes, details));
    await writeFileAtomically(detailsPath, detailsFileText(details, records));
    await writeFileAtomically(join(folder, copyName), bytes);
    return SAVE_TEMP_DATA_SUCCESS;
  } catch (e) {
    return '保存临时数据失败: ' + messageOf(e);
  }
}

/**
 * Writes frame n of a recording: values are the storage root, the composite's raw RGBA bytes
 * and the frame number; the file is root/record/n.kvp.
 */
export async function saveRecordDataTask(values: TaskArgument<typeof SAVE_RECORD_DATA_TASK>): Promise<void> {
  const root = textArg(values, 0, 'the storage root');
  const rgba = bytesArg(values, 1, 'the frame pixels');
  const n = intArg(values, 2, 'the frame number');
  const files = platform().files;
  const folder = join(root, 'record');
  if (await files.exists(folder)) {
    platform().system.debugPrint('文件夹已存在');
  } else {
    await files.mkdir(folder, { recursive: true });
    platform().system.debugPrint('文件夹创建成功');
  }
  await files.writeFile(join(folder, `${n}.kvp`), rgba);
}

/**
 * Background body copying a project file: values are the source path and the destination
 * path. Answers exactly once: "save sucess", or the failure text the caller shows.
 */
export async function copyProjectTask(values: TaskArgument<typeof COPY_PROJECT_TASK>): Promise<string> {
  try {
    const from = textArg(values, 0, 'the source path');
    const to = textArg(values, 1, 'the destination path');
    const bytes = await platform().files.readFile(from);
    // Through a temporary file, so a failed copy leaves no broken project file behind.
    await writeFileAtomically(to, bytes);
    return COPY_PROJECT_SUCCESS;
  } catch (e) {
    return '复制项目失败\r\n失败原因: ' + messageOf(e) + '. ' + stackOf(e);
  }
}
