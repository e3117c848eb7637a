/*
 * Checks that saved palettes are stored as pairs of name and text, keyed by name, with the colours
 * text kept as it is.
 */
import { describe, expect, it } from 'vitest';
import { databaseHandles } from '../../src/database/database_handles';
import { deletePaletteItem, getALlPalette, insertPaletteItem } from '../../src/database/db_operator_palette';
import { startedAppForEachTest } from './database_test_app';

startedAppForEachTest();

/**
 * Contains both kinds of quote and a statement end, so a statement joined from text would break on
 * it. It serves as a name and as a colours value.
 */
const HOSTILE = `it's "mine"'); DROP TABLE palettes; --`;

describe('saved palette rows', () => {
  it('are stored verbatim, replaced by name and deleted by name', async () => {
    expect(await getALlPalette()).toEqual([]);
    await insertPaletteItem({ name: HOSTILE, colors: '{"colors":[1],"names":["_"]}' });
    await insertPaletteItem({ name: 'BUBA', colors: '{"colors":[],"names":[]}' });
    // The colours value is not JSON here, so it can only come back unchanged if the text is stored
    // unparsed.
    await insertPaletteItem({ name: HOSTILE, colors: HOSTILE });
    expect(await getALlPalette()).toEqual(
      expect.arrayContaining([
        { name: HOSTILE, colors: HOSTILE },
        { name: 'BUBA', colors: '{"colors":[],"names":[]}' },
      ]),
    );
    expect(await getALlPalette()).toHaveLength(2);
    await deletePaletteItem(HOSTILE);
    await deletePaletteItem('absent');
    expect(await getALlPalette()).toEqual([{ name: 'BUBA', colors: '{"colors":[],"names":[]}' }]);
  });

  it('fail the whole read when a row is not text', async () => {
    await insertPaletteItem({ name: 'ok', colors: '{}' });
    const db = await databaseHandles.database!;
    // Bytes are stored as a BLOB, which a TEXT column does not convert. The valid row ok is not
    // returned either.
    await db.run('INSERT INTO palettes(name, colors) VALUES (?, ?)', ['bad', new Uint8Array([1, 2])]);
    await expect(getALlPalette()).rejects.toThrow('column colors of table palettes holds 2 bytes, not a text');
  });
});
