/*
 * Covers what a bead palette row can do: export to a share file, be recorded for the current
 * canvas, or become the default. The share checks are plain text round trips, while the row
 * actions write to the databases, constants and pending name of a headless app. That app is
 * rebuilt before each test, so stored rows are set up inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BeadPaletteAndCanvasIdMapManager, pendingBeadPaletteName } from '../../../src/cache/bead_palette_and_canvas_id_map_manager';
import { Constants } from '../../../src/cache/constants';
import { getAllBeadPalette, insertBeadPaletteItem, searchBeadPaletteItem } from '../../../src/database/db_operator_bead_palettes';
import {
  base64DecodeJson,
  decodeShareFile,
  encodeShareFile,
  recordPaletteForCanvas,
  setPaletteAsDefault,
  shareFileName,
} from '../../../src/page/bead_palettes/bead_palette_page_logic';
import { ToolParameterProvider } from '../../../src/provider/tool_parameter_provider';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

describe('the bead palette share file', () => {
  it('is Base64 of the compact JSON, and a Chinese name and an empty code read back', () => {
    const colors = [{ name: '', color: 0xffffffff }, { name: 'A1', color: 0xfffffad5 }];
    const file = encodeShareFile('我的调色板', colors);
    // Colours are written as unsigned decimals, 0xffffffff as 4294967295. The file carries no
    // isUse flag; decoding marks each colour as used.
    expect(base64DecodeJson(file)).toBe('{"palette_name":"我的调色板","palette_data":[{"name":"","color":4294967295},{"name":"A1","color":4294965973}]}');
    expect(decodeShareFile(file)).toEqual({ name: '我的调色板', colors: colors.map((c) => ({ ...c, isUse: true })) });
    expect(decodeShareFile(encodeShareFile('空', []))).toEqual({ name: '空', colors: [] });
  });

  // Blank or missing names give undefined instead of a bare extension. Path separators become
  // underscores, so a typed path ends up as one flat name.
  it.each<[string | undefined, string | undefined]>([
    ['  我的 ', '我的.kvp_palette'],
    ['   ', undefined],
    [undefined, undefined],
    ['../../etc/passwd', '_._etc_passwd.kvp_palette'],
    ['a/b:c', 'a_b_c.kvp_palette'],
  ])('a typed name %j gives the file name %j', (typed, fileName) => {
    expect(shareFileName(typed)).toBe(fileName);
  });
});

describe('palette row actions', () => {
  const colors = [{ name: 'A1', color: 0xff010203 }];

  it('a switch on an unsaved canvas waits as the pending name; on a saved one it is recorded, twice leaving the second', async () => {
    await recordPaletteForCanvas(app.context, 'P1');
    expect(pendingBeadPaletteName.value).toBe('P1');
    // "-1" is the key of an unsaved canvas. Nothing may be stored under it, since the name is
    // still waiting for a real id.
    expect(await BeadPaletteAndCanvasIdMapManager.readValue('-1')).toBeUndefined();
    app.context.read(ToolParameterProvider).canvasProperty.projectId = 42;
    await recordPaletteForCanvas(app.context, 'P2');
    await recordPaletteForCanvas(app.context, 'P3');
    expect(await BeadPaletteAndCanvasIdMapManager.readValue('42')).toBe('P3');
    // Recording for a saved canvas also clears the pending name; otherwise P1 would still be
    // waiting for a later canvas.
    expect(pendingBeadPaletteName.value).toBeUndefined();
  });

  it('a built-in palette set as default twice is copied once, with every colour used, before the setting is written', async () => {
    expect(await setPaletteAsDefault('Mard-24', colors, true)).toContain('Mard-24');
    await setPaletteAsDefault('Mard-24', colors, true);
    // The second call finds the stored copy and adds no row. The source colours have no isUse
    // flag, so the copy sets it to true.
    expect(await getAllBeadPalette()).toEqual([{ name: 'Mard-24', colors: [{ name: 'A1', color: 0xff010203, isUse: true }] }]);
    expect(Constants.defaultRaridiPalette).toBe('Mard-24');
  });

  it('a stored palette of the same name keeps its colours and flags', async () => {
    await insertBeadPaletteItem({ name: 'Mard-24', colors: [{ name: 'Z', color: 0xff000000, isUse: false }] });
    await setPaletteAsDefault('Mard-24', colors, true);
    expect((await searchBeadPaletteItem('Mard-24'))?.colors).toEqual([{ name: 'Z', color: 0xff000000, isUse: false }]);
  });

  it('leaves the default unchanged when the copy fails', async () => {
    Constants.set('DefaultRaridiPalette', 'Before');
    // A name the table cannot take is not possible; a closed database is.
    await app.dispose();
    // Assigned to the shared variable so that afterEach disposes this app and not the one already
    // closed.
    app = await createHeadlessApp();
    Constants.set('DefaultRaridiPalette', 'Before');
    const { databaseHandles } = await import('../../../src/database/database_handles');
    const saved = databaseHandles.bead_palette_database;
    // The handle is a promise, so a rejected one makes access to the palette table fail while the
    // rest of the app keeps working.
    databaseHandles.bead_palette_database = Promise.reject(new Error('closed'));
    // Gives the rejection a handler at once; without one, Node could report it as unhandled before
    // the palette code awaits it.
    databaseHandles.bead_palette_database.catch(() => undefined);
    await expect(setPaletteAsDefault('New', colors, true)).rejects.toThrow();
    databaseHandles.bead_palette_database = saved;
    // Holds because the copy comes first: a failed copy must not leave a default that names a
    // palette nobody stored.
    expect(Constants.defaultRaridiPalette).toBe('Before');
  });
});
