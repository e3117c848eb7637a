/**
 * The SQLite driver: plain SQL with bound parameters. Statements on one database run in the
 * order they were issued (one queue per database).
 */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteDatabase {
  readonly name: string;
  /** Runs one statement or a script of statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs one query with bound parameters and answers its rows as objects. */
  select(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Runs the callback's statements as one transaction (rolled back when it throws). */
  transaction<T>(body: (db: SqliteDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file of this name in the databases folder. */
  open(name: string): Promise<SqliteDatabase>;
  /** Whether a database file of this name exists. */
  exists(name: string): Promise<boolean>;
  /** Deletes the database file of this name (it must be closed). */
  delete(name: string): Promise<void>;
}
