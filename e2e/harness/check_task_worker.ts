// The task worker of the platform check page: one 'echo' task that reports progress once.
import { OpfsFileSystem } from '../../src/platform/browser/files';
import { serveTasks, type TaskPort } from '../../src/platform/task_host';
import type { TaskValue } from '../../src/platform/tasks';

const files = new OpfsFileSystem();

serveTasks(
  {
    echo: async (args: TaskValue[], progress: (message: TaskValue) => void) => {
      progress(`got ${args.length}`);
      return args;
    },
    // A flushed write and its rename from a worker, where the synchronous access handle is at hand.
    flushedWrite: async (args: TaskValue[]) => {
      const [tmp, target, text] = args as [string, string, string];
      const syncAccess = 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
      await files.writeFile(tmp, text, { flush: true });
      await files.rename(tmp, target);
      return [syncAccess, await files.readText(target)];
    },
    fail: () => {
      throw new Error('task failed on purpose');
    },
  },
  self as unknown as TaskPort,
);
