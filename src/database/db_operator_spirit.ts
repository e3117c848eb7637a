/** The sprite library: table `spirit` of "brush_spirit.db", ordered by `sort_index`. */
import { hasPlatform, platform } from '../platform/platform';
import { pictureRow, pictureValues, type BrushItem } from './db_operator_brush';
import { openedDatabase } from './database_handles';
import { sqlInteger } from './row_values';

/** One stored sprite, with the same members as a brush. */
export type SpiritItem = BrushItem;

/**
 * Writes the sprite at the top level, listed after every reordered sprite (its sort index is
 * its id, a millisecond time); replaces a row with the same id.
 */
export async function insertSpiritItem(id: number, data: string, width: number, height: number): Promise<void> {
  // A diagnostic only: its failure must not become an unhandled rejection.
  checkTableStructure().catch((e: unknown) => {
    if (hasPlatform()) platform().system.debugPrint(String(e));
  });
  const values = pictureValues(id, data, width, height);
  const db = await openedDatabase('database_brush_spirit');
  await db.run(
    'INSERT OR REPLACE INTO spirit(id, data, lastEditTime, width, height, sort_index, parent_id, type) ' +
      'VALUES (?, ?, ?, ?, ?, ?, 0, 1)',
    [...values, values[0]],
  );
}

/** Every sprite, by ascending sort index. */
export async function allSpiritItem(): Promise<SpiritItem[]> {
  const db = await openedDatabase('database_brush_spirit');
  return (await db.select('SELECT * FROM spirit ORDER BY sort_index ASC')).map((r) => pictureRow(r, 'spirit'));
}

export async function deleteSpiritItem(id: number): Promise<void> {
  const key = sqlInteger(id, 'the id');
  const db = await openedDatabase('database_brush_spirit');
  await db.run('DELETE FROM spirit WHERE id = ?', [key]);
}

/** Stores the list's order: the i-th sprite gets sort index i, all in one transaction. */
export async function updateSpiritOrder(items: readonly SpiritItem[]): Promise<void> {
  const ids = items.map((it) => sqlInteger(it.id, 'the id'));
  const db = await openedDatabase('database_brush_spirit');
  await db.transaction(async (t) => {
    for (let i = 0; i < ids.length; i++) await t.run('UPDATE spirit SET sort_index = ? WHERE id = ?', [i, ids[i]]);
  });
}

/** Prints the columns of the sprite table to the debug console (diagnostics). */
export async function checkTableStructure(): Promise<void> {
  const db = await openedDatabase('database_brush_spirit');
  const columns = await db.select('PRAGMA table_info(spirit)');
  const print = (line: string) => platform().system.debugPrint(line);
  print('=== spirit 表结构 ===');
  for (const c of columns) print('列名: ' + String(c.name) + ', 类型: ' + String(c.type));
  print('===================');
}
