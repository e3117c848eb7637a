// The task worker of the platform check page: one 'echo' task that reports progress once.
import { serveTasks, type TaskPort } from '../../src/platform/task_host';

serveTasks(
  {
    echo: async (args, progress) => {
      progress(`got ${args.length}`);
      return args;
    },
    fail: () => {
      throw new Error('task failed on purpose');
    },
  },
  self as unknown as TaskPort,
);
