/*
 * Tests NodeSqliteDriver on real files in a temporary folder, from bound parameters up to
 * transactions. Handles from one driver share a connection per database name, while a new driver
 * on the same folder sees only what has reached the file, and several tests use that difference to
 * tell memory from disk. Statements on one database pass through a queue in the order issued, and
 * a transaction holds that queue until it ends. Handles listed in the shared open array are closed
 * after each test, before the folder is removed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../src/platform/node/sqlite';
import type { SqliteDatabase } from '../../../src/platform/sqlite';

let dir: string;
let open: SqliteDatabase[];

beforeEach(() => {
  dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-sqlite-'));
  open = [];
});

afterEach(async () => {
  for (const db of open) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default driver is a new one on every call, so two calls with the same name do not share a
 * connection. Pass a driver to share one.
 */
async function openDb(name = 'main.db', driver = new NodeSqliteDriver(dir)): Promise<SqliteDatabase> {
  const db = await driver.open(name);
  open.push(db);
  return db;
}

async function countRows(db: SqliteDatabase, table = 't'): Promise<number> {
  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers here pass
  // fixed names only.
  const rows = await db.select(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

describe('statements and bound parameters', () => {
  it('keeps hostile text as data and answers plain row objects', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT)');
    const hostile = ["it's", "'; DROP TABLE t; --", 'a "quoted" name', '名字'];
    for (const name of hostile) {
      const r = await db.run('INSERT INTO t (name, note) VALUES (?, ?)', [name, null]);
      expect(r.changes).toBe(1);
    }
    const rows = await db.select('SELECT id, name, note FROM t ORDER BY id');
    expect(rows.map((r) => r.name)).toEqual(hostile);
    // The fourth insert gets id 4, and the null bound as note comes back as null.
    expect(rows[3]).toEqual({ id: 4, name: '名字', note: null });
    // Checked on its own because toEqual ignores an object's prototype and would accept a row
    // without one.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    const found = await db.select('SELECT id FROM t WHERE name = ?', ["'; DROP TABLE t; --"]);
    // The text that looks like SQL was the second insert, so finding id 2 shows that it was stored
    // and compared as a plain value.
    expect(found).toEqual([{ id: 2 }]);
  });

  it('binds named values with or without their prefix', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a, b, c)');
    await db.run('INSERT INTO t VALUES (:a, @b, $c)', { a: 1, '@b': 'two', c: 3.5 });
    expect(await db.select('SELECT * FROM t')).toEqual([{ a: 1, b: 'two', c: 3.5 }]);
  });

  it('round-trips blobs and integers beyond the safe range', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (data BLOB, big INTEGER)');
    const blob = new Uint8Array([0, 1, 127, 128, 255, 0]);
    // Fits SQLite's signed 64-bit integer but lies far above 2^53, so as a number it would be
    // rounded to 2^62. It must come back as a bigint, while the small row id is a plain number.
    const big = 2n ** 62n + 1n;
    const r = await db.run('INSERT INTO t VALUES (?, ?)', [blob, big]);
    expect(r.lastInsertRowid).toBe(1);
    const [row] = await db.select('SELECT data, big FROM t');
    expect(row.data).toBeInstanceOf(Uint8Array);
    expect([...(row.data as Uint8Array)]).toEqual([...blob]);
    expect(row.big).toBe(big);
  });

  it('reports no changed rows for a statement that changes none', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a)');
    await db.run('INSERT INTO t VALUES (1)');
    // SQLite's own change counter still holds 1 from the insert, as CREATE TABLE does not reset
    // it, so the driver must not pass that on.
    expect((await db.run('CREATE TABLE u (b)')).changes).toBe(0);
    expect((await db.run('UPDATE t SET a = 2 WHERE a = 99')).changes).toBe(0);
  });

  // The values must match the parameters exactly, in number or by name; the last row shows that a
  // second statement is refused whole, so its first insert does not run either.
  it.each([
    ['too few values', 'INSERT INTO t VALUES (?, ?)', [1], /2 parameter\(s\) but 1/],
    ['too many values', 'INSERT INTO t VALUES (?, ?)', [1, 2, 3], /2 parameter\(s\) but 3/],
    ['no values', 'INSERT INTO t VALUES (?, ?)', undefined, /no values/],
    ['a missing name', 'INSERT INTO t VALUES (:a, :b)', { a: 1 }, /no value given for parameter :b/],
    ['an unknown name', 'INSERT INTO t VALUES (:a, :b)', { a: 1, b: 2, c: 3 }, /no parameter named c/],
    ['a second statement', 'INSERT INTO t VALUES (1, 2); DROP TABLE t', undefined, /only one statement/],
  ])('refuses %s and changes nothing', async (_case, sql, params, message) => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a, b)');
    await expect(db.run(sql, params as never)).rejects.toThrow(message);
    // The count also proves that the table still exists after the case with DROP TABLE.
    expect(await countRows(db)).toBe(0);
  });

  it('accepts a trailing semicolon and comment after one statement', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a)');
    // Only a comment follows the semicolon, so this still counts as one statement.
    await db.run('INSERT INTO t VALUES (?); -- the one row\n', [1]);
    expect(await countRows(db)).toBe(1);
  });
});

