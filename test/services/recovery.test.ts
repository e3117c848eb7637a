/*
 * Runs the recovery of unsaved work and the migration from an older release against a real
 * temporary directory and a clock that moves when told. A new root, clock and app are made before
 * each test and kept in module variables, which the helpers read when called, so an app restarted
 * midway is picked up. A typical test writes copies under tmpData, sets SaveNormally to 0, runs
 * initAbnormal with a recording host and advances 500 ms to reach the hand-over. Results are read
 * from the host's events, the notices, the cache flags, the providers and the disk.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache';
import { Constants } from '../../src/cache/constants';
import { allProjectItem as allCurrentProjects, searchProjectItem } from '../../src/database/db_operator_project';
import { checlKvpFileVaild, fromKvpFile, toKvpFile } from '../../src/provider/kvp_file';
import { ColorItem } from '../../src/model/color_item';
import { NodeSqliteDriver } from '../../src/platform/node/sqlite';
import type { SqlValue } from '../../src/platform/sqlite';
import { FakeTimers } from '../../src/platform/timers';
import { ColorPaletteProvider } from '../../src/provider/color_palette_provider';
import { FrameModelProvider } from '../../src/provider/frame_model_provider';
import { PixelImageDataProvider } from '../../src/provider/pixel_image_data_provider';
import { ToolParameterProvider } from '../../src/provider/tool_parameter_provider';
import { noticeHost } from '../../src/utils/notice_host';
import { installPlatform } from '../../src/platform/platform';
import { saveTempDataTask } from '../../src/task/save_task';
import {
  chooseRecoveryCopy,
  COPIES_MISSING_LOG,
  INVALID_COPY_NOTICE,
  loadTempDataWith,
  RECOVERY_STATUS_TEXT,
  type RecoveryHost,
} from '../../src/services/recovery';
import { initAbnormal } from '../../src/services/recovery_start';
import { flush, layerOf, openDocument } from '../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * Months count from zero here, so 4 is May: the clock starts at noon UTC on 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1, 12);
/**
 * Width and height differ on purpose of the checks: a 4 by 3 layer has 12 pixels, or 48 RGBA
 * bytes, and swapped sides would show in the canvas size.
 */
const W = 4;
const H = 3;

let root: string;
let timers: FakeTimers;
/**
 * Replaced whenever a test restarts the app, so a context taken from it earlier belongs to a
 * disposed app.
 */
let app: HeadlessApp;

/**
 * A host that keeps what the recovery asked of it. The events stay in call order, so one
 * comparison proves both what happened and in which sequence.
 */
interface Recorded extends RecoveryHost {
  statuses: string[];
  events: string[];
}

/**
 * The answer is what the recovery sheet will return. The context is taken from the current app at
 * the moment of the call, so a test that restarts the app must make its host afterwards.
 */
function host(answer: boolean): Recorded {
  const statuses: string[] = [];
  const events: string[] = [];
  return {
    context: app.context,
    statuses,
    events,
    setStatus: (t) => statuses.push(t),
    askRecovery: async () => {
      // Recorded before the answer is given, so a declined sheet still leaves its mark: declining
      // gives sheet, then home.
      events.push('sheet');
      return answer;
    },
    goHome: () => events.push('home'),
    openEditor: async () => {
      events.push('editor');
      return true;
    },
  };
}

/**
 * Looks the instance up on each call instead of keeping it, because the app may have been
 * restarted since. An app must be running, as the result is used without a null check.
 */
function cache(): Cache {
  return Cache.getInstance()!;
}

const file = (...parts: string[]) => nodePath.join(root, ...parts);

/** A project file of a one-layer document filled with `rgba`, made in a scratch app context. */
function projectBytes(rgba: readonly number[], colors: readonly number[]): Uint8Array {
  openDocument(app.context, W, H, [[layerOf('Layer ' + rgba.join('.'), W, H, () => rgba)]]);
  app.context.read(ColorPaletteProvider).setPaletter(colors.map((c) => new ColorItem('_', c)));
  const bytes = toKvpFile(app.context);
  // Empties the document and palette after the bytes are made. Frames found later must then come
  // from a restore, and a failed restore can be checked against an empty list.
  app.context.read(FrameModelProvider).frames = [];
  app.context.read(ColorPaletteProvider).clearPalette();
  return bytes;
}

