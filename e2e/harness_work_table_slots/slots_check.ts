// The work table's autosave slots in a real browser: saves run in module workers that write
// through the origin-private file system. "#write" saves and damages slots; "#verify" (after a
// reload) reads them back; "#bench" times one slot of a 512 × 512 chart against a plain flushed
// write of the same bytes in the same kind of worker. The outcome lands in window.__slotsResult.
import { unpackSlot } from '../../src/model/table_work_data_model';
import { createBrowserPlatform } from '../../src/platform/browser/index';
import { installPlatform, platform } from '../../src/platform/platform';
import { plainRun } from '../../test/support/task_calls';
import { TempDataStore, workTableTempDirectory } from '../../src/services/work_table_temp_data_store';

interface Detail {
  name: string;
  ok: boolean;
  why?: string;
}

declare global {
  interface Window {
    /**
     * Set once, when the run has ended, so its presence is the sign that the outcome is complete.
     * bench is filled by the "#bench" run alone.
     */
    __slotsResult?: { ok: boolean; details: Detail[]; bench?: { subject: number[]; baseline: number[] } };
  }
}

const details: Detail[] = [];
const ROOT = '/documents';

/**
 * Inside check() the thrown message becomes the why of a failed detail. Outside it, as in bench(),
 * the error ends the run and is recorded by the outer catch.
 */
function assert(cond: unknown, why: string): void {
  if (!cond) throw new Error(why);
}

/**
 * A failing body is recorded rather than rethrown, so the checks after it still run. They share
 * stored slots, so one early failure can bring on later ones.
 */
async function check(name: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
    details.push({ name, ok: true });
  } catch (e) {
    details.push({ name, ok: false, why: e instanceof Error ? e.message : String(e) });
  }
}

/**
 * Slot names are appended to this directly, so the path has to end with a separator.
 */
const dirOf = (canvasId: string) => workTableTempDirectory(ROOT, canvasId);

/**
 * marker() is called each time the store asks for pixels and lands in the first byte. With a
 * counter, that byte tells which save a slot came from. The pixel array is new on each call, so no
 * two saves share a buffer.
 */
function storeFor(canvasId: string, side: number, marker: () => number): TempDataStore {
  return new TempDataStore({
    dirPath: dirOf(canvasId),
    getWidth: () => side,
    getHeight: () => side,
    getPixels: () => {
      const pixels = new Uint8Array(side * side * 4);
      pixels[0] = marker();
      pixels[pixels.length - 1] = 255;
      return pixels;
    },
    getPalette: () => [{ colorNo: 'A1', rgba: 0x112233ff }],
    canvasId,
  });
}

/**
 * Gives the sequence number stored in c1, c2 and c3, in that order, with "-" for a slot that does
 * not exist.
 */
async function sequences(canvasId: string): Promise<string[]> {
  const files = platform().files;
  const out: string[] = [];
  for (const name of ['c1', 'c2', 'c3']) {
    const path = dirOf(canvasId) + name;
    out.push((await files.exists(path)) ? String(unpackSlot(await files.readFile(path)).sequence) : '-');
  }
  return out;
}

