import type { TaskBody } from '../platform/tasks';

/** Every background task body by name; the worker entry and the Node runner share this table. */
export const TASK_BODIES: Record<string, TaskBody> = {};
