import type { FileSystem } from '../platform/files';
import type { LogJournal } from '../platform/log_journal';
import { basename, extension, join, safeJoin } from '../platform/path';
import { hasPlatform, platform } from '../platform/platform';
import { maskFilePath } from './mask_file_path';
import { APP_VERSION } from './app_version';
import { onProcessReset } from '../platform/process_state';

/** Severity of a log line; the name is printed exactly as spelled. There is no level filter. */
export const LogLevel = {
  DEBUG: 'DEBUG',
  INFO: 'INFO',
  WARNING: 'WARNING',
  ERROR: 'ERROR',
} as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** The fixed tag written into every line. */
export const LOG_TAG = 11;
/** A log file of this many bytes or more is archived before the next line. */
export const MAX_LOG_FILE_SIZE = 10 * 1024 * 1024;
/** Plain files left in the log folder after a rotation. */
export const LOG_FILES_KEPT = 5;
/** ".log" and ".zip" files this many whole days old are removed at start. */
export const MAX_LOG_AGE_DAYS = 7;

/** At most this many characters of waiting lines are kept in the journal; later ones wait in memory only. */
export const LOG_JOURNAL_LIMIT = 64 * 1024;

const DAY_MS = 86_400_000;
const LOG_FOLDER = 'logs';

/** The logger's own failures go to the debug console only, and never raise. */
function debugConsole(text: string): void {
  try {
    if (hasPlatform()) platform().system.debugPrint(text);
    else console.log(text);
  } catch {
    // Nowhere left to report to.
  }
}

function failureText(prefix: string, e: unknown): string {
  try {
    return prefix + String(e);
  } catch {
    return prefix + '(unprintable error)';
  }
}

function nowMs(): number {
  return hasPlatform() ? platform().timers.now() : Date.now();
}

function files(): FileSystem {
  return platform().files;
}

