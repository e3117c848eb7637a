/**
 * The boot screen's decision after consent: the one-time migration of the older release's
 * projects when it is still due, then the hand-over to the home screen, or, when the editor was
 * open as the app died, the restore of its document. Only the decision lives here: the migration
 * and the restore (with the document model and the project file reader they bring) are loaded
 * when they are due, so a start that goes straight home loads none of their code.
 */
import { Cache } from '../cache/cache';
import { SettingKeys } from '../cache/setting_keys';
import { platform } from '../platform/platform';
import { PixelImageDataProvider } from '../provider/pixel_image_data_provider';
import { goHomeLater, type RecoveryHost } from './recovery_hand_over';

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
