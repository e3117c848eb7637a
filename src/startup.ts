import { AccountToken } from './cache/account_token';
import { Cache } from './cache/cache';
import { Constants } from './cache/constants';
import { platform } from './platform/platform';
import { CustomNotifications } from './utils/custom_notifications';
import { IOSVersionChecker } from './utils/ios_version_checker';
import { loadDirColorMeta, loadTopDirList } from './dio/io_operator/side_files';
import { appDocumentsPath, getStorageDirectory } from './cache/storage_utils';
import { logSystem } from './utils/log_system';
import { reportUncaughtAsyncError } from './utils/guarded_scope';
import { chooseOrientations } from './utils/orientations';

export { chooseOrientations, reportUncaughtAsyncError };

/** Work started and not awaited reports what escapes it to the guarded scope's handler. */
function unawaited(p: Promise<unknown>): void {
  p.catch((e) => void reportUncaughtAsyncError(e));
}

export interface StartUpResult {
  /** The root may be built: every awaited step succeeded. */
  ok: boolean;
}

/**
 * The start-up steps before the root of the interface is built, in their fixed order.
 * A failure of an awaited step ends the sequence there; it is logged when the logger is open.
 * `createDatabase`, when given, opens the local databases (step 14).
 */
export async function runStartUp(options: { createDatabase?: () => Promise<void> } = {}): Promise<StartUpResult> {
  const sys = platform().system;
  try {
    // 1. keep the splash up while we start
    sys.preserveSplash();
    // 2–3. platform version check (only the "lower" branch can run here)
    sys.debugPrint('当前版本:' + (await IOSVersionChecker.getVersion()));
    try {
      sys.debugPrint((await IOSVersionChecker.isAtLeast()) ? '当前版本等于或高于 26.1bate' : '当前版本低于 26.1bate');
    } catch {
      // the check is informational only
    }
    // 4. documents directory
    appDocumentsPath.value = await platform().directories.applicationDocumentsDirectory();
    // 5. the first frame may be drawn now
    sys.removeSplash();
    // 7. notifications, not awaited
    unawaited(CustomNotifications.instance.initNotifications());
    // 8. settings store, and the login token from the encrypted store: the token is read while
    // start-up goes on; the boot screen waits for it before it looks at the token
    await Cache.preInit();
    AccountToken.load().catch((e: unknown) => sys.debugPrint('读取登录凭据失败: ' + String(e)));
    // 9. folder colours and pinned folders, not awaited
    unawaited(loadDirColorMeta());
    unawaited(loadTopDirList());
    // 10. settings mirror and redraw throttle
    Constants.init();
    // 11. orientation
    unawaited(sys.setPreferredOrientations(chooseOrientations(sys.windowMetrics(), Constants.isForceLandscapeToRun)));
    // 12. transparent status bar, dark icons
    sys.setSystemUIOverlayStyle({ statusBarColor: 0x00000000, statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' });
    // 13. today's log file: it opens while start-up goes on, and every line logged from here on
    // waits for it in memory and is written in order once it is open (the logger never raises)
    void logSystem().init(getStorageDirectory());
    // 14. local databases
    if (options.createDatabase) await options.createDatabase();
    return { ok: true };
  } catch (e) {
    await reportUncaughtAsyncError(e);
    return { ok: false };
  }
}
