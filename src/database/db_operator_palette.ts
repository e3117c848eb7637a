/** The saved palettes: table `palettes` of "project_v2.db", one row per named palette. */
import { openedDatabase } from './database_handles';
import { textColumn } from './row_values';

/** One row of `palettes`. */
export interface PaletteItem {
  name: string;
  /** The palette as palette JSON text. */
  colors: string;
}

/** Writes the row, replacing a row with the same name. */
export async function insertPaletteItem(item: PaletteItem): Promise<void> {
  const db = await openedDatabase('database');
  await db.run('INSERT OR REPLACE INTO palettes(name, colors) VALUES (?, ?)', [item.name, item.colors]);
}

/** Every row in the table's own order; a row whose columns are not texts fails the read. */
export async function getALlPalette(): Promise<PaletteItem[]> {
  const db = await openedDatabase('database');
  const rows = await db.select('SELECT * FROM palettes');
  return rows.map((r) => ({ name: textColumn(r, 'palettes', 'name'), colors: textColumn(r, 'palettes', 'colors') }));
}

export async function deletePaletteItem(name: string): Promise<void> {
  const db = await openedDatabase('database');
  await db.run('DELETE FROM palettes WHERE name = ?', [name]);
}
