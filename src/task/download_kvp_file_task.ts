import { writeFileAtomically } from '../dio/io_operator/io_operator';
import { dirname } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument } from '../platform/tasks';
import type { DOWNLOAD_KVP_FILE_TASK } from './task_names';

export { DOWNLOAD_KVP_FILE_TASK } from './task_names';
/** What the task answers once the copy is written. */
export const DOWNLOAD_KVP_FILE_SUCCESS = 'save sucess';
/** The start of the answer of a copy that could not be made. */
export const DOWNLOAD_KVP_FILE_FAILED = '项目文件复制失败: ';

/**
 * Background body copying a project file for sharing. values: destination path, source path,
 * canvas width, canvas height, project id, project name, palette JSON (only the first two are
 * used). Answers "save sucess" once the copy is written; a source that cannot be read or a
 * destination that cannot be written answers the failure text, so the caller never waits
 * without end.
 */
export async function downloadKvpFile(values: TaskArgument<typeof DOWNLOAD_KVP_FILE_TASK>): Promise<string> {
  try {
    const [to, from] = values;
    if (typeof to !== 'string' || typeof from !== 'string') throw new Error('the destination and source paths must be texts');
    const files = platform().files;
    const bytes = await files.readFile(from);
    await files.mkdir(dirname(to), { recursive: true });
    await writeFileAtomically(to, bytes);
    return DOWNLOAD_KVP_FILE_SUCCESS;
  } catch (e) {
    return DOWNLOAD_KVP_FILE_FAILED + (e instanceof Error ? e.message : String(e));
  }
}
