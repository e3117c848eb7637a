/*
 * Tests the work table's autosave, which keeps the last charts of a canvas in three slot files, c1
 * to c3, each holding a record and a sequence number. A store reads the chart through callbacks,
 * picks the next number and slot, and hands the bytes to a save task, which writes a ".writing"
 * file and renames it. Reading takes the valid slot with the highest number and passes over
 * damaged ones. Every test has its own sandbox folder, and the save task is wrapped so that a test
 * can count, hold or fail saves.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeData, encodeSlot, packSlot, unpackSlot, decodeData } from '../../src/model/table_work_data_model';
import { createNodePlatform } from '../../src/platform/node/index';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import type { TaskBodyOf } from '../../src/platform/tasks';
import { RarIdiWorkTableProvider } from '../../src/provider/rar_idi_work_table_provider';
import { expectedSlotBytes } from '../support/work_table_slot';
import { TempDataStore, tempDataStoreForWorkTable, workTableAutosaveToReopen, workTableTempDirectory } from '../../src/services/work_table_temp_data_store';
import { TASK_BODIES } from '../../src/task/task_bodies';
import { atomicWriteBytes, WORK_TABLE_SAVE_TEMP_DATA_TASK } from '../../src/task/work_table_save_task';
import { chartOf } from '../support/chart_fixture';

let sandbox: string;
let root: string;
/**
 * Moves only when a test advances it. The plain setTimeout calls in the tests still use real time,
 * which the file work needs.
 */
let timers: FakeTimers;
/** Runs before each worker save; a test may make saves wait or fail. */
let beforeSave: () => Promise<void>;
let savesStarted: number;

beforeEach(() => {
  sandbox = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-slots-'));
  root = nodePath.join(sandbox, 'storage');
  timers = new FakeTimers(0);
  beforeSave = async () => {};
  savesStarted = 0;
  // Counts the save before waiting in the hook, so a test can see that a save has begun while it
  // is still held. The hook is looked up at each save, so it can be swapped between saves.
  const save: TaskBodyOf<typeof WORK_TABLE_SAVE_TEMP_DATA_TASK> = async (values, progress) => {
    savesStarted++;
    await beforeSave();
    return TASK_BODIES[WORK_TABLE_SAVE_TEMP_DATA_TASK](values, progress);
  };
  // Only the save task is replaced; the spread keeps the real bodies of the other tasks, and the
  // wrapper ends by calling the real save.
  installPlatform(createNodePlatform({ sandbox, documentsDir: root, timers, taskBodies: { ...TASK_BODIES, [WORK_TABLE_SAVE_TEMP_DATA_TASK]: save } }));
});

