/*
 * Runs the log system against a real temporary folder, with a fake clock and a captured debug
 * print, and compares the files it leaves behind. The hooks give each test its own folder, clock
 * and platform, held in variables that the helpers share. Most tests open the log with start(),
 * log some lines and then read the folder back. A test that needs another file system, clock or
 * journal calls install() again before the log is opened. Names and time stamps follow the fake
 * clock, while the files the log writes get their modification times from the real one.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../../src/platform/files';
import type { LogJournal } from '../../src/platform/log_journal';
import { NodeFileSystem } from '../../src/platform/node/files';
import { installPlatform, uninstallPlatform, type Platform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import { LOG_JOURNAL_LIMIT, LOG_TAG, LogSystem, MAX_LOG_FILE_SIZE, logFileName, logSystem } from '../../src/utils/log_system';
import { APP_VERSION } from '../../src/utils/app_version';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/** 1 May 2024, 13:45:30.123 local time. */
const T0 = new Date(2024, 4, 1, 13, 45, 30, 123).getTime();
const TODAY = 'applog_20240501.log';
/**
 * The pattern has no place for a line break, so a record must lose its trailing newline before it
 * is matched.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\]\[(DEBUG|INFO|WARNING|ERROR)\]\[1\.5\.60\]\[11\] .*$/;

let root: string;
let logs: string;
let printed: string[];
let clock: FakeTimers;

/**
 * The defaults are evaluated at each call, so root and clock must be set first. The cast lets the
 * platform carry just the members given here. Installing again also empties the captured output.
 */
function install(files: FileSystem = new NodeFileSystem(root), timers = clock, logJournal?: LogJournal): void {
  printed = [];
  installPlatform({
    files,
    timers,
    system: { debugPrint: (...parts: unknown[]) => printed.push(parts.map(String).join(' ')) },
    logJournal,
  } as unknown as Platform);
}

/** A journal in memory that counts its writes. */
function memoryJournal(): LogJournal & { kept: string[]; writes: number } {
  return {
    kept: [],
    writes: 0,
    read() {
      // Reading and writing both copy the array, so later changes to the caller's list cannot
      // alter what the journal holds.
      return [...this.kept];
    },
    write(lines) {
      this.kept = [...lines];
      this.writes++;
    },
  };
}

/**
 * The flush after init lets a test read the file straight away, without racing lines that are
 * still queued.
 */
async function start(): Promise<void> {
  await logSystem().init(root);
  await logSystem().flush();
}

const file = (name: string) => nodePath.join(logs, name);
const read = (name: string) => fs.readFile(file(name), 'utf8');
const names = async () => (await fs.readdir(logs)).sort();
/**
 * The reports of failure checked here all contain this word, so an empty result means that none
 * was printed since the last install().
 */
const failures = () => printed.filter((p) => p.includes('失败'));

async function putFile(name: string, mtimeMs?: number, data: string | Uint8Array = 'x'): Promise<void> {
  // Old files are often placed before the log is opened, when the folder does not exist yet.
  await fs.mkdir(logs, { recursive: true });
  await fs.writeFile(file(name), data);
  if (mtimeMs !== undefined) await fs.utimes(file(name), new Date(mtimeMs), new Date(mtimeMs));
}

beforeEach(async () => {
  root = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'pimora-log-'));
  logs = nodePath.join(root, 'logs');
  clock = new FakeTimers(T0);
  install();
});

afterEach(async () => {
  // Queued lines need both the platform and the folder, so they are flushed before either is taken
  // away.
  await logSystem().flush();
  uninstallPlatform();
  await fs.rm(root, { recursive: true, force: true });
});

