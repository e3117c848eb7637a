import { onProcessReset } from '../platform/process_state';

/**
 * The moment the boot screen has put up the first screen the user acts on: the consent dialog,
 * the recovery sheet, the project browser or the editor. Work that would compete with that
 * screen for the network and the processor (the service worker storing the whole app) waits
 * for it.
 */
let reach: () => void = () => undefined;
let reached = new Promise<void>((resolve) => {
  reach = resolve;
});
onProcessReset(() => {
  reached = new Promise<void>((resolve) => {
    reach = resolve;
  });
});

/** Resolves once the first screen is up. */
export function firstScreenShown(): Promise<void> {
  return reached;
}

/** Called by the boot screen as it puts up a first screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  reach();
}
