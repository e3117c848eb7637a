import type { TaskBody } from '../platform/tasks';
import { convertImageToRgba8Task, RGBA8_CONVERSION_TASK } from '../utils/image_conversions';

/** Every background task body by name; the worker entry and the Node runner share this table. */
export const TASK_BODIES: Record<string, TaskBody> = {
  [RGBA8_CONVERSION_TASK]: convertImageToRgba8Task,
};