describe('LogSystem lines', () => {
  // The version and the tag are also written out in the pattern above and in the expected lines
  // below, so changing either value means updating those texts too.
  it('is one instance', () => {
    expect(logSystem()).toBe(LogSystem.instance);
    expect(APP_VERSION).toBe('1.5.60');
    expect(LOG_TAG).toBe(11);
  });

  it('first init creates the logs folder and today’s file with the init line', async () => {
    await start();
    expect(await names()).toEqual([TODAY]);
    expect(logFileName(new Date(T0))).toBe(TODAY);
    const text = await read(TODAY);
    expect(text).toBe('[2024-05-01T13:45:30.123][INFO][1.5.60][11] 日志初始化\n');
    expect(text.slice(0, -1)).toMatch(LINE);
    // The exact list also proves that nothing else, such as a failure, was printed during the
    // first start.
    expect(printed).toEqual(['开始执行清理旧日志文件', '结束执行清理旧日志文件']);
  });

  it('a line written before init is lost to the console; one written while init runs waits for the file', async () => {
    LogSystem.resetForTests();
    await logSystem().error('早');
    expect(printed.filter((p) => p.startsWith('写入日志失败'))).toHaveLength(1);
    // The promise's executor runs at once, so this placeholder has been replaced by the real
    // resolver before init is even called. The test then decides when the folder becomes known.
    let giveRoot: (root: string) => void = () => undefined;
    const opening = logSystem().init(new Promise<string>((resolve) => (giveRoot = resolve)));
    // Not awaited here: the line waits for the file, and the file waits for the root that is
    // handed over in the next statement, so awaiting now would hang.
    const written = logSystem().error('未捕获的异步异常', { error: 'side file' });
    giveRoot(root);
    await Promise.all([opening, written]);
    await logSystem().flush();
    expect((await read(TODAY)).split('\n')).toEqual([
      '[2024-05-01T13:45:30.123][INFO][1.5.60][11] 日志初始化',
      '[2024-05-01T13:45:30.123][ERROR][1.5.60][11] 未捕获的异步异常',
      'Error: side file',
      '',
    ]);
  });

  it('lines logged while the file opens keep their order and the time they were logged, and go in one append', async () => {
    const files = new NodeFileSystem(root);
    const appended: string[] = [];
    // The original method is bound and saved before it is replaced; the wrapper would otherwise
    // call itself.
    const appendFile = files.appendFile.bind(files);
    files.appendFile = (path, data) => {
      // Only appends that carry bytes are recorded; empty ones pass through without being counted.
      if (typeof data !== 'string' && data.length > 0) appended.push(new TextDecoder().decode(data));
      return appendFile(path, data);
    };
    install(files);
    let giveRoot: (root: string) => void = () => undefined;
    const opening = logSystem().init(new Promise<string>((resolve) => (giveRoot = resolve)));
    // Each step moves the clock by 1 ms, so the lines are stamped .123, .124 and .125 although the
    // file is opened at .126. A stamp taken at writing time would show up as .126.
    clock.advance(1);
    void logSystem().info('第一');
    clock.advance(1);
    void logSystem().error('第二', { error: 'e' });
    clock.advance(1);
    giveRoot(root);
    await opening;
    await logSystem().flush();
    const expected = [
      '[2024-05-01T13:45:30.123][INFO][1.5.60][11] 日志初始化',
      '[2024-05-01T13:45:30.124][INFO][1.5.60][11] 第一',
      '[2024-05-01T13:45:30.125][ERROR][1.5.60][11] 第二',
      'Error: e',
      '',
    ].join('\n');
    expect(await read(TODAY)).toBe(expected);
    // One element holding the full text proves that the three records went out in a single append.
    expect(appended).toEqual([expected]);
  });

  it('lines still waiting for the file when the page went away are written first at the next start', async () => {
    const kept = memoryJournal();
    install(new NodeFileSystem(root), clock, kept);
    // This root never arrives, so init stays pending for good and must not be awaited.
    void logSystem().init(new Promise<string>(() => undefined));
    clock.advance(1);
    void logSystem().warning('关闭前');
    // Two entries: the line that init itself logs and the warning.
    expect(kept.kept).toHaveLength(2);
    // The page is gone before its file opened; the next start opens the log again.
    LogSystem.resetForTests();
    clock.advance(1);
    // The second start uses the same journal and a working root. The kept lines come first with
    // their old stamps .123 and .124, followed by the new init line at .125.
    await start();
    expect(await read(TODAY)).toBe(
      [
        '[2024-05-01T13:45:30.123][INFO][1.5.60][11] 日志初始化',
        '[2024-05-01T13:45:30.124][WARNING][1.5.60][11] 关闭前',
        '[2024-05-01T13:45:30.125][INFO][1.5.60][11] 日志初始化',
        '',
      ].join('\n'),
    );
    expect(kept.kept).toEqual([]);
    // Once the file is open, lines go straight to it and the journal is left alone.
    const writes = kept.writes;
    await logSystem().info('之后');
    expect(kept.writes).toBe(writes);
  });

  it('the journal keeps waiting lines up to its limit; the rest wait in memory and are written all the same', async () => {
    const kept = memoryJournal();
    install(new NodeFileSystem(root), clock, kept);
    let giveRoot: (root: string) => void = () => undefined;
    const opening = logSystem().init(new Promise<string>((resolve) => (giveRoot = resolve)));
    const long = 'x'.repeat(LOG_JOURNAL_LIMIT / 2);
    for (let i = 0; i < 3; i++) void logSystem().info(`${i} ${long}`);
    expect(kept.kept).toHaveLength(2);
    expect(kept.kept[1]).toContain('] 0 x');
    giveRoot(root);
    await opening;
    await logSystem().flush();
    const line = (text: string) => `[2024-05-01T13:45:30.123][INFO][1.5.60][11] ${text}`;
    expect((await read(TODAY)).split('\n')).toEqual([line('日志初始化'), line(`0 ${long}`), line(`1 ${long}`), line(`2 ${long}`), '']);
    expect(kept.kept).toEqual([]);
  });

  it('writes each level, masks the message and splits multi-line messages', async () => {
    await start();
    clock.advance(1);
    // Two parts of the path are masked: the app's data folder becomes <APP_SANDBOX> and the
    // 13-digit file name becomes <FILE_ID>, while the extension stays.
    await logSystem().debug('d /data/data/com.x/files/1714563930123.kvp');
    await logSystem().info('i');
    await logSystem().warning('第一行\n第二行');
    const lines = (await read(TODAY)).split('\n');
    // Only the first line of a multi-line message carries the prefix; the rest follow as they are.
    expect(lines.slice(1)).toEqual([
      '[2024-05-01T13:45:30.124][DEBUG][1.5.60][11] d <APP_SANDBOX>/files/<FILE_ID>.kvp',
      '[2024-05-01T13:45:30.124][INFO][1.5.60][11] i',
      '[2024-05-01T13:45:30.124][WARNING][1.5.60][11] 第一行',
      '第二行',
      '',
    ]);
  });

  it('a burst of lines not waited for reaches the file whole, in the order logged, in a few appends', async () => {
    const files = new NodeFileSystem(root);
    let appends = 0;
    const appendFile = files.appendFile.bind(files);
    files.appendFile = (path, data) => {
      appends++;
      return appendFile(path, data);
    };
    install(files);
    await start();
    // Reset after start(), so the append made for the init line does not count towards the limit
    // of two.
    appends = 0;
    for (let i = 0; i < 200; i++) void logSystem().info(`line ${i}`);
    await logSystem().flush();
    const lines = (await read(TODAY)).trimEnd().split('\n').slice(1);
    expect(lines).toEqual(Array.from({ length: 200 }, (_, i) => `[2024-05-01T13:45:30.123][INFO][1.5.60][11] line ${i}`));
    expect(appends).toBeLessThanOrEqual(2);
  });

  // Only the message is masked. In the first case "Error:" appears twice because the record adds
  // its own label and the Error object's text begins with its name.
  it.each([
    [
      'error and stack trace',
      { error: new Error('at /data/data/com.x/a'), stackTrace: '#0 main\n#1 run' },
      ' 失败 <APP_SANDBOX>/b\nError: Error: at /data/data/com.x/a\nStackTrace: #0 main\n#1 run\n',
    ],
    ['error only', { error: 'boom /data/data/com.x/a' }, ' 失败 <APP_SANDBOX>/b\nError: boom /data/data/com.x/a\n'],
    ['stack trace only', { stackTrace: 'trace' }, ' 失败 <APP_SANDBOX>/b\nStackTrace: trace\n'],
    ['neither', {}, ' 失败 <APP_SANDBOX>/b\n'],
  ])('ERROR record: %s (error and trace unmasked)', async (_n, options, tail) => {
    await start();
    // Emptying the file drops the init line, so the whole content can be compared with one record.
    // The file has to stay in place, since a missing one makes the rotation check report a
    // failure.
    await fs.writeFile(file(TODAY), '');
    await logSystem().error('失败 /data/data/com.x/b', options);
    expect(await read(TODAY)).toBe('[2024-05-01T13:45:30.123][ERROR][1.5.60][11]' + tail);
  });
});

