import { errorMessage, type TaskReply, type TaskRequest } from '../task_host';
import type { TaskAnswer, TaskArgument, TaskName, TaskProgress, TaskRunner, TaskValue } from '../tasks';

/** The part of a module Web Worker the runner uses. */
export type TaskWorker = Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'>;

export interface WorkerPoolOptions {
  /** Workers that may run tasks at the same time; further calls wait their turn. */
  maxWorkers?: number;
  /**
   * A worker left without work this long is ended. An idle worker runs no garbage collection:
   * it keeps the memory of its last task (a project file's layers, tens of MiB) until it works
   * again, so workers stay for a burst of tasks (an autosave's two, an export's) but not between
   * autosaves.
   */
  idleMs?: number;
  /**
   * A task that sends nothing (no progress, no answer) for this long is taken to hang: its
   * worker is ended and the caller told.
   */
  silenceMs?: number;
}

/** Two workers at least (a long export does not hold up an autosave), four at most. */
function defaultMaxWorkers(): number {
  const cores = typeof navigator === 'object' && navigator.hardwareConcurrency > 0 ? navigator.hardwareConcurrency : 2;
  return Math.min(4, Math.max(2, cores - 1));
}

interface QueuedTask {
  request: TaskRequest;
  transfer: readonly ArrayBuffer[];
  onProgress?: (message: never) => void;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface PooledWorker {
  worker: TaskWorker;
  task: QueuedTask | undefined;
  /** The silence watchdog of the running task, or the idle timer of a waiting worker. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Background tasks in the browser, on a small pool of module Web Workers that stay alive between
 * calls. Each worker runs one task at a time: it gets the name and a structured-clone copy of
 * the arguments, its progress messages are passed on, and its one answer settles the call. A
 * worker that crashes, cannot be loaded or falls silent is ended and left out of the pool (the
 * next call starts a fresh one), and the call it was running is refused with the reason; a
 * failure the task body reports itself leaves its worker in the pool.
 */
export class WorkerTaskRunner implements TaskRunner {
  private readonly workers = new Set<PooledWorker>();
  private readonly queue: QueuedTask[] = [];
  private readonly maxWorkers: number;
  private readonly idleMs: number;
  private readonly silenceMs: number;

  constructor(
    private readonly createWorker: () => TaskWorker,
    options: WorkerPoolOptions = {},
  ) {
    this.maxWorkers = Math.max(1, Math.floor(options.maxWorkers ?? defaultMaxWorkers()));
    this.idleMs = options.idleMs ?? 3_000;
    this.silenceMs = options.silenceMs ?? 300_000;
  }

  /** Workers alive now, busy or waiting. */
  get workerCount(): number {
    return this.workers.size;
  }

  run<N extends TaskName>(name: N, argument: TaskArgument<N>, onProgress?: (message: TaskProgress<N>) => void, transfer?: readonly ArrayBuffer[]): Promise<TaskAnswer<N>>;
  /** A task of a worker with a table of bodies of its own (a harness's), on plain values; never one of the app's tasks. */
  run<Name extends string>(name: Name extends TaskName ? never : Name, argument: TaskValue[], onProgress?: (message: TaskValue) => void, transfer?: readonly ArrayBuffer[]): Promise<TaskValue>;
  run(name: string, argument: unknown, onProgress?: (message: never) => void, transfer: readonly ArrayBuffer[] = []): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.queue.push({ request: { name, args: argument }, transfer, onProgress, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every worker; calls still running or waiting are refused. */
  dispose(): void {
    for (const task of this.queue.splice(0)) task.reject(new Error(`task ${task.request.name}: the task runner was closed`));
    for (const pooled of [...this.workers]) {
      const task = pooled.task;
      this.retire(pooled);
      task?.reject(new Error(`task ${task.request.name}: the task runner was closed`));
    }
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const pooled = this.idleWorker() ?? this.startWorker();
      if (!pooled) return;
      const task = this.queue.shift();
      if (task) this.begin(pooled, task);
    }
  }

  private idleWorker(): PooledWorker | undefined {
    for (const pooled of this.workers) if (!pooled.task) return pooled;
    return undefined;
  }

  /** A new worker, or undefined when the pool is full; a worker that cannot start refuses the next call. */
  private startWorker(): PooledWorker | undefined {
    if (this.workers.size >= this.maxWorkers) return undefined;
    let worker: TaskWorker;
    try {
      worker = this.createWorker();
    } catch (e) {
      const task = this.queue.shift();
      task?.reject(new Error(`task ${task.request.name}: the worker could not be started: ${errorMessage(e)}`));
      // The calls behind it try again with a worker of their own.
      queueMicrotask(() => this.dispatch());
      return undefined;
    }
    const pooled: PooledWorker = { worker, task: undefined, timer: undefined };
    this.workers.add(pooled);
    worker.onmessage = (event: MessageEvent) => this.onReply(pooled, event.data as TaskReply);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(pooled, (name) => `task ${name} failed: ${event.message || 'the worker could not be loaded'}`);
    };
    worker.onmessageerror = () => this.fail(pooled, (name) => `task ${name}: its answer could not be read`);
    return pooled;
  }

  private begin(pooled: PooledWorker, task: QueuedTask): void {
    pooled.task = task;
    this.watch(pooled);
    try {
      pooled.worker.postMessage(task.request, [...task.transfer]);
    } catch (e) {
      // Nothing reached the worker: it stays in the pool for the next call.
      this.settle(pooled);
      task.reject(new Error(`task ${task.request.name}: its arguments cannot be sent: ${errorMessage(e)}`));
    }
  }

  private onReply(pooled: PooledWorker, reply: TaskReply): void {
    const task = pooled.task;
    if (!task) return;
    if (reply.type === 'progress') {
      this.watch(pooled);
      task.onProgress?.(reply.message as never);
      return;
    }
    this.settle(pooled);
    if (reply.type === 'result') task.resolve(reply.value);
    else task.reject(new Error(reply.message));
  }

  /** (Re)starts the running task's silence watchdog. */
  private watch(pooled: PooledWorker): void {
    clearTimeout(pooled.timer);
    pooled.timer = setTimeout(() => {
      this.fail(pooled, (name) => `task ${name} sent nothing for ${Math.round(this.silenceMs / 1000)} s and was ended`);
    }, this.silenceMs);
  }

  /** The running task has its answer: the worker waits for the next call, or ends when none comes. */
  private settle(pooled: PooledWorker): void {
    pooled.task = undefined;
    clearTimeout(pooled.timer);
    pooled.timer = setTimeout(() => this.retire(pooled), this.idleMs);
    queueMicrotask(() => this.dispatch());
  }

  /** The worker broke: it is ended and the call it was running refused. */
  private fail(pooled: PooledWorker, reason: (name: string) => string): void {
    if (!this.workers.has(pooled)) return;
    const task = pooled.task;
    this.retire(pooled);
    if (task) task.reject(new Error(reason(task.request.name)));
    this.dispatch();
  }

  private retire(pooled: PooledWorker): void {
    clearTimeout(pooled.timer);
    pooled.task = undefined;
    this.workers.delete(pooled);
    pooled.worker.onmessage = null;
    pooled.worker.onerror = null;
    pooled.worker.onmessageerror = null;
    pooled.worker.terminate();
  }
}