function writeCopy(name: 'temp.kvp' | 'temp2.kvp', bytes: Uint8Array, mtimeMs: number): void {
  fs.mkdirSync(file('tmpData'), { recursive: true });
  fs.writeFileSync(file('tmpData', name), bytes);
  // The time is set after the write, which would otherwise stamp the file with the present.
  // utimesSync takes seconds, so 2000 ms becomes 2.
  fs.utimesSync(file('tmpData', name), mtimeMs / 1000, mtimeMs / 1000);
}

/**
 * A string is written as it stands, which lets a test store broken JSON; other values are
 * serialised first.
 */
function writeDetails(details: unknown): void {
  fs.mkdirSync(file('tmpData'), { recursive: true });
  fs.writeFileSync(file('tmpData', 'details.json'), typeof details === 'string' ? details : JSON.stringify(details));
}

/**
 * The side data of a copy. The palette is JSON text inside JSON, and its colours differ from those
 * the test copies carry, so a test can tell which palette won. The id has to be a number: the same
 * data with the text "17" is refused.
 */
const DETAILS = {
  canvas_width: W,
  canvas_height: H,
  id: 1714560000000,
  paletteStr: JSON.stringify({ colors: [0xff112233, 0xff445566], names: ['_1', '_'] }),
  title: '我的画',
};

/** Lets the awaited work run; the clock only moves when told. */
async function settle(): Promise<void> {
  await flush(20);
}

/** Lets work nobody awaits run until `cond` holds (file reads take several turns). */
async function until(cond: () => boolean): Promise<void> {
  // Waits on the real clock, up to 200 rounds of 5 ms, because file reads do not depend on the
  // fake timers. The check after the loop turns a condition that never came true into a failure.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise<void>((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

async function startApp(): Promise<void> {
  app = await createHeadlessApp({ storageRoot: root, timers });
  // Marks the migration as done so that initAbnormal goes straight to the recovery decision. The
  // migration tests remove this flag again.
  cache().setInt('IsNeedMigration', 0);
}

// The order matters: the app needs both the directory and the clock, and startApp reads them from
// the module variables.
beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-recovery-'));
  timers = new FakeTimers(NOW);
  await startApp();
});

afterEach(async () => {
  // The library reload the migration starts is not awaited by it; let it end before closing.
  await app.context.read(PixelImageDataProvider).initDatabase(app.context);
  // The app is closed before its directory goes, so nothing it still holds open is deleted under
  // it.
  await app.dispose();
  fs.rmSync(root, { recursive: true, force: true });
  // This directory lies beside the root, not in it, so removing the root would leave it behind.
  fs.rmSync(root + '.private', { recursive: true, force: true });
});

describe('choosing a recovery copy', () => {
  it.each([
    ['temp2 newer, both valid', true, true, 1000, 2000, 'temp2.kvp'],
    ['temp newer, both valid', true, true, 2000, 1000, 'temp.kvp'],
    ['same time: temp2', true, true, 1000, 1000, 'temp2.kvp'],
    ['temp newer but damaged: temp2', false, true, 2000, 1000, 'temp2.kvp'],
    ['temp2 newer but damaged: temp', true, false, 1000, 2000, 'temp.kvp'],
  ])('%s', async (_name, aValid, bValid, aTime, bTime, chosen) => {
    const good = projectBytes([1, 2, 3, 255], [0xff000001]);
    // Cutting off the last three bytes is enough for a copy to fail its check, although its
    // beginning is intact.
    const damaged = good.slice(0, good.length - 3);
    writeCopy('temp.kvp', aValid ? good : damaged, aTime);
    writeCopy('temp2.kvp', bValid ? good : damaged, bTime);
    const c = await chooseRecoveryCopy(root);
    // With any other kind the left side is false, which never equals a file name, so a wrong kind
    // fails here as well.
    expect(c.kind === 'chosen' && nodePath.basename(c.path)).toBe(chosen);
  });

  it('none when neither exists', async () => {
    expect(await chooseRecoveryCopy(root)).toEqual({ kind: 'none' });
  });
});

