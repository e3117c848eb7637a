import { basename, join } from '../platform/path';
import { platform } from '../platform/platform';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import { TimeLapseGifWriter, timeLapseScale } from '../utils/gif/time_lapse_gif';
import { resizeNearestRgba } from '../utils/image_processing/fit_picture';
import type { ENCODE_RECORD_GIF_TASK } from './task_names';

export { ENCODE_RECORD_GIF_TASK } from './task_names';

/** Names of the GIFs made for export: the fixed prefix, digits, ".gif". */
export const EXPORTED_GIF_NAME = /^show_\d+\.gif$/;

function whole(v: TaskValue | undefined, what: string, least: number): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < least) throw new Error(`${what} must be a whole number of at least ${least}`);
  return v;
}

/**
 * Background body of the time-lapse GIF. values: canvas width W, canvas height H, the frame
 * count, the storage root, the output path. Reads the raw frames "record/<i>.kvp" (W × H RGBA)
 * in order, deleting each once read, scales them so the longer side is at most 1024, quantises
 * each into its own table and writes the GIF. Answers whether the GIF exists afterwards; a
 * missing or damaged frame, or no frame at all, answers false.
 */
export async function encodePngtoGifTask(values: TaskArgument<typeof ENCODE_RECORD_GIF_TASK>): Promise<boolean> {
  try {
    const width = whole(values[0], 'the canvas width', 1);
    const height = whole(values[1], 'the canvas height', 1);
    const count = whole(values[2], 'the frame count', 0);
    const root = values[3];
    const output = values[4];
    if (typeof root !== 'string' || typeof output !== 'string') throw new Error('the storage root and the output path must be texts');
    if (!output.startsWith('/') || output.split('/').includes('..') || !EXPORTED_GIF_NAME.test(basename(output))) throw new Error('the output path is not an export path');
    if (width > 1024 || height > 1024) throw new Error('a recorded canvas is at most 1024 pixels a side');
    const scale = timeLapseScale(width, height);
    const files = platform().files;
    const writer = new TimeLapseGifWriter(width * scale, height * scale);
    for (let i = 0; i < count; i++) {
      const path = join(root, 'record', `${i}.kvp`);
      const rgba = await files.readFile(path);
      await files.delete(path);
      if (rgba.length !== width * height * 4) throw new Error(`recorded frame ${i} does not hold a ${width} × ${height} picture`);
      writer.addFrame(scale === 1 ? rgba : resizeNearestRgba(rgba, width, height, width * scale, height * scale), { rgba, width, height });
    }
    if (writer.frameCount === 0) return false;
    await files.writeFile(output, writer.finish(), { recursive: true });
    return (await files.stat(output))?.kind === 'file';
  } catch {
    return false;
  }
}