describe('the file behind the database', () => {
  it('keeps rows and user_version for a new driver on the same folder', async () => {
    const db = await openDb();
    expect(await db.getUserVersion()).toBe(0);
    await db.exec('CREATE TABLE t (a TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept']);
    await db.setUserVersion(7);
    // The temporary file is gone although the database is still open, so the changes are in the
    // real file without waiting for a close.
    expect(fs.existsSync(nodePath.join(dir, 'main.db.tmp'))).toBe(false);

    const again = await openDb('main.db', new NodeSqliteDriver(dir));
    expect(await again.getUserVersion()).toBe(7);
    expect(await again.select('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
  });

  // SQLite keeps user_version as a signed 32-bit integer, so 2^31 is one above the largest value.
  // -1 would fit but is refused as well.
  it.each([-1, 1.5, 2 ** 31])('refuses user_version %s', async (v) => {
    const db = await openDb();
    await expect(db.setUserVersion(v)).rejects.toThrow(/bad user_version/);
    expect(await db.getUserVersion()).toBe(0);
  });

  it('refuses a damaged file with a clear error and leaves it untouched', async () => {
    const file = nodePath.join(dir, 'broken.db');
    // At 31 bytes repeated 40 times the file has 1,240 bytes, more than SQLite's 100-byte header,
    // so it is refused for its content and not for being too short.
    const junk = Buffer.from('not a database, just some text\n'.repeat(40));
    fs.writeFileSync(file, junk);
    const driver = new NodeSqliteDriver(dir);
    await expect(driver.open('broken.db')).rejects.toThrow(/database broken\.db is damaged or is not an SQLite database/);
    expect(fs.readFileSync(file).equals(junk)).toBe(true);
    // A failed open must not leave the name registered, or a later delete would take it for an
    // open database.
    expect(driver.isOpen('broken.db')).toBe(false);
  });

  it('exists and delete follow the file; an open database is not deleted', async () => {
    const driver = new NodeSqliteDriver(dir);
    expect(await driver.exists('d.db')).toBe(false);
    const db = await driver.open('d.db');
    await db.exec('CREATE TABLE t (a)');
    expect(await driver.exists('d.db')).toBe(true);
    // Refused while the handle is open; the same call succeeds once it is closed.
    await expect(driver.delete('d.db')).rejects.toThrow(/is open/);
    await db.close();
    await driver.delete('d.db');
    expect(await driver.exists('d.db')).toBe(false);
    expect(fs.existsSync(nodePath.join(dir, 'd.db'))).toBe(false);
  });

  it.each(['../outside.db', '/abs.db', 'a\\b.db', 'nul\0.db', 'sub/x.db', '', '.'])(
    'refuses the database name %j',
    async (name) => {
      const driver = new NodeSqliteDriver(dir);
      await expect(driver.open(name)).rejects.toThrow();
      await expect(driver.exists(name)).rejects.toThrow();
      await expect(driver.delete(name)).rejects.toThrow();
      // The folder is still empty, so each name is refused before a file or subfolder is created.
      expect(fs.readdirSync(dir)).toEqual([]);
    },
  );
});

describe('the queue per database', () => {
  it('runs statements in the order issued when they are not awaited one by one', async () => {
    const db = await openDb();
    // The promises are collected and not awaited, so only the queue keeps the table's creation
    // ahead of the inserts.
    const issued: Promise<unknown>[] = [db.exec('CREATE TABLE t (i INTEGER)')];
    for (let i = 0; i < 40; i++) issued.push(db.run('INSERT INTO t VALUES (?)', [i]));
    // A failing statement in the middle does not stop the ones after it.
    const failing = db.run('INSERT INTO missing VALUES (1)');
    issued.push(db.run('INSERT INTO t VALUES (?)', [40]));
    // Issued while the inserts may still be waiting, yet it has to see them all, as it comes last
    // in the queue.
    const rows = db.select('SELECT i FROM t ORDER BY rowid');
    await expect(failing).rejects.toThrow(/no such table: missing/);
    await Promise.all(issued);
    // The numbers 0 to 40: forty from the loop and one issued after the failing statement.
    expect((await rows).map((r) => r.i)).toEqual([...Array(41).keys()]);
  });

  it('shares one connection between handles of one name; a closed handle refuses work', async () => {
    const driver = new NodeSqliteDriver(dir);
    const a = await driver.open('s.db');
    const b = await driver.open('s.db');
    // Only the second handle is listed for afterEach, as the test closes the first itself.
    open.push(b);
    await a.exec('CREATE TABLE t (a)');
    await b.run('INSERT INTO t VALUES (1)');
    // Closing one handle must leave the shared connection open for the other.
    await a.close();
    await expect(a.select('SELECT * FROM t')).rejects.toThrow(/closed/);
    expect(await countRows(b)).toBe(1);
    expect(driver.isOpen('s.db')).toBe(true);
  });
});

describe('transactions', () => {
  it('rolls back when the body throws, and later statements still run', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a)');
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await tx.run('INSERT INTO t VALUES (2)');
      throw new Error('stop here');
    });
    // Issued while the transaction is still pending. It has to wait for the rollback, or its row
    // would be undone together with 1 and 2.
    const after = db.run('INSERT INTO t VALUES (3)');
    await expect(failed).rejects.toThrow('stop here');
    await after;
    expect(await db.select('SELECT a FROM t')).toEqual([{ a: 3 }]);
    // Reads the file through a new driver, so the rolled back rows are shown to be absent on disk
    // too.
    const reopened = await openDb('main.db', new NodeSqliteDriver(dir));
    expect(await reopened.select('SELECT a FROM t')).toEqual([{ a: 3 }]);
  });

  it('holds other statements until it ends and reaches the file only on commit', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a)');
    const order: string[] = [];
    let outside: Promise<unknown> | undefined;
    const result = await db.transaction(async (tx) => {
      // Must not be awaited inside the body: the statement waits for the transaction to end, and
      // the transaction would then wait for it.
      outside = db.run('INSERT INTO t VALUES (?)', ['outside']).then(() => order.push('outside'));
      await tx.run('INSERT INTO t VALUES (?)', ['inside']);
      order.push('inside');
      // A separate driver sees only the file, which holds the table but no row until the commit.
      const seen = await openDb('main.db', new NodeSqliteDriver(dir));
      order.push(`file has ${await countRows(seen)}`);
      return 'done';
    });
    // This insert can run only after the transaction, so it needs its own wait before the order is
    // checked.
    await outside;
    expect(result).toBe('done');
    expect(order).toEqual(['inside', 'file has 0', 'outside']);
    const reopened = await openDb('main.db', new NodeSqliteDriver(dir));
    expect(await countRows(reopened)).toBe(2);
  });

  it('rolls back only a nested transaction that throws', async () => {
    const db = await openDb();
    await db.exec('CREATE TABLE t (a)');
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // The inner failure is caught within the outer body. If it escaped, the outer transaction
      // would be rolled back as well and row 1 would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run('INSERT INTO t VALUES (2)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.select('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const db = await openDb();
    let kept: SqliteDatabase | undefined;
    await db.transaction(async (tx) => {
      // Lets the handle outlive the body; it is valid only while the body runs, so later use must
      // be rejected and not run outside a transaction.
      kept = tx;
    });
    await expect(kept!.exec('CREATE TABLE t (a)')).rejects.toThrow(/already ended/);
  });
});
