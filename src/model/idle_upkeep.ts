import { hasPlatform, platform } from '../platform/platform';
import { onProcessReset } from '../platform/process_state';
import type { TimerHandle, Timers } from '../platform/timers';

/** How long the document stays untouched before what is kept whole for its next change is put in compact form. */
export const IDLE_UPKEEP_MS = 1500;

/** Something that keeps memory for its next change while in use and can give it up once idle. */
export interface Compactable {
  compact(): void;
}

/**
 * Things holding memory for their next change, waiting for the machine to be idle. Held weakly:
 * one nobody uses any more (its layer deleted) is not kept alive for its upkeep.
 */
const waitingForIdle = new Set<WeakRef<Compactable>>();
const waitingRefOf = new WeakMap<Compactable, WeakRef<Compactable>>();
let idleTimer: TimerHandle | undefined;

/** Takes `item` off the waiting list (it is compact already). */
export function stopWaiting(item: Compactable): void {
  const ref = waitingRefOf.get(item);
  if (ref === undefined) return;
  waitingRefOf.delete(item);
  waitingForIdle.delete(ref);
}

/**
 * Has `item` compacted once nothing has been put on the list for `IDLE_UPKEEP_MS`. Without
 * upkeep timers it is compacted when asked (`compactIdleNow`).
 */
export function compactWhenIdle(item: Compactable): void {
  if (!waitingRefOf.has(item)) {
    const ref = new WeakRef(item);
    waitingRefOf.set(item, ref);
    waitingForIdle.add(ref);
  }
  const timers: Timers | undefined = hasPlatform() ? platform().upkeepTimers : undefined;
  if (timers === undefined) return;
  idleTimer?.cancel();
  idleTimer = timers.setTimeout(compactIdleNow, IDLE_UPKEEP_MS);
}

/** How many things wait for the machine to be idle. */
export function waitingForIdleCount(): number {
  return waitingForIdle.size;
}

/** Compacts everything waiting for the machine to be idle, now. */
export function compactIdleNow(): void {
  idleTimer?.cancel();
  idleTimer = undefined;
  const refs = [...waitingForIdle];
  waitingForIdle.clear();
  for (const ref of refs) {
    const item = ref.deref();
    if (item === undefined) continue;
    waitingRefOf.delete(item);
    item.compact();
  }
}

onProcessReset(() => {
  idleTimer?.cancel();
  idleTimer = undefined;
  for (const ref of waitingForIdle) {
    const item = ref.deref();
    if (item !== undefined) waitingRefOf.delete(item);
  }
  waitingForIdle.clear();
});
