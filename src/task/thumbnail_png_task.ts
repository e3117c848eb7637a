/*
 * Checks raw pixels and their size, then encodes them as a PNG, throwing before the encoder runs
 * if the three values don't fit together.
 */
import { encode as encodePng } from 'fast-png';
import type { TaskArgument, TaskValue } from '../platform/tasks';
import type { THUMBNAIL_PNG_TASK } from './task_names';

export { THUMBNAIL_PNG_TASK } from './task_names';

/** The body: values [RGBA bytes, width, height]; answers the PNG (8-bit RGBA) of the picture. */
export function thumbnailPngTask(values: TaskArgument<typeof THUMBNAIL_PNG_TASK>): TaskValue {
  const [rgba, width, height] = values;
  if (!(rgba instanceof Uint8Array)) throw new TypeError('the thumbnail pixels must be bytes');
  // Unlike a general picture argument, an empty thumbnail is refused: both sides must be at least
  // 1.
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isSafeInteger(width) || !Number.isSafeInteger(height) || width < 1 || height < 1) {
    throw new TypeError('the thumbnail size must be two whole numbers of at least 1');
  }
  // A 2 × 2 thumbnail must hold 16 bytes.
  if (rgba.length !== width * height * 4) throw new RangeError(`the thumbnail holds ${rgba.length} bytes, not ${width} × ${height} × 4`);
  return encodePng({ width, height, data: rgba, depth: 8, channels: 4 });
}
