/*
 * Checks how project.db, the database of an older release, is found, opened and read. It is not
 * created on a fresh start, so a test that reads it writes the file by hand before launching. The
 * search can also be pointed at an external folder through module state, which has to be reset
 * afterwards.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mirrorExternalStorageForTests } from '../../src/cache/constants';
import { databaseHandles } from '../../src/database/database_handles';
import { allProjectItem, doesDatabaseExist } from '../../src/database/old_version_project';
import { DatabaseTestApps } from './database_test_app';

let apps: DatabaseTestApps;
afterEach(async () => {
  await apps.cleanUp();
});

/**
 * The columns are those of project_v2 in the same order; the table name differs.
 */
const OLD_TABLE =
  'CREATE TABLE project(id INTEGER PRIMARY KEY, name TEXT, layerinformation TEXT, lastEditTime TEXT, width INTEGER, height INTEGER, colorpalette TEXT, thumbnailimage TEXT)';

describe('the older release database', () => {
  it('is absent on a new installation', async () => {
    apps = new DatabaseTestApps();
    await apps.start();
    expect(await doesDatabaseExist()).toBe(false);
    expect(await databaseHandles.old_project_database).toBeUndefined();
    // With no file the read rejects instead of giving an empty list, so a caller has to find out
    // first whether the database exists.
    await expect(allProjectItem()).rejects.toThrow('the database project.db is not open');
  });

  it('is opened when present and its rows are read in table order', async () => {
    apps = new DatabaseTestApps();
    const name = `old "one"'); DROP TABLE project; --`;
    await apps.prepareFile('project.db', async (db) => {
      await db.exec(OLD_TABLE);
      // Id 20 goes in before 10, yet 10 is read first because the integer primary key sets the
      // table order. One thumbnail is text and the other bytes, and one edit time is NULL; none of
      // this disturbs the read, whose items carry neither column.
      await db.run('INSERT INTO project VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        20, name, '/old/root/layer_20.json', '2021-01-01 10:00:00.000', 16, 8, '[4294901760,4278190335]', 'thumb-bytes',
      ]);
      await db.run('INSERT INTO project VALUES (?, ?, ?, ?, ?, ?, ?, ?)', [
        10, 'two', '/old/root/layer_10.json', null, 4, 4, '[]', new Uint8Array([1, 2, 3]),
      ]);
    });
    await apps.start();
    expect(await doesDatabaseExist()).toBe(true);
    expect(await allProjectItem()).toEqual([
      { id: 10, name: 'two', layerinformation: '/old/root/layer_10.json', width: 4, height: 4, colorpalette: '[]' },
      {
        id: 20,
        name,
        layerinformation: '/old/root/layer_20.json',
        width: 16,
        height: 8,
        colorpalette: '[4294901760,4278190335]',
      },
    ]);
  });

  it('is looked for in the external folder when that option is on and the folder exists', async () => {
    apps = new DatabaseTestApps();
    await apps.start();
    const external = nodePath.join(apps.root, 'external');
    fs.mkdirSync(external);
    // An empty file is enough, because the test asks only whether it exists.
    fs.writeFileSync(nodePath.join(external, 'project.db'), '');
    mirrorExternalStorageForTests(external);
    try {
      expect(await doesDatabaseExist()).toBe(true);
      // A missing external folder must give a plain false, not an error.
      mirrorExternalStorageForTests(nodePath.join(apps.root, 'missing'));
      expect(await doesDatabaseExist()).toBe(false);
    } finally {
      // The setting outlives the test, so it is reset even when an expectation above fails.
      mirrorExternalStorageForTests(undefined);
    }
  });
});