describe('LogSystem rotation', () => {
  const big = (size: number) => new Uint8Array(size).fill(0x41);

  it('leaves a file one byte short of 10 MiB alone', async () => {
    await start();
    // The size is judged before the line is added. At one byte under the limit the line still goes
    // into this file, which ends up larger than 10 MiB.
    await fs.writeFile(file(TODAY), big(MAX_LOG_FILE_SIZE - 1));
    await logSystem().info('next');
    expect(await names()).toEqual([TODAY]);
    const { size } = await fs.stat(file(TODAY));
    expect(size).toBe(MAX_LOG_FILE_SIZE - 1 + Buffer.byteLength('[2024-05-01T13:45:30.123][INFO][1.5.60][11] next\n'));
  });

  it('archives a file of exactly 10 MiB and begins it anew on the same day', async () => {
    await start();
    const content = big(MAX_LOG_FILE_SIZE);
    await fs.writeFile(file(TODAY), content);
    await logSystem().info('next');
    // The archive is named after the log with .zip added, and its single entry keeps the plain log
    // name. The new file starts with the waiting line, without another init line.
    expect(await names()).toEqual([TODAY, TODAY + '.zip']);
    const entries = unzipSync(new Uint8Array(await fs.readFile(file(TODAY + '.zip'))));
    expect(Object.keys(entries)).toEqual([TODAY]);
    expect(Buffer.from(entries[TODAY]).equals(Buffer.from(content))).toBe(true);
    expect(await read(TODAY)).toBe('[2024-05-01T13:45:30.123][INFO][1.5.60][11] next\n');
    expect(failures()).toEqual([]);
  });

  it('a second rotation on the same day keeps the first archive', async () => {
    await start();
    await fs.writeFile(file(TODAY), big(MAX_LOG_FILE_SIZE));
    await logSystem().info('first');
    const firstArchive = await fs.readFile(file(TODAY + '.zip'));
    // One byte more than the first time, so the length alone shows which content landed in which
    // archive.
    await fs.writeFile(file(TODAY), big(MAX_LOG_FILE_SIZE + 1));
    await logSystem().info('second');
    // The taken name is not overwritten; a number goes in before .zip. In the sorted list ".1.zip"
    // comes before ".zip" because digits sort before letters.
    expect(await names()).toEqual([TODAY, TODAY + '.1.zip', TODAY + '.zip']);
    expect((await fs.readFile(file(TODAY + '.zip'))).equals(firstArchive)).toBe(true);
    const second = unzipSync(new Uint8Array(await fs.readFile(file(TODAY + '.1.zip'))));
    expect(Object.keys(second)).toEqual([TODAY]);
    expect(second[TODAY].length).toBe(MAX_LOG_FILE_SIZE + 1);
  });

  it('concurrent lines archive a full file once and both lines are kept', async () => {
    await start();
    await fs.writeFile(file(TODAY), big(MAX_LOG_FILE_SIZE));
    // Both calls start while the file is full. If each of them rotated it, a second archive would
    // appear in the folder.
    await Promise.all([logSystem().info('a'), logSystem().warning('b')]);
    expect(await names()).toEqual([TODAY, TODAY + '.zip']);
    const lines = (await read(TODAY)).trimEnd().split('\n');
    // The prefix is cut off and the texts are sorted, so the check covers the presence of both
    // lines and not their order.
    expect(lines.map((l) => l.slice(l.indexOf('] ') + 2)).sort()).toEqual(['a', 'b']);
    expect(failures()).toEqual([]);
  });

  it('after a rotation on a new day the five newest files remain, whatever their extension', async () => {
    await start();
    // Real time is needed here: the archive and the new log get their modification times from the
    // operating system, and the others must be older than those, by one to five hours.
    const now = Date.now();
    const others = ['a.txt', 'b.log', 'c.zip', 'd.bin', 'e.log'];
    for (const [i, name] of others.entries()) await putFile(name, now - (i + 1) * HOUR);
    await fs.writeFile(file(TODAY), big(MAX_LOG_FILE_SIZE));
    clock.advance(DAY);
    await logSystem().info('new day');
    // The new log and the fresh archive are the two newest, which leaves three places for a.txt,
    // b.log and c.zip. The files aged four and five hours, d.bin and e.log, are deleted.
    expect(await names()).toEqual(['a.txt', 'applog_20240501.log.zip', 'applog_20240502.log', 'b.log', 'c.zip']);
    expect(await read('applog_20240502.log')).toBe('[2024-05-02T13:45:30.123][INFO][1.5.60][11] new day\n');
    expect(failures()).toEqual([]);
  });
});

