/**
 * Statement helpers over one open database of the SQLite Wasm build. Nothing here touches the
 * DOM: the browser's SQLite worker and the Node driver both run their statements through it.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './sqlite';

/** What is left after a statement may only be blanks, semicolons and comments. */
const EMPTY_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?(?:\*\/|$))*$/;

/** The outcome of one statement, and whether it may have changed the database. */
export interface StatementOutcome<T> {
  value: T;
  wrote: boolean;
}

/**
 * Prepares exactly one statement. A second statement after it is refused rather than silently
 * skipped: scripts go through `execScript`.
 */
function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  const stmt = db.prepare(sql);
  try {
    const own = sqlite3.capi.sqlite3_sql(stmt);
    const tail = sql.startsWith(own) ? sql.slice(own.length) : '';
    if (!EMPTY_TAIL.test(tail)) throw new Error(`only one statement may be run with bound parameters: ${sql}`);
    return stmt;
  } catch (e) {
    stmt.finalize();
    throw e;
  }
}

/**
 * Binds positional values (the array must fill every parameter) or named values (keys with or
 * without their ":", "@" or "$" prefix; every parameter needs a value and every key a
 * parameter), so a mistyped name fails instead of binding NULL.
 */
function bindParams(sqlite3: Sqlite3Static, stmt: PreparedStatement, params: SqlParams | undefined): void {
  const count = stmt.parameterCount;
  if (params === undefined) {
    if (count > 0) throw new Error(`the statement has ${count} parameter(s) but no values were given`);
    return;
  }
  if (Array.isArray(params)) {
    const list = params as readonly SqlValue[];
    if (list.length !== count) {
      throw new Error(`the statement has ${count} parameter(s) but ${list.length} value(s) were given`);
    }
    for (let i = 0; i < count; i++) stmt.bind(i + 1, list[i]);
    return;
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  const used = new Set<string>();
  for (let i = 1; i <= count; i++) {
    const name = sqlite3.capi.sqlite3_bind_parameter_name(stmt, i);
    if (!name || name.startsWith('?')) throw new Error('positional parameters need an array of values');
    const key = Object.hasOwn(named, name) ? name : name.slice(1);
    if (!Object.hasOwn(named, key)) throw new Error(`no value given for parameter ${name}`);
    used.add(key);
    stmt.bind(i, named[key]);
  }
  for (const key of Object.keys(named)) {
    if (!used.has(key)) throw new Error(`the statement has no parameter named ${key}`);
  }
}

function isReadOnly(sqlite3: Sqlite3Static, stmt: PreparedStatement): boolean {
  return sqlite3.capi.sqlite3_stmt_readonly(stmt) !== 0;
}

/** Runs one statement with bound parameters. */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params?: SqlParams,
): StatementOutcome<RunResult> {
  const stmt = prepareOne(sqlite3, db, sql);
  try {
    bindParams(sqlite3, stmt, params);
    const wrote = !isReadOnly(sqlite3, stmt);
    const before = sqlite3.capi.sqlite3_total_changes(db);
    while (stmt.step()) {
      // Rows of a statement run for its effect are dropped.
    }
    // sqlite3_changes keeps the count of the last INSERT/UPDATE/DELETE, so a statement that
    // changed no row (CREATE TABLE, a no-op UPDATE) would report an earlier statement's count.
    const changed = sqlite3.capi.sqlite3_total_changes(db) !== before;
    return {
      value: {
        changes: changed ? sqlite3.capi.sqlite3_changes(db) : 0,
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      },
      wrote,
    };
  } finally {
    stmt.finalize();
  }
}

/** Runs one query with bound parameters; rows are plain objects keyed by column name. */
export function selectRows(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params?: SqlParams,
): StatementOutcome<SqlRow[]> {
  const stmt = prepareOne(sqlite3, db, sql);
  try {
    bindParams(sqlite3, stmt, params);
    const wrote = !isReadOnly(sqlite3, stmt);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return { value: rows, wrote };
  } finally {
    stmt.finalize();
  }
}
