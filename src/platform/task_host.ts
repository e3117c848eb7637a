/**
 * The worker side of background tasks (no DOM): a task worker's entry module calls
 * `serveTasks` with the table of task bodies, and each request it receives is answered once.
 * What travels is the structured clone of the task's typed argument, progress and answer; the
 * caller's `TaskRunner.run` and the body's table entry are checked against the same
 * `TaskTypes` entry, so this loop passes values on as they come.
 */
import type { AnyTaskBody } from './tasks';

/** What the caller posts to a task worker. */
export interface TaskRequest {
  name: string;
  /** The task's one argument. */
  args: unknown;
}

/** What a task worker posts back: any number of progress messages, then one answer. */
export type TaskReply =
  | { type: 'progress'; message: unknown }
  | { type: 'result'; value: unknown }
  | { type: 'error'; message: string };

/** A table of task bodies by name. */
export type TaskBodyTable = Readonly<Record<string, AnyTaskBody>>;

/** The part of a worker's global scope (or a MessagePort) the loop uses. */
export interface TaskPort {
  postMessage(message: TaskReply): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs the named body on `args`. Progress reaches `onProgress` only until the body has
 * answered; an unknown name rejects.
 */
export async function runTaskBody(bodies: TaskBodyTable, name: string, argument: unknown, onProgress?: (message: unknown) => void): Promise<unknown> {
  const body = Object.hasOwn(bodies, name) ? bodies[name] : undefined;
  if (!body) throw new Error(`unknown task: ${name}`);
  let answered = false;
  try {
    // The one place a posted argument meets its body: the caller was checked against the task's entry.
    return await body(argument as never, (message) => {
      if (!answered) onProgress?.(message);
    });
  } finally {
    answered = true;
  }
}

function isTaskRequest(data: unknown): data is TaskRequest {
  const r = data as Partial<TaskRequest> | null;
  return typeof r === 'object' && r !== null && typeof r.name === 'string' && 'args' in r;
}

async function answer(bodies: TaskBodyTable, port: TaskPort, data: unknown): Promise<void> {
  if (!isTaskRequest(data)) {
    port.postMessage({ type: 'error', message: 'bad task request: expected { name, args }' });
    return;
  }
  let value: unknown;
  try {
    value = await runTaskBody(bodies, data.name, data.args, (message) => port.postMessage({ type: 'progress', message }));
  } catch (e) {
    port.postMessage({ type: 'error', message: errorMessage(e) });
    return;
  }
  try {
    port.postMessage({ type: 'result', value });
  } catch (e) {
    // A value the structured clone cannot copy (a function, a class instance with private state).
    port.postMessage({ type: 'error', message: `task ${data.name} answered a value that cannot be sent: ${errorMessage(e)}` });
  }
}

/** The worker-side loop: answers each request posted to `port`. */
export function serveTasks(bodies: TaskBodyTable, port: TaskPort): void {
  port.onmessage = (event) => {
    void answer(bodies, port, event.data);
  };
}
