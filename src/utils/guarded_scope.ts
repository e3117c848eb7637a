import { platform } from '../platform/platform';
import { logSystem } from './log_system';

/**
 * What the guarded scope does with an error that escaped any asynchronous work: print it and
 * log "未捕获的异步异常" with its stack trace. The app goes on.
 */
export function reportUncaughtAsyncError(error: unknown, stackTrace?: string): Promise<void> {
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
  try {
    platform().system.debugPrint('异常：' + String(error) + '\n' + (stack ?? ''));
  } catch {
    // no platform yet: the console is all there is
  }
  return logSystem().error('未捕获的异步异常', { error, stackTrace: stack });
}
