// Exercises the browser platform in a real browser. "#write" stores data; "#verify" (after a
// reload) checks that it is still there. The outcome lands in window.__checkResult.
import { decode as decodePng } from 'fast-png';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { plainRun } from '../../test/support/task_calls';
import { ensureEncodedImage, ShearPlate } from '../../src/utils/global';
import { BrowserEncryptedStore, IndexedDbSecretBackend } from '../../src/platform/browser/encrypted_store';

interface Detail {
  name: string;
  ok: boolean;
  why?: string;
}

declare global {
  interface Window {
    __checkResult?: { ok: boolean; details: Detail[] };
  }
}

const details: Detail[] = [];

function assert(cond: unknown, why: string): void {
  if (!cond) throw new Error(why);
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a, (_k, v) => (v instanceof Uint8Array ? [...v] : typeof v === 'bigint' ? `${v}n` : v)) ===
    JSON.stringify(b, (_k, v) => (v instanceof Uint8Array ? [...v] : typeof v === 'bigint' ? `${v}n` : v));
}

async function check(name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
    details.push({ name, ok: true });
  } catch (e) {
    details.push({ name, ok: false, why: e instanceof Error ? e.message : String(e) });
  }
}

const HOSTILE = "'; DROP TABLE notes; --";
const BLOB = new Uint8Array([0, 1, 128, 255]);
const DIR = '/documents/check';