function journal(): LogJournal | undefined {
  return hasPlatform() ? platform().logJournal : undefined;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local time in ISO-8601 form without a zone: 2024-05-01T13:45:30.123. The clock has
 * millisecond resolution, so the microsecond digits (written only when non-zero) never appear.
 */
function localIsoTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The day file's name for the local date of `d`: applog_20240501.log. */
export function logFileName(d: Date): string {
  return `applog_${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}.log`;
}

/** The one file logger: one text file a day in the folder "logs" of the storage root. */
export class LogSystem {
  private static _instance: LogSystem | undefined;

  static get instance(): LogSystem {
    return (LogSystem._instance ??= new LogSystem());
  }

  /** Drops the instance so the next use starts without a folder or file (tests only). */
  static resetForTests(): void {
    LogSystem._instance = undefined;
  }

  private constructor() {}

  private _logDirectory: string | undefined;
  private _currentLogFile: string | undefined;
  private readonly _pendingWrites = new Set<Promise<void>>();
  /**
   * `init` while it runs: lines logged meanwhile wait in memory, stamped with the time they were
   * logged, and go to today's file in their order once it is open.
   */
  private _opening: Promise<void> | undefined;
  /** Lines logged while the file opens or an append is in progress, in their order, for the next append. */
  private readonly _waitingLines: string[] = [];
  /** The appends in progress (or the opening they wait for), until no line is left waiting. */
  private _appending: Promise<void> | undefined;
  /**
   * The lines waiting for the file that the platform's journal also holds, so that a page closed
   * before the file was open loses none: the next start writes them first.
   */
  private _journaled: string[] = [];
  private _journaledSize = 0;

  /**
   * Opens the log folder under `storageRoot` (the app's storage root, or the promise of it),
   * removes old files and starts today's file. The line "日志初始化" is logged at once: it and
   * every line logged until the file is open are kept and written then, in order, so a caller
   * need not wait for the file. Failures are reported on the debug console only: start-up goes
   * on without a working log.
   */
  init(storageRoot: string | Promise<string>): Promise<void> {
    const opening = this._open(storageRoot).finally(() => {
      if (this._opening === opening) this._opening = undefined;
    });
    this._opening = opening;
    // Lines an earlier run logged and could not write before it ended come first (lines of this
    // run that still wait are in the journal already).
    if (this._journaled.length === 0) for (const line of journal()?.read() ?? []) this._keepUntilOpen(line);
    void this._write(LogLevel.INFO, '日志初始化');
    return opening;
  }

  /** A line that waits for the file: in memory, and in the journal while it has room. */
  private _keepUntilOpen(line: string): void {
    this._waitingLines.push(line);
    const j = journal();
    if (!j || this._journaledSize + line.length > LOG_JOURNAL_LIMIT) return;
    this._journaled.push(line);
    this._journaledSize += line.length;
    j.write(this._journaled);
  }

  private async _open(storageRoot: string | Promise<string>): Promise<void> {
    try {
      const root = await storageRoot;
      this._logDirectory = join(root, LOG_FOLDER);
      this._currentLogFile = undefined;
      await files().mkdir(this._logDirectory, { recursive: true });
      await this._clearOldLogs();
      await this._openTodayFile();
    } catch (e) {
      debugConsole(failureText('日志初始化失败: ', e));
    }
  }

  debug(message: string): Promise<void> {
    return this._log(LogLevel.DEBUG, message);
  }

  info(message: string): Promise<void> {
    return this._log(LogLevel.INFO, message);
  }

  warning(message: string): Promise<void> {
    return this._log(LogLevel.WARNING, message);
  }

  /** Writes the masked message, then the error and the stack trace (both unmasked) when given. */
  async error(message: string, options: { error?: unknown; stackTrace?: unknown } = {}): Promise<void> {
    let record: string;
    try {
      record = maskFilePath(message);
      if (options.error != null) record += '\nError: ' + String(options.error);
      if (options.stackTrace != null) record += '\nStackTrace: ' + String(options.stackTrace);
    } catch (e) {
      debugConsole(failureText('写入日志失败: ', e));
      return;
    }
    return this._write(LogLevel.ERROR, record);
  }

  /** Deletes the ".log" files (archives stay) and starts today's file afresh. */
  async clearLogs(): Promise<void> {
    const dir = this._requireDirectory();
    if (!(await files().exists(dir))) return;
    for (const entry of await files().list(dir)) {
      if (entry.kind !== 'file' || extension(entry.name) !== '.log') continue;
      try {
        await files().delete(safeJoin(dir, entry.name));
      } catch {
        // One stubborn file does not keep the others.
      }
    }
    await files().mkdir(dir, { recursive: true });
    await this._openTodayFile();
    void this._write(LogLevel.INFO, '日志已清除');
  }

  /**
   * Today's file as text ("" when there is none). Logging moves to today's file, so a page
   * opened after midnight starts the new day. Raises when the existing file cannot be read.
   */
  async loadTodayLog(): Promise<string> {
    const path = this._todayPath();
    this._currentLogFile = path;
    if (!(await files().exists(path))) return '';
    const bytes = await files().readFile(path);
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }

  /** Resolves when every line started so far has been written or has failed. */
  async flush(): Promise<void> {
    while (this._pendingWrites.size > 0) await Promise.all([...this._pendingWrites]);
  }

  private _log(level: LogLevel, message: string): Promise<void> {
    let masked: string;
    try {
      masked = maskFilePath(message);
    } catch (e) {
      debugConsole(failureText('写入日志失败: ', e));
      return Promise.resolve();
    }
    return this._write(level, masked);
  }

  private _write(level: LogLevel, record: string): Promise<void> {
    const p = this._writeToFile(level, record);
    this._pendingWrites.add(p);
    void p.finally(() => this._pendingWrites.delete(p));
    return p;
  }

  private _writeToFile(level: LogLevel, record: string): Promise<void> {
    const opening = this._opening;
    // Before `init` is called at all there is no file to wait for.
    if (this._currentLogFile === undefined && opening === undefined) {
      debugConsole(failureText('写入日志失败: ', new Error('no log file is open')));
      return Promise.resolve();
    }
    const line = `[${localIsoTime(new Date(nowMs()))}][${level}][${APP_VERSION}][${LOG_TAG}] ${record}\n`;
    if (opening) this._keepUntilOpen(line);
    else this._waitingLines.push(line);
    // While the file opens, the lines wait for it; the appends then take them all, in order.
    this._appending ??= opening ? opening.then(() => this._appendWaitingLines()) : this._appendWaitingLines();
    return this._appending;
  }

  /**
   * Appends the waiting lines in the order they were logged: the lines logged while one append
   * is in progress go to the file together in the next, so a burst of lines costs a few appends
   * instead of one each.
   */
  private async _appendWaitingLines(): Promise<void> {
    for (;;) {
      const lines = this._waitingLines.splice(0);
      if (lines.length === 0) {
        this._appending = undefined;
        return;
      }
      // The journaled lines all wait in this batch: once it is written (or lost), they go.
      const carriesJournal = this._journaled.length > 0;
      try {
        await this._rotateLogIfNeeded();
        const file = this._currentLogFile;
        if (file === undefined) throw new Error('no log file is open');
        await files().appendFile(file, new TextEncoder().encode(lines.join('')));
      } catch (e) {
        debugConsole(failureText('写入日志失败: ', e));
      }
      if (carriesJournal) {
        this._journaled = [];
        this._journaledSize = 0;
        journal()?.write([]);
      }
    }
  }

  /** Run by the one append in progress only, so a full file is archived once. */
  private async _rotateLogIfNeeded(): Promise<void> {
    try {
      const previous = this._currentLogFile;
      if (previous === undefined) return;
      const st = await files().stat(previous);
      if (st === undefined) throw new Error(`log file missing: ${previous}`);
      if (st.size < MAX_LOG_FILE_SIZE) return;
      // On the same day this names the previous file again: archiving removes it, and the
      // next append begins it anew.
      await this._openTodayFile();
      await this._compressFile(previous);
      await this._cleanupOldLogs();
    } catch (e) {
      debugConsole(failureText('日志轮转失败: ', e));
    }
  }

  private async _compressFile(path: string): Promise<void> {
    try {
      const data = await files().readFile(path);
      // The archive code is loaded only when a log file is rotated.
      const { zipOneFile } = await import('../platform/zip');
      const archive = zipOneFile(basename(path), data);
      await files().writeFile(await this._freeArchivePath(path), archive);
      await files().delete(path);
    } catch (e) {
      debugConsole(failureText('压缩日志文件失败: ', e));
    }
  }

  /**
   * `path` + ".zip", or, when a second rotation of the same day finds that archive already
   * there, `path` + ".1.zip", ".2.zip" … so no earlier archive is overwritten.
   */
  private async _freeArchivePath(path: string): Promise<string> {
    let candidate = path + '.zip';
    for (let n = 1; await files().exists(candidate); n++) candidate = `${path}.${n}.zip`;
    return candidate;
  }

  /** Keeps the newest plain files of the log folder, whatever their extension. */
  private async _cleanupOldLogs(): Promise<void> {
    try {
      const dir = this._requireDirectory();
      const found: { path: string; mtimeMs: number }[] = [];
      for (const entry of await files().list(dir)) {
        if (entry.kind !== 'file') continue;
        const path = safeJoin(dir, entry.name);
        const st = await files().stat(path);
        if (st !== undefined) found.push({ path, mtimeMs: st.mtimeMs });
      }
      found.sort((a, b) => b.mtimeMs - a.mtimeMs);
      for (const f of found.slice(LOG_FILES_KEPT)) await files().delete(f.path);
    } catch (e) {
      debugConsole(failureText('清理旧日志失败: ', e));
    }
  }

  /** Removes ".log" and ".zip" files whose age in whole days is 7 or more; stops at the first failure. */
  private async _clearOldLogs(): Promise<void> {
    debugConsole('开始执行清理旧日志文件');
    try {
      // Run by `init` right after it made the folder: no need to ask whether it is there.
      const dir = this._requireDirectory();
      const now = nowMs();
      for (const entry of await files().list(dir)) {
        if (entry.kind !== 'file') continue;
        const ext = extension(entry.name);
        if (ext !== '.log' && ext !== '.zip') continue;
        const path = safeJoin(dir, entry.name);
        const st = await files().stat(path);
        if (st === undefined) throw new Error(`log file missing: ${path}`);
        if (Math.trunc((now - st.mtimeMs) / DAY_MS) >= MAX_LOG_AGE_DAYS) await files().delete(path);
      }
      debugConsole('结束执行清理旧日志文件');
    } catch (e) {
      debugConsole(failureText('自动清理旧日志失败: ', e));
    }
  }

  /** Makes today's file the current one and creates it when missing (never truncating it). */
  private async _openTodayFile(): Promise<void> {
    const path = this._todayPath();
    this._currentLogFile = path;
    await files().appendFile(path, new Uint8Array(0));
  }

  private _todayPath(): string {
    return join(this._requireDirectory(), logFileName(new Date(nowMs())));
  }

  private _requireDirectory(): string {
    if (this._logDirectory === undefined) throw new Error('LogSystem.init has not run');
    return this._logDirectory;
  }
}

/** The single logger instance. */
export function logSystem(): LogSystem {
  return LogSystem.instance;
}

onProcessReset(() => LogSystem.resetForTests());
