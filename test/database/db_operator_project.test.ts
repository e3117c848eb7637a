/*
 * Covers the project table from single-row writes and lookups to the paged listing and the map of
 * edit times. Tests write through the project operations, or straight through databaseHandles when
 * they need many rows or columns left NULL. Edit times are kept as text, so a fixed Date is passed
 * where the exact text matters. Each test starts with a fresh app, and the accessor in apps lets a
 * test launch again over the same root.
 */
import { describe, expect, it, vi } from 'vitest';
import { databaseHandles } from '../../src/database/database_handles';
import {
  allProjectItem,
  deleteProject,
  insertOrUpdateProject,
  insertProjectItem,
  isExistProjectID,
  projectEditTimes,
  searchProjectItem,
  searchProjectName,
  updateProjectItem,
  updateProjectName,
} from '../../src/database/db_operator_project';
import { startedAppForEachTest } from './database_test_app';

const apps = startedAppForEachTest();

const HOSTILE = `O'Brien "quoted" '); DROP TABLE project_v2; --`;
/**
 * Date counts months from 0, so 4 is May. The parts are local time, and the stored text repeats
 * them: 2024-05-01 13:45:30.123.
 */
const NOON = new Date(2024, 4, 1, 13, 45, 30, 123);

/**
 * Adds projects with ids 1 to n, bypassing insertProjectItem. One transaction holds all the
 * inserts, which spares a commit for each row.
 */
async function addProjects(n: number): Promise<void> {
  const db = await databaseHandles.database!;
  await db.transaction(async (t) => {
    for (let i = 1; i <= n; i++) {
      await t.run(
        'INSERT INTO project_v2(id, name, layerinformation, lastEditTime, width, height, colorpalette, thumbnailimage) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [i, 'p' + i, '/r/canvas/frame_data_id_' + i + '.kvp', 't', 8, 8, '{}', new Uint8Array(0)],
      );
    }
  });
}

