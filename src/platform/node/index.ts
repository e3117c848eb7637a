import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { unavailableFilePickerHost, type FilePickerHost } from '../file_picker_host';
import { FetchHttpClient, type HttpClient } from '../http';
import type { Painting } from '../painting';
import type { Platform } from '../platform';
import { unavailableSaveFileHost, type SaveFileHost } from '../save_file_host';
import type { TaskBodyTable } from '../task_host';
import { RealTimers, type TickerFactory, type Timers, ManualTicker } from '../timers';
import { NodeDirectories, NodeFileSystem } from './files';
import { NodeEncryptedStore } from './encrypted_store';
import { NodePainting } from './painting';
import { NodePreferencesStore } from './preferences';
import { NodeSqliteDriver } from './sqlite';
import { RecordingNotifications, RecordingSystemFacilities } from './system';
import { NodeTaskRunner } from './tasks';

export interface NodePlatformOptions {
  /** The app's private folder: preferences, databases and the temporary directory. */
  sandbox: string;
  /** The app's documents directory. */
  documentsDir: string;
  /** No file outside this folder is touched (default: the file system's root). */
  fsRoot?: string;
  timers?: Timers;
  /** Timers for idle upkeep; without them it is done only when asked for. */
  upkeepTimers?: Timers;
  taskBodies?: TaskBodyTable;
  /** The save-file dialog's host (default: none, every request fails). */
  saveFileHost?: SaveFileHost;
  /** The file pickers' host (default: none, every call is a host error). */
  filePickerHost?: FilePickerHost;
  /** The HTTP client (default: the fetch client). */
  http?: HttpClient;
  /** What composites are drawn with (default: the painting facility; null: exact pixels only). */
  compositorPainting?: Painting | null;
  /** Makes display images' bitmaps (default: none, display images carry no bitmap). */
  displayBitmaps?: Platform['displayBitmaps'];
  /** Makes layers' own canvases (default: none, each layer picture gets its own bitmap). */
  layerCanvases?: Platform['layerCanvases'];
}

export interface NodePlatform extends Platform {
  readonly system: RecordingSystemFacilities;
  readonly notifications: RecordingNotifications;
  /** Tickers made so far, for tests that drive display frames by hand. */
  readonly madeTickers: ManualTicker[];
}

/** The Node set of facilities, over real folders; used by tests and benchmarks. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const { sandbox, documentsDir } = options;
  const tempDir = nodePath.join(sandbox, '.tmp');
  const databasesDir = nodePath.join(sandbox, '.databases');
  for (const d of [documentsDir, tempDir, databasesDir]) fs.mkdirSync(d, { recursive: true });
  let prefs: NodePreferencesStore | undefined;
  const madeTickers: ManualTicker[] = [];
  const painting = new NodePainting();
  const tickers: TickerFactory = {
    createTicker: () => {
      const t = new ManualTicker();
      madeTickers.push(t);
      return t;
    },
  };
  return {
    preferences: async () => (prefs ??= new NodePreferencesStore(nodePath.join(sandbox, '.preferences.json'))),
    files: new NodeFileSystem(options.fsRoot ?? nodePath.parse(nodePath.resolve(sandbox)).root),
    directories: new NodeDirectories(documentsDir, tempDir, databasesDir),
    sqlite: new NodeSqliteDriver(databasesDir),
    timers: options.timers ?? new RealTimers(),
    upkeepTimers: options.upkeepTimers,
    tickers,
    tasks: new NodeTaskRunner(options.taskBodies ?? {}),
    system: new RecordingSystemFacilities(),
    notifications: new RecordingNotifications(),
    painting,
    compositorPainting: options.compositorPainting === undefined ? painting : options.compositorPainting,
    displayBitmaps: options.displayBitmaps,
    layerCanvases: options.layerCanvases,
    encryptedStore: new NodeEncryptedStore(nodePath.join(sandbox, '.encrypted_store')),
    saveFileHost: options.saveFileHost ?? unavailableSaveFileHost,
    filePickerHost: options.filePickerHost ?? unavailableFilePickerHost,
    http: options.http ?? new FetchHttpClient(),
    madeTickers,
  };
}