describe('LogSystem age clearing at init', () => {
  /** A whole second, so the modification times set below are stored exactly. */
  const NOW = new Date(2024, 4, 8, 12, 0, 0).getTime();

  // Deletion begins at exactly seven days, and only for names that end in .log or .zip, so
  // old.log.bak stays at any age. A modification time in the future gives a negative age and is
  // kept.
  it.each([
    ['recent.log', '6d23h', 6 * DAY + 23 * HOUR, true],
    ['recent.zip', '6d23h', 6 * DAY + 23 * HOUR, true],
    ['old.log', '7d', 7 * DAY, false],
    ['old.zip', '7d', 7 * DAY, false],
    ['old.txt', '30d', 30 * DAY, true],
    ['old.log.bak', '30d', 30 * DAY, true],
    ['future.log', '-1d', -DAY, true],
  ])('%s aged %s is kept: %s', async (name, _label, age, stays) => {
    install(new NodeFileSystem(root), new FakeTimers(NOW));
    // The file must be in place before start(), because the clearing by age runs during init.
    await putFile(name, NOW - age);
    await start();
    expect((await names()).includes(name)).toBe(stays);
    expect(failures()).toEqual([]);
  });

  it('leaves folders alone', async () => {
    install(new NodeFileSystem(root), new FakeTimers(NOW));
    // Both the name and the age of 30 days would qualify for deletion; being a folder is all that
    // spares it.
    await fs.mkdir(file('sub.log'), { recursive: true });
    await fs.utimes(file('sub.log'), new Date(NOW - 30 * DAY), new Date(NOW - 30 * DAY));
    await start();
    expect(await names()).toContain('sub.log');
  });

  it('a failure ends the pass and start-up goes on', async () => {
    const real = new NodeFileSystem(root);
    // The object inherits every method of the real file system and overrides just the deletion, so
    // writing the log still works.
    const refusing = Object.assign(Object.create(real) as NodeFileSystem, {
      delete: async () => {
        throw new Error('denied');
      },
    });
    install(refusing, new FakeTimers(NOW));
    await putFile('old1.log', NOW - 8 * DAY);
    await putFile('old2.log', NOW - 8 * DAY);
    await start();
    expect(printed).toContain('自动清理旧日志失败: Error: denied');
    expect(printed).not.toContain('结束执行清理旧日志文件');
    // Both old files are still there, and the closing message of the pass was not printed, yet
    // today's log was created and received its init line.
    expect(await names()).toEqual(['applog_20240508.log', 'old1.log', 'old2.log']);
    expect(await fs.readFile(file('applog_20240508.log'), 'utf8')).toContain('日志初始化');
  });
});

