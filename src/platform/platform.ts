import type { EncryptedStore } from './encrypted_store';
import type { Directories, FileSystem } from './files';
import type { FilePickerHost } from './file_picker_host';
import type { HttpClient } from './http_client';
import type { LayerCanvas, Painting } from './painting';
import type { LogJournal } from './log_journal';
import type { PreferencesStore } from './preferences';
import type { SaveFileHost } from './save_file_host';
import type { SqliteDriver } from './sqlite';
import type { LocalNotifications, SystemFacilities } from './system';
import type { TaskRunner } from './tasks';
import type { TickerFactory, Timers } from './timers';

/** The set of facilities the rest of the app reaches the outside world through. */
export interface Platform {
  readonly preferences: () => Promise<PreferencesStore>;
  readonly files: FileSystem;
  readonly directories: Directories;
  readonly sqlite: SqliteDriver;
  readonly timers: Timers;
  /**
   * Timers for upkeep done once the app has been idle a while (putting recent undo history in
   * compact form); absent where that upkeep waits until it is asked for.
   */
  readonly upkeepTimers?: Timers;
  readonly tickers: TickerFactory;
  readonly tasks: TaskRunner;
  readonly system: SystemFacilities;
  readonly notifications: LocalNotifications;
  readonly painting: Painting;
  /** Secrets (WebDAV credentials), encrypted at rest. */
  readonly encryptedStore: EncryptedStore;
  /** The save-file dialog: the share sheet or a download in the browser, recorded under Node. */
  readonly saveFileHost: SaveFileHost;
  /** The host side of the file pickers and the "kvp_file_reader" channel. */
  readonly filePickerHost: FilePickerHost;
  /** HTTP requests to the account service. */
  readonly http: HttpClient;
  /** What composites are drawn with for the screen; null where they are built exactly only. */
  readonly compositorPainting: Painting | null;
  /** Makes the drawable bitmap of a display image; absent where display images carry none. */
  readonly displayBitmaps?: (rgba: Uint8Array | Uint8ClampedArray, width: number, height: number) => Promise<unknown>;
  /** Makes a layer's own canvas of width × height, transparent; absent where layers have none. */
  readonly layerCanvases?: (width: number, height: number) => LayerCanvas;
  /** Keeps the log lines that wait for the log file across a reload; absent where they wait in memory only. */
  readonly logJournal?: LogJournal;
}

let _installed: Platform | undefined;

/** Installs the implementation set once at start (the app) or per test (Node). */
export function installPlatform(p: Platform): void {
  _installed = p;
}

export function uninstallPlatform(): void {
  _installed = undefined;
}

export function platform(): Platform {
  if (!_installed) throw new Error('no platform installed');
  return _installed;
}

export function hasPlatform(): boolean {
  return _installed !== undefined;
}

/** The installed platform's encrypted store. */
export function encryptedStore(): EncryptedStore {
  return platform().encryptedStore;
}

/** The installed platform's HTTP client. */
export function httpClient(): HttpClient {
  return platform().http;
}
