import { FetchHttpClient } from '../http';
import type { Platform } from '../platform';
import type { PreferencesStore } from '../preferences';
import { RealTimers } from '../timers';
import { BrowserDirectories, OpfsFileSystem } from './files';
import { LocalStorageLogJournal } from './log_journal';
import { BrowserLocalNotifications } from './notifications';
import { BrowserEncryptedStore } from './encrypted_store';
import { createBrowserFilePickerHost } from './kvp_file_reader';
import { BrowserPainting } from './painting';
import { LocalStoragePreferencesStore } from './preferences';
import { BrowserSaveFileHost } from './share';
import { BrowserSqliteDriver } from './sqlite';
import { BrowserSystemFacilities } from './system';
import { WorkerTaskRunner } from './tasks';
import { RafTickerFactory } from './ticker';

export interface BrowserPlatformOptions {
  /** Starts a module worker that serves the task bodies (the task runner keeps a few and reuses them). */
  taskWorkerFactory: () => Worker;
  /**
   * The SQLite worker (with its WebAssembly, the largest file of the app) loads only once this
   * settles; database requests made before wait for it. Without it the worker loads on first use.
   */
  sqliteStartsAfter?: Promise<unknown>;
}

/** The browser set of facilities; the app installs it once at start. */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const files = new OpfsFileSystem();
  const directories = new BrowserDirectories();
  const system = new BrowserSystemFacilities();
  // The well-known folders exist from the start, as they do on a device: every file operation
  // waits until they are made, but start-up goes on meanwhile. A browser without the
  // origin-private file system still starts; its file operations then fail one by one.
  files.prepareFolders([await directories.applicationDocumentsDirectory(), await directories.temporaryDirectory()], (dir, e) =>
    system.debugPrint(`could not create ${dir}:`, e),
  );
  let prefs: Promise<PreferencesStore> | undefined;
  const painting = new BrowserPainting();
  return {
    preferences: () => (prefs ??= Promise.resolve().then(() => new LocalStoragePreferencesStore())),
    files,
    directories,
    sqlite: new BrowserSqliteDriver(undefined, options.sqliteStartsAfter),
    timers: new RealTimers(),
    upkeepTimers: new RealTimers(),
    tickers: new RafTickerFactory(),
    tasks: new WorkerTaskRunner(options.taskWorkerFactory),
    system,
    notifications: new BrowserLocalNotifications(),
    painting,
    compositorPainting: painting,
    // Layer and picture images get their drawable bitmap from the painting facility.
    displayBitmaps: (rgba, width, height) => painting.createBitmap(rgba, width, height),
    // Layers keep a canvas of their own and upload only what changed.
    layerCanvases: (width, height) => painting.createLayerCanvas(width, height),
    encryptedStore: new BrowserEncryptedStore(),
    saveFileHost: new BrowserSaveFileHost(),
    filePickerHost: createBrowserFilePickerHost(),
    http: new FetchHttpClient(),
    logJournal: new LocalStorageLogJournal(),
  };
}
