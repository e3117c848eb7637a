// The task worker of the slots check page: the app's task bodies, and a plain flushed write of
// the same bytes as the measure a slot write is held against.
import { serveTasksInWorker } from '../../src/platform/browser/task_worker';
import { platform } from '../../src/platform/platform';
import type { TaskValue } from '../../src/platform/tasks';
import { TASK_BODIES } from '../../src/task/task_bodies';

serveTasksInWorker({
  ...TASK_BODIES,
  plainWrite: async (args: TaskValue[]) => {
    const [path, bytes] = args as [string, Uint8Array];
    await platform().files.writeFile(path, bytes, { flush: true });
    return 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  },
});
