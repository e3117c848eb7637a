/*
 * Runs the editor's autosave in a headless app with real files and a hand-driven clock, then reads
 * the files and cache counters it leaves. A write builds the project file in one task and passes
 * to a second, which fills temp.kvp or temp2.kvp; a tick then adds a numbered timeline copy and
 * prunes old ones, while the copy made on going to the background skips the timeline. The counter
 * that picks the slot, the saveRunning mark and the last save time link one write to the next, so
 * the order of calls matters in most tests.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { SettingKeys, timelineTmpSaveCountKey } from '../../../src/cache/setting_keys';
import { toKvpFile } from '../../../src/provider/kvp_file';
import { ColorItem } from '../../../src/model/color_item';
import { SAVE_TEMP_DATA_TASK } from '../../../src/task/save_task';
import { SERIALISE_PROJECT_TASK } from '../../../src/task/serialise_project_task';
import { FakeTimers } from '../../../src/platform/timers';
import { ColorPaletteProvider } from '../../../src/provider/color_palette_provider';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import {
  cleanupTimelineTmpFiles,
  EditorAutoSave,
  fileName,
  timelineFileIndex,
} from '../../../src/page/editor/canvas_page_autosave';
import { layerOf, openDocument } from '../../support/document_fixture';
import { asTaskRun, plainRun } from '../../support/task_calls';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

const W = 4;
const H = 3;
const NOW = new Date(2024, 4, 1, 9, 0, 0).getTime();
const ID = 1714500000000;

let app: HeadlessApp;
let timers: FakeTimers;
/**
 * Read through the callback given to EditorAutoSave, so a test closes the screen by assigning
 * false.
 */
let open: boolean;
let autoSave: EditorAutoSave;

/**
 * The helpers look up app when called, since beforeEach replaces it; they work only inside a
 * running test.
 */
const rootPath = (...parts: string[]) => nodePath.join(app.storageRoot, ...parts);
const exists = (...parts: string[]) => fs.existsSync(rootPath(...parts));
const readBytes = (...parts: string[]) => new Uint8Array(fs.readFileSync(rootPath(...parts)));
const cache = () => Cache.getInstance()!;
const property = () => app.context.read(ToolParameterProvider).canvasProperty;

/** Lets the asynchronous file work of a started write run to its end. */
async function settle(until: () => boolean): Promise<void> {
  // The fake clock fires the autosave timer, but the file work it starts takes real time. This
  // polls every 2 ms and fails after 3 seconds.
  await vi.waitFor(() => expect(until()).toBe(true), { timeout: 3000, interval: 2 });
}

function openDrawing(id = ID, color: readonly number[] = [10, 20, 30, 255]): void {
  openDocument(app.context, W, H, [[layerOf('Background Layer', W, H, () => color)]]);
  property().projectId = id;
  property().projectName = '草稿';
  const palette = app.context.read(ColorPaletteProvider);
  // A test may open a second drawing in the same app; without this check A1 would enter the
  // palette twice.
  if (palette.paletteItems.length === 0) palette.addPaletteItem(new ColorItem('A1', 0xff112233));
}

/** Holds every recovery-copy worker until `release()`; `calls` records their slots. */
function holdWorker() {
  // Taken before the spy is installed, because afterwards the replacement would end up calling
  // itself.
  const run = plainRun(app.platform.tasks);
  const waiting: (() => void)[] = [];
  const slots: number[] = [];
  const names: string[] = [];
  vi.spyOn(app.platform.tasks, 'run').mockImplementation(asTaskRun(async (name, args) => {
    names.push(name);
    if (name !== SAVE_TEMP_DATA_TASK) return run(name, args);
    // The slot is read by its place in the save task's argument list, so a change to that list
    // must be followed here. It is recorded before the wait, which lets a test see it while the
    // worker is held.
    slots.push(args[7] as number);
    await new Promise<void>((r) => waiting.push(r));
    return run(name, args);
  }));
  return {
    slots,
    names,
    // A getter, so that polling sees the current count; a plain property would stay at 0.
    get waiting() {
      return waiting.length;
    },
    // splice(0) empties the list as it releases, so a later wait for waiting === 1 can only be met
    // by the next worker.
    release: () => waiting.splice(0).forEach((r) => r()),
  };
}

