/**
 * The SQLite worker: SQLite Wasm on the `opfs-sahpool` VFS, which keeps the databases in the
 * origin-private file system and needs no cross-origin isolation. Requests are handled strictly
 * one after the other, in the order they arrive.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { safeJoin } from '../path';
import type { SqliteRequest, SqliteResponse } from './sqlite';
import { runStatement, selectRows } from '../sqlite_statements';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Files the pool keeps ready: four databases, their journals, and room for temporary files. */
const POOL_CAPACITY = 12;

/**
 * The library's start-up settings (read once, at the first start): only `opfs-sahpool` is used,
 * so the two OPFS VFSes that each start a worker of their own where the page is cross-origin
 * isolated are left out.
 */
const LIBRARY_CONFIG = { disable: { vfs: { opfs: true, 'opfs-wl': true } } };

async function startEngine(): Promise<Engine> {
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = LIBRARY_CONFIG;
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'pimora-sahpool', initialCapacity: POOL_CAPACITY });
  } catch (e) {
    throw new Error(
      `SQLite storage is unavailable (the app may be open in another tab): ${(e as Error).message ?? String(e)}`,
    );
  }
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return { sqlite3, pool };
}

const engine = startEngine();
const open = new Map<string, Database>();

/** The pool's name of a database: an absolute path. */
function poolPath(name: string): string {
  return safeJoin('/', name);
}

function database(name: string): Database {
  const db = open.get(name);
  if (!db) throw new Error(`database ${name} is not open`);
  return db;
}

async function handle(req: SqliteRequest): Promise<unknown> {
  const { sqlite3, pool } = await engine;
  switch (req.op) {
    case 'open': {
      if (open.has(req.dbName)) throw new Error(`database ${req.dbName} is already open`);
      const db = new pool.OpfsSAHPoolDb(poolPath(req.dbName));
      try {
        db.selectValue('SELECT count(*) FROM sqlite_master');
      } catch (e) {
        db.close();
        throw new Error(`database ${req.dbName} is damaged or is not an SQLite database: ${(e as Error).message}`);
      }
      open.set(req.dbName, db);
      return undefined;
    }
    case 'close': {
      const db = open.get(req.dbName);
      open.delete(req.dbName);
      db?.close();
      return undefined;
    }
    case 'exec':
      database(req.dbName).exec(req.sql);
      return undefined;
    case 'run':
      return runStatement(sqlite3, database(req.dbName), req.sql, req.params).value;
    case 'select':
      return selectRows(sqlite3, database(req.dbName), req.sql, req.params).value;
    case 'exists':
      return pool.getFileNames().includes(poolPath(req.dbName));
    case 'delete': {
      if (open.has(req.dbName)) throw new Error(`database ${req.dbName} is open: close it before deleting it`);
      const path = poolPath(req.dbName);
      pool.unlink(path + '-journal');
      pool.unlink(path);
      return undefined;
    }
  }
}

const scope = self as unknown as {
  postMessage(message: SqliteResponse): void;
  onmessage: ((event: MessageEvent<SqliteRequest>) => void) | null;
};

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const req = event.data;
  queue = queue.then(async () => {
    let res: SqliteResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      res = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    try {
      scope.postMessage(res);
    } catch (e) {
      scope.postMessage({ id: req.id, ok: false, error: `the answer could not be sent: ${(e as Error).message}` });
    }
  });
};
