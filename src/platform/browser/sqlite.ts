import type { RunResult, SqlParams, SqlRow } from '../sqlite';
import { SharedConnectionDriver, type SqliteConnection } from '../sqlite_queue';

/** A request to the SQLite worker. */
export type SqliteRequest =
  | { id: number; op: 'open' | 'close' | 'exists' | 'delete'; dbName: string }
  | { id: number; op: 'exec'; dbName: string; sql: string }
  | { id: number; op: 'run' | 'select'; dbName: string; sql: string; params?: SqlParams };

/** The worker's answer to the request of the same id. */
export type SqliteResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Distributes `Omit` over the request union, so each op keeps its own fields. */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

function defaultWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * The browser driver: every database lives in one dedicated module worker running SQLite Wasm
 * on the `opfs-sahpool` VFS. The worker handles requests one at a time, in the order they
 * arrive; the queue per database on this side keeps each database's statements in issue order
 * and holds them during a transaction. The worker starts on first use, and not before
 * `startsAfter` (when given) has settled: requests made earlier wait for it, in the order they
 * were made, so that the worker and its WebAssembly do not compete with the first screen.
 */
export class BrowserSqliteDriver extends SharedConnectionDriver {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Set once the worker has failed as a whole; every later request fails with it. */
  private broken: Error | undefined;
  /** Pending until the worker may start; undefined from then on. */
  private notYet: Promise<void> | undefined;

  constructor(
    private readonly createWorker: () => Worker = defaultWorker,
    startsAfter?: Promise<unknown>,
  ) {
    super();
    // A failed signal lets the worker start as well: nothing may wait for ever.
    if (startsAfter) {
      this.notYet = startsAfter.then(
        () => this.nowMayStart(),
        () => this.nowMayStart(),
      );
    }
  }

  private nowMayStart(): void {
    this.notYet = undefined;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const res = event.data;
      const waiting = this.pending.get(res.id);
      if (!waiting) return;
      this.pending.delete(res.id);
      if (res.ok) waiting.resolve(res.result);
      else waiting.reject(new Error(res.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`the SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('the SQLite worker sent an answer that could not be read'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    this.worker?.terminate();
  }

  private request<T>(req: WithoutId<SqliteRequest>): Promise<T> {
    // Requests queued here run in the order they were made once the wait is over.
    if (this.notYet) return this.notYet.then(() => this.request<T>(req));
    if (this.broken) return Promise.reject(this.broken);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.start().postMessage({ ...req, id });
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  protected async connect(name: string): Promise<SqliteConnection> {
    await this.request({ op: 'open', dbName: name });
    return {
      exec: (sql) => this.request<void>({ op: 'exec', dbName: name, sql }),
      run: (sql, params) => this.request<RunResult>({ op: 'run', dbName: name, sql, params }),
      select: (sql, params) => this.request<SqlRow[]>({ op: 'select', dbName: name, sql, params }),
      close: () => this.request<void>({ op: 'close', dbName: name }),
    };
  }

  protected fileExists(name: string): Promise<boolean> {
    return this.request<boolean>({ op: 'exists', dbName: name });
  }

  protected deleteFile(name: string): Promise<void> {
    return this.request<void>({ op: 'delete', dbName: name });
  }
}
