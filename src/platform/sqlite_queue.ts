/**
 * The part of the SQLite driver that both implementations share (no DOM, no Node): one queue
 * per database so that statements run in the order they were issued, transactions that hold
 * the queue until they end, and one shared connection per database name however often it is
 * opened.
 */
import { safeJoin } from './path';
import type { RunResult, SqliteDatabase, SqliteDriver, SqlParams, SqlRow } from './sqlite';

/** One open database as the driver sees it; calls never overlap (the queue sees to that). */
export interface SqliteConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  select(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** A promise chain: each job starts when the one before it has settled. */
class JobChain {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(job: () => Promise<T>): Promise<T> {
    const p = this.tail.then(job);
    this.tail = p.catch(() => undefined);
    return p;
  }
}

/** Checks a database name and answers it unchanged; it becomes a file name inside the pool or folder. */
export function checkDatabaseName(name: string): string {
  if (name === '' || name === '.' || name.includes('/')) throw new Error(`bad database name: ${JSON.stringify(name)}`);
  safeJoin('/', name);
  return name;
}

const MAX_USER_VERSION = 2 ** 31 - 1;

/** The statement methods over a connection; subclasses decide when each job runs. */
abstract class DatabaseOps implements SqliteDatabase {
  constructor(
    readonly name: string,
    protected readonly conn: SqliteConnection,
    /** 0 for the database itself, n for the n-th nested transaction. */
    private readonly depth: number,
  ) {}

  protected abstract schedule<T>(job: () => Promise<T>): Promise<T>;
  abstract close(): Promise<void>;

  exec(sql: string): Promise<void> {
    return this.schedule(() => this.conn.exec(sql));
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.schedule(() => this.conn.run(sql, params));
  }

  select(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.schedule(() => this.conn.select(sql, params));
  }

  getUserVersion(): Promise<number> {
    return this.schedule(async () => {
      const rows = await this.conn.select('PRAGMA user_version');
      return Number(rows[0]?.user_version ?? 0);
    });
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0 || version > MAX_USER_VERSION) {
      return Promise.reject(new Error(`bad user_version: ${version}`));
    }
    // A pragma takes no bound parameter; the value is a checked integer.
    return this.schedule(() => this.conn.exec(`PRAGMA user_version = ${version}`));
  }

  transaction<T>(body: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.schedule(() => runTransaction(this.name, this.conn, this.depth, body));
  }
}

/**
 * The database handed to a transaction's body. Its statements run inside the transaction, in
 * the order issued; statements issued on the outer database wait until the transaction ends
 * (so a body must use this object, not the outer one).
 */
class TransactionScope extends DatabaseOps {
  private readonly chain = new JobChain();
  private pending: Promise<unknown> = Promise.resolve();
  ended = false;

  protected schedule<T>(job: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error(`the transaction on ${this.name} has already ended`));
    const p = this.chain.add(job);
    this.pending = p.catch(() => undefined);
    return p;
  }

  /** Resolves once every statement issued so far has settled. */
  async drain(): Promise<void> {
    let last: Promise<unknown>;
    do {
      last = this.pending;
      await last;
    } while (last !== this.pending);
  }

  close(): Promise<void> {
    return Promise.reject(new Error('a transaction is closed by returning from its body, not by close()'));
  }
}

async function runTransaction<T>(
  name: string,
  conn: SqliteConnection,
  depth: number,
  body: (db: SqliteDatabase) => Promise<T>,
): Promise<T> {
  const savepoint = `pimora_sp${depth}`;
  await conn.exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
  const scope = new TransactionScope(name, conn, depth + 1);
  try {
    const result = await body(scope);
    await scope.drain();
    scope.ended = true;
    await conn.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    return result;
  } catch (e) {
    await scope.drain();
    scope.ended = true;
    try {
      await conn.exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch {
      // SQLite may already have rolled back (after some errors it does so by itself).
    }
    throw e;
  }
}

/** What every handle of one database name shares. */
interface SharedDatabase {
  readonly conn: SqliteConnection;
  readonly chain: JobChain;
  /** Handles not yet closed. */
  refs: number;
  closed: boolean;
}

/** What `open` answers: one per call, sharing the connection and the queue of its name. */
class DatabaseHandle extends DatabaseOps {
  private closed = false;

  constructor(
    name: string,
    private readonly shared: SharedDatabase,
    private readonly onLastClose: () => void,
  ) {
    super(name, shared.conn, 0);
  }

  protected schedule<T>(job: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.name} is closed`));
    return this.shared.chain.add(job);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const shared = this.shared;
    return shared.chain.add(async () => {
      shared.refs--;
      if (shared.refs > 0) return;
      shared.closed = true;
      this.onLastClose();
      await shared.conn.close();
    });
  }
}

/**
 * A driver over some way to connect to a database by name. Opening a name that is already open
 * shares its connection and queue (two connections to one file would lose each other's writes);
 * the connection is closed when the last handle is.
 */
export abstract class SharedConnectionDriver implements SqliteDriver {
  private readonly openDatabases = new Map<string, Promise<SharedDatabase>>();

  protected abstract connect(name: string): Promise<SqliteConnection>;
  protected abstract fileExists(name: string): Promise<boolean>;
  protected abstract deleteFile(name: string): Promise<void>;

  async open(name: string): Promise<SqliteDatabase> {
    checkDatabaseName(name);
    let entry = this.openDatabases.get(name);
    if (!entry) {
      const made = this.connect(name).then(
        (conn): SharedDatabase => ({ conn, chain: new JobChain(), refs: 0, closed: false }),
      );
      entry = made;
      this.openDatabases.set(name, made);
      made.catch(() => {
        if (this.openDatabases.get(name) === made) this.openDatabases.delete(name);
      });
    }
    const shared = await entry;
    // The last handle may have closed the connection while this call waited: connect again.
    if (shared.closed) return this.open(name);
    shared.refs++;
    return new DatabaseHandle(name, shared, () => {
      if (this.openDatabases.get(name) === entry) this.openDatabases.delete(name);
    });
  }

  async exists(name: string): Promise<boolean> {
    checkDatabaseName(name);
    return this.fileExists(name);
  }

  async delete(name: string): Promise<void> {
    checkDatabaseName(name);
    if (this.openDatabases.has(name)) throw new Error(`database ${name} is open: close it before deleting it`);
    await this.deleteFile(name);
  }

  /** Whether a database of this name is open (tests). */
  isOpen(name: string): boolean {
    return this.openDatabases.has(name);
  }
}
