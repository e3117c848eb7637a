import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { createAppStateRegistry } from '../../src/app_state';
import { AccountToken } from '../../src/cache/account_token';
import { createDatabase } from '../../src/database/create_database';
import { createAppContext, type AppContext } from '../../src/platform/context';
import type { FilePickerHost } from '../../src/platform/file_picker_host';
import type { HttpClient } from '../../src/platform/http';
import type { Painting } from '../../src/platform/painting';
import { NavigatorState } from '../../src/platform/navigator';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/index';
import { installPlatform, uninstallPlatform } from '../../src/platform/platform';
import { resetProcessState } from '../../src/platform/process_state';
import type { SaveFileHost } from '../../src/platform/save_file_host';
import type { Timers } from '../../src/platform/timers';
import { runStartUp } from '../../src/startup';
import { logSystem } from '../../src/utils/log_system';
import { TASK_BODIES } from '../../src/task/task_bodies';
import { LogSystem } from '../../src/utils/log_system';

export interface HeadlessAppOptions {
  /** The storage root; it is also the app documents directory unless `documentsDir` is given. */
  storageRoot?: string;
  /** The app documents directory (thumbnails, folder colours); defaults to the storage root. */
  documentsDir?: string;
  /** A clock of the test's own (FakeTimers), else the real one. */
  timers?: Timers;
  /** The save-file dialog's host (default: none, every request fails). */
  saveFileHost?: SaveFileHost;
  /** The file pickers' host (default: none, every call is a host error). */
  filePickerHost?: FilePickerHost;
  /** The HTTP client (default: the fetch client). */
  http?: HttpClient;
  /** What composites are drawn with (default: the Node painting; null: exact pixels only). */
  compositorPainting?: Painting | null;
}

export interface HeadlessApp {
  context: AppContext;
  storageRoot: string;
  documentsDir: string;
  platform: NodePlatform;
  navigator: NavigatorState;
  dispose(): Promise<void>;
}

/**
 * The app without a screen: the Node platform over real folders, the start-up steps that need
 * no screen, and the eleven state objects. Start it again over the same folders to play a
 * second launch (settings and databases live beside the storage root).
 */
export async function createHeadlessApp(options: HeadlessAppOptions = {}): Promise<HeadlessApp> {
  const made: string[] = [];
  const fresh = () => {
    const d = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'pimora-'));
    made.push(d);
    return d;
  };
  const storageRoot = options.storageRoot ?? options.documentsDir ?? fresh();
  const documentsDir = options.documentsDir ?? storageRoot;
  if (storageRoot !== documentsDir) {
    throw new Error('the storage root is the app documents directory: pass one folder, or the same folder twice');
  }
  // Preferences, databases and the temporary folder live in a private sibling folder.
  const sandbox = storageRoot.replace(/\/+$/, '') + '.private';
  fs.mkdirSync(storageRoot, { recursive: true });
  fs.mkdirSync(sandbox, { recursive: true });

  await resetProcessState();
  const p = createNodePlatform({
    sandbox,
    documentsDir,
    timers: options.timers,
    taskBodies: TASK_BODIES,
    saveFileHost: options.saveFileHost,
    filePickerHost: options.filePickerHost,
    http: options.http,
    compositorPainting: options.compositorPainting,
  });
  installPlatform(p);
  const { ok } = await runStartUp({ createDatabase });
  if (!ok) throw new Error('start-up failed: ' + p.system.printed.slice(-3).join(' | '));
  // As the boot screen does before anything looks at the account.
  await AccountToken.whenLoaded();
  // Today's log file opens while start-up goes on: a test's own file-system mocks see no call of it.
  await logSystem().flush();

  const registry = createAppStateRegistry();
  const navigator = new NavigatorState();
  const context = createAppContext(registry, navigator);
  return {
    context,
    storageRoot,
    documentsDir,
    platform: p,
    navigator,
    async dispose() {
      registry.dispose();
      await LogSystem.instance.flush();
      const prefs = await p.preferences();
      await prefs.flush();
      await resetProcessState();
      uninstallPlatform();
      for (const d of made) {
        fs.rmSync(d, { recursive: true, force: true });
        fs.rmSync(d + '.private', { recursive: true, force: true });
      }
    },
  };
}
