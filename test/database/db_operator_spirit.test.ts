/*
 * Checks the order of sprites and what changes it: they list by id at first, and a reorder then
 * stores positions in sort_index that must survive later inserts and a relaunch. Further tests
 * cover a reorder that fails part way and the printed table structure.
 */
import { describe, expect, it } from 'vitest';
import { databaseHandles } from '../../src/database/database_handles';
import {
  allSpiritItem,
  checkTableStructure,
  deleteSpiritItem,
  insertSpiritItem,
  updateSpiritOrder,
} from '../../src/database/db_operator_spirit';
import { startedAppForEachTest } from './database_test_app';

const apps = startedAppForEachTest();

describe('sprite rows', () => {
  it('list by saving time, keep a reorder, and list a later sprite last', async () => {
    const t1 = 1714567890001;
    const t2 = 1714567890002;
    await insertSpiritItem(t1, 'AQIDBA==', 1, 1);
    await insertSpiritItem(t2, 'BQYHCA==', 1, 1);
    const first = await allSpiritItem();
    expect(first.map((s) => s.id)).toEqual([t1, t2]);

    // The position in the given list becomes sort_index, so t2 gets 0 and t1 gets 1.
    await updateSpiritOrder([first[1], first[0]]);
    const db = await databaseHandles.database_brush_spirit!;
    expect(await db.select('SELECT id, sort_index, parent_id, type FROM spirit ORDER BY sort_index')).toEqual([
      { id: t2, sort_index: 0, parent_id: 0, type: 1 },
      { id: t1, sort_index: 1, parent_id: 0, type: 1 },
    ]);

    await insertSpiritItem(t2 + 1, 'CQoLDA==', 1, 1);
    // The new sprite has to sort behind the small positions 0 and 1 that the reorder wrote.
    expect((await allSpiritItem()).map((s) => s.id)).toEqual([t2, t1, t2 + 1]);

    await deleteSpiritItem(t1);
    await apps().start();
    expect(await allSpiritItem()).toEqual([
      { id: t2, data: 'BQYHCA==', width: 1, height: 1 },
      { id: t2 + 1, data: 'CQoLDA==', width: 1, height: 1 },
    ]);
  });

  it('write no part of a reorder when one id is not an integer', async () => {
    await insertSpiritItem(1, 'AQIDBA==', 1, 1);
    await insertSpiritItem(2, 'AQIDBA==', 1, 1);
    const [a, b] = await allSpiritItem();
    // The valid sprite 2 comes first, so a row-by-row write could store its position 0 before 0.5
    // is refused, and it would then be listed ahead of sprite 1.
    await expect(updateSpiritOrder([b, { ...a, id: 0.5 }])).rejects.toThrow(/integer/);
    expect((await allSpiritItem()).map((s) => s.id)).toEqual([1, 2]);
  });

  it('print the table structure to the debug console', async () => {
    const printed = apps().app!.platform.system.printed;
    // The console already holds output from start-up, so the search begins at its current length.
    const from = printed.length;
    await checkTableStructure();
    // The app's start-up work (the folder list it reads) may print while the table is read.
    const lines = printed.slice(from);
    const at = lines.indexOf('=== spirit 表结构 ===');
    // The heading, the eight columns and the closing rule must follow each other with no other
    // output between them.
    expect(lines.slice(at, at + 10)).toEqual([
      '=== spirit 表结构 ===',
      '列名: id, 类型: INTEGER',
      '列名: lastEditTime, 类型: TEXT',
      '列名: width, 类型: INTEGER',
      '列名: height, 类型: INTEGER',
      '列名: data, 类型: TEXT',
      '列名: parent_id, 类型: INTEGER',
      '列名: type, 类型: INTEGER',
      '列名: sort_index, 类型: INTEGER',
      '===================',
    ]);
  });
});
