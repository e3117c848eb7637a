/**
 * The user's own bead palettes: table `bead_palettes` of "bead_palettes.db", one row per
 * palette, `name` the palette name and `colors` the whole palette as JSON text. Names always
 * reach SQL as bound parameters.
 */
import type { SqlRow } from '../platform/sqlite';
import { beadPaletteItemFromJson, beadPaletteItemToJson, type StoredBeadPalette } from './bead_palette_json';
import { openedDatabase } from './database_handles';
import { textColumn } from './row_values';

function decodeRow(r: SqlRow): StoredBeadPalette {
  return beadPaletteItemFromJson(JSON.parse(textColumn(r, 'bead_palettes', 'colors')));
}

/** The palette stored under this name, or undefined. The name returned is the JSON's own. */
export async function searchBeadPaletteItem(name: string): Promise<StoredBeadPalette | undefined> {
  const db = await openedDatabase('bead_palette_database');
  const rows = await db.select('SELECT * FROM bead_palettes WHERE name = ?', [name]);
  return rows.length > 0 ? decodeRow(rows[0]) : undefined;
}

export async function isContainsBeadPaletteName(name: string): Promise<boolean> {
  const db = await openedDatabase('bead_palette_database');
  return (await db.select('SELECT name FROM bead_palettes WHERE name = ?', [name])).length > 0;
}

/** Every stored palette, in the table's own order. */
export async function getAllBeadPalette(): Promise<StoredBeadPalette[]> {
  const db = await openedDatabase('bead_palette_database');
  return (await db.select('SELECT * FROM bead_palettes')).map(decodeRow);
}

/** Writes the palette, replacing a stored palette of the same name whole. */
export async function insertBeadPaletteItem(item: StoredBeadPalette): Promise<void> {
  const colors = JSON.stringify(beadPaletteItemToJson(item));
  const db = await openedDatabase('bead_palette_database');
  await db.run('INSERT OR REPLACE INTO bead_palettes(name, colors) VALUES (?, ?)', [item.name, colors]);
}

/**
 * Replaces the palette stored under `currentName` with `item` (this is how a palette is renamed);
 * nothing changes when `currentName` is not stored. Taking a name another row has fails.
 */
export async function updateBeadPaletteItem(item: StoredBeadPalette, currentName: string): Promise<void> {
  const colors = JSON.stringify(beadPaletteItemToJson(item));
  const db = await openedDatabase('bead_palette_database');
  await db.run('UPDATE bead_palettes SET name = ?, colors = ? WHERE name = ?', [item.name, colors, currentName]);
}

export async function deleteBeadPaletteItem(name: string): Promise<void> {
  const db = await openedDatabase('bead_palette_database');
  await db.run('DELETE FROM bead_palettes WHERE name = ?', [name]);
}
