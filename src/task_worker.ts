// The entry module of the background task workers: the worker's facilities and the task bodies.
import { hasNativeZlib, nativeZlib } from './platform/browser/native_deflate';
import { serveTasksInWorker } from './platform/browser/task_worker';
import { SERIALISE_PROJECT_TASK, serialiseProjectTaskWith } from './task/serialise_project_task';
import { TASK_BODIES } from './task/task_bodies';

serveTasksInWorker(hasNativeZlib() ? { ...TASK_BODIES, [SERIALISE_PROJECT_TASK]: serialiseProjectTaskWith(nativeZlib) } : TASK_BODIES);
