import { errorMessage, type TaskReply, type TaskRequest } from '../task_host';
import type { TaskRunner, TaskValue } from '../tasks';

/**
 * Background tasks in the browser: each call starts a module Web Worker of its own (from the
 * factory), posts it the name and a structured-clone copy of the arguments, passes progress
 * messages on, and ends the worker once it has answered.
 */
export class WorkerTaskRunner implements TaskRunner {
  constructor(private readonly createWorker: () => Worker) {}

  run(name: string, args: TaskValue[], onProgress?: (message: TaskValue) => void, transfer: readonly ArrayBuffer[] = []): Promise<TaskValue> {
    return new Promise<TaskValue>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.createWorker();
      } catch (e) {
        reject(new Error(`task ${name}: the worker could not be started: ${errorMessage(e)}`));
        return;
      }
      let settled = false;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        worker.terminate();
        settle();
      };
      worker.onmessage = (event: MessageEvent) => {
        const reply = event.data as TaskReply;
        if (settled) return;
        if (reply.type === 'progress') onProgress?.(reply.message);
        else if (reply.type === 'result') finish(() => resolve(reply.value));
        else finish(() => reject(new Error(reply.message)));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        finish(() => reject(new Error(`task ${name} failed: ${event.message || 'the worker could not be loaded'}`)));
      };
      worker.onmessageerror = () => {
        finish(() => reject(new Error(`task ${name}: its answer could not be read`)));
      };
      try {
        const request: TaskRequest = { name, args };
        worker.postMessage(request, [...transfer]);
      } catch (e) {
        finish(() => reject(new Error(`task ${name}: its arguments cannot be sent: ${errorMessage(e)}`)));
      }
    });
  }
}
