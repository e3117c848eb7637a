/**
 * Background tasks: a task body takes one argument of plain values (bytes, numbers, texts,
 * plain objects and lists of them) and answers once. In the browser calls run on a small pool
 * of module Web Workers; under Node the same body runs in-process.
 *
 * Every task has one entry in `TaskTypes`, declared beside the task's name: its argument, its
 * answer and its progress messages. The page that starts a task and the body that runs it in the
 * worker are both checked against that entry.
 */
export type TaskValue = number | string | boolean | null | Uint8Array | ArrayBuffer | TaskValue[] | { [k: string]: TaskValue };

/** The argument, answer and progress message of one task. */
export interface TaskType<Argument, Answer, Progress = never> {
  argument: Argument;
  answer: Answer;
  progress: Progress;
}

/**
 * Every task by name. Empty here: each task module adds its entry with
 * `declare module '…/platform/tasks' { interface TaskTypes { [NAME]: TaskType<…> } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TaskTypes {}

export type TaskName = keyof TaskTypes & string;
export type TaskArgument<N extends TaskName> = TaskTypes[N] extends TaskType<infer Argument, unknown, unknown> ? Argument : never;
export type TaskAnswer<N extends TaskName> = TaskTypes[N] extends TaskType<unknown, infer Answer, unknown> ? Answer : never;
export type TaskProgress<N extends TaskName> = TaskTypes[N] extends TaskType<unknown, unknown, infer Progress> ? Progress : never;

/** A task body; `progress` posts intermediate messages (such as percentages). */
export type TaskBody<Argument = TaskValue[], Answer = TaskValue, Progress = TaskValue> = (
  argument: Argument,
  progress: (message: Progress) => void,
) => Promise<Answer> | Answer;

/** The body of the named task. */
export type TaskBodyOf<N extends TaskName> = TaskBody<TaskArgument<N>, TaskAnswer<N>, TaskProgress<N>>;

/** One body for every task. */
export type TaskBodies = { readonly [N in TaskName]: TaskBodyOf<N> };

/**
 * A body of any task as a worker holds it in its table: it is handed what the caller posted,
 * which the caller's side of `TaskRunner.run` has checked against the task's entry.
 */
export type AnyTaskBody = (argument: never, progress: (message: unknown) => void) => unknown;

export interface TaskRunner {
  /**
   * Runs the named task on a copy of `argument` and resolves with its one answer. Buffers listed
   * in `transfer` are moved to the task instead of copied; the caller's views on them become empty.
   */
  run<N extends TaskName>(
    name: N,
    argument: TaskArgument<N>,
    onProgress?: (message: TaskProgress<N>) => void,
    transfer?: readonly ArrayBuffer[],
  ): Promise<TaskAnswer<N>>;
}
