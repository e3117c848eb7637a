/**
 * What the boot screen's decision after consent and the restore it loads later share: the
 * boot screen as they see it and the delayed hand-over to the home screen.
 */
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';

/** The delay before the boot screen hands over or the restored editor opens. */
export const HAND_OVER_DELAY_MS = 500;

/** What the boot screen gives the recovery and migration steps. */
export interface RecoveryHost {
  readonly context: AppContext;
  /** Replaces the status line of the boot screen. */
  setStatus(text: string): void;
  /** The recovery sheet: answers true for "Load", false for "Cancel". */
  askRecovery(): Promise<boolean>;
  /** Replaces the whole navigation stack with the home screen. */
  goHome(): void;
  /** Starts loading the home screen's code, so that it is ready when `goHome` comes. */
  prepareHome?(): void;
  /** Pushes the editor over the boot screen; answers false when the editor is not part of this build. */
  openEditor(): Promise<boolean>;
}

/**
 * Hands over to the home screen after the delay, its code loading meanwhile (the delay is counted
 * from before that load is started, which takes some of the page's time itself).
 */
export function goHomeLater(host: RecoveryHost): void {
  platform().timers.setTimeout(() => host.goHome(), HAND_OVER_DELAY_MS);
  host.prepareHome?.();
}
