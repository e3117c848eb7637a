import type { TimerHandle } from '../platform/timers';
import { platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';

/** How long `start` waits before it runs its callback. */
export const GLOBAL_SINGLE_TIMER_DELAY_MS = 200;

/**
 * The app-wide 200 ms debounce: only the callback of the last `start` runs, 200 ms after that
 * call. The selection defers its reset after a submit through it; the canvas cancels that reset.
 */
export class GlobalSingleTimer {
  private static _instance: GlobalSingleTimer | undefined;

  private _timer: TimerHandle | undefined;
  private _callback: (() => void) | undefined;

  /** The one debounce timer, made on first use. */
  static get instance(): GlobalSingleTimer {
    return (GlobalSingleTimer._instance ??= new GlobalSingleTimer());
  }

  /** Cancels what is pending and forgets the instance (see process_state). */
  static resetForTests(): void {
    const timer = GlobalSingleTimer._instance?._timer;
    GlobalSingleTimer._instance = undefined;
    try {
      timer?.cancel();
    } catch {
      // The platform whose timer it was is gone already.
    }
  }

  /** Whether a callback is waiting to run. */
  get isPending(): boolean {
    return this._timer?.isActive === true;
  }

  /** Cancels what is pending, keeps `callback` and runs it once after 200 ms unless replaced or cancelled first. */
  start(callback: () => void): void {
    this._timer?.cancel();
    this._callback = callback;
    const timer = platform().timers.setTimeout(() => {
      if (this._timer !== timer) return;
      const run = this._callback;
      this._timer = undefined;
      this._callback = undefined;
      run?.();
    }, GLOBAL_SINGLE_TIMER_DELAY_MS);
    this._timer = timer;
  }

  /** Stops a pending timer and drops its callback; nothing happens when none is pending. */
  cancel(): void {
    if (!this._timer?.isActive) return;
    this._timer.cancel();
    this._timer = undefined;
    this._callback = undefined;
  }
}

onProcessReset(() => GlobalSingleTimer.resetForTests());