describe('the recovery decision at start', () => {
  it('SaveNormally absent: hands over after 500 ms without looking for copies', async () => {
    // Three bytes are no valid copy. Had the start looked at them, the notice about an invalid
    // copy would stand in the history, which is checked to be empty below.
    writeCopy('temp.kvp', new Uint8Array([1, 2, 3]), 1000);
    const h = host(true);
    await initAbnormal(h);
    // Advancing 499 ms and then 1 ms pins the delay from both sides: no hand-over before 500 ms,
    // and one exactly then.
    timers.advance(499);
    expect(h.events).toEqual([]);
    timers.advance(1);
    expect(h.events).toEqual(['home']);
    expect(h.statuses).toEqual([]);
    expect(noticeHost().history).toEqual([]);
  });

  // The two copies differ in pixels and times: temp2.kvp has the later time, 2000 against 1000, so
  // the restored pixel must be 1, 2, 3, 255 and not 9, 9, 9, 255.
  it('both valid, temp2 newer: the sheet offers temp2 and loading restores it with the palette of details.json', async () => {
    writeCopy('temp.kvp', projectBytes([9, 9, 9, 255], [0xff000009]), 1000);
    writeCopy('temp2.kvp', projectBytes([1, 2, 3, 255], [0xff000001]), 2000);
    writeDetails(DETAILS);
    cache().setInt('SaveNormally', 0);
    const h = host(true);
    await initAbnormal(h);
    await settle();
    expect(h.statuses).toEqual([RECOVERY_STATUS_TEXT]);
    expect(h.events).toEqual(['sheet']);

    const frames = app.context.read(FrameModelProvider);
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    expect(frames.frames.length).toBe(1);
    expect(frames.currentFrameIndex).toBe(0);
    expect(Array.from(frames.frames[0].layers[0].pixelData.slice(0, 4))).toEqual([1, 2, 3, 255]);
    expect([property.projectId, property.projectName, property.canvasSize]).toEqual([DETAILS.id, '我的画', { width: W, height: H }]);
    // The copy itself was made with the colour 0xff000001. Finding the text of details.json here,
    // names included, shows that the side data replaces the palette stored in the copy.
    expect(app.context.read(ColorPaletteProvider).toJson()).toBe(DETAILS.paletteStr);
    // After a restore the first palette entry becomes the current colour, with index 0 selected.
    expect([property.currentColor, property.selectedColorIndex]).toEqual([0xff112233, 0]);

    timers.advance(500);
    await settle();
    expect(h.events).toEqual(['sheet', 'editor']);
    // A successful restore leaves the flag at 0, so a start after another abnormal end looks for
    // copies again.
    expect(cache().getInt('SaveNormally')).toBe(0);
  });

  it('AutomaticJumping: restores without asking and opens the editor 500 ms after reading the copy', async () => {
    writeCopy('temp.kvp', projectBytes([5, 6, 7, 255], [0xff000005]), 1000);
    writeDetails(DETAILS);
    cache().setInt('SaveNormally', 0);
    // This constant is shared by the whole module, which is why the finally block below sets it
    // back; otherwise later tests would skip the sheet.
    Constants.set('AutomaticJumping', true);
    try {
      // This host would decline if asked. Reaching the editor therefore proves that the question
      // was skipped.
      const h = host(false);
      await initAbnormal(h);
      // The 500 ms timer is created after the copy has been read. Advancing the clock before it is
      // pending would move time past nothing, and the editor would not open.
      await until(() => timers.pendingCount > 0);
      expect(h.events).toEqual([]);
      expect(Array.from(app.context.read(FrameModelProvider).frames[0].layers[0].pixelData.slice(0, 4))).toEqual([5, 6, 7, 255]);
      timers.advance(500);
      await settle();
      expect(h.events).toEqual(['editor']);
    } finally {
      Constants.set('AutomaticJumping', false);
    }
  });

  // Declining counts as settled: the flag becomes 1, so the next start will not ask. The copy on
  // disk is kept all the same.
  it('declining the sheet: SaveNormally 1 and the hand-over; the copies stay', async () => {
    writeCopy('temp.kvp', projectBytes([5, 6, 7, 255], [0xff000005]), 1000);
    cache().setInt('SaveNormally', 0);
    const h = host(false);
    await initAbnormal(h);
    timers.advance(500);
    expect(h.events).toEqual(['sheet', 'home']);
    expect(cache().getInt('SaveNormally')).toBe(1);
    expect(fs.existsSync(file('tmpData', 'temp.kvp'))).toBe(true);
  });

  // The two cases report differently. A damaged copy, here 300 zero bytes, gives the user a
  // notice; a missing one gives no notice and an error line in the log.
  it.each([
    ['the only copy is damaged', () => writeCopy('temp2.kvp', new Uint8Array(300), 1000), [INVALID_COPY_NOTICE], undefined],
    ['no copy is left', () => undefined, [], COPIES_MISSING_LOG],
  ])('%s: the hand-over with SaveNormally 1', async (_name, prepare, notices, logLine) => {
    // The copy is written inside the test and not while the table is built, because the root
    // directory does not exist until beforeEach has run.
    prepare();
    cache().setInt('SaveNormally', 0);
    const h = host(true);
    await initAbnormal(h);
    timers.advance(500);
    expect(h.events).toEqual(['home']);
    expect(noticeHost().history).toEqual(notices);
    expect(cache().getInt('SaveNormally')).toBe(1);
    if (logLine) {
      // Joins the log files whatever their names, so the check does not depend on how they are
      // named or split.
      const logs = fs.readdirSync(file('logs')).map((f) => fs.readFileSync(file('logs', f), 'utf8')).join('');
      expect(logs).toContain('[ERROR]');
      expect(logs).toContain(logLine);
    }
  });

  it.each([
    ['details.json is missing', undefined],
    ['details.json is not JSON', '{"canvas_width": 4,'],
    ['details.json has a text id', { ...DETAILS, id: '17' }],
  ])('a copy that cannot be restored (%s) still reaches the hand-over and keeps the files', async (_name, details) => {
    const bytes = projectBytes([5, 6, 7, 255], [0xff000005]);
    writeCopy('temp.kvp', bytes, 1000);
    // Undefined means that no details.json is written at all, which is the first case of the
    // table.
    if (details !== undefined) writeDetails(details);
    cache().setInt('SaveNormally', 0);
    const h = host(true);
    await initAbnormal(h);
    await settle();
    timers.advance(500);
    // The sheet comes first because the copy itself passes its check; the bad side data comes to
    // light when the restore is tried, and the start then falls back to the home page.
    expect(h.events).toEqual(['sheet', 'home']);
    expect(noticeHost().history).toEqual([INVALID_COPY_NOTICE]);
    expect(cache().getInt('SaveNormally')).toBe(1);
    // A restore that fails must not leave part of a document in the provider.
    expect(app.context.read(FrameModelProvider).frames).toEqual([]);
    expect(new Uint8Array(fs.readFileSync(file('tmpData', 'temp.kvp')))).toEqual(bytes);
  });
});

