/*
 * Exercises the bead palette operations from insert and lookup to rename, replace and delete. Each
 * row holds the name twice, as the primary key and inside the palette JSON: lookups go by the key,
 * while the returned palette is built from the JSON. Each test gets a fresh app with its own
 * storage root, so the rows it sees are its own.
 */
import { describe, expect, it } from 'vitest';
import type { StoredBeadPalette } from '../../src/database/bead_palette_json';
import { databaseHandles } from '../../src/database/database_handles';
import {
  deleteBeadPaletteItem,
  getAllBeadPalette,
  insertBeadPaletteItem,
  isContainsBeadPaletteName,
  searchBeadPaletteItem,
  updateBeadPaletteItem,
} from '../../src/database/db_operator_bead_palettes';
import { startedAppForEachTest } from './database_test_app';

// Registers the start and clean-up hooks for the whole file. The accessor it returns is not
// needed, since the tests reach the database through databaseHandles.
startedAppForEachTest();

/**
 * Derives each colour from its position i: 0xff000000 + i, in use when i is even. So palette('a',
 * 'A1', 'B2') holds A1 as 0xff000000 in use and B2 as 0xff000001 not in use.
 */
function palette(name: string, ...codes: string[]): StoredBeadPalette {
  return { name, colors: codes.map((c, i) => ({ name: c, color: 0xff000000 + i, isUse: i % 2 === 0 })) };
}

describe('stored bead palettes', () => {
  it('answer nothing on an empty table', async () => {
    expect(await getAllBeadPalette()).toEqual([]);
    expect(await searchBeadPaletteItem('')).toBeUndefined();
    expect(await isContainsBeadPaletteName('')).toBe(false);
  });

  // Names with quotes and SQL fragments would break or change a statement joined from text, so the
  // full round trip shows that they are treated as values.
  it.each([`Tom's`, 'say "hi"', `x'); DROP TABLE bead_palettes; --`, '', '咪小窝-230', `O'Neil "x";--`])(
    'store, find, rename and delete the name %j like any other',
    async (name) => {
      await insertBeadPaletteItem(palette(name, 'A1', 'B2'));
      expect(await isContainsBeadPaletteName(name)).toBe(true);
      expect(await searchBeadPaletteItem(name)).toEqual(palette(name, 'A1', 'B2'));

      // The second argument is the current name, which finds the row; the palette carries the new
      // one. Key and JSON must both change, hence the lookups by old and new name.
      await updateBeadPaletteItem(palette(name + '2', 'C3'), name);
      expect(await isContainsBeadPaletteName(name)).toBe(false);
      expect(await searchBeadPaletteItem(name + '2')).toEqual(palette(name + '2', 'C3'));

      await deleteBeadPaletteItem(name + '2');
      expect(await getAllBeadPalette()).toEqual([]);
    },
  );

  it('write the row as the palette JSON, with the name in both places', async () => {
    await insertBeadPaletteItem({ name: 'P', colors: [{ name: 'A1', color: 0xfffffad5, isUse: true }] });
    const db = await databaseHandles.bead_palette_database!;
    expect(await db.select('SELECT name, colors FROM bead_palettes')).toEqual([
      { name: 'P', colors: '{"name":"P","colors":[{"name":"A1","color":"fffffad5","use":1}]}' },
    ]);
  });

  it('replace a palette of the same name whole on insert', async () => {
    await insertBeadPaletteItem(palette('a', 'A1', 'A2', 'A3'));
    await insertBeadPaletteItem(palette('b', 'B1'));
    // The name is the primary key, so this insert takes the place of the first one: only Z9
    // remains, with nothing merged from A1 to A3.
    await insertBeadPaletteItem(palette('a', 'Z9'));
    const all = await getAllBeadPalette();
    expect(all).toHaveLength(2);
    // The test relies on no list order; arrayContaining checks membership and the length above
    // rules out extra rows.
    expect(all).toEqual(expect.arrayContaining([palette('a', 'Z9'), palette('b', 'B1')]));
  });

  it('change nothing when the current name of an update is not stored', async () => {
    await insertBeadPaletteItem(palette('a', 'A1'));
    // An update does not insert: with no row called missing, palette b must not appear.
    await updateBeadPaletteItem(palette('b', 'B1'), 'missing');
    expect(await getAllBeadPalette()).toEqual([palette('a', 'A1')]);
  });

  it('refuse a rename onto a name another palette has, keeping both', async () => {
    await insertBeadPaletteItem(palette('a', 'A1'));
    await insertBeadPaletteItem(palette('b', 'B1'));
    // Renaming a to b collides with the primary key, and SQLite's error reaches the caller. X1
    // must end up in neither palette.
    await expect(updateBeadPaletteItem(palette('b', 'X1'), 'a')).rejects.toThrow(/UNIQUE/);
    expect(await getAllBeadPalette()).toEqual(expect.arrayContaining([palette('a', 'A1'), palette('b', 'B1')]));
  });

  it('return the name held by the JSON, and fail on a row that is not palette JSON', async () => {
    const db = await databaseHandles.bead_palette_database!;
    // Written past the operations so that key and JSON disagree, which the insert operation would
    // not produce.
    await db.run('INSERT INTO bead_palettes(name, colors) VALUES (?, ?)', ['row', '{"name":"json","colors":[]}']);
    expect(await searchBeadPaletteItem('row')).toEqual({ name: 'json', colors: [] });
    await db.run('INSERT INTO bead_palettes(name, colors) VALUES (?, ?)', ['broken', '{"name":"broken"}']);
    await expect(searchBeadPaletteItem('broken')).rejects.toThrow('the "colors" of a bead palette must be a list');
    // One unreadable row fails the whole list, although the other row still parses.
    await expect(getAllBeadPalette()).rejects.toThrow();
  });
});
