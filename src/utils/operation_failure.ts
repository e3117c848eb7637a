/**
 * The end of a user's operation that failed: the failure goes to the log and a notice names the
 * operation, so no failure of a card or folder action is silent or left to the global handler.
 */
import type { AppContext } from '../platform/context';
import { logSystem } from './log_system';
import { toast } from './notice_host';

/** The notice of a failed operation: its failure text as given ("…失败"), or its name followed by "失败". */
export function operationFailedNotice(what: string): string {
  return what.endsWith('失败') ? what : what + '失败';
}

/** Logs the failure and shows the notice of the failed operation. */
export function reportOperationFailure(context: AppContext | undefined, what: string, error: unknown): void {
  void logSystem().error(operationFailedNotice(what), { error, stackTrace: error instanceof Error ? error.stack : undefined });
  toast(context, operationFailedNotice(what));
}

/** Runs a user's operation to its end: a failure is logged and shown as a notice, never passed on. */
export async function runOperation(context: AppContext | undefined, what: string, operation: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await operation();
  } catch (e) {
    reportOperationFailure(context, what, e);
  }
}
