import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { safeJoin } from '../path';
import { renameFlushed, writeFileFlushed } from './files';
import type { RunResult, SqlParams, SqlRow } from '../sqlite';
import { SharedConnectionDriver, type SqliteConnection } from '../sqlite_queue';
import { runStatement, selectRows, type StatementOutcome } from '../sqlite_statements';

let sharedModule: Promise<Sqlite3Static> | undefined;

/** The SQLite Wasm module, initialised once per process. */
export function sqliteModule(): Promise<Sqlite3Static> {
  sharedModule ??= sqlite3InitModule();
  return sharedModule;
}

/**
 * An in-memory database mirrored to one file. After each change outside an open transaction the
 * whole database is written to "<file>.tmp" and renamed over the file, so the file always holds
 * a complete committed state and a later open (by any driver) reads it back.
 */
class FileBackedConnection implements SqliteConnection {
  /** Changes in memory that the file does not have yet. */
  private dirty = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly name: string,
    private readonly file: string,
  ) {}

  async exec(sql: string): Promise<void> {
    // A script may change the database even when one of its later statements fails.
    this.dirty = true;
    try {
      this.db.exec(sql);
    } catch (e) {
      await this.saveIfSettled().catch(() => undefined);
      throw e;
    }
    await this.saveIfSettled();
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.settle(runStatement(this.sqlite3, this.db, sql, params));
  }

  select(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.settle(selectRows(this.sqlite3, this.db, sql, params));
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private async settle<T>(outcome: StatementOutcome<T>): Promise<T> {
    if (outcome.wrote) this.dirty = true;
    await this.saveIfSettled();
    return outcome.value;
  }

  /** Writes the database out unless a transaction is still open (its pages are not committed). */
  private async saveIfSettled(): Promise<void> {
    if (!this.dirty || this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    const tmp = this.file + '.tmp';
    try {
      await fs.mkdir(nodePath.dirname(this.file), { recursive: true });
      await writeFileFlushed(tmp, bytes);
      await renameFlushed(tmp, this.file);
    } catch (e) {
      // The change stays in memory and marked unsaved: the next statement tries again.
      throw new Error(`could not save database ${this.name}: ${(e as Error).message}`);
    }
    this.dirty = false;
  }
}

/** Copies the file's bytes into a fresh in-memory database and checks that SQLite can read it. */
function loadInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const copy = new Uint8Array(bytes);
  // A file left in WAL mode (header bytes 18 and 19 set to 2) cannot be served from memory:
  // mark it as a rollback-journal file, as SQLite's own import does.
  if (copy.length > 19 && copy[18] === 2 && copy[19] === 2) copy[18] = copy[19] = 1;
  const ptr = wasm.allocFromTypedArray(copy);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    ptr,
    copy.length,
    copy.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(capi.sqlite3_js_rc_str(rc));
  db.selectValue('SELECT count(*) FROM sqlite_master');
}

/**
 * The Node driver: the same Wasm build as the browser, each database in memory and saved to
 * `<databasesDir>/<name>` after every change.
 */
export class NodeSqliteDriver extends SharedConnectionDriver {
  constructor(readonly databasesDir: string) {
    super();
  }

  private fileOf(name: string): string {
    return safeJoin(this.databasesDir, name);
  }

  protected async connect(name: string): Promise<SqliteConnection> {
    const file = this.fileOf(name);
    const sqlite3 = await sqliteModule();
    let bytes: Uint8Array | undefined;
    try {
      bytes = await fs.readFile(file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (bytes && bytes.length > 0) {
      try {
        loadInto(sqlite3, db, bytes);
      } catch (e) {
        db.close();
        // The file is left as it is: nothing is written until a database is open.
        throw new Error(`database ${name} is damaged or is not an SQLite database: ${(e as Error).message}`);
      }
    }
    return new FileBackedConnection(sqlite3, db, name, file);
  }

  protected async fileExists(name: string): Promise<boolean> {
    try {
      return (await fs.stat(this.fileOf(name))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }

  protected async deleteFile(name: string): Promise<void> {
    const file = this.fileOf(name);
    await fs.rm(file, { force: true });
    await fs.rm(file + '.tmp', { force: true });
  }
}
