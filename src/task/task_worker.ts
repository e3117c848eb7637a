/// <reference lib="webworker" />
import { BrowserDirectories, OpfsFileSystem } from '../platform/browser/files';
import { BrowserPainting } from '../platform/browser/painting';
import { installPlatform, type Platform } from '../platform/platform';
import { serveTasks } from '../platform/task_host';
import { RealTimers } from '../platform/timers';
import { TASK_BODIES } from './task_bodies';

// A worker has its own memory: it gets the facilities task bodies may use (files in the
// origin-private file system, timers, painting, the console) and nothing of the app's state.
function unavailable(name: string): never {
  throw new Error(`${name} is not available in a background task`);
}
const lazy = <T extends object>(name: string): T => new Proxy({} as T, { get: () => unavailable(name) });

installPlatform({
  kind: 'browser',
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
  painting: new BrowserPainting(),
  encryptedStore: lazy('encryptedStore'),
});

// One worker per task call: it answers once and is then ended by the caller.
serveTasks(TASK_BODIES, self as unknown as Parameters<typeof serveTasks>[1]);