async function write(p: Platform): Promise<void> {
  // First, while the profile holds no encrypted store yet: a store on a database its open has
  // just created answers reads at once, and what is written through it reads back from it and
  // from another page's store.
  await check('encrypted store backend: on a database its open created, what is added reads back at once', async () => {
    const sealed = { iv: new Uint8Array([1, 2, 3]), data: new Uint8Array([4, 5]) };
    const values = new IndexedDbSecretBackend('check-secrets-values');
    assert((await values.get('a')) === undefined, 'a value in a new database');
    await values.put('a', sealed);
    assert(same(await values.get('a'), sealed), 'the value just put');
    const keys = new IndexedDbSecretBackend('check-secrets-keys');
    assert((await keys.getKey()) === undefined, 'a key in a new database');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    assert((await keys.addKey(key)) !== undefined && (await keys.getKey()) !== undefined, 'the key just added');
  });
  await check('encrypted store backend: a database another store writes to after this one created it reads what was written', async () => {
    const sealed = { iv: new Uint8Array([7]), data: new Uint8Array([8, 9]) };
    const creator = new IndexedDbSecretBackend('check-secrets-shared');
    assert((await creator.get('token')) === undefined, 'a value in a new database');
    // Another page's store on the same database, once the creator's open has finished.
    await new IndexedDbSecretBackend('check-secrets-shared').put('token', sealed);
    assert(same(await creator.get('token'), sealed), 'the creator missed what the other store wrote');
  });
  await check('encrypted store: nothing on a new profile; a written value reads back here and from a second store', async () => {
    const first = new BrowserEncryptedStore();
    assert((await first.read('check_token')) === undefined, 'a value on a new profile');
    await first.write('check_token', 'tok-1');
    assert((await first.read('check_token')) === 'tok-1', 'the value just written');
    const second = new BrowserEncryptedStore();
    assert((await second.read('check_token')) === 'tok-1', 'the value from a second store');
    assert((await second.read('check_other')) === undefined, 'a value never written');
  });
  await check('sqlite: open, insert with bound parameters, user_version', async () => {
    const db = await p.sqlite.open('check.db');
    await db.exec('DROP TABLE IF EXISTS notes; CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT, data BLOB)');
    const r = await db.run('INSERT INTO notes (text, data) VALUES (?, ?)', [HOSTILE, BLOB]);
    assert(r.changes === 1 && r.lastInsertRowid === 1, `run answered ${JSON.stringify(r)}`);
    await db.run('INSERT INTO notes (text) VALUES (:text)', { text: 'second' });
    await db.setUserVersion(5);
    const rows = await db.select('SELECT id, text, data FROM notes ORDER BY id');
    assert(same(rows, [{ id: 1, text: HOSTILE, data: BLOB }, { id: 2, text: 'second', data: null }]), `rows ${same(rows, 0)}`);
    assert((await db.getUserVersion()) === 5, 'user_version not 5');
    await db.close();
  });

  await check('sqlite: statements keep their order; errors cross as messages', async () => {
    const db = await p.sqlite.open('order.db');
    const issued: Promise<unknown>[] = [db.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (i)')];
    for (let i = 0; i < 30; i++) issued.push(db.run('INSERT INTO t VALUES (?)', [i]));
    const failing = db.select('SELECT * FROM missing_table');
    const rows = db.select('SELECT i FROM t ORDER BY rowid');
    await Promise.all(issued);
    const got = (await rows).map((r) => r.i);
    assert(same(got, [...Array(30).keys()]), `order ${JSON.stringify(got)}`);
    const err = await failing.then(() => undefined, (e: unknown) => e);
    assert(err instanceof Error && /no such table: missing_table/.test(err.message), `error was ${String(err)}`);
    await db.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [100]);
    });
    const rolledBack = await db
      .transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', [200]);
        throw new Error('undo');
      })
      .then(() => false, () => true);
    const n = (await db.select('SELECT count(*) AS n FROM t'))[0].n;
    assert(rolledBack && n === 31, `after transactions ${n} rows`);
    assert(await p.sqlite.exists('order.db'), 'order.db not in the pool');
    await db.close();
    await p.sqlite.delete('order.db');
    assert(!(await p.sqlite.exists('order.db')), 'order.db still in the pool after delete');
  });

  await check('files: write, append, list, stat, rename', async () => {
    const f = p.files;
    await f.delete(DIR, { recursive: true });
    await f.mkdir(DIR, { recursive: true });
    await f.writeFile(`${DIR}/a.txt`, 'hello');
    await f.appendFile(`${DIR}/a.txt`, ' world');
    await Promise.all([...Array(10).keys()].map((i) => f.appendFile(`${DIR}/log.txt`, `${i};`)));
    const log = await f.readText(`${DIR}/log.txt`);
    assert(log.split(';').filter(Boolean).length === 10, `parallel appends kept ${log}`);
    const st = await f.stat(`${DIR}/a.txt`);
    assert(st?.kind === 'file' && st.size === 11 && Math.abs(st.mtimeMs - Date.now()) < 60_000, `stat ${JSON.stringify(st)}`);
    await f.writeFile(`${DIR}/deep/er/x.bin`, new Uint8Array([1, 2, 3]), { recursive: true });
    assert(same(await f.readFile(`${DIR}/deep/er/x.bin`), new Uint8Array([1, 2, 3])), 'binary file differs');
    await f.rename(`${DIR}/a.txt`, `${DIR}/b.txt`);
    await f.writeFile(`${DIR}/c.tmp`, 'replacement');
    await f.writeFile(`${DIR}/c.txt`, 'old');
    await f.rename(`${DIR}/c.tmp`, `${DIR}/c.txt`);
    const names = (await f.list(DIR)).map((e) => `${e.name}:${e.kind}`).sort();
    assert(same(names, ['b.txt:file', 'c.txt:file', 'deep:directory', 'log.txt:file']), `list ${names}`);
    assert((await f.readText(`${DIR}/c.txt`)) === 'replacement', 'rename did not replace the target');
    assert(!(await f.exists(`${DIR}/a.txt`)) && (await f.stat(`${DIR}/nope`)) === undefined, 'old name still there');
    const missing = await f.readFile(`${DIR}/nope`).then(() => '', (e: Error) => e.message);
    assert(/no such file/.test(missing), `missing file error: ${missing}`);
    const notEmpty = await f.delete(`${DIR}/deep`).then(() => '', (e: Error) => e.message);
    assert(/not empty/.test(notEmpty), `deleting a full folder: ${notEmpty}`);
  });

  await check('preferences: typed values in localStorage', async () => {
    const prefs = await p.preferences();
    prefs.setInt('check.count', 7);
    prefs.setStringList('check.list', ['a', 'b']);
    await prefs.flush();
    assert(localStorage.getItem('pimora.check.count') === '7', 'not in localStorage');
  });

  await tasks(p);

  await check('system: locale, metrics, splash', async () => {
    const loc = p.system.locale();
    assert(/^[a-z]{2,3}$/.test(loc.languageCode), `locale ${JSON.stringify(loc)}`);
    const m = p.system.windowMetrics();
    assert(m.physicalWidth > 0 && m.devicePixelRatio > 0, `metrics ${JSON.stringify(m)}`);
    p.system.removeSplash();
    assert(document.getElementById('splash')?.style.display === 'none', 'splash still shown');
    p.system.setSystemUIOverlayStyle({ statusBarColor: 0xff112233, statusBarBrightness: 'dark', statusBarIconBrightness: 'light' });
    assert(document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#112233', 'theme-color');
    await p.system.setPreferredOrientations(['portraitUp']);
    const status = await p.notifications.permissionStatus();
    assert(['granted', 'denied', 'default'].includes(status), `notification permission ${status}`);
  });

  await check('painting: the clipboard thumbnail reads JPEG, WebP, GIF and BMP pictures; raw pixels stay raw', async () => {
    installPlatform(p);
    const canvas = new OffscreenCanvas(3, 2);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'rgb(0, 0, 255)';
    ctx.fillRect(0, 0, 3, 2);
    ctx.fillStyle = 'rgb(200, 10, 20)';
    ctx.fillRect(0, 0, 1, 2);
    const encoded = async (type: string) => new Uint8Array(await (await canvas.convertToBlob({ type, quality: 1 })).arrayBuffer());
    const hex = (text: string) => Uint8Array.from(text.match(/../g)!.map((h) => parseInt(h, 16)));
    const pictures: [string, Uint8Array, number, number][] = [
      ['jpeg', await encoded('image/jpeg'), 3, 2],
      ['webp', await encoded('image/webp'), 3, 2],
      // 1 × 1 red.
      ['gif', hex('47494638396101000100800000ff000000000021f90400000000002c00000000010001000002024401003b'), 1, 1],
      // 2 × 1, red then green.
      ['bmp', hex('424d3e000000000000003600000028000000020000000100000001001800000000000800000000000000000000000000000000000000' + '0000ff00ff000000'), 2, 1],
    ];
    for (const [name, bytes, width, height] of pictures) {
      const png = await ensureEncodedImage(new ShearPlate(bytes, 5, 5, { x: 0, y: 0 }));
      if (!png) throw new Error(`${name}: no thumbnail`);
      const back = decodePng(png);
      const [r, g, b, a] = Array.from(back.data.slice(0, 4));
      assert(back.width === width && back.height === height, `${name}: ${back.width} × ${back.height}`);
      assert(a === 255 && r > 180 && g + b < 60, `${name}: first pixel ${[r, g, b, a]}`);
    }
    assert((await p.painting.decodePicture(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))) === undefined, 'raw bytes decoded');
    const raw = await ensureEncodedImage(new ShearPlate(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), 2, 1, { x: 0, y: 0 }));
    assert(raw && same(decodePng(raw).data, new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])), 'raw pixels changed');
  });

  await check('ticker: frames from requestAnimationFrame until stopped', async () => {
    const ticker = p.tickers.createTicker();
    const seen: number[] = [];
    await new Promise<void>((resolve) => {
      ticker.start((elapsed) => {
        seen.push(elapsed);
        if (seen.length === 4) {
          ticker.stop();
          resolve();
        }
      });
    });
    await new Promise((r) => setTimeout(r, 100));
    assert(!ticker.isActive && seen.length === 4, `frames after stop: ${seen.length}`);
    assert(seen[0] === 0 && seen.every((t, i) => i === 0 || t > seen[i - 1]), `elapsed ${seen}`);
  });
}

