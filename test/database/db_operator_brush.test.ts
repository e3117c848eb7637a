/*
 * Checks that brush rows keep their id, size and Base64 text, and that a column of the wrong type
 * fails the read. Tests write through the brush operations and use the raw handle where they must
 * see or spoil a column directly.
 */
import { describe, expect, it } from 'vitest';
import { databaseHandles } from '../../src/database/database_handles';
import { allBrushItem, deleteBrushItem, insertBrushItem } from '../../src/database/db_operator_brush';
import { startedAppForEachTest } from './database_test_app';

startedAppForEachTest();

/**
 * Six pixels at four bytes each make 24 bytes, running from 0 to 230 in steps of ten so that each
 * value fits a byte.
 */
const PIXELS_3X2 = Buffer.from(Array.from({ length: 24 }, (_, i) => i * 10)).toString('base64');

describe('brush rows', () => {
  it('store a 3 × 2 brush with its size and Base64 data, replace by id and delete by id', async () => {
    await insertBrushItem(1000, PIXELS_3X2, 3, 2);
    await insertBrushItem(2000, 'AAAAAA==', 1, 1);
    await insertBrushItem(2000, 'AQIDBA==', 1, 1);
    expect(await allBrushItem()).toEqual([
      { id: 1000, data: PIXELS_3X2, width: 3, height: 2 },
      { id: 2000, data: 'AQIDBA==', width: 1, height: 1 },
    ]);
    expect(Buffer.from((await allBrushItem())[0].data, 'base64')).toHaveLength(24);
    const db = await databaseHandles.database_brush_spirit!;
    const [{ lastEditTime }] = await db.select('SELECT lastEditTime FROM brush WHERE id = ?', [1000]);
    expect(lastEditTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);

    await deleteBrushItem(1000);
    // The second delete finds no row and must still resolve.
    await deleteBrushItem(1000);
    expect((await allBrushItem()).map((b) => b.id)).toEqual([2000]);
  });

  // SQLite keeps a text that is no number as text even in an INTEGER column, so the wrong type
  // really reaches the reader.
  it.each([
    ['width', "UPDATE brush SET width = 'wide'", 'column width of table brush holds "wide", not an integer'],
    ['data', 'UPDATE brush SET data = NULL', 'column data of table brush holds "null", not a text'],
  ])('fail the read when a row has a %s of another type', async (_col, sql, message) => {
    await insertBrushItem(1, 'AAAAAA==', 1, 1);
    await (await databaseHandles.database_brush_spirit!).exec(sql);
    await expect(allBrushItem()).rejects.toThrow(message);
  });
});