describe('a copy that fails its check', () => {
  /** A copy whose canvas height no longer fits its layers: the check refuses it, a lenient read would not. */
  function damagedCopy(): Uint8Array {
    const bytes = projectBytes([9, 9, 9, 255], [0xff000009]);
    // The change keeps the file length, so unlike a copy cut short, this damage cannot be seen
    // from the size.
    bytes[11] = H + 1;
    return bytes;
  }

  it.each([
    ['the other copy valid', true],
    ['no other copy valid', false],
  ])('is never restored; the next valid copy is, else the notice (%s)', async (_name, otherValid) => {
    // The colours tell the copies apart: 4, 4, 4 is the valid one and 9, 9, 9 a damaged one, so a
    // restored 9 would mean that a refused copy got through.
    const other = otherValid ? projectBytes([4, 4, 4, 255], [0xff000004]) : damagedCopy();
    writeCopy('temp.kvp', other, 1000);
    writeCopy('temp2.kvp', damagedCopy(), 2000);
    writeDetails(DETAILS);
    cache().setInt('SaveNormally', 0);
    // The load is called directly, without initAbnormal, so no sheet event is expected in either
    // case.
    const h = host(true);
    // The copy offered (temp2.kvp, the newer) was damaged after the offer.
    await loadTempDataWith(h, false);
    await settle();
    timers.advance(500);
    await until(() => h.events.length > 0);
    const frames = app.context.read(FrameModelProvider).frames;
    // Falling back to the other copy counts as success: the editor opens, no notice appears and
    // the flag stays 0. With both copies refused, the start goes home with one notice and the flag
    // at 1.
    expect([h.events, noticeHost().history, cache().getInt('SaveNormally')]).toEqual(otherValid ? [['editor'], [], 0] : [['home'], [INVALID_COPY_NOTICE], 1]);
    expect(frames.map((f) => Array.from(f.layers[0].pixelData.slice(0, 4)))).toEqual(otherValid ? [[4, 4, 4, 255]] : []);
    expect(new Uint8Array(fs.readFileSync(file('tmpData', 'temp.kvp')))).toEqual(other);
  });
});

