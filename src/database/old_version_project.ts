/**
 * The project table of an older release's "project.db", read once by the migration at start.
 * This system never creates or writes that file.
 */
import { Constants } from '../cache/constants';
import { join } from '../platform/path';
import { platform } from '../platform/platform';
import { OLD_PROJECT_DATABASE_FILE, databaseHandles } from './database_handles';
import { intColumn, textColumn } from './row_values';

/** One row of the old table `project`. */
export interface OldProjectItem {
  id: number;
  name: string;
  /** A path whose last segment names the old layer file. */
  layerinformation: string;
  width: number;
  height: number;
  /** "[" + decimal ARGB integers joined by commas + "]". */
  colorpalette: string;
}

/**
 * Whether "project.db" exists: in the external storage folder when that option is on and the
 * folder exists, otherwise in the databases directory.
 */
export async function doesDatabaseExist(): Promise<boolean> {
  if (Constants.isUseExternalStorage) {
    const folder = Constants.externalStoragePath;
    if (folder && (await platform().files.stat(folder))?.kind === 'directory') {
      return (await platform().files.stat(join(folder, OLD_PROJECT_DATABASE_FILE)))?.kind === 'file';
    }
  }
  return platform().sqlite.exists(OLD_PROJECT_DATABASE_FILE);
}

/**
 * All rows of the old table in the table's own order. lastEditTime and thumbnailimage are read
 * but not kept. Fails when "project.db" was not opened (it did not exist at start).
 */
export async function allProjectItem(): Promise<OldProjectItem[]> {
  const db = await databaseHandles.old_project_database;
  if (!db) throw new Error(`the database ${OLD_PROJECT_DATABASE_FILE} is not open`);
  const rows = await db.select(
    'SELECT id, name, layerinformation, lastEditTime, width, height, colorpalette, thumbnailimage FROM project',
  );
  return rows.map((r) => ({
    id: intColumn(r, 'project', 'id'),
    name: textColumn(r, 'project', 'name', ''),
    layerinformation: textColumn(r, 'project', 'layerinformation', ''),
    width: intColumn(r, 'project', 'width', 0),
    height: intColumn(r, 'project', 'height', 0),
    colorpalette: textColumn(r, 'project', 'colorpalette', '[]'),
  }));
}
