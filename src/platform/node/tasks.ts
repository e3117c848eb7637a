import { errorMessage, runTaskBody } from '../task_host';
import type { TaskBody, TaskRunner, TaskValue } from '../tasks';

/**
 * Background tasks under Node: the same bodies the task worker serves, run in-process. Arguments,
 * progress messages and the answer are structured clones, as they are between a page and its
 * worker, so neither side can change what the other holds.
 */
export class NodeTaskRunner implements TaskRunner {
  constructor(private readonly bodies: Readonly<Record<string, TaskBody>>) {}

  async run(name: string, args: TaskValue[], onProgress?: (message: TaskValue) => void, transfer: readonly ArrayBuffer[] = []): Promise<TaskValue> {
    try {
      const copy = structuredClone(args, { transfer: [...transfer] });
      const value = await runTaskBody(this.bodies, name, copy, (m) => onProgress?.(structuredClone(m)));
      return structuredClone(value);
    } catch (e) {
      // A worker's failure reaches the page as its message only; keep the original for debugging.
      throw new Error(errorMessage(e), { cause: e });
    }
  }
}
