import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import { LayerManagementProvider } from './layer_management_provider';

/**
 * Operations that change the set of layers or frames, or a whole layer, must not run while the
 * compositing loop can start or is reading the layer list. They do not lock: while the loop is
 * busy they try again from a one-shot timer, with no limit and no notice.
 */

/** Answer of an attempt that found the gate closed: try again after the delay. */
export const WAIT = Symbol('wait');

/** Delay before adding a layer is tried again. */
export const ADD_LAYER_RETRY_MS = 10;
/** Delay before every other waiting operation is tried again. */
export const RETRY_MS = 50;

/** Neither can a composite start (the ticker is stopped) nor is a full composite being built. */
export function isIdle(context: AppContext): boolean {
  const layerManagement = context.read(LayerManagementProvider);
  return !layerManagement.isTickerRunning && !layerManagement.isBlending;
}

/** The ticker is stopped (a composite started before may still be under way). */
export function isTickerStopped(context: AppContext): boolean {
  return !context.read(LayerManagementProvider).isTickerRunning;
}

/**
 * Runs `attempt` now and, each time it answers WAIT, again from a timer of `delayMs`. The
 * promise settles with the attempt that did the work. The gate test and the work of one attempt
 * run in the same turn, so nothing can start a composite in between.
 */
export function retryUntilRun(delayMs: number, attempt: () => typeof WAIT | void | Promise<void>): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tryOnce = (): void => {
      let outcome: typeof WAIT | void | Promise<void>;
      try {
        outcome = attempt();
      } catch (e) {
        reject(e);
        return;
      }
      if (outcome === WAIT) {
        const timer = platform().timers.setTimeout(() => {
          timer.cancel();
          tryOnce();
        }, delayMs);
        return;
      }
      Promise.resolve(outcome).then(resolve, reject);
    };
    tryOnce();
  });
}

/** Runs `work` once `gate` is open, testing it again every `delayMs`. */
export function runWhen(gate: () => boolean, delayMs: number, work: () => void | Promise<void>): Promise<void> {
  return retryUntilRun(delayMs, () => (gate() ? work() : WAIT));
}

/**
 * Whether the screen that started an operation is still shown. A context without a screen
 * (headless use) counts as shown.
 */
export function isContextMounted(context: AppContext): boolean {
  return (context as { readonly mounted?: boolean }).mounted !== false;
}
