import { Constants } from '../cache/constants';
import { APP_SYNC_LOCK_ENVIRONMENT, lock, unlock, type SyncLockEnvironment } from '../dio/network/auto_service';
import { isSyncInProgress, setSyncInProgress } from '../dio/network/sync_flag';
import { ServiceKey, type AppContext } from '../platform/context';
import { logSystem } from '../utils/log_system';
import { toast } from '../utils/notice_host';
import { SyncServices, WEBDAV_CONNECT_FAILED_NOTICE, type SyncHooks } from './sync_services';

/** What every guarded action of the home screens shows while a library sync runs. */
export const SYNC_BUSY_NOTICE = '正在同步，请稍后再试';
export const SYNC_CONSENT_WITHDRAWN_NOTICE = '无法使用基于WEBDAV的云同步。\r\n你已撤回《隐私政策》同意。';
export const SYNC_START_NOTICE = '开始同步,请勿中途退出软件,同步期间请勿进行任何操作';
export const SYNC_DONE_NOTICE = '同步完成';
export const SYNC_FAILED_NOTICE = '请等待半小时后再重新同步';
export { WEBDAV_CONNECT_FAILED_NOTICE };

// ---- the sync-in-progress flag (kept with the sync lock, which clears it) ----

export { isSyncInProgress, onSyncInProgressChanged, setSyncInProgress } from '../dio/network/sync_flag';

/**
 * The sync guard: while a sync runs, shows "正在同步，请稍后再试" and answers true (the action
 * then does nothing else).
 */
export function syncGuardBlocks(context: AppContext | undefined): boolean {
  if (!isSyncInProgress()) return false;
  toast(context, SYNC_BUSY_NOTICE);
  return true;
}

// ---- the WebDAV library sync ----

/** The operations of the WebDAV library sync that the home screens start. */
export interface SyncServicesApi {
  /** One whole run; true only when it ended without errors. Shows its own failure notices. */
  syncFile(context: AppContext, onProgress: (value: number) => void, hooks?: SyncHooks): Promise<boolean>;
  /** Marks one project deleted in the server's manifest; does nothing when the server is out of reach. */
  deleteServerProject(id: string): Promise<void>;
  /** Marks several projects deleted in the server's manifest. */
  deleteServerProjects(ids: readonly string[]): Promise<void>;
  /** Uploads the recycle-bin file. */
  uploadRecycleBinMetaFileToServer(): Promise<void>;
}

/**
 * The app's services that are no state objects, one object per app, reached through the
 * context: the WebDAV library sync (the WebDAV client installs itself; tests give their own)
 * and what the sync lock needs of the app.
 */
export interface AppServices {
  sync: SyncServicesApi;
  syncLock: SyncLockEnvironment;
}

const APP_SERVICES = new ServiceKey<AppServices>('app services', () => ({
  sync: SyncServices.instance,
  syncLock: APP_SYNC_LOCK_ENVIRONMENT,
}));

/** The app services of the context's app. */
export function appServices(context: AppContext): AppServices {
  return context.registry.service(APP_SERVICES);
}

/** Server work nobody waits for: a failure is logged and changes nothing local. */
export function startServerWork(what: string, job: () => Promise<void>): void {
  let running: Promise<void>;
  try {
    running = job();
  } catch (e) {
    running = Promise.reject(e);
  }
  running.catch((error: unknown) => {
    void logSystem()
      .error(what, { error, stackTrace: error instanceof Error ? error.stack : undefined })
      .catch(() => undefined);
  });
}

/**
 * The pull-to-refresh action of the project browser: the consent check, the server lock when
 * `IsLockingBeforeSynchronization` is on, the run with its progress, and the closing notice.
 * `onChange` is called whenever the progress or the flag changes. The flag is cleared and the
 * lock released even when the run fails with an error, so the guarded actions work again.
 */
export async function runLibrarySync(
  context: AppContext,
  onChange: (progress: number) => void,
  hooks: SyncHooks = {},
): Promise<void> {
  if (!Constants.accept) {
    toast(context, SYNC_CONSENT_WITHDRAWN_NOTICE);
    return;
  }
  const locking = Constants.isLockingBeforeSynchronization;
  if (locking) {
    const r = await lock(appServices(context).syncLock);
    if (r.error) {
      toast(context, r.error_msg);
      return;
    }
  }
  void logSystem().info('...同步开始...');
  toast(context, SYNC_START_NOTICE);
  let progress = 0;
  setSyncInProgress(true);
  onChange(progress);
  let result = false;
  try {
    result = await appServices(context).sync.syncFile(
      context,
      (value) => {
        progress = value;
        onChange(progress);
      },
      hooks,
    );
  } catch (e) {
    void logSystem().error('同步失败', { error: e, stackTrace: e instanceof Error ? e.stack : undefined });
    result = false;
  } finally {
    setSyncInProgress(false);
    onChange(progress);
  }
  if (locking) {
    const r = await unlock(appServices(context).syncLock);
    if (r.error) {
      toast(context, r.error_msg);
      return;
    }
  }
  toast(context, result ? SYNC_DONE_NOTICE : SYNC_FAILED_NOTICE);
}
