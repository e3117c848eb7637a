/// <reference lib="webworker" />
import { serveTasks } from '../platform/task_host';
import { TASK_BODIES } from './task_bodies';

// One worker per task call: it answers once and is then ended by the caller.
serveTasks(TASK_BODIES, self as unknown as Parameters<typeof serveTasks>[1]);
