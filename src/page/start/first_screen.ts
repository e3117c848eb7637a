import { onProcessReset } from '../../platform/process_state';

/** A signal that is given once per process run (a process reset makes a new one). */
function signal(): { given: () => Promise<void>; give: () => void } {
  let give: () => void = () => undefined;
  let given = new Promise<void>((resolve) => {
    give = resolve;
  });
  onProcessReset(() => {
    given = new Promise<void>((resolve) => {
      give = resolve;
    });
  });
  return { given: () => given, give: () => give() };
}

/**
 * The moment the boot screen has put up the first screen the user acts on: the consent dialog,
 * the recovery sheet, the project browser or the editor. Work that would compete with that
 * screen for the network and the processor (the service worker storing the whole app, the
 * database engine on a first visit) waits for it.
 */
const firstScreen = signal();

/**
 * The moment the boot screen has passed the consent step: no consent dialog is shown from then
 * on, and what comes next (the migration, the recovery, the home page) may need the databases.
 */
const consentStep = signal();

/** Resolves once the first screen is up. */
export function firstScreenShown(): Promise<void> {
  return firstScreen.given();
}

/** Called by the boot screen as it puts up a first screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  firstScreen.give();
}

/** Resolves once the consent step is over (asked and answered, or not asked at all). */
export function consentStepOver(): Promise<void> {
  return consentStep.given();
}

/** Called by the boot screen when its consent step ends, however it ends; later calls change nothing. */
export function markConsentStepOver(): void {
  consentStep.give();
}