beforeEach(async () => {
  timers = new FakeTimers(NOW);
  app = await createHeadlessApp({ timers, compositorPainting: null });
  open = true;
  autoSave = new EditorAutoSave(app.context, () => open);
});

afterEach(async () => {
  // The autosave stops first, while the app that its timer works on still exists.
  autoSave.dispose();
  vi.restoreAllMocks();
  await app.dispose();
});

describe('timeline copy names', () => {
  it.each([
    ['12.kvp', 12],
    ['/root/timelinetmpsave/5/101.kvp', 101],
    ['C:\\copies\\7.kvp', 7],
    ['abc.kvp', -1],
    ['12.png', -1],
    ['.kvp', -1],
    ['1.5.kvp', -1],
  ])('%s is number %d', (name, n) => {
    // -1 marks a name without a usable number: the part before .kvp must be digits only, so
    // 1.5.kvp fails. Pruning relies on this to take such names first.
    expect(timelineFileIndex(name)).toBe(n);
  });

  it('the file name is the last component, backslashes read as slashes', () => {
    expect(fileName('a/b\\c.kvp')).toBe('c.kvp');
    expect(fileName('plain.kvp')).toBe('plain.kvp');
  });
});

describe('autosave ticks', () => {
  it('a fresh install stores the defaults and alternates temp.kvp and temp2.kvp, each with details.json and a timeline copy', async () => {
    openDrawing();
    await autoSave.initAutoSave();
    expect(cache().getInt(SettingKeys.IsAutoSave)).toBe(1);
    expect(cache().getInt(SettingKeys.AutoSaveInterval)).toBe(10);
    // Setup leaves the slot counter unset, and the first write then treats a missing counter as
    // slot 0, temp.kvp.
    expect(cache().getInt(SettingKeys.save_counter)).toBeUndefined();

    timers.advance(9_999);
    expect(exists('tmpData')).toBe(false);
    timers.advance(1);
    // The file alone is not enough to wait for: a tick that comes while saveRunning is still set
    // would write nothing.
    await settle(() => exists('timelinetmpsave', String(ID), '1.kvp') && !autoSave.saveRunning);
    const first = toKvpFile(app.context);
    expect(readBytes('tmpData', 'temp.kvp')).toEqual(first);
    expect(readBytes('timelinetmpsave', String(ID), '1.kvp')).toEqual(first);
    expect(exists('tmpData', 'temp2.kvp')).toBe(false);
    // The counter names the next slot: 1 after temp.kvp was written, and 0 again after temp2.kvp.
    expect(cache().getInt(SettingKeys.save_counter)).toBe(1);
    expect(cache().getInt(timelineTmpSaveCountKey(ID))).toBe(1);
    expect(JSON.parse(fs.readFileSync(rootPath('tmpData', 'details.json'), 'utf8'))).toMatchObject({
      canvas_width: W,
      canvas_height: H,
      id: ID,
      paletteStr: app.context.read(ColorPaletteProvider).toJson(),
      title: '草稿',
    });
    expect(autoSave.lastRecoverySaveTime).toBe(NOW + 10_000);

    // The same id lets the timeline run on to copy 2, and the new colour makes the second file
    // differ from the first.
    openDrawing(ID, [200, 0, 0, 255]);
    timers.advance(10_000);
    await settle(() => exists('timelinetmpsave', String(ID), '2.kvp') && !autoSave.saveRunning);
    expect(readBytes('tmpData', 'temp2.kvp')).toEqual(toKvpFile(app.context));
    expect(readBytes('tmpData', 'temp.kvp')).toEqual(first);
    expect(cache().getInt(SettingKeys.save_counter)).toBe(0);
  });

  it('follows a stored interval and writes no timer at all while IsAutoSave is not 1', async () => {
    openDrawing();
    cache().setInt(SettingKeys.AutoSaveInterval, 30);
    await autoSave.initAutoSave();
    timers.advance(29_999);
    // A real pause gives any write started too early the time to show up on disk.
    await new Promise((r) => setTimeout(r, 20));
    expect(exists('tmpData')).toBe(false);
    timers.advance(1);
    await settle(() => exists('timelinetmpsave', String(ID), '1.kvp') && !autoSave.saveRunning);

    autoSave.dispose();
    cache().setInt(SettingKeys.IsAutoSave, 0);
    await autoSave.initAutoSave();
    expect(autoSave.autoSaveTimer).toBeUndefined();
  });

  it('a tick during a running write flips the slot without writing, so the next write lands in the same file', async () => {
    openDrawing();
    const worker = holdWorker();
    // Not awaited, because the write hangs in the held worker until release().
    const a = autoSave.saveTempData();
    await settle(() => worker.waiting === 1);
    await autoSave.saveTempData(); // B: skipped, flips only
    // The first write had already moved the counter to 1, and the skipped tick moves it back to 0.
    // That is why the third call uses slot 0 again and temp2.kvp never appears.
    expect(cache().getInt(SettingKeys.save_counter)).toBe(0);
    worker.release();
    await a;
    const c = autoSave.saveTempData();
    await settle(() => worker.waiting === 1);
    worker.release();
    await c;
    expect(worker.slots).toEqual([0, 0]);
    expect(exists('tmpData', 'temp2.kvp')).toBe(false);
    // Timeline numbers are only taken by writes.
    expect(cache().getInt(timelineTmpSaveCountKey(ID))).toBe(2);
  });

  it('a tick during a running write builds no project file; the next write builds one again', async () => {
    openDrawing();
    const worker = holdWorker();
    const a = autoSave.saveTempData();
    await settle(() => worker.waiting === 1);
    expect(worker.names).toEqual([SERIALISE_PROJECT_TASK, SAVE_TEMP_DATA_TASK]);
    await autoSave.saveTempData();
    await autoSave.saveOnPause();
    // Both the tick and the background copy have to give up before the first task, so the list of
    // names does not grow.
    expect(worker.names).toEqual([SERIALISE_PROJECT_TASK, SAVE_TEMP_DATA_TASK]);
    worker.release();
    await a;
    const c = autoSave.saveTempData();
    await settle(() => worker.waiting === 1);
    worker.release();
    await c;
    expect(worker.names).toEqual([SERIALISE_PROJECT_TASK, SAVE_TEMP_DATA_TASK, SERIALISE_PROJECT_TASK, SAVE_TEMP_DATA_TASK]);
  });

  it('a closed screen flips the slot and writes nothing', async () => {
    openDrawing();
    open = false;
    await autoSave.saveTempData();
    // The flip happens even though the screen is closed, so the counter moves without a file.
    expect(cache().getInt(SettingKeys.save_counter)).toBe(1);
    expect(exists('tmpData')).toBe(false);
    expect(exists('timelinetmpsave')).toBe(false);
  });

  it('a never-saved canvas goes to the folder −1 with the counter of id −1', async () => {
    openDrawing(-1);
    await autoSave.saveTempData();
    expect(exists('timelinetmpsave', '-1', '1.kvp')).toBe(true);
    expect(cache().getInt(timelineTmpSaveCountKey(-1))).toBe(1);
  });

  it('a failing recovery write clears the mark, writes no timeline copy and lets the next write through', async () => {
    openDrawing();
    // A plain file under this name keeps the folder from being created, which makes the recovery
    // write fail.
    fs.writeFileSync(rootPath('tmpData'), 'a file where the folder belongs');
    const before = autoSave.lastRecoverySaveTime;
    await expect(autoSave.saveTempData()).rejects.toThrow(/写入恢复副本失败/);
    expect(autoSave.saveRunning).toBe(false);
    expect(autoSave.lastRecoverySaveTime).toBe(before);
    expect(exists('timelinetmpsave', String(ID), '1.kvp')).toBe(false);

    fs.rmSync(rootPath('tmpData'));
    await autoSave.saveTempData();
    // The failed write had already used up slot 0, so the next one goes to temp2.kvp.
    expect(exists('tmpData', 'temp2.kvp')).toBe(true);
  });

  it('the first write keeps the previous run’s copies aside until it is done, then deletes them', async () => {
    openDrawing();
    fs.mkdirSync(rootPath('tmpData'));
    fs.writeFileSync(rootPath('tmpData', 'temp.kvp'), 'old A');
    fs.writeFileSync(rootPath('tmpData', 'temp2.kvp'), 'old B');
    const worker = holdWorker();
    const first = autoSave.saveTempData(true);
    await settle(() => worker.waiting === 1);
    // With the worker held, the new file is not yet written, and the earlier data must already be
    // readable under its c_ names.
    expect(fs.readFileSync(rootPath('tmpData', 'c_temp.kvp'), 'utf8')).toBe('old A');
    expect(fs.readFileSync(rootPath('tmpData', 'c_temp2.kvp'), 'utf8')).toBe('old B');
    worker.release();
    await first;
    // The old temp2.kvp was moved aside and deleted as well, so a single recovery file remains
    // until the next write.
    expect(fs.readdirSync(rootPath('tmpData')).sort()).toEqual(['details.json', 'temp.kvp']);
    expect(readBytes('tmpData', 'temp.kvp')).toEqual(toKvpFile(app.context));
  });
});