async function tasks(p: Platform): Promise<void> {
  await check('tasks: a round trip in a worker', async () => {
    const progress: unknown[] = [];
    const bytes = new Uint8Array([9, 8, 7]);
    const answer = await plainRun(p.tasks)('echo', [bytes, 'text', 3], (m) => progress.push(m));
    assert(same(answer, [bytes, 'text', 3]), `answer ${JSON.stringify(answer)}`);
    assert(same(progress, ['got 3']), `progress ${JSON.stringify(progress)}`);
    const failed = await plainRun(p.tasks)('fail', []).then(() => '', (e: Error) => e.message);
    assert(failed === 'task failed on purpose', `failure ${failed}`);
    const unknown = await plainRun(p.tasks)('nope', []).then(() => '', (e: Error) => e.message);
    assert(/unknown task: nope/.test(unknown), `unknown ${unknown}`);
  });

  await check('files: flushed writes renamed into place, on the page and in a worker', async () => {
    const f = p.files;
    await f.mkdir(DIR, { recursive: true });
    await f.writeFile(`${DIR}/page.txt`, 'old');
    await f.writeFile(`${DIR}/page.txt.tmp`, 'page text', { flush: true });
    await f.rename(`${DIR}/page.txt.tmp`, `${DIR}/page.txt`);
    assert((await f.readText(`${DIR}/page.txt`)) === 'page text', 'the page’s flushed write did not land');
    await f.writeFile(`${DIR}/worker.txt`, 'old');
    const answer = await plainRun(p.tasks)('flushedWrite', [`${DIR}/worker.txt.tmp`, `${DIR}/worker.txt`, 'worker text']);
    assert(same(answer, [true, 'worker text']), `worker answered ${JSON.stringify(answer)}`);
    assert((await f.readText(`${DIR}/worker.txt`)) === 'worker text' && !(await f.exists(`${DIR}/worker.txt.tmp`)), 'the worker’s write is not in place');
  });

  await check('files: a rename into another folder; a missing file is refused', async () => {
    const f = p.files;
    await f.mkdir(`${DIR}/moved`, { recursive: true });
    await f.writeFile(`${DIR}/moving.bin`, new Uint8Array([5, 6, 7]));
    await f.rename(`${DIR}/moving.bin`, `${DIR}/moved/moving.bin`);
    assert(same(await f.readFile(`${DIR}/moved/moving.bin`), new Uint8Array([5, 6, 7])) && !(await f.exists(`${DIR}/moving.bin`)), 'the move into another folder');
    const missing = await f.rename(`${DIR}/nope`, `${DIR}/moved/nope`).then(() => '', (e: Error) => e.message);
    assert(/no such file/.test(missing), `moving a missing file: ${missing}`);
  });
}