// ---- copies and their side data after a write stopped at any step ----------------------

describe('recovery copies paired with their side data', () => {
  /** Runs the recovery-copy task for one write; with `stopAt`, the file system refuses every call from that one on, as a crash would. */
  async function writeCopyTask(slot: number, bytes: Uint8Array, id: number, title: string, stopAt = Infinity): Promise<void> {
    const base = app.platform.files;
    // Counts the calls that change the disk; reads pass through uncounted, so the number in stopAt
    // does not shift when the task reads more or less.
    let calls = 0;
    const files = new Proxy(base, {
      get(target, prop) {
        const v = Reflect.get(target, prop) as unknown;
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          // The count rises for the three named operations alone, since && stops earlier for
          // others. With stopAt 3, the side file is written and renamed, then the write of the
          // copy and what follows are refused.
          if (['writeFile', 'rename', 'delete'].includes(String(prop)) && ++calls >= stopAt) return Promise.reject(new Error('stopped'));
          // Methods run on the real object, not on the proxy, so calls the file system makes to
          // itself are not counted.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    // The platform is global, so the finally block has to put the usual one back even when the
    // task throws; the test's next write would fail otherwise.
    installPlatform({ ...app.platform, files });
    try {
      // Slot 0 is written as temp.kvp and slot 1 as temp2.kvp. A stopped write must not reject
      // either, as the test below awaits it without catching.
      await saveTempDataTask([bytes, id, W, H, '{"colors":[],"names":[]}', root, title, slot]);
    } finally {
      installPlatform(app.platform);
    }
  }

  let one: Uint8Array;
  let two: Uint8Array;
  let three: Uint8Array;
  // Runs after the outer beforeEach, which it needs, because making the bytes takes a running app.
  beforeEach(() => {
    one = projectBytes([1, 1, 1, 255], [0xff000001]);
    two = projectBytes([2, 2, 2, 255], [0xff000002]);
    three = projectBytes([3, 3, 3, 255], [0xff000003]);
  });
  // A write changes the file system four times: side file (.tmp, rename), copy (.tmp, rename).
  it.each([1, 2, 3, 4, 5])('a write stopped at file operation %i: the offer is the copy before or the new one, with its own side data', async (stopAt) => {
    await writeCopyTask(0, one, 111, 'first');
    await writeCopyTask(1, two, 222, 'second');
    // Like a tick that found a write running: the next write lands in slot 1 again.
    await writeCopyTask(1, three, 333, 'third', stopAt);
    const choice = await chooseRecoveryCopy(root);
    expect(choice.kind).toBe('chosen');
    // Narrows the type for the lines below; the expectation above has already failed for any other
    // kind.
    if (choice.kind !== 'chosen') return;
    const offered = new Uint8Array(fs.readFileSync(choice.path));
    // With stopAt 3 or 4 the new side data (333) is in place while temp2.kvp still holds the old
    // bytes, so the offer must pair them with 222. A value of 5 is never reached, since a write
    // makes four changes, and the third copy is offered whole.
    const expected = stopAt <= 4 ? ['temp2.kvp', two, 222, 'second'] : ['temp2.kvp', three, 333, 'third'];
    expect([nodePath.basename(choice.path), offered, choice.details?.id, choice.details?.title]).toEqual(expected);
  });

  it('a copy whose bytes no record names is never offered with another copy’s side data', async () => {
    await writeCopyTask(0, one, 111, 'first');
    // A copy of another project put in place without its record.
    fs.writeFileSync(file('tmpData', 'temp2.kvp'), two);
    fs.utimesSync(file('tmpData', 'temp2.kvp'), NOW / 1000 + 60, NOW / 1000 + 60);
    const choice = await chooseRecoveryCopy(root);
    expect(choice.kind === 'chosen' && [nodePath.basename(choice.path), choice.details?.id]).toEqual(['temp.kvp', 111]);
    // With the recorded copy gone, the unrecorded one is left alone in the folder and is still not
    // offered: no copy is better than one with foreign side data.
    fs.rmSync(file('tmpData', 'temp.kvp'));
    expect(await chooseRecoveryCopy(root)).toEqual({ kind: 'none' });
  });

  it('the previous run’s copies kept aside as "c_temp*.kvp" are offered, the newest first, and restore with their side data', async () => {
    await writeCopyTask(0, one, 111, 'first');
    await writeCopyTask(1, two, 111, 'renamed');
    // A rename changes neither the bytes nor the modification time, so the copies can still be
    // matched with their records and ordered by age under the new names.
    fs.renameSync(file('tmpData', 'temp.kvp'), file('tmpData', 'c_temp.kvp'));
    fs.renameSync(file('tmpData', 'temp2.kvp'), file('tmpData', 'c_temp2.kvp'));
    cache().setInt('SaveNormally', 0);
    const h = host(true);
    await initAbnormal(h);
    await settle();
    expect(h.events).toEqual(['sheet']);
    const property = app.context.read(ToolParameterProvider).canvasProperty;
    // Both copies carry the id 111, so the title and the pixel, not the id, show that the newer
    // one was restored.
    expect([property.projectId, property.projectName]).toEqual([111, 'renamed']);
    expect(Array.from(app.context.read(FrameModelProvider).frames[0].layers[0].pixelData.slice(0, 4))).toEqual([2, 2, 2, 255]);
  });
});

// ---- migration --------------------------------------------------------------------------

const OLD_TABLE =
  'CREATE TABLE project(id INTEGER PRIMARY KEY, name TEXT, layerinformation TEXT, lastEditTime TEXT, width INTEGER, height INTEGER, colorpalette TEXT, thumbnailimage TEXT)';

/**
 * Builds a layer in the older JSON form: raw RGBA as base64 and an opacity where 100 is the
 * default. For 4 by 3 pixels that is 48 bytes, or 64 base64 characters.
 */
function oldLayer(name: string, rgba: readonly number[], opacity = 100, visible = true) {
  const buf = Buffer.alloc(W * H * 4);
  for (let i = 0; i < W * H; i++) buf.set(rgba, i * 4);
  return { LayerName: name, ImageData: buf.toString('base64'), Transparence: opacity, Visible: visible };
}

/** Writes an older release's "project.db" (rows given) beside the storage root, then restarts the app. */
async function prepareOldDatabase(rows: SqlValue[][]): Promise<void> {
  // The folder is asked for while the app is still running; the app is then closed, so that it
  // opens the old database afresh on the restart.
  const dir = await app.platform.directories.databasesDirectory();
  await app.dispose();
  const db = await new NodeSqliteDriver(dir).open('project.db');
  try {
    await db.exec(OLD_TABLE);
    for (const r of rows) await db.run('INSERT INTO project VALUES (?, ?, ?, ?, ?, ?, ?, ?)', r);
  } finally {
    // Closed even after a failed insert, and before the app starts and looks for this database.
    await db.close();
  }
  app = await createHeadlessApp({ storageRoot: root, timers });
  // Starting without this flag is what triggers the migration, so it is removed after the restart
  // and before initAbnormal runs.
  cache().remove('IsNeedMigration');
}

describe('the migration of the older release', () => {
  const TWO_LAYERS = {
    frameLength: 2,
    frame_0: { frameTime: 120, layerCount: 2, Layer_0: oldLayer('底', [255, 0, 0, 255]), Layer_1: oldLayer('顶', [0, 0, 255, 128], 50) },
    frame_1: { frameTime: 80, layerCount: 1, Layer_0: oldLayer('二', [0, 255, 0, 255], 100, false) },
  };

  it('runs once: old rows become project files and rows; a damaged row is skipped and kept', async () => {
    // The file lies directly under the root, while its row names a folder of another device. The
    // migration has to find it by its file name alone.
    fs.writeFileSync(file('layer_7.json'), JSON.stringify(TWO_LAYERS));
    fs.writeFileSync(file('layer_8.json'), '{"frameLength": 1, "frame_0": {');
    // The text "AAAA" decodes to 3 bytes where a 4 by 3 layer needs 48, so the JSON is well formed
    // and the row still has to be refused.
    fs.writeFileSync(file('layer_9.json'), JSON.stringify({ frameLength: 1, frame_0: { frameTime: 1, layerCount: 1, Layer_0: { ...oldLayer('x', [1, 1, 1, 1]), ImageData: 'AAAA' } } }));
    await prepareOldDatabase([
      [7, '旧画', '/old/device/path/layer_7.json', null, W, H, '[4294901760,4278190335]', null],
      [8, 'damaged', '/old/layer_8.json', null, W, H, '[]', null],
      [9, 'wrong size', '/old/layer_9.json', null, W, H, '[]', null],
      [10, 'outside', '/old/..', null, W, H, '[]', null],
    ]);
    const h = host(false);
    await initAbnormal(h);
    expect(h.statuses).toEqual(['Please do not turn off during data migration...']);
    timers.advance(500);
    expect(h.events).toEqual(['home']);
    // The flag is set although three of the four rows failed, so damaged rows do not bring the
    // migration back at each start.
    expect(cache().getInt('IsNeedMigration')).toBe(0);

    const rows = await allCurrentProjects();
    expect(rows.map((r) => r.id)).toEqual([7]);
    const row = (await searchProjectItem(7))!;
    expect([row.name, row.width, row.height]).toEqual(['旧画', W, H]);
    expect(row.layerinformation).toBe(file('canvas', 'frame_data_id_7.kvp'));
    // The old list holds 4294901760, which is 0xffff0000, and then 4278190335, which is
    // 0xff0000ff. The expected result starts with 0xff0000ff, so a list copied unchanged would
    // fail.
    expect(JSON.parse(row.colorpalette).colors).toEqual([0xff0000ff, 0xffff0000]);
    expect(row.thumbnailimage.length).toBe(W * H * 4);

    const bytes = new Uint8Array(fs.readFileSync(row.layerinformation));
    expect(await checlKvpFileVaild(bytes)).toBe(true);
    const frames = app.context.read(FrameModelProvider);
    // Emptied first, so that the frames compared below can come from the migrated file alone.
    frames.frames = [];
    await fromKvpFile(app.context, bytes);
    expect(frames.frames.map((f) => [f.frameTime, f.layers.map((l) => [l.layerName, l.transparence, l.visible])])).toEqual([
      [120, [['底', 100, true], ['顶', 50, true]]],
      [80, [['二', 100, false]]],
    ]);
    expect(Array.from(frames.frames[0].layers[1].pixelData.slice(0, 4))).toEqual([0, 0, 255, 128]);
    // Nothing of the older release is removed.
    for (const f of ['layer_7.json', 'layer_8.json', 'layer_9.json']) expect(fs.existsSync(file(f))).toBe(true);
    const logs = fs.readdirSync(file('logs')).map((f) => fs.readFileSync(file('logs', f), 'utf8')).join('');
    // One line for each refused row: the cut-off JSON, the wrong image size and the path that ends
    // in "..", which names no file.
    expect(logs.match(/迁移旧版本项目失败/g)?.length).toBe(3);

    // The next start does not migrate again.
    await app.context.read(PixelImageDataProvider).initDatabase(app.context);
    await app.dispose();
    // The same root is used again, so the flag written by the first run has to survive the
    // restart. The host is made anew because the earlier one holds the context of the closed app.
    app = await createHeadlessApp({ storageRoot: root, timers });
    const again = host(false);
    await initAbnormal(again);
    expect(again.statuses).toEqual([]);
  });

  it('without an older database only marks the migration done', async () => {
    cache().remove('IsNeedMigration');
    const h = host(false);
    await initAbnormal(h);
    expect(cache().getInt('IsNeedMigration')).toBe(0);
    expect(await allCurrentProjects()).toEqual([]);
  });
});
