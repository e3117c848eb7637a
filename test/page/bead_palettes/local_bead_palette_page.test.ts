/*
 * Follows stored palettes to the chooser and a chosen palette into a new bin. The chooser reads
 * the database and filters out unused colours, keeping stored order; the bin step then sorts its
 * colours by code without touching the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertBeadPaletteItem } from '../../../src/database/db_operator_bead_palettes';
import { binColorsOf } from '../../../src/page/bead_stock/create_beads_number_page';
import { loadColorGroups } from '../../../src/page/bead_palettes/local_bead_palette_page';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

describe('the stored-palette chooser', () => {
  it('offers each stored palette with only its used colours in stored order, an all-unused one empty', async () => {
    await insertBeadPaletteItem({
      name: 'Mixed',
      colors: [
        { name: 'B2', color: 0xff000002, isUse: true },
        { name: 'A1', color: 0xff000001, isUse: false },
        { name: 'C3', color: 0xff000003, isUse: true },
      ],
    });
    await insertBeadPaletteItem({ name: 'Off', colors: [{ name: 'X', color: 0xff000000, isUse: false }] });
    // Off stays in the list with no colours: filtering works on the colours and never drops a
    // palette.
    expect(await loadColorGroups()).toEqual([
      { name: 'Mixed', colors: [{ name: 'B2', color: 0xff000002, isUse: true }, { name: 'C3', color: 0xff000003, isUse: true }] },
      { name: 'Off', colors: [] },
    ]);
  });
});

describe('a new bin from the chosen palette', () => {
  it('takes the colours sorted by code in natural order', () => {
    const chosen = [
      { name: 'B1', color: 0xff000003 },
      { name: 'A10', color: 0xff000002 },
      { name: 'A2', color: 0xff000001 },
    ];
    // Numbers in the codes decide, so A2 precedes A10; plain text order would put A10 first. Each
    // colour moves together with its code.
    expect(binColorsOf(chosen).map((c) => [c.name, c.color])).toEqual([
      ['A2', 0xff000001],
      ['A10', 0xff000002],
      ['B1', 0xff000003],
    ]);
  });
});