afterEach(() => {
  uninstallPlatform();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

const dirOf = (canvasId: string) => workTableTempDirectory(root, canvasId);

/** A 2 × 1 chart whose first cell's red is `marker`. */
function pixelsWith(marker: number): Uint8Array {
  return new Uint8Array([marker, 0, 0, 255, 0, 0, 0, 0]);
}

function storeFor(canvasId: string, pixels: () => Uint8Array | undefined = () => pixelsWith(1)): TempDataStore {
  return new TempDataStore({
    dirPath: dirOf(canvasId),
    getWidth: () => 2,
    getHeight: () => 1,
    getPixels: pixels,
    getPalette: () => [{ colorNo: 'A1', rgba: 0xff0000ff }],
    canvasId,
  });
}

function writeSlot(canvasId: string, index: number, sequence: bigint, marker: number): void {
  // Writes the file directly, without the store, so a test can set up any mix of numbers. Index 0
  // is c1, and the marker later tells which slot was read.
  const record = encodeData({ canvasWidth: 2, canvasHeight: 1, canvasId, palette: [], srcU8s: pixelsWith(marker) });
  fs.mkdirSync(dirOf(canvasId), { recursive: true });
  fs.writeFileSync(dirOf(canvasId) + `c${index + 1}`, packSlot(record, sequence));
}

/** The sequence number in each slot file of a canvas ('-' for none). */
function sequences(canvasId: string): string[] {
  return [1, 2, 3].map((n) => {
    const path = dirOf(canvasId) + `c${n}`;
    // Unpacking throws on a slot whose checksum does not match, so calling this helper also proves
    // that each slot present is intact.
    return fs.existsSync(path) ? String(unpackSlot(new Uint8Array(fs.readFileSync(path))).sequence) : '-';
  });
}

describe('slot rotation', () => {
  it('with no valid slot writes 1 to c1, 2 to c2, 3 to c3, 4 to c1, each with the chart it read', async () => {
    let marker = 0;
    // The marker grows by one at each read of the pixels, so the value 4 in the newest slot also
    // shows that the chart was read once per save.
    const store = storeFor('12', () => pixelsWith(++marker));
    await store.saveTempData();
    expect(sequences('12')).toEqual(['1', '-', '-']);
    await store.saveTempData();
    await store.saveTempData();
    await store.saveTempData();
    expect(sequences('12')).toEqual(['4', '2', '3']);
    const newest = await TempDataStore.peekLatestTempData(dirOf('12'));
    expect(newest).toMatchObject({ canvasWidth: 2, canvasHeight: 1, canvasId: '12' });
    expect(newest?.srcU8s?.[0]).toBe(4);
    expect(fs.readdirSync(dirOf('12')).sort()).toEqual(['c1', 'c2', 'c3']);
  });

  // The next number goes to the slot after the newest one, wrapping from c3 to c1. In "-, 8, 8"
  // the tie goes to c2, so 9 lands in c3; in "8, 8, 7" it goes to c1, so 9 lands in c2 and
  // replaces the other 8.
  it.each([
    ['7, 8, 6', [7n, 8n, 6n], ['7', '8', '9'], 2],
    ['-, 8, 8', [undefined, 8n, 8n], ['-', '8', '9'], 2],
    ['8, 8, 7', [8n, 8n, 7n], ['8', '9', '7'], 1],
  ])('after slots %s a new store writes the next number after the newest (lower slot on a tie)', async (_name, found, expected, newestMarker) => {
    found.forEach((sequence, i) => sequence !== undefined && writeSlot('5', i, sequence, i + 1));
    expect((await TempDataStore.peekLatestTempData(dirOf('5')))?.srcU8s?.[0]).toBe(newestMarker);
    await storeFor('5').saveTempData();
    expect(sequences('5')).toEqual(expected);
  });
});

describe('damaged slots', () => {
  it('a flipped body byte in the newest slot falls back to the other valid slot', async () => {
    writeSlot('3', 0, 1n, 10);
    writeSlot('3', 1, 2n, 20);
    const path = dirOf('3') + 'c2';
    const bytes = fs.readFileSync(path);
    // Flips a single bit near the end of the file; that is enough for the checksum to fail.
    bytes[bytes.length - 5] ^= 0x40;
    fs.writeFileSync(path, bytes);
    expect(() => unpackSlot(new Uint8Array(bytes))).toThrow('slot crc32 不匹配');
    expect((await TempDataStore.peekLatestTempData(dirOf('3')))?.srcU8s?.[0]).toBe(10);
    // The damaged slot is the next after the newest valid one: it is written over.
    await storeFor('3').saveTempData();
    expect(sequences('3')).toEqual(['1', '2', '-']);
  });

  // The first three are built with number 9, above the valid slot's 1, so they would win if the
  // number alone decided. A 3 × 1 chart needs 12 bytes of pixels but gets 8, which is caught
  // although the envelope around it is well formed.
  it.each([
    ['pixels that do not fit the size', () => packSlot(encodeData({ canvasWidth: 3, canvasHeight: 1, canvasId: '3', palette: [], srcU8s: pixelsWith(30) }), 9n)],
    ['no pixels', () => packSlot(encodeData({ canvasWidth: 2, canvasHeight: 1, canvasId: '3', palette: [] }), 9n)],
    ['a cut-off file', () => packSlot(encodeData({ canvasWidth: 2, canvasHeight: 1, canvasId: '3', palette: [], srcU8s: pixelsWith(30) }), 9n).subarray(0, 30)],
    ['text', () => new TextEncoder().encode('not a slot at all, just some text')],
    ['nothing', () => new Uint8Array(0)],
  ])('a slot with %s is passed over', async (_name, make) => {
    writeSlot('3', 0, 1n, 10);
    fs.writeFileSync(dirOf('3') + 'c2', make());
    expect((await TempDataStore.peekLatestTempData(dirOf('3')))?.srcU8s?.[0]).toBe(10);
    expect(await TempDataStore.existsReadableTempData(dirOf('3'))).toBe(true);
  });

  it('a missing folder, or one holding only damaged slots and a leftover ".writing", has nothing to read', async () => {
    expect(await TempDataStore.existsReadableTempData(dirOf('404'))).toBe(false);
    expect(await TempDataStore.peekLatestTempData(dirOf('404'))).toBeUndefined();
    fs.mkdirSync(dirOf('4'), { recursive: true });
    fs.writeFileSync(dirOf('4') + 'c1', new Uint8Array([1, 2, 3]));
    // A complete slot with a high number, but under the temporary name: only c1, c2 and c3 are
    // looked at, so it does not count as saved.
    fs.writeFileSync(dirOf('4') + 'c2.writing', packSlot(encodeData({ canvasWidth: 2, canvasHeight: 1, canvasId: '4', palette: [], srcU8s: pixelsWith(1) }), 50n));
    expect(await TempDataStore.existsReadableTempData(dirOf('4'))).toBe(false);
    // One valid slot is enough, even in c3 with the other two damaged or missing.
    writeSlot('4', 2, 3n, 33);
    expect((await TempDataStore.peekLatestTempData(dirOf('4')))?.srcU8s?.[0]).toBe(33);
  });
});

describe('saving', () => {
  it('requests during a slow save cause exactly one more save after it', async () => {
    let release: () => void = () => {};
    // Holds the first save open until the test calls release, which makes the overlap certain
    // instead of a matter of timing.
    beforeSave = () => new Promise<void>((r) => (release = r));
    const store = storeFor('8');
    const first = store.saveTempData();
    // The folder is made and the slots scanned before the save starts; that takes its time.
    while (savesStarted === 0) await new Promise((r) => setTimeout(r, 5));
    expect(savesStarted).toBe(1);
    // Three requests during one save return the promise of the running call and are folded into a
    // single follow-up save, not three.
    const more = [store.saveTempData(), store.saveTempData(), store.saveTempData()];
    expect(more.every((p) => p === first)).toBe(true);
    // Must come before the release: the follow-up save reads the hook again, and with the old one
    // it would wait for a second release that does not come.
    beforeSave = async () => {};
    release();
    // The first promise settles only after the follow-up save too, so both slots can be checked
    // right away.
    await first;
    expect(savesStarted).toBe(2);
    expect(sequences('8')).toEqual(['1', '2', '-']);
  });

  // The two failures come at different steps: the first while reading the chart, before the worker
  // is called, the second inside the worker. Neither may use up a number, so the first save that
  // succeeds is still number 1 in c1.
  it('a failed save leaves the counters: the next one writes the same number into the same slot', async () => {
    let picture: Uint8Array | undefined = undefined;
    const store = new TempDataStore({
      dirPath: dirOf('9'),
      getWidth: () => 2,
      getHeight: () => 1,
      getPixels: () => {
        if (!picture) throw new Error('工作台没有图纸，无法自动保存');
        return picture;
      },
      getPalette: () => [],
      canvasId: '9',
    });
    await expect(store.saveTempData()).rejects.toThrow('工作台没有图纸');
    beforeSave = async () => {
      throw new Error('disk full');
    };
    picture = pixelsWith(2);
    await expect(store.saveTempData()).rejects.toThrow('disk full');
    beforeSave = async () => {};
    await store.saveTempData();
    expect(sequences('9')).toEqual(['1', '-', '-']);
  });

  it('hands the worker a copy: the live chart keeps its bytes', async () => {
    const live = pixelsWith(77);
    await storeFor('10', () => live).saveTempData();
    // If the chart's own buffer were moved to the worker it would be detached here, and this
    // comparison would find an empty array.
    expect([...live]).toEqual([...pixelsWith(77)]);
  });

  it('saves every 10 s once started, nothing at once, nothing after a pause', async () => {
    const store = storeFor('11');
    store.startAutoSave();
    // Real time passes while the fake clock stands still, so a save made at once by starting would
    // have time to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect(sequences('11')).toEqual(['-', '-', '-']);
    for (let i = 0; i < 2; i++) {
      timers.advance(10_000);
      // Advancing the clock only fires the tick; the save itself is real file work. Waiting for
      // the pause and a few real milliseconds lets it finish, and starting again arms the next 10
      // seconds.
      await store.pauseAutoSave().then(() => store.startAutoSave());
      await new Promise((r) => setTimeout(r, 5));
    }
    await store.pauseAutoSave();
    expect(sequences('11')).toEqual(['1', '2', '-']);
    timers.advance(60_000);
    // While paused, a direct request also resolves without writing, so the slots stay at 1 and 2.
    await store.saveTempData();
    expect(sequences('11')).toEqual(['1', '2', '-']);
  });
});

describe('deleting and canvases', () => {
  it('deletes the slots and their temporary names, keeps the folder, and saves nothing more until started', async () => {
    const store = storeFor('20');
    await store.saveTempData();
    await store.saveTempData();
    // Names that an interrupted write could leave behind, with two different endings; they must go
    // together with the slots.
    for (const leftover of ['c3.writing', 'c1.tmp', 'c2.writing']) fs.writeFileSync(dirOf('20') + leftover, 'x');
    await store.pauseAutoSaveAndDeleteTempData();
    expect(fs.readdirSync(dirOf('20'))).toEqual([]);
    timers.advance(30_000);
    // The deletion leaves the store paused, otherwise this request would bring back the slots just
    // removed.
    await store.saveTempData();
    expect(fs.readdirSync(dirOf('20'))).toEqual([]);
    store.startAutoSave();
    await store.saveTempData();
    // The numbering begins again at 1 in c1, because the folder no longer holds a slot to follow.
    expect(sequences('20')).toEqual(['1', '-', '-']);
    await store.pauseAutoSave();
  });

  it("one canvas's store never overwrites or deletes another canvas's slots", async () => {
    writeSlot('1', 0, 7n, 70);
    writeSlot('1', 1, 8n, 80);
    writeSlot('1', 2, 6n, 60);
    const other = storeFor('2');
    // Four saves make the second store go round all its slots and write c1 twice, while the first
    // canvas's files of the same names stay as they were.
    for (let i = 0; i < 4; i++) await other.saveTempData();
    expect(sequences('2')).toEqual(['4', '2', '3']);
    await other.pauseAutoSaveAndDeleteTempData();
    expect(sequences('1')).toEqual(['7', '8', '6']);
    expect((await TempDataStore.peekLatestTempData(dirOf('1')))?.srcU8s?.[0]).toBe(80);
  });

  // The id becomes a folder name, so text that could lead elsewhere is refused. "1e3" is refused
  // too, although Number would accept it; the check is on the digits. A negative id such as -1 is
  // allowed, as the next test shows.
  it.each(['../x', '1/2', '', 'abc', '1e3'])('refuses the canvas id %j as a folder name', (id) => {
    expect(() => workTableTempDirectory(root, id)).toThrow('decimal number');
  });

  it('the work table store reads the chart, the size and the codes in use at each save', async () => {
    const c = chartOf(['ab'], { a: ['A1', 0xff102030], b: ['B2', 0x80405060] });
    const table = new RarIdiWorkTableProvider();
    table.canvasSize = { width: 2, height: 1 };
    const store = tempDataStoreForWorkTable({ storageRoot: root, table, canvasId: -1, usedCodes: () => new Map([['A1', '0xFF102030']]) });
    // The same store fails before the chart exists and works after it is set, since the chart is
    // read at each save and not when the store is made.
    await expect(store.saveTempData()).rejects.toThrow('工作台没有图纸');
    table.initRarIdiImg(c.pixelData, { width: 2, height: 1 }, c.mapNames, c.mapColors);
    await store.saveTempData();
    const bytes = new Uint8Array(fs.readFileSync(dirOf('-1') + 'c1'));
    const payload = decodeData(unpackSlot(bytes).body);
    expect(payload).toMatchObject({ canvasWidth: 2, canvasHeight: 1, canvasId: '-1' });
    // The chart's colours are ARGB and the saved pixels are RGBA bytes: 0x80405060 becomes 40 50
    // 60 80, with the alpha moved to the end and not multiplied in.
    expect([...(payload.srcU8s ?? [])]).toEqual([0x10, 0x20, 0x30, 0xff, 0x40, 0x50, 0x60, 0x80]);
    // One entry after the pixels: length 2, "A1", 0x102030FF; then the check of the header.
    expect([...bytes.subarray(bytes.length - 16, bytes.length - 8)]).toEqual([2, 0, 0x41, 0x31, 0xff, 0x30, 0x20, 0x10]);
    expect(bytes.subarray(bytes.length - 8)).toEqual(expectedSlotBytes({ canvasWidth: 2, canvasHeight: 1, canvasId: '-1', palette: [{ colorNo: 'A1', rgba: 0x102030ff }], srcU8s: payload.srcU8s }, 1n).subarray(bytes.length - 8));
  });
});

describe('reopening after a crash', () => {
  it.each([
    ['the same size and canvas', 2, 1, true],
    ['another size', 3, 1, false],
  ])('offers the newest slot for %s', async (_name, width, height, offered) => {
    writeSlot('77', 0, 1n, 11);
    writeSlot('77', 1, 2n, 22);
    const found = await workTableAutosaveToReopen(root, 77, width, height);
    expect(found === undefined).toBe(!offered);
    // Red 22 belongs to number 2, so the newer of the two slots was taken.
    if (found) expect([found.width, found.height, found.pixels[0]]).toEqual([2, 1, 22]);
  });

  it("never offers another canvas's slots, nor a slot naming another canvas", async () => {
    writeSlot('77', 0, 1n, 11);
    expect(await workTableAutosaveToReopen(root, 78, 2, 1)).toBeUndefined();
    // The size fits and the slot is intact, but the record names canvas 5 while lying in the
    // folder of canvas 78. The id inside the record is compared as well as the folder.
    const record = encodeData({ canvasWidth: 2, canvasHeight: 1, canvasId: '5', palette: [], srcU8s: pixelsWith(9) });
    fs.mkdirSync(dirOf('78'), { recursive: true });
    fs.writeFileSync(dirOf('78') + 'c1', packSlot(record, 3n));
    expect(await workTableAutosaveToReopen(root, 78, 2, 1)).toBeUndefined();
  });
});

describe('reopening passes over every slot it refuses to the next valid one', () => {
  /** Slots c1..c3 as the app writes them, sequence n + 1 in slot n, the first cell's red 10 × the sequence. */
  function writeAppSlots(canvasId: string, sizes: [number, number][] = [[2, 1], [2, 1], [2, 1]], ids = [canvasId, canvasId, canvasId]): void {
    fs.mkdirSync(dirOf(canvasId), { recursive: true });
    sizes.forEach(([w, h], i) => {
      const pixels = new Uint8Array(w * h * 4);
      pixels[0] = 10 * (i + 1);
      // encodeSlot builds the whole slot in one step, including the check of the header, which the
      // tests with changed sequence numbers depend on.
      fs.writeFileSync(dirOf(canvasId) + `c${i + 1}`, encodeSlot({ canvasWidth: w, canvasHeight: h, canvasId: ids[i], palette: [], srcU8s: pixels }, BigInt(i + 1)));
    });
  }
  const changeSequence = (canvasId: string, slot: number, sequence: bigint) => {
    const path = dirOf(canvasId) + `c${slot}`;
    const bytes = new Uint8Array(fs.readFileSync(path));
    // The number is a little-endian 64-bit value at offset 8. Nothing else is rewritten, so the
    // header check in the file still belongs to the old number and the slot is refused.
    new DataView(bytes.buffer).setBigInt64(8, sequence, true);
    fs.writeFileSync(path, bytes);
  };

  // The expected red names the slot: 10, 20 or 30 for c1, c2 or c3. With its number raised to 9,
  // c1 would win with 10 if the number were believed, but 30 is offered. With c3 lowered to 0, the
  // answer is 20 from c2.
  it.each([
    ['none refused', () => writeAppSlots('5'), 30],
    ['the newest of another size', () => writeAppSlots('5', [[2, 1], [2, 1], [3, 1]]), 20],
    ['the two newest of other sizes', () => writeAppSlots('5', [[2, 1], [1, 2], [3, 1]]), 10],
    ['the newest naming another canvas', () => writeAppSlots('5', undefined, ['5', '5', '6']), 20],
    ['the oldest with its sequence raised', () => (writeAppSlots('5'), changeSequence('5', 1, 9n)), 30],
    ['the newest with its sequence lowered', () => (writeAppSlots('5'), changeSequence('5', 3, 0n)), 20],
  ])('%s', async (_name, prepare, offeredRed) => {
    prepare();
    expect((await workTableAutosaveToReopen(root, 5, 2, 1))?.pixels[0]).toBe(offeredRed);
  });

  it('after a slot with a changed sequence, the next save is the one offered', async () => {
    writeAppSlots('5');
    // If 99 were believed, the next save would be number 100 in c2. It is ignored, so the newest
    // valid number is 3 in c3, and number 4 goes to c1, over the changed slot.
    changeSequence('5', 1, 99n);
    await storeFor('5', () => pixelsWith(77)).saveTempData();
    expect(sequences('5')).toEqual(['4', '2', '3']);
    expect((await workTableAutosaveToReopen(root, 5, 2, 1))?.pixels[0]).toBe(77);
  });
});

describe('the slot write', () => {
  it.each([
    ['2 × 1', 2, 1],
    ['64 × 64', 64, 64],
  ])('a %s chart is saved byte for byte as the envelope of its record, flushed under ".writing" before the rename', async (_size, width, height) => {
    // The steps of 31 run through all 256 byte values before repeating, so shifted or swapped
    // bytes show up. The second palette code has a character outside ASCII, whose length in bytes
    // differs from its length in characters.
    const pixels = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 31 + 7) & 0xff);
    const palette = [
      { colorNo: 'A1', rgba: 0xff0000ff },
      { colorNo: '色12', rgba: 0x01020304 },
    ];
    const store = new TempDataStore({ dirPath: dirOf('21'), getWidth: () => width, getHeight: () => height, getPixels: () => pixels, getPalette: () => palette, canvasId: '21' });
    await store.saveTempData();
    // Watch every fsync of the second save: only the temporary file, never the folder.
    const probe = await fs.promises.open(nodePath.join(sandbox, 'probe'), 'w');
    // The class of file handles is not exported by Node, so its prototype is reached through an
    // open handle.
    const proto = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
    await probe.close();
    const synced: string[] = [];
    const sync = proto.sync;
    const spy = vi.spyOn(proto, 'sync').mockImplementation(async function (this: fs.promises.FileHandle) {
      // Looks up the path behind the descriptor at the moment of the flush, while the file still
      // has its temporary name. This relies on /proc, so it works on Linux only.
      synced.push(fs.readlinkSync(`/proc/self/fd/${this.fd}`));
      return sync.call(this);
    });
    try {
      await store.saveTempData();
    } finally {
      // The prototype is shared by all file handles in the process, so the spy has to come off
      // even when the save fails.
      spy.mockRestore();
    }
    expect(synced).toEqual([dirOf('21') + 'c2.writing']);
    const expected = expectedSlotBytes({ canvasWidth: width, canvasHeight: height, canvasId: '21', palette, srcU8s: pixels }, 2n);
    expect(new Uint8Array(fs.readFileSync(dirOf('21') + 'c2'))).toEqual(expected);
    expect(fs.readdirSync(dirOf('21')).sort()).toEqual(['c1', 'c2']);
  });

  it('creates the folder with its parents when it is missing, also after it was removed', async () => {
    const path = nodePath.join(sandbox, 'deep', 'er', 'c1');
    await atomicWriteBytes(path, new Uint8Array([1, 2]));
    // Removing the folder between two writes shows that its existence is not remembered from the
    // first one.
    fs.rmSync(nodePath.join(sandbox, 'deep'), { recursive: true });
    await atomicWriteBytes(path, new Uint8Array([3]));
    expect([...fs.readFileSync(path)]).toEqual([3]);
    expect(fs.readdirSync(nodePath.dirname(path))).toEqual(['c1']);
  });

  it('passes on a failure that is not a missing folder, leaving the old slot', async () => {
    const path = nodePath.join(sandbox, 'slots', 'c1');
    await atomicWriteBytes(path, new Uint8Array([1]));
    // A folder standing where the temporary file should go makes the write fail before the rename,
    // so the old content of c1 is untouched.
    fs.mkdirSync(path + '.writing');
    await expect(atomicWriteBytes(path, new Uint8Array([2]))).rejects.toThrow();
    expect([...fs.readFileSync(path)]).toEqual([1]);
  });
});
