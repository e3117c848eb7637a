import { ChangeNotifier } from '../platform/change_notifier';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import type { TimerHandle } from '../platform/timers';

export interface Notice {
  id: number;
  message: string;
  isCanCopy: boolean;
}

export const TOAST_DURATION_MS = 1000;

/** The floating-notice queue of the app frame: one notice on screen at a time, each for 1 s. */
export class NoticeHost extends ChangeNotifier {
  private _queue: Notice[] = [];
  private _current: Notice | undefined;
  private _nextId = 1;
  /** The timer that ends the notice on screen. */
  private _timer: TimerHandle | undefined;
  /** Every notice ever queued, oldest first (read by tests and diagnostics). */
  readonly history: string[] = [];

  get current(): Notice | undefined {
    return this._current;
  }

  get pending(): readonly Notice[] {
    return this._queue;
  }

  show(message: string, isCanCopy = false): void {
    this.history.push(message);
    this._queue.push({ id: this._nextId++, message, isCanCopy });
    if (!this._current) this._next();
  }

  /** Hides the notice on screen early (its action was pressed). */
  dismiss(): void {
    this._next();
  }

  private _next(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._current = this._queue.shift();
    this.notifyListeners();
    if (this._current) {
      const shown = this._current;
      this._timer = platform().timers.setTimeout(() => {
        if (this._current === shown) this._next();
      }, TOAST_DURATION_MS);
    }
  }

  /** Stops the timer of the notice on screen: the host is dropped with the process state. */
  stop(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }
}

let _host: NoticeHost | undefined;

export function noticeHost(): NoticeHost {
  return (_host ??= new NoticeHost());
}

export function resetNoticeHostForTests(): void {
  _host?.stop();
  _host = undefined;
}
onProcessReset(resetNoticeHostForTests);

/** A one-second floating notice; with `isCanCopy` it carries a Copy action. */
export function toast(_context: AppContext | undefined, message: string, options?: { isCanCopy?: boolean }): void {
  noticeHost().show(message, options?.isCanCopy ?? false);
}

