/// <reference lib="webworker" />
import { installPlatform, type Platform } from '../platform';
import { serveTasks, type TaskBodyTable, type TaskPort } from '../task_host';
import { RealTimers } from '../timers';
import { BrowserDirectories, OpfsFileSystem } from './files';
import { BrowserPainting } from './painting';

// A worker has its own memory: it gets the facilities task bodies may use (files in the
// origin-private file system, timers, painting, the console) and nothing of the app's state.
function unavailable(name: string): never {
  throw new Error(`${name} is not available in a background task`);
}
const lazy = <T extends object>(name: string): T => new Proxy({} as T, { get: () => unavailable(name) });

/** The facilities of a task worker. */
function createWorkerPlatform(): Platform {
  const painting = new BrowserPainting();
  return {
    preferences: () => unavailable('preferences'),
    files: new OpfsFileSystem(),
    directories: new BrowserDirectories(),
    sqlite: lazy('sqlite'),
    timers: new RealTimers(),
    tickers: lazy('tickers'),
    tasks: lazy('tasks'),
    system: new Proxy({} as Platform['system'], {
      get: (_t, key) => (key === 'debugPrint' ? (...parts: unknown[]) => console.log(...parts) : unavailable('system')),
    }),
    notifications: lazy('notifications'),
    painting,
    compositorPainting: painting,
    encryptedStore: lazy('encryptedStore'),
    saveFileHost: lazy('saveFileHost'),
    filePickerHost: lazy('filePickerHost'),
    http: lazy('http'),
  };
}

/**
 * The body of a task worker's entry module: installs the worker's facilities and answers each
 * request with the named body. One worker per task call: it answers once and is then ended by
 * the caller.
 */
export function serveTasksInWorker(bodies: TaskBodyTable): void {
  installPlatform(createWorkerPlatform());
  serveTasks(bodies, self as unknown as TaskPort);
}
