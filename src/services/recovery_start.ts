/**
 * The boot screen's decision after consent: the one-time migration of the older release's
 * projects when it is still due, then the hand-over to the home screen, or, when the editor was
 * open as the app died, the restore of its document. Only the decision lives here: the migration
 * and the restore (with the document model and the project file reader they bring) are loaded
 * when they are due, so a start that goes straight home loads none of their code.
 */
import { Cache } from '../cache/cache';
import { SettingKeys } from '../cache/setting_keys';
import type { AppContext } from '../platform/context';
import { platform } from '../platform/platform';
import { PixelImageDataProvider } from '../provider/pixel_image_data_provider';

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

let recoveryCode: Promise<typeof import('./recovery')> | undefined;

/** The code of the migration and the restore, loaded once; a failed load is tried again by the next call. */
export function loadRecoveryCode(): Promise<typeof import('./recovery')> {
  const attempt = (recoveryCode ??= import('./recovery'));
  attempt.catch(() => {
    if (recoveryCode === attempt) recoveryCode = undefined;
  });
  return attempt;
}

/**
 * After consent: the one-time migration, then either the hand-over (the last run left the
 * editor properly) or the restore of the document of an editor that was open when the app died.
 * The selection-outline shaders are not loaded here: the selection painters draw dashes.
 */
export async function initAbnormal(host: RecoveryHost): Promise<void> {
  const c = Cache.getInstance();
  if (!c) throw new Error('the settings store is not open');
  const saveNormally = c.getInt(SettingKeys.SaveNormally);
  const isNeedMigration = c.getInt(SettingKeys.IsNeedMigration);
  platform().system.debugPrint('isNeedMigration : ' + String(isNeedMigration ?? null));

  if (isNeedMigration === undefined || isNeedMigration === 1) {
    await (await loadRecoveryCode()).migrateData(host);
    void host.context.read(PixelImageDataProvider).initDatabase(host.context);
  }

  if (saveNormally !== 0) {
    goHomeLater(host);
    return;
  }
  await (await loadRecoveryCode()).recoverAfterAbnormalExit(host);
}
