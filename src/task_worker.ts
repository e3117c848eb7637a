// The entry module of the background task workers: the worker's facilities and the task bodies.
import { serveTasksInWorker } from './platform/browser/task_worker';
import { TASK_BODIES } from './task/task_bodies';

serveTasksInWorker(TASK_BODIES);
