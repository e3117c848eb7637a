/**
 * Opening of the local databases at start-up, with the statements that create their tables
 * and the upgrade of "brush_spirit.db" from version 1.
 */
import { hasPlatform, platform } from '../platform/platform';
import type { SqliteDatabase } from '../platform/sqlite';
import {
  BEAD_PALETTE_DATABASE_FILE,
  BRUSH_SPIRIT_DATABASE_FILE,
  OLD_PROJECT_DATABASE_FILE,
  PROJECT_DATABASE_FILE,
  databaseHandles,
} from './database_handles';
import { doesDatabaseExist } from './old_version_project';

export const CREATE_PROJECT_V2_TABLE =
  'CREATE TABLE project_v2(id INTEGER PRIMARY KEY, name TEXT, layerinformation TEXT, lastEditTime TEXT ,width INTEGER,height INTEGER,colorpalette TEXT,thumbnailimage TEXT)';
export const CREATE_PALETTES_TABLE = 'CREATE TABLE palettes(name TEXT PRIMARY KEY, colors TEXT)';
export const CREATE_EXCEPTIONS_TABLE =
  'CREATE TABLE exceptions(id INTEGER PRIMARY KEY, name TEXT, exception TEXT ,stack TEXT, lastEditTime TEXT)';
export const CREATE_BRUSH_TABLE =
  'CREATE TABLE brush(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT)';
// The comment ends at its line break, so sort_index is a column of the table.
export const CREATE_SPIRIT_TABLE =
  '        CREATE TABLE spirit(\n' +
  '          id INTEGER PRIMARY KEY, \n' +
  '          lastEditTime TEXT ,\n' +
  '          width INTEGER,\n' +
  '          height INTEGER,\n' +
  '          data TEXT,\n' +
  '          parent_id INTEGER DEFAULT 0,\n' +
  '          type INTEGER DEFAULT 1,      -- 0=folder 1=spirit\n' +
  '          sort_index INTEGER\n' +
  '          )\n' +
  '          ';
export const CREATE_BEAD_PALETTES_TABLE = 'CREATE TABLE bead_palettes(name TEXT PRIMARY KEY, colors TEXT)';

export const PROJECT_DATABASE_VERSION = 1;
export const BRUSH_SPIRIT_DATABASE_VERSION = 2;
export const BEAD_PALETTE_DATABASE_VERSION = 1;

interface OpenSteps {
  version: number;
  /** Statements for a new file, in order. */
  create: readonly string[];
  /** Runs when the file's stored version is below `version`. */
  upgrade?: (db: SqliteDatabase, oldVersion: number) => Promise<void>;
}

/**
 * Opens a database file at a schema version: a new file (version 0) gets its tables, an older
 * one is upgraded. Each step runs in one transaction with the new version, so a failing step
 * leaves the file as it was.
 */
async function openDatabase(name: string, steps: OpenSteps): Promise<SqliteDatabase> {
  const db = await platform().sqlite.open(name);
  try {
    const current = await db.getUserVersion();
    if (current === 0) {
      await db.transaction(async (t) => {
        for (const sql of steps.create) await t.exec(sql);
        await t.setUserVersion(steps.version);
      });
    } else if (current < steps.version && steps.upgrade) {
      const upgrade = steps.upgrade;
      await db.transaction(async (t) => {
        await upgrade(t, current);
        await t.setUserVersion(steps.version);
      });
    }
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** Brings a version-1 "brush_spirit.db" to version 2: the sprite table gets its folder and order columns. */
async function upgradeBrushSpirit(db: SqliteDatabase, oldVersion: number): Promise<void> {
  if (oldVersion !== 1) return;
  const columns = new Set((await db.select('PRAGMA table_info(spirit)')).map((r) => String(r.name)));
  if (!columns.has('parent_id')) await db.exec('ALTER TABLE spirit ADD COLUMN parent_id INTEGER DEFAULT 0');
  if (!columns.has('type')) await db.exec('ALTER TABLE spirit ADD COLUMN type INTEGER DEFAULT 1');
  if (!columns.has('sort_index')) await db.exec('ALTER TABLE spirit ADD COLUMN sort_index INTEGER');
  await db.exec('UPDATE spirit SET sort_index = id, parent_id = 0, type = 1');
}

/** A failed opening reaches the operations that wait for it; the console gets a line at once. */
function reported<T>(name: string, pending: Promise<T>): Promise<T> {
  pending.catch((e: unknown) => {
    if (hasPlatform()) platform().system.debugPrint(`打开数据库 ${name} 失败: ${String(e)}`);
  });
  return pending;
}

/** Starts opening the four databases into their handles; does not wait for the openings. */
export function createDatabaseForDefault(): void {
  // Opened once per process: a second call would race the first one's table creation.
  if (databaseHandles.database) return;
  databaseHandles.old_project_database = reported(
    OLD_PROJECT_DATABASE_FILE,
    doesDatabaseExist().then((exists) => (exists ? platform().sqlite.open(OLD_PROJECT_DATABASE_FILE) : undefined)),
  );
  databaseHandles.database = reported(
    PROJECT_DATABASE_FILE,
    openDatabase(PROJECT_DATABASE_FILE, {
      version: PROJECT_DATABASE_VERSION,
      create: [CREATE_PROJECT_V2_TABLE, CREATE_PALETTES_TABLE, CREATE_EXCEPTIONS_TABLE],
    }),
  );
  databaseHandles.database_brush_spirit = reported(
    BRUSH_SPIRIT_DATABASE_FILE,
    openDatabase(BRUSH_SPIRIT_DATABASE_FILE, {
      version: BRUSH_SPIRIT_DATABASE_VERSION,
      create: [CREATE_BRUSH_TABLE, CREATE_SPIRIT_TABLE],
      upgrade: upgradeBrushSpirit,
    }),
  );
  databaseHandles.bead_palette_database = reported(
    BEAD_PALETTE_DATABASE_FILE,
    openDatabase(BEAD_PALETTE_DATABASE_FILE, {
      version: BEAD_PALETTE_DATABASE_VERSION,
      create: [CREATE_BEAD_PALETTES_TABLE],
    }),
  );
}

/** Start-up's step that opens the local databases; completes once the openings are started. */
export async function createDatabase(): Promise<void> {
  createDatabaseForDefault();
}