describe('LogSystem clearLogs and loadTodayLog', () => {
  it('clearLogs deletes the .log files, keeps archives and restarts today’s file', async () => {
    await start();
    await putFile('applog_20240430.log');
    await putFile('applog_20240430.log.zip');
    await putFile('notes.txt');
    await logSystem().info('before');
    await logSystem().clearLogs();
    await logSystem().flush();
    // The archive's name contains .log but ends in .zip, so it is kept. Today's file is deleted
    // too and then begun again with the single line that records the clearing.
    expect(await names()).toEqual(['applog_20240430.log.zip', TODAY, 'notes.txt']);
    expect(await read(TODAY)).toBe('[2024-05-01T13:45:30.123][INFO][1.5.60][11] 日志已清除\n');
  });

  it('loadTodayLog reads today’s file, "" without one, and moves logging to the new day', async () => {
    await start();
    // The byte 0xFF can never occur in valid UTF-8. Reading must put the replacement character in
    // its place instead of failing on a damaged log.
    await fs.writeFile(file(TODAY), Uint8Array.from([0x61, 0xff, 0x62]));
    expect(await logSystem().loadTodayLog()).toBe('a\uFFFDb');
    await fs.rm(file(TODAY));
    expect(await logSystem().loadTodayLog()).toBe('');
    clock.advance(DAY);
    // No file exists for the new day yet, so the answer is empty. The line logged next goes to the
    // file of 2 May.
    expect(await logSystem().loadTodayLog()).toBe('');
    await logSystem().info('tomorrow');
    expect(await read('applog_20240502.log')).toBe('[2024-05-02T13:45:30.123][INFO][1.5.60][11] tomorrow\n');
  });

  it('a current file removed from outside is begun again with the line', async () => {
    await start();
    await fs.rm(file(TODAY));
    await logSystem().info('again');
    expect(await read(TODAY)).toBe('[2024-05-01T13:45:30.123][INFO][1.5.60][11] again\n');
    // The check for rotation fails on the missing file and is reported once, but the line is still
    // written, and that creates the file again.
    expect(failures()).toEqual([expect.stringMatching(/^日志轮转失败: /)]);
  });
});

describe('LogSystem failures never reach the caller', () => {
  it('a "logs" path that is a plain file', async () => {
    // With a plain file in its place, the logs folder cannot be created, so every write has to
    // fail. The calls must still resolve, the failure shows up only in the printed output, and the
    // file keeps its content.
    await fs.writeFile(logs, 'not a folder');
    await expect(logSystem().init(root)).resolves.toBeUndefined();
    await expect(logSystem().info('x')).resolves.toBeUndefined();
    await expect(logSystem().error('y', { error: new Error('e'), stackTrace: 's' })).resolves.toBeUndefined();
    await logSystem().flush();
    expect(failures().some((p) => p.startsWith('写入日志失败: '))).toBe(true);
    expect(await fs.readFile(logs, 'utf8')).toBe('not a folder');
  });

  it('without a platform the failure goes to the console', async () => {
    await start();
    // Taking the platform away after the start removes both the file system and the debug print,
    // leaving console.log as the one place where the failure can be reported.
    uninstallPlatform();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(logSystem().warning('w')).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^写入日志失败: /));
    } finally {
      // Restored in finally, so that a failed expectation does not leave the console silenced for
      // whatever runs afterwards.
      log.mockRestore();
    }
  });
});
