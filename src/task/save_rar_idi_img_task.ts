/**
 * Writes the PNG of a finished sheet to its file in a one-shot background worker. The bytes are
 * decoded first, so a sheet that is not a readable PNG never reaches the pictures folder.
 */
import { decode as decodePng } from 'fast-png';
import { platform } from '../platform/platform';
import type { TaskValue } from '../platform/tasks';

export { SAVE_RAR_IDI_IMG_TASK } from './task_names';

/** Values: the PNG bytes, then the target path. Answers true once the file holds the PNG; false on any fault. */
export async function saveRarIdiImgTaskBody(values: TaskValue[]): Promise<boolean> {
  const [bytes, path] = values;
  if (!(bytes instanceof Uint8Array) || typeof path !== 'string' || path === '') return false;
  try {
    const decoded = decodePng(bytes);
    if (decoded.width <= 0 || decoded.height <= 0) return false;
    const files = platform().files;
    await files.writeFile(path, bytes, { recursive: true });
    return (await files.stat(path))?.size === bytes.length;
  } catch {
    return false;
  }
}
