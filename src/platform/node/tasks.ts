import { errorMessage, runTaskBody, type TaskBodyTable } from '../task_host';
import type { TaskAnswer, TaskArgument, TaskName, TaskProgress, TaskRunner, TaskValue } from '../tasks';

/**
 * Background tasks under Node: the same bodies the task worker serves, run in-process. Arguments,
 * progress messages and the answer are structured clones, as they are between a page and its
 * worker, so neither side can change what the other holds.
 */
export class NodeTaskRunner implements TaskRunner {
  constructor(private readonly bodies: TaskBodyTable) {}

  run<N extends TaskName>(name: N, argument: TaskArgument<N>, onProgress?: (message: TaskProgress<N>) => void, transfer?: readonly ArrayBuffer[]): Promise<TaskAnswer<N>>;
  /** A task of a table of bodies of its own (a test's or a harness's), on plain values; never one of the app's tasks. */
  run<Name extends string>(name: Name extends TaskName ? never : Name, argument: TaskValue[], onProgress?: (message: TaskValue) => void, transfer?: readonly ArrayBuffer[]): Promise<TaskValue>;
  async run(name: string, argument: unknown, onProgress?: (message: never) => void, transfer: readonly ArrayBuffer[] = []): Promise<unknown> {
    try {
      const copy: unknown = structuredClone(argument, { transfer: [...transfer] });
      const value = await runTaskBody(this.bodies, name, copy, (m) => onProgress?.(structuredClone(m) as never));
      return structuredClone(value);
    } catch (e) {
      // A worker's failure reaches the page as its message only; keep the original for debugging.
      throw new Error(errorMessage(e), { cause: e });
    }
  }
}
