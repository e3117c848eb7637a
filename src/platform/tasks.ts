/**
 * Background tasks: a task body takes a list of plain values (bytes, numbers, texts) and
 * answers once. In the browser calls run on a small pool of module Web Workers; under Node
 * the same body runs in-process.
 */
export type TaskValue = number | string | boolean | null | Uint8Array | ArrayBuffer | TaskValue[] | { [k: string]: TaskValue };

/** A task body; `progress` posts intermediate messages (such as percentages). */
export type TaskBody = (args: TaskValue[], progress: (message: TaskValue) => void) => Promise<TaskValue> | TaskValue;

export interface TaskRunner {
  /**
   * Runs the named task on a copy of `args` and resolves with its one answer. Buffers listed in
   * `transfer` are moved to the task instead of copied; the caller's views on them become empty.
   */
  run(name: string, args: TaskValue[], onProgress?: (message: TaskValue) => void, transfer?: readonly ArrayBuffer[]): Promise<TaskValue>;
}