async function verify(p: Platform): Promise<void> {
  await check('encrypted store: the value kept across the reload, and gone once deleted', async () => {
    const store = new BrowserEncryptedStore();
    assert((await store.read('check_token')) === 'tok-1', 'the value lost');
    await store.delete('check_token');
    assert((await new BrowserEncryptedStore().read('check_token')) === undefined, 'the deleted value still read');
  });
  await check('sqlite: row and user_version kept across the reload', async () => {
    assert(await p.sqlite.exists('check.db'), 'check.db not in the pool');
    const db = await p.sqlite.open('check.db');
    const rows = await db.select('SELECT text, data FROM notes WHERE id = ?', [1]);
    assert(same(rows, [{ text: HOSTILE, data: BLOB }]), `rows ${JSON.stringify(rows)}`);
    assert((await db.getUserVersion()) === 5, 'user_version lost');
    await db.close();
  });
  await check('files: OPFS file kept across the reload', async () => {
    assert((await p.files.readText(`${DIR}/b.txt`)) === 'hello world', 'b.txt lost or changed');
  });
  await check('preferences: kept across the reload', async () => {
    const prefs = await p.preferences();
    assert(prefs.getInt('check.count') === 7 && same(prefs.getStringList('check.list'), ['a', 'b']), 'values lost');
  });
  await tasks(p);
}

async function main(): Promise<void> {
  try {
    const p = await createBrowserPlatform({
      taskWorkerFactory: () => new Worker(new URL('./check_task_worker.ts', import.meta.url), { type: 'module' }),
    });
    await (location.hash === '#verify' ? verify(p) : write(p));
  } catch (e) {
    details.push({ name: 'platform', ok: false, why: e instanceof Error ? e.message : String(e) });
  }
  window.__checkResult = { ok: details.every((d) => d.ok), details };
  document.getElementById('out')!.textContent = JSON.stringify(window.__checkResult, null, 2);
}

void main();
