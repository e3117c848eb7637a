/**
 * Writes the PNG of a finished sheet to its file in a one-shot background worker. The bytes are
 * checked first, chunk by chunk (signature, header, every chunk's CRC, the end chunk) rather
 * than decoded whole, so a sheet that is not a sound PNG never reaches the pictures folder.
 */
import { platform } from '../platform/platform';
import type { TaskArgument } from '../platform/tasks';
import { pngFileProblem } from '../utils/png/png_file_check';
import type { SAVE_RAR_IDI_IMG_TASK } from './task_names';

export { SAVE_RAR_IDI_IMG_TASK } from './task_names';

/** The PNG bytes, then the target path. Answers true once the file holds the PNG; false on any fault. */
export async function saveRarIdiImgTaskBody([bytes, path]: TaskArgument<typeof SAVE_RAR_IDI_IMG_TASK>): Promise<boolean> {
  if (!(bytes instanceof Uint8Array) || typeof path !== 'string' || path === '') return false;
  try {
    if (pngFileProblem(bytes) !== undefined) return false;
    const files = platform().files;
    await files.writeFile(path, bytes, { recursive: true });
    return (await files.stat(path))?.size === bytes.length;
  } catch {
    return false;
  }
}
