/**
 * Process-wide state (singletons, installed hosts, module-level caches that change behaviour)
 * registers here how it starts afresh. `resetProcessState` runs every reset in the order they
 * were registered; the headless app runs it when it starts and when it is disposed, so no test
 * resets state by hand and the order of tests never matters. The app itself never calls it.
 */
export type ProcessReset = () => void | Promise<void>;

const resets: ProcessReset[] = [];

/** Registers the reset of one module's state; a module registers once, when it is loaded. */
export function onProcessReset(reset: ProcessReset): void {
  resets.push(reset);
}

/** Brings every registered piece of process state back to how it is at process start. */
export async function resetProcessState(): Promise<void> {
  for (const reset of resets) await reset();
}
