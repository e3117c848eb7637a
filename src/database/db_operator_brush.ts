/** Custom brushes: table `brush` of "brush_spirit.db". */
import type { SqlRow } from '../platform/sqlite';
import { openedDatabase } from './database_handles';
import { editTimeText, intColumn, sqlInteger, textColumn } from './row_values';

/** One stored picture as read back (its `lastEditTime` is not kept). */
export interface BrushItem {
  /** The time of saving in milliseconds since the epoch. */
  id: number;
  /** Base64 of width × height RGBA pixels, row by row from the top left. */
  data: string;
  width: number;
  height: number;
}

/** The picture columns of a `brush` or `spirit` row; the columns' types are checked. */
export function pictureRow(r: SqlRow, table: 'brush' | 'spirit'): BrushItem {
  textColumn(r, table, 'lastEditTime');
  return {
    id: intColumn(r, table, 'id'),
    data: textColumn(r, table, 'data'),
    width: intColumn(r, table, 'width'),
    height: intColumn(r, table, 'height'),
  };
}

/** The bound values of a new picture row: id, data, lastEditTime (now), width, height. */
export function pictureValues(id: number, data: string, width: number, height: number): [number, string, string, number, number] {
  return [
    sqlInteger(id, 'the id'),
    data,
    editTimeText(new Date()),
    sqlInteger(width, 'the width'),
    sqlInteger(height, 'the height'),
  ];
}

/** Writes the brush, replacing a row with the same id. */
export async function insertBrushItem(id: number, data: string, width: number, height: number): Promise<void> {
  const values = pictureValues(id, data, width, height);
  const db = await openedDatabase('database_brush_spirit');
  await db.run('INSERT OR REPLACE INTO brush(id, data, lastEditTime, width, height) VALUES (?, ?, ?, ?, ?)', values);
}

/** Every brush in the table's own order. */
export async function allBrushItem(): Promise<BrushItem[]> {
  const db = await openedDatabase('database_brush_spirit');
  return (await db.select('SELECT * FROM brush')).map((r) => pictureRow(r, 'brush'));
}

export async function deleteBrushItem(id: number): Promise<void> {
  const key = sqlInteger(id, 'the id');
  const db = await openedDatabase('database_brush_spirit');
  await db.run('DELETE FROM brush WHERE id = ?', [key]);
}
