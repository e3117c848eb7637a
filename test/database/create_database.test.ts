/*
 * Checks the database files that createDatabase opens: their tables and versions on a fresh start,
 * their rows on a second launch, and the upgrade of a version-1 brush_spirit.db. Each test puts
 * its own DatabaseTestApps into the shared variable apps, which afterEach uses to stop the app and
 * delete the storage root. The handles are promises, so tests await them before querying. An
 * opening that fails therefore shows up at the operation that awaits the handle, not at start.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../../src/database/create_database';
import { databaseHandles, resetDatabaseHandlesForTests } from '../../src/database/database_handles';
import { allBrushItem } from '../../src/database/db_operator_brush';
import { getALlPalette, insertPaletteItem } from '../../src/database/db_operator_palette';
import { allSpiritItem } from '../../src/database/db_operator_spirit';
import { isContainsBeadPaletteName } from '../../src/database/db_operator_bead_palettes';
import { allProjectItem } from '../../src/database/db_operator_project';
import type { SqliteDatabase } from '../../src/platform/sqlite';
import { createHeadlessApp } from '../support/headless_app';
import { DatabaseTestApps } from './database_test_app';

/**
 * Has to be assigned at the start of each test, because afterEach calls cleanUp on it without a
 * check.
 */
let apps: DatabaseTestApps;
afterEach(async () => {
  await apps.cleanUp();
});

/**
 * Maps each table name to its CREATE statement as sqlite_master holds it. SQLite keeps the spacing
 * and comments of the column list there, so comparisons are sensitive to whitespace. The type
 * filter leaves out the automatic indexes that the TEXT primary keys bring along.
 */
