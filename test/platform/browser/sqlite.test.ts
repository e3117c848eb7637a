/*
 * Tests how the SQLite driver starts its worker and sends requests. A fake worker records each
 * request and answers on a timer, so the driver has to match replies by id as they arrive. An
 * optional promise holds back the start; until it settles, requests wait in order and no worker
 * exists. Afterwards one worker serves all databases.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSqliteDriver, type SqliteRequest, type SqliteResponse } from '../../../src/platform/browser/sqlite';

/** A stand-in for the SQLite worker: records what it is sent and answers every request on a later turn. */
class FakeSqliteWorker {
  onmessage: ((event: MessageEvent<SqliteResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly received: string[] = [];

  postMessage(req: SqliteRequest): void {
    // Requests with SQL are logged with their text, the others by operation and database alone.
    this.received.push('sql' in req ? `${req.op} ${req.dbName}: ${req.sql}` : `${req.op} ${req.dbName}`);
    // Each operation gets the result shape it expects: rows for select, a boolean for exists,
    // nothing otherwise.
    const result = req.op === 'select' ? [] : req.op === 'exists' ? false : undefined;
    // The reply comes on a later turn, as from a real worker, so requests can overlap.
    setTimeout(() => this.onmessage?.({ data: { id: req.id, ok: true, result } } as MessageEvent<SqliteResponse>), 0);
  }

  terminate(): void {}
}

/** A driver on fake workers, with the workers it made. */
function driverWith(startsAfter?: Promise<unknown>): { driver: BrowserSqliteDriver; workers: FakeSqliteWorker[] } {
  const workers: FakeSqliteWorker[] = [];
  const driver = new BrowserSqliteDriver(() => {
    const worker = new FakeSqliteWorker();
    // The list's length shows how many workers the driver asked for.
    workers.push(worker);
    return worker as unknown as Worker;
  }, startsAfter);
  return { driver, workers };
}

/** A promise the test settles. */
function gate(): { promise: Promise<void>; open: () => void; fail: () => void } {
  let open = () => {};
  let fail = () => {};
  // The executor runs at once, so open and fail are already the real functions when they are
  // returned below.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error('the signal failed'));
  });
  return { promise, open, fail };
}

/** Lets every pending turn run (the fake worker answers on timers). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('BrowserSqliteDriver start', () => {
  it('starts its worker on the first request when nothing holds it back', async () => {
    const { driver, workers } = driverWith();
    // Building the driver alone must not start a worker.
    expect(workers).toHaveLength(0);
    const db = await driver.open('a.db');
    await db.exec('CREATE TABLE t(x)');
    expect(workers).toHaveLength(1);
    expect(workers[0].received).toEqual(['open a.db', 'exec a.db: CREATE TABLE t(x)']);
  });

  it.each([
    ['opens', (g: ReturnType<typeof gate>) => g.open()],
    ['fails', (g: ReturnType<typeof gate>) => g.fail()],
  ])('makes no worker before the signal and then sends the waiting requests in order when it %s', async (_name, settleGate) => {
    const g = gate();
    const { driver, workers } = driverWith(g.promise);
    const first = driver.open('a.db').then((db) => db.exec('CREATE TABLE t(x)'));
    const second = driver.open('b.db').then((db) => db.select('SELECT 1'));
    // Plenty of turns pass here, so a worker started too early would have shown up.
    await settle();
    expect(workers).toHaveLength(0);

    settleGate(g);
    await Promise.all([first, second]);
    expect(workers).toHaveLength(1);
    // Both opens were waiting when the signal came. The exec and the select are issued only after
    // their open is answered, so they follow both.
    expect(workers[0].received).toEqual(['open a.db', 'open b.db', 'exec a.db: CREATE TABLE t(x)', 'select b.db: SELECT 1']);

    // Once started, requests go straight to the same worker.
    const db = await driver.open('c.db');
    await db.run('INSERT INTO t VALUES (1)');
    expect(workers).toHaveLength(1);
    // The signal has settled, so a third database adds its requests to the same worker with no new
    // wait.
    expect(workers[0].received.slice(-2)).toEqual(['open c.db', 'run c.db: INSERT INTO t VALUES (1)']);
  });
});
