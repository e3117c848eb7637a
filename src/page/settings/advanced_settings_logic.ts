import { encode as encodePng } from 'fast-png';
import { Cache } from '../../cache/cache';
import { SettingKeys } from '../../cache/setting_keys';
import { parseIsoDateTime } from '../../cache/constants';
import { getThumbnailsPathByProjectID } from '../../cache/storage_utils';
import { allProjectItem, insertOrUpdateProject } from '../../database/db_operator_project';
import { platform } from '../../platform/platform';

/** The colour popup's box: 310 × 564 on a phone, 430 × 685 otherwise. */
export function folderColorPopupSize(isPhone: boolean): { width: number; height: number } {
  return isPhone ? { width: 310, height: 564 } : { width: 430, height: 685 };
}

/**
 * Where the colour popup opens beside its swatch: 70 above the swatch's top, at its left edge,
 * moved left so that its right edge stays 10 inside the screen.
 */
export function folderColorPopupPlace(
  swatch: { left: number; top: number },
  popupWidth: number,
  screenWidth: number,
): { left: number; top: number } {
  const top = swatch.top + 30 - 100;
  const left = swatch.left + popupWidth > screenWidth - 10 ? screenWidth - 10 - popupWidth : swatch.left;
  return { left, top };
}

/** Has the last recovery copy offered again at the next start. */
export async function restoreDataFromTheTemporaryFile(): Promise<void> {
  const c = await Cache.preInit();
  c.setInt(SettingKeys.SaveNormally, 0);
}

/** Writes raw RGBA pixels as a PNG file, replacing any file there. */
export async function saveRawRgba8888AsPng(width: number, height: number, path: string, pixels: Uint8Array): Promise<void> {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || pixels.length !== width * height * 4) {
    throw new Error('转换 PNG 失败');
  }
  const png = encodePng({ width, height, data: pixels, depth: 8, channels: 4 });
  if (png.length === 0) throw new Error('转换 PNG 失败');
  await platform().files.writeFile(path, png, { recursive: true });
}

/**
 * Moves every thumbnail still kept in the project table into its PNG file, one project after
 * another: the row is written back without its thumbnail only after the file is written, so a
 * failure stops the migration with that row's thumbnail still in the table. `onProgress`
 * hears (rows done) / (rows) after each row; `stillWanted` ends the run after the row in work.
 */
export async function fullScaleMigrationOfThumbnails(onProgress: (value: number) => void, stillWanted: () => boolean = () => true): Promise<void> {
  const rows = await allProjectItem();
  for (let i = 0; i < rows.length; i++) {
    if (!stillWanted()) return;
    const row = rows[i];
    if (row.thumbnailimage.length > 0) {
      await saveRawRgba8888AsPng(row.width, row.height, await getThumbnailsPathByProjectID(String(row.id)), row.thumbnailimage);
      await insertOrUpdateProject(row.id, row.name, row.layerinformation, new Uint8Array(0), row.width, row.height, row.colorpalette, {
        dt: parseIsoDateTime(row.lastEditTime),
      });
    }
    onProgress((i + 1) / rows.length);
  }
}