async function schema(db: SqliteDatabase): Promise<Record<string, string>> {
  const rows = await db.select("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return Object.fromEntries(rows.map((r) => [String(r.name), String(r.sql)]));
}

/**
 * Compared character for character, so the indentation, the blank after the first comma and the
 * SQL comment all belong to the expected text.
 */
const SPIRIT_SQL =
  'CREATE TABLE spirit(\n          id INTEGER PRIMARY KEY, \n          lastEditTime TEXT ,\n          width INTEGER,\n' +
  '          height INTEGER,\n          data TEXT,\n          parent_id INTEGER DEFAULT 0,\n' +
  '          type INTEGER DEFAULT 1,      -- 0=folder 1=spirit\n          sort_index INTEGER\n          )';

describe('opening the databases on a fresh start', () => {
  it('creates each file at its version with exactly the tables of its statements', async () => {
    apps = new DatabaseTestApps();
    await apps.start();
    const project = await databaseHandles.database!;
    expect(await schema(project)).toEqual({
      project_v2:
        'CREATE TABLE project_v2(id INTEGER PRIMARY KEY, name TEXT, layerinformation TEXT, lastEditTime TEXT ,width INTEGER,height INTEGER,colorpalette TEXT,thumbnailimage TEXT)',
      palettes: 'CREATE TABLE palettes(name TEXT PRIMARY KEY, colors TEXT)',
      exceptions: 'CREATE TABLE exceptions(id INTEGER PRIMARY KEY, name TEXT, exception TEXT ,stack TEXT, lastEditTime TEXT)',
    });
    // SQLite gives a new file user version 0, so 1 shows that the creation step also recorded its
    // version.
    expect(await project.getUserVersion()).toBe(1);

    const brushSpirit = await databaseHandles.database_brush_spirit!;
    expect(await schema(brushSpirit)).toEqual({
      brush: 'CREATE TABLE brush(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT)',
      spirit: SPIRIT_SQL,
    });
    // The comment ends at its line break: sort_index is a column.
    const spiritColumns = (await brushSpirit.select('PRAGMA table_info(spirit)')).map((r) => r.name);
    expect(spiritColumns).toEqual(['id', 'lastEditTime', 'width', 'height', 'data', 'parent_id', 'type', 'sort_index']);
    // A fresh file goes straight to version 2 with the full sprite table, without existing as
    // version 1 first as far as its contents show.
    expect(await brushSpirit.getUserVersion()).toBe(2);

    const bead = await databaseHandles.bead_palette_database!;
    expect(await schema(bead)).toEqual({ bead_palettes: 'CREATE TABLE bead_palettes(name TEXT PRIMARY KEY, colors TEXT)' });
    expect(await bead.getUserVersion()).toBe(1);

    // No older database: its handle stays absent and no file is made.
    expect(await databaseHandles.old_project_database).toBeUndefined();
    expect(fs.existsSync(nodePath.join(await apps.databasesDir(), 'project.db'))).toBe(false);
  });

  it('keeps the rows on a second launch and creates nothing again', async () => {
    apps = new DatabaseTestApps();
    await apps.start();
    await insertPaletteItem({ name: 'Mine', colors: '{"colors":[],"names":[]}' });
    // start disposes the running app before it makes another over the same root, so this is a
    // relaunch over the files the first one left.
    await apps.start();
    expect(await getALlPalette()).toEqual([{ name: 'Mine', colors: '{"colors":[],"names":[]}' }]);
    expect(await (await databaseHandles.database!).getUserVersion()).toBe(1);
  });

  it('lets operations issued before the openings finish wait for them', async () => {
    apps = new DatabaseTestApps();
    await apps.start();
    // Drops the handles that start has already filled, so that the operations below meet openings
    // still under way instead of finished ones.
    await resetDatabaseHandlesForTests();
    // Deliberately not awaited yet. The operations issued next need pending handles to wait on;
    // with no handle at all they reject, as the tests for unopened databases show.
    const done = createDatabase();
    // Issued at once, while the files are still being opened.
    const results = Promise.all([allProjectItem(), getALlPalette(), allBrushItem(), isContainsBeadPaletteName('x')]);
    await done;
    expect(await results).toEqual([[], [], [], false]);
  });
});

describe('operations without opened databases', () => {
  it.each([
    ['project_v2.db', () => allProjectItem()],
    ['brush_spirit.db', () => allSpiritItem()],
    ['bead_palettes.db', () => isContainsBeadPaletteName('a')],
  ])('fail with a clear error for %s', async (file, op) => {
    apps = new DatabaseTestApps();
    // The app is created directly because apps.start would open the databases too. Storing it in
    // apps.app lets cleanUp dispose it.
    const app = await createHeadlessApp({ storageRoot: apps.root });
    apps.app = app;
    // The handles are module state shared by the tests, so they are cleared to be sure that none
    // is left from an earlier opening.
    await resetDatabaseHandlesForTests();
    await expect(op()).rejects.toThrow(`the database ${file} has not been opened`);
  });
});

describe('upgrade of a version-1 brush_spirit.db', () => {
  // The sprite table without parent_id, type and sort_index, which the upgrade has to add.
  const FIVE_COLUMNS = 'CREATE TABLE spirit(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT)';
  // A file can be at version 1 and have the later columns already. Adding a column that exists is
  // an error in SQLite, so the upgrade must cope with both shapes.
  const ALL_COLUMNS =
    'CREATE TABLE spirit(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT,' +
    'parent_id INTEGER DEFAULT 0, type INTEGER DEFAULT 1, sort_index INTEGER)';

  it.each([
    ['with only the first five sprite columns', FIVE_COLUMNS],
    ['that already has the three columns', ALL_COLUMNS],
  ])('%s keeps every row and puts each sprite at the top level by id', async (_label, spiritSql) => {
    apps = new DatabaseTestApps();
    await apps.prepareFile('brush_spirit.db', async (db) => {
      await db.exec('CREATE TABLE brush(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT)');
      await db.exec(spiritSql);
      await db.run('INSERT INTO brush VALUES (?, ?, ?, ?, ?)', [7, '2020-01-01 00:00:00.000', 1, 1, 'AAAAAA==']);
      // Id 300 goes in before id 100, so the expected order 100, 300 cannot be mistaken for the
      // order of insertion.
      await db.run('INSERT INTO spirit(id, lastEditTime, width, height, data) VALUES (?, ?, ?, ?, ?)', [
        300, '2020-01-01 00:00:00.000', 1, 1, 'AQIDBA==',
      ]);
      await db.run('INSERT INTO spirit(id, lastEditTime, width, height, data) VALUES (?, ?, ?, ?, ?)', [
        100, '2020-01-01 00:00:00.000', 2, 1, 'AQIDBAUGBwg=',
      ]);
      // Fills the existing columns with values the upgrade must overwrite. Left alone, sort_index
      // = -id would list 300 before 100, since -300 is less than -100, and the rows would be
      // folders under parent 5.
      if (spiritSql === ALL_COLUMNS) await db.exec('UPDATE spirit SET parent_id = 5, type = 0, sort_index = -id');
      // Marks the file as version 1, which makes the next opening take the upgrade path; a file
      // written by hand would otherwise stay at 0.
      await db.setUserVersion(1);
    });

    await apps.start();
    const db = await databaseHandles.database_brush_spirit!;
    expect(await db.getUserVersion()).toBe(2);
    const columns = (await db.select('PRAGMA table_info(spirit)')).map((r) => String(r.name));
    expect(columns).toEqual(['id', 'lastEditTime', 'width', 'height', 'data', 'parent_id', 'type', 'sort_index']);
    // The upgrade sets sort_index to the id, so sprites 100 and 300 keep their id order, and
    // parent_id 0 is the top level.
    expect(await db.select('SELECT id, parent_id, type, sort_index FROM spirit ORDER BY id')).toEqual([
      { id: 100, parent_id: 0, type: 1, sort_index: 100 },
      { id: 300, parent_id: 0, type: 1, sort_index: 300 },
    ]);
    expect((await allSpiritItem()).map((s) => s.id)).toEqual([100, 300]);
    // The upgrade concerns the sprite table; the brush row in the same file has to come through
    // unchanged.
    expect(await allBrushItem()).toEqual([{ id: 7, data: 'AAAAAA==', width: 1, height: 1 }]);
  });

  it('leaves a file it cannot upgrade as it was', async () => {
    apps = new DatabaseTestApps();
    // A version-1 file without a sprite table: the upgrade's ALTER TABLE fails.
    const dir = await apps.prepareFile('brush_spirit.db', async (db) => {
      await db.exec('CREATE TABLE brush(id INTEGER PRIMARY KEY, lastEditTime TEXT ,width INTEGER,height INTEGER,data TEXT)');
      await db.run('INSERT INTO brush VALUES (?, ?, ?, ?, ?)', [7, 't', 1, 1, 'AAAAAA==']);
      await db.setUserVersion(1);
    });
    // start resolves even though this upgrade fails. The error stays in the handle and reaches the
    // first operation that awaits it, here a brush read whose own table is intact.
    await apps.start();
    await expect(allBrushItem()).rejects.toThrow(/spirit/);
    // The app is stopped first so that the raw opening below inspects the file with no app running
    // over it.
    await apps.stop();
    await apps.withRawDatabase(dir, 'brush_spirit.db', async (db) => {
      // The version must not move ahead of the tables: at 2, a later opening would take the file
      // as already upgraded.
      expect(await db.getUserVersion()).toBe(1);
      expect(await db.select('SELECT id FROM brush')).toEqual([{ id: 7 }]);
    });
  });
});