describe('the previous run’s copies at opening', () => {
  it('a first write that fails or is skipped keeps the "c_temp*.kvp" copies; the next complete write deletes them', async () => {
    openDrawing();
    fs.mkdirSync(rootPath('tmpData'));
    fs.writeFileSync(rootPath('tmpData', 'temp.kvp'), 'old A');
    fs.writeFileSync(rootPath('tmpData', 'temp2.kvp'), 'old B');
    const run = plainRun(app.platform.tasks);
    let failures = 1;
    const failing = vi
      .spyOn(app.platform.tasks, 'run')
      .mockImplementation(asTaskRun(async (name, args) => (name === SAVE_TEMP_DATA_TASK && failures-- > 0 ? '保存临时数据失败: disk full' : run(name, args))));
    await expect(autoSave.saveTempData(true)).rejects.toThrow(/写入恢复副本失败/);
    expect(fs.readdirSync(rootPath('tmpData')).sort()).toEqual(['c_temp.kvp', 'c_temp2.kvp']);
    failing.mockImplementation(asTaskRun(run));

    // Set by hand to look like a write in progress, so the next call is skipped and must leave the
    // c_ copies alone.
    autoSave.saveRunning = true;
    await autoSave.saveTempData();
    expect(fs.readdirSync(rootPath('tmpData')).sort()).toEqual(['c_temp.kvp', 'c_temp2.kvp']);
    autoSave.saveRunning = false;

    // Called without true, yet it still clears the c_ copies. The slot is 0 again, since the
    // failed write moved the counter to 1 and the skipped one moved it back, hence temp.kvp below.
    await autoSave.saveTempData();
    expect(fs.readdirSync(rootPath('tmpData')).sort()).toEqual(['details.json', 'temp.kvp']);
  });
});