describe('project rows', () => {
  it('store outside text and bytes verbatim and read them back', async () => {
    const thumb = new Uint8Array([0, 1, 2, 255]);
    // This id needs more than 32 bits, so the test also shows that such ids come back exact.
    await insertProjectItem(1714567890123, HOSTILE, '/root/canvas/' + HOSTILE + '.kvp', thumb, 32, 16, HOSTILE, {
      dateTime: NOON,
    });
    expect(await searchProjectItem(1714567890123)).toEqual({
      id: 1714567890123,
      name: HOSTILE,
      layerinformation: '/root/canvas/' + HOSTILE + '.kvp',
      lastEditTime: '2024-05-01 13:45:30.123',
      width: 32,
      height: 16,
      colorpalette: HOSTILE,
      thumbnailimage: thumb,
    });
    expect(await searchProjectName(1714567890123)).toBe(HOSTILE);
    // The table is still there and holds the one row.
    expect(await allProjectItem()).toHaveLength(1);

    // A second launch over the same root, so the name read next has to come from the file and not
    // from memory.
    await apps().start();
    expect((await searchProjectItem(1714567890123))?.name).toBe(HOSTILE);
  });

  it('stamp the current time when no time is given', async () => {
    const before = new Date();
    await insertProjectItem(5, 'a', 'p', new Uint8Array(0), 1, 1, '{}');
    const text = (await searchProjectItem(5))!.lastEditTime;
    expect(text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    // Text comparison against the year and a dash, such as 2024-. A longer text with that prefix
    // sorts after it, so a stamp from the current year or a later one passes.
    expect(text >= before.getFullYear() + '-').toBe(true);
  });

  it('answer nothing for an absent id and leave the table alone', async () => {
    await insertProjectItem(1, 'a', 'p', new Uint8Array(0), 1, 1, '{}', { dateTime: NOON });
    expect(await searchProjectItem(2)).toBeUndefined();
    expect(await searchProjectName(2)).toBeUndefined();
    expect(await isExistProjectID(2)).toBe(false);
    // Updates and a delete that match no row resolve quietly, and the updates must not create row
    // 2.
    await updateProjectItem(2, 'b', 'q', new Uint8Array(0), 2, 2, '[]', NOON);
    await updateProjectName(2, 'b');
    await deleteProject(2);
    expect((await allProjectItem()).map((p) => [p.id, p.name])).toEqual([[1, 'a']]);
  });

  it('insert-or-update keeps one row for an existing id and adds one for a new id', async () => {
    await insertOrUpdateProject(10, 'first', 'p1', new Uint8Array([1]), 4, 4, '{"a":1}', { dt: NOON });
    // The second call with id 10 must overwrite every column, including the thumbnail, which goes
    // from one byte to none.
    await insertOrUpdateProject(10, 'second', 'p2', new Uint8Array(0), 8, 6, '{"b":2}', {
      dt: new Date(2025, 0, 2, 3, 4, 5, 6),
    });
    await insertOrUpdateProject(11, 'third', 'p3', new Uint8Array(0), 2, 2, '{}', { dt: NOON });
    // Project 11 comes first although 10 has the later edit time, 2025 against 2024: the list goes
    // by descending id, not by time.
    expect(await allProjectItem()).toEqual([
      expect.objectContaining({ id: 11, name: 'third' }),
      {
        id: 10,
        name: 'second',
        layerinformation: 'p2',
        lastEditTime: '2025-01-02 03:04:05.006',
        width: 8,
        height: 6,
        colorpalette: '{"b":2}',
        thumbnailimage: new Uint8Array(0),
      },
    ]);
  });

  it('rename and delete by id', async () => {
    await insertProjectItem(1, 'a', 'p', new Uint8Array(0), 1, 1, '{}');
    await insertProjectItem(2, 'b', 'p', new Uint8Array(0), 1, 1, '{}');
    await updateProjectName(1, HOSTILE);
    await deleteProject(2);
    expect((await allProjectItem()).map((p) => [p.id, p.name])).toEqual([[1, HOSTILE]]);
  });

  // 2 ** 60 is a whole number but lies beyond Number.MAX_SAFE_INTEGER, where neighbouring ids can
  // no longer be told apart, so it is refused like the fraction and NaN.
  it.each([1.5, Number.NaN, 2 ** 60])('refuse the id %s before writing anything', async (id) => {
    await expect(insertProjectItem(id, 'a', 'p', new Uint8Array(0), 1, 1, '{}')).rejects.toThrow(/integer/);
    await expect(searchProjectItem(id)).rejects.toThrow(/integer/);
    expect(await allProjectItem()).toEqual([]);
  });
});

describe('allProjectItem', () => {
  // The page sizes follow from the row count: 120 rows give 50, 50 and 20, while 100 give two full
  // pages and no empty third read. With no rows no page is read.
  it.each([
    [120, [50, 50, 20]],
    [100, [50, 50]],
    [1, [1]],
    [0, []],
  ])('reads %i projects newest first in pages of %j rows', async (n, pages) => {
    await addProjects(n);
    const db = await databaseHandles.database!;
    // The spy still calls the real select. It is set after the rows are added, so it records just
    // the reads made by the listing.
    const select = vi.spyOn(db, 'select');
    const items = await allProjectItem();
    expect(items.map((p) => p.id)).toEqual(Array.from({ length: n }, (_, i) => n - i));
    const pageCalls = select.mock.calls.filter(([sql]) => sql.includes('LIMIT'));
    // The parameters are limit, then offset. For 120 rows they are [50, 0], [50, 50] and [20,
    // 100], the last limit being cut to the rows that remain.
    expect(pageCalls.map(([, params]) => params)).toEqual(pages.map((size, k) => [size, 50 * k]));
  });

  it('blanks the path and the palette when asked to', async () => {
    await addProjects(2);
    // Both fields stay present as empty texts, so the items keep the same shape as in a full
    // listing.
    const items = await allProjectItem({ isHideLayerInformationAndPalette: true });
    expect(items.map((p) => [p.id, p.name, p.layerinformation, p.colorpalette])).toEqual([
      [2, 'p2', '', ''],
      [1, 'p1', '', ''],
    ]);
  });

  it('keeps the thumbnail bytes of older rows and reads NULL columns as empty', async () => {
    const db = await databaseHandles.database!;
    await db.run('INSERT INTO project_v2(id, name, thumbnailimage) VALUES (?, ?, ?)', [3, 'old', new Uint8Array([9, 8])]);
    // Columns not named in the INSERT are NULL, so row 4 has nothing but its id and shows the
    // empty value used for each column type.
    await db.run('INSERT INTO project_v2(id) VALUES (?)', [4]);
    expect(await allProjectItem()).toEqual([
      { id: 4, name: '', layerinformation: '', lastEditTime: '', width: 0, height: 0, colorpalette: '', thumbnailimage: new Uint8Array(0) },
      expect.objectContaining({ id: 3, name: 'old', thumbnailimage: new Uint8Array([9, 8]) }),
    ]);
  });
});

describe('projectEditTimes', () => {
  it('maps every project id to its last edit time text, a NULL time read as empty', async () => {
    await insertProjectItem(7, 'a', '/r/a.kvp', new Uint8Array(0), 4, 4, '{}', { dateTime: NOON });
    const db = await databaseHandles.database!;
    await db.run('INSERT INTO project_v2(id) VALUES (?)', [9]);
    // Row 9 has no edit time but must stay in the map, since a missing key would look like a
    // missing project.
    expect(await projectEditTimes()).toEqual(
      new Map([
        [7, '2024-05-01 13:45:30.123'],
        [9, ''],
      ]),
    );
  });
});
