/**
 * The four app-wide database handles. Start-up sets each to the pending result of opening its
 * file; every table operation first waits for that result, so an operation issued while the
 * file is still being opened simply waits. The handles are shared and never closed while the
 * app runs.
 */
import { onProcessReset } from '../platform/process_state';
import type { SqliteDatabase } from '../platform/sqlite';

export const PROJECT_DATABASE_FILE = 'project_v2.db';
export const BRUSH_SPIRIT_DATABASE_FILE = 'brush_spirit.db';
export const BEAD_PALETTE_DATABASE_FILE = 'bead_palettes.db';
export const OLD_PROJECT_DATABASE_FILE = 'project.db';

export interface DatabaseHandles {
  /** "project_v2.db": projects, saved palettes, exceptions. */
  database?: Promise<SqliteDatabase>;
  /** "brush_spirit.db": custom brushes and sprites. */
  database_brush_spirit?: Promise<SqliteDatabase>;
  /** "bead_palettes.db": the user's bead palettes. */
  bead_palette_database?: Promise<SqliteDatabase>;
  /** "project.db" of an older release; resolves to undefined when that file does not exist. */
  old_project_database?: Promise<SqliteDatabase | undefined>;
}

export const databaseHandles: DatabaseHandles = {};

const FILE_OF: Record<keyof DatabaseHandles, string> = {
  database: PROJECT_DATABASE_FILE,
  database_brush_spirit: BRUSH_SPIRIT_DATABASE_FILE,
  bead_palette_database: BEAD_PALETTE_DATABASE_FILE,
  old_project_database: OLD_PROJECT_DATABASE_FILE,
};

/** Waits for an opened handle; fails when start-up has not set it. */
export async function openedDatabase(
  key: 'database' | 'database_brush_spirit' | 'bead_palette_database',
): Promise<SqliteDatabase> {
  const pending = databaseHandles[key];
  if (!pending) throw new Error(`the database ${FILE_OF[key]} has not been opened`);
  return pending;
}

/** Closes whatever is open and forgets the handles, so a test can start the app afresh. */
export async function resetDatabaseHandlesForTests(): Promise<void> {
  const pending = Object.values(databaseHandles) as Promise<SqliteDatabase | undefined>[];
  for (const key of Object.keys(databaseHandles) as (keyof DatabaseHandles)[]) delete databaseHandles[key];
  for (const p of pending) {
    try {
      await (await p)?.close();
    } catch {
      // a handle that never opened has nothing to close
    }
  }
}
onProcessReset(resetDatabaseHandlesForTests);
