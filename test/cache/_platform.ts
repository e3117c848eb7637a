import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { Cache } from '../../src/cache/cache';
import { AppRefreshManager } from '../../src/cache/dynamic_refresh_controller';
import { RecordingNotifications, RecordingSystemFacilities } from '../../src/platform/node/system';
import { NodePreferencesStore } from '../../src/platform/node/preferences';
import { installPlatform, uninstallPlatform, type Platform } from '../../src/platform/platform';
import { FakeTimers } from '../../src/platform/timers';
import { resetProcessState } from '../../src/platform/process_state';

export interface CacheTestPlatform {
  readonly dir: string;
  readonly prefsFile: string;
  readonly store: NodePreferencesStore;
  readonly timers: FakeTimers;
  readonly system: RecordingSystemFacilities;
}

/** A facility these tests never use: any access fails loudly. */
function unused<T>(name: string): T {
  // The error comes only when a property is read, so the object can be placed in the platform
  // without harm.
  return new Proxy(
    {},
    {
      get(_t, prop) {
        throw new Error(`${name}.${String(prop)} is not available in the settings tests`);
      },
    },
  ) as T;
}

export function makeTempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pimora-cache-'));
}

/**
 * Installs a platform with a JSON-file preferences store and a fake clock, and forgets any
 * earlier `Cache` instance and throttle. `values` are written into the file first.
 */
export function installCacheTestPlatform(
  options: { dir?: string; values?: Record<string, unknown>; startMs?: number } = {},
): CacheTestPlatform {
  const dir = options.dir ?? makeTempDir();
  const prefsFile = path.join(dir, 'preferences.json');
  // Written before the store for this file is created, so the store cannot miss the values.
  // Without `values`, a file already in `dir` is kept, which lets a test play a second start.
  if (options.values) fs.writeFileSync(prefsFile, JSON.stringify(options.values));
  const store = new NodePreferencesStore(prefsFile);
  // Months count from 0 here: the clock starts on 1 May 2024 at 12:00 UTC.
  const timers = new FakeTimers(options.startMs ?? Date.UTC(2024, 4, 1, 12, 0, 0));
  const system = new RecordingSystemFacilities();
  const p: Platform = {
    // Hands out the same store on every call, so a test can look at `t.store` to see what the code
    // under test wrote.
    preferences: async () => store,
    files: unused('files'),
    directories: unused('directories'),
    sqlite: unused('sqlite'),
    timers,
    tickers: unused('tickers'),
    tasks: unused('tasks'),
    system,
    notifications: new RecordingNotifications(),
    painting: unused('painting'),
    encryptedStore: unused('encryptedStore'),
    saveFileHost: unused('saveFileHost'),
    filePickerHost: unused('filePickerHost'),
    http: unused('http'),
    compositorPainting: null,
  };
  Cache.resetForTests();
  AppRefreshManager.resetForTests();
  installPlatform(p);
  return { dir, prefsFile, store, timers, system };
}

/** Lets pending store writes finish, then removes the platform and the temporary folder. */
export async function removeCacheTestPlatform(t: CacheTestPlatform | undefined): Promise<void> {
  await resetProcessState();
  uninstallPlatform();
  // A test that failed before installing anything has no folder to clean up, but the shared state
  // above is reset all the same.
  if (!t) return;
  // Must come before the folder is deleted, or a late write would run into a path that is gone.
  await t.store.flush();
  fs.rmSync(t.dir, { recursive: true, force: true });
}