describe('timeline pruning', () => {
  function fillCopies(folder: string, names: string[]): void {
    fs.mkdirSync(folder, { recursive: true });
    for (const n of names) fs.writeFileSync(nodePath.join(folder, n), n);
  }
  // Both ends are included: numbered(1, 100) gives 100 names.
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}.kvp`);

  it('the 101st and 102nd copies delete numbers 1 and 2', async () => {
    openDrawing();
    const folder = rootPath('timelinetmpsave', String(ID));
    fillCopies(folder, numbered(1, 100));
    // The counter has to agree with the files on disk, so that the next copy takes number 101.
    cache().setInt(timelineTmpSaveCountKey(ID), 100);
    await autoSave.saveTempData();
    expect(fs.existsSync(nodePath.join(folder, '101.kvp'))).toBe(true);
    expect(fs.existsSync(nodePath.join(folder, '1.kvp'))).toBe(false);
    expect(fs.readdirSync(folder)).toHaveLength(100);
    await autoSave.saveTempData();
    // Names must be ordered by number: as text, 10.kvp would come before 2.kvp and be deleted in
    // its place.
    expect(fs.existsSync(nodePath.join(folder, '2.kvp'))).toBe(false);
    expect(fs.existsSync(nodePath.join(folder, '3.kvp'))).toBe(true);
  });

  it('unreadable names go first once there are more than 100; other extensions and sub-folders stay', async () => {
    const folder = rootPath('timelinetmpsave', '9');
    // With abc.kvp there are 101 candidates, one too many, and its -1 sorts it ahead of 1.kvp. If
    // the text file or the sub-folder counted too, 1.kvp would also be deleted.
    fillCopies(folder, [...numbered(1, 100), 'abc.kvp', 'notes.txt']);
    fs.mkdirSync(nodePath.join(folder, 'sub.kvp'));
    await cleanupTimelineTmpFiles(folder);
    const left = fs.readdirSync(folder);
    expect(left).not.toContain('abc.kvp');
    expect(left).toContain('notes.txt');
    expect(left).toContain('sub.kvp');
    expect(left).toContain('1.kvp');
    expect(left.filter((n) => /^\d+\.kvp$/.test(n))).toHaveLength(100);
  });

  it('a missing folder is no error', async () => {
    await expect(cleanupTimelineTmpFiles(rootPath('timelinetmpsave', 'none'))).resolves.toBeUndefined();
  });
});

describe('the copy when the app goes to the background', () => {
  it('writes after more than 3 whole seconds, with no timeline copy; not within them nor while a write runs', async () => {
    openDrawing();
    // Time runs from NOW, when the autosave was created. 3,999 ms is 3 whole seconds and not more
    // than 3; one further millisecond makes 4 and the copy is written.
    timers.advance(3_999);
    await autoSave.saveOnPause();
    expect(exists('tmpData')).toBe(false);
    // Unlike a skipped tick, a refused background copy leaves the slot counter alone.
    expect(cache().getInt(SettingKeys.save_counter)).toBeUndefined();

    timers.advance(1);
    await autoSave.saveOnPause();
    expect(exists('tmpData', 'temp.kvp')).toBe(true);
    expect(exists('timelinetmpsave')).toBe(false);
    expect(cache().getInt(timelineTmpSaveCountKey(ID))).toBeUndefined();
    expect(cache().getInt(SettingKeys.save_counter)).toBe(1);
    expect(autoSave.lastRecoverySaveTime).toBe(NOW + 4_000);

    timers.advance(10_000);
    // Ten seconds have passed, so the running mark alone can hold this copy back.
    autoSave.saveRunning = true;
    await autoSave.saveOnPause();
    expect(cache().getInt(SettingKeys.save_counter)).toBe(1);
  });

  it('a failed write clears the mark and keeps the last save time', async () => {
    openDrawing();
    fs.writeFileSync(rootPath('tmpData'), 'x');
    timers.advance(5_000);
    await expect(autoSave.saveOnPause()).rejects.toThrow();
    expect(autoSave.saveRunning).toBe(false);
    // The time stays at its starting value, so a failed copy does not delay the next attempt.
    expect(autoSave.lastRecoverySaveTime).toBe(NOW);
  });
});