async function write(): Promise<void> {
  const files = platform().files;
  // Clears what an earlier run left, since the expected sequence numbers count from the first save
  // in an empty directory.
  await files.delete(ROOT + '/workbenchtmpsave', { recursive: true });
  let marker = 0;
  await check('four saves rotate through c1, c2, c3 from a worker, leaving no temporary file', async () => {
    const store = storeFor('7', 64, () => ++marker);
    for (let i = 0; i < 4; i++) await store.saveTempData();
    const found = await sequences('7');
    // Saves 1, 2 and 3 fill c1, c2 and c3; save 4 goes back to c1 and replaces the oldest, which
    // leaves 4,2,3.
    assert(found.join() === '4,2,3', `sequences ${found.join()}`);
    const names = (await files.list(dirOf('7'))).map((e) => e.name).sort();
    assert(names.join() === 'c1,c2,c3', `files ${names.join()}`);
    const latest = await TempDataStore.peekLatestTempData(dirOf('7'));
    assert(latest?.srcU8s?.[0] === 4 && latest.canvasWidth === 64 && latest.canvasId === '7', 'the newest slot does not read back');
  });
  await check("deleting one canvas's slots leaves another canvas's", async () => {
    const other = storeFor('8', 8, () => 99);
    await other.saveTempData();
    await other.saveTempData();
    await other.pauseAutoSaveAndDeleteTempData();
    assert((await files.list(dirOf('8'))).length === 0, 'canvas 8 still has files');
    assert((await sequences('7')).join() === '4,2,3', 'canvas 7 lost slots');
  });
  await check('a flipped byte in the newest slot falls back to the next valid one', async () => {
    const path = dirOf('7') + 'c1';
    const bytes = await files.readFile(path);
    // XOR with a non-zero mask always changes the byte. c1 holds save 4, so once it is rejected
    // the newest valid slot is c3 with marker 3. The damage is flushed to storage and left there,
    // because verify() expects it after the reload.
    bytes[40] ^= 0x10;
    await files.writeFile(path, bytes, { flush: true });
    const latest = await TempDataStore.peekLatestTempData(dirOf('7'));
    assert(latest?.srcU8s?.[0] === 3, `read marker ${latest?.srcU8s?.[0]}`);
  });
}

async function verify(): Promise<void> {
  await check('after a reload the newest valid slot is still offered', async () => {
    assert(await TempDataStore.existsReadableTempData(dirOf('7')), 'no readable slot');
    const latest = await TempDataStore.peekLatestTempData(dirOf('7'));
    // Needs an earlier write() run in the same storage. The marker is 3, not 4, because c1 is
    // still damaged, and the length is 64 * 64 * 4 = 16,384 bytes.
    assert(latest?.srcU8s?.[0] === 3 && latest.srcU8s.length === 64 * 64 * 4, `read marker ${latest?.srcU8s?.[0]}`);
    assert(!(await TempDataStore.existsReadableTempData(dirOf('8'))), 'canvas 8 came back');
  });
}

async function bench(): Promise<{ subject: number[]; baseline: number[] }> {
  const side = 512;
  const store = storeFor('1', side, () => 1);
  // This save is not timed; it puts a slot in place whose file size sets how many bytes the plain
  // write must carry.
  await store.saveTempData();
  const slotBytes = (await platform().files.readFile(dirOf('1') + 'c1')).length;
  const chart = new Uint8Array(side * side * 4);
  const plain = async () => {
    // Each run gets a new array because its buffer is handed over with the task, while chart stays
    // here for the next run. The copy is cut to the shorter length, as set() throws when the
    // source is longer; any remainder stays zero.
    const copy = new Uint8Array(slotBytes);
    copy.set(chart.subarray(0, Math.min(chart.length, slotBytes)));
    const sync = await plainRun(platform().tasks)('plainWrite', [ROOT + '/plain.bin', copy], undefined, [copy.buffer]);
    assert(sync === true, 'the worker has no synchronous access handle');
  };
  await plain();
  const times = { subject: [] as number[], baseline: [] as number[] };
  // The two kinds of write take turns, so a change in machine load falls on both. Each list ends
  // with 15 times in milliseconds, and equal indexes belong to the same round.
  for (let i = 0; i < 15; i++) {
    let t = performance.now();
    await store.saveTempData();
    times.subject.push(performance.now() - t);
    t = performance.now();
    await plain();
    times.baseline.push(performance.now() - t);
  }
  return times;
}

void (async () => {
  let measured: { subject: number[]; baseline: number[] } | undefined;
  try {
    installPlatform(
      await createBrowserPlatform({
        taskWorkerFactory: () => new Worker(new URL('./slots_worker.ts', import.meta.url), { type: 'module' }),
      }),
    );
    // Without one of these two hashes the page runs write(), which starts by deleting the stored
    // slots.
    if (location.hash === '#verify') await verify();
    else if (location.hash === '#bench') measured = await bench();
    else await write();
  } catch (e) {
    details.push({ name: 'slots page', ok: false, why: e instanceof Error ? e.message : String(e) });
  }
  // every() is true for an empty list, so a bench run that throws nothing reports ok with no
  // details.
  window.__slotsResult = { ok: details.every((d) => d.ok), details, bench: measured };
  document.getElementById('out')!.textContent = JSON.stringify(window.__slotsResult, null, 2);
})();
