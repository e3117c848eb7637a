/*
 * Checks the list of saved palettes that ColorPaletteManager keeps in memory against the rows in
 * the palettes table. Each test gets a new headless app, its manager and a notification counter.
 * Operations change the list first and the table through queued writes, so tests await settled
 * before they read rows or reload. Some rows are inserted directly, to test loading without going
 * through the manager.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseHandles } from '../../src/database/database_handles';
import { getALlPalette, insertPaletteItem } from '../../src/database/db_operator_palette';
import {
  ColorPaletteManager,
  defaultPaletteName,
  setDefaultPaletteName,
} from '../../src/provider/color_palette_manager';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let manager: ColorPaletteManager;
let notified: number;

beforeEach(async () => {
  app = await createHeadlessApp();
  manager = app.context.read(ColorPaletteManager);
  notified = 0;
  manager.addListener(() => notified++);
});

afterEach(async () => {
  await app.dispose();
});

const names = () => manager.colorPalettes.map((p) => p.paletteName);
const entries = (i: number) => manager.colorPalettes[i].paletteItems.map((e) => [e.name, e.color]);
/** Lets the writes that the operations start reach the table (the database runs them in order). */
const settled = () => getALlPalette();

describe('saved palettes', () => {
  it('an empty table loads as an empty list and notifies', async () => {
    await manager.loadColorPalettesForDatabase();
    expect(manager.colorPalettes).toEqual([]);
    expect(notified).toBe(1);
  });

  it('saving under a taken name gives name(0), then name(1); rows keep the JSON text given', async () => {
    const json = '{"colors":[4278190335],"names":["Blue"]}';
    expect(manager.addColorPalette('Mine', [0xff0000ff], json)).toBe(true);
    manager.addColorPalette('Mine', [0xff0000ff], json);
    manager.addColorPalette('Mine', [0xff0000ff], json);
    // The list is in the order of saving here; the rows below are sorted first, so the test does
    // not depend on table order.
    expect(names()).toEqual(['Mine', 'Mine(0)', 'Mine(1)']);
    expect(notified).toBe(3);
    const rows = await settled();
    expect(rows.map((r) => r.name).sort()).toEqual(['Mine', 'Mine(0)', 'Mine(1)']);
    expect(rows.every((r) => r.colors === json)).toBe(true);
  });

  it('the in-memory copy holds the colours in reverse order named "_", until a load rebuilds it from the row', async () => {
    const [a, b, c] = [0xffaa0000, 0xff00bb00, 0xff0000cc];
    // The JSON deliberately disagrees with the colour list, so the result shows which source was
    // used. In memory a is added first and ends at the back as _, while c ends at the front as _2;
    // after the load only the JSON's x and y remain.
    manager.addColorPalette('Three', [a, b, c], '{"colors":[1,2],"names":["x","y"]}');
    expect(entries(0)).toEqual([
      ['_2', c],
      ['_1', b],
      ['_', a],
    ]);
    await settled();
    await manager.loadColorPalettesForDatabase();
    expect(names()).toEqual(['Three']);
    expect(entries(0)).toEqual([
      ['x', 1],
      ['y', 2],
    ]);
  });

  it('removing takes every palette of the name out, deletes its row, and notifies even when none has it', async () => {
    manager.addColorPalette('A', [1], '[1]');
    manager.addColorPalette('B', [2], '[2]');
    // Pushed directly onto the list, because saving A again through the manager would rename it to
    // A(0).
    manager.colorPalettes.push(manager.colorPalettes[0]); // a second entry of one name
    await manager.removeColorPalette('A');
    expect(names()).toEqual(['B']);
    const before = notified;
    await manager.removeColorPalette('absent');
    expect(names()).toEqual(['B']);
    expect(notified).toBe(before + 1);
    expect((await settled()).map((r) => r.name)).toEqual(['B']);
  });

  it('a saved palette of 700 colours loads with its first 500', async () => {
    const colors = Array.from({ length: 700 }, (_, i) => 0xff000000 + i);
    // Goes straight to the table, so the cut to 500 is seen to happen on loading.
    await insertPaletteItem({ name: 'big', colors: JSON.stringify({ colors, names: colors.map((_, i) => 'c' + i) }) });
    await manager.loadColorPalettesForDatabase();
    const big = manager.colorPalettes[0].paletteItems;
    expect([big.length, big[0].name, big[499].name]).toEqual([500, 'c0', 'c499']);
  });

  // The third text has 30,000 repeats of 11 characters, over 330,000 in all. It is valid JSON, so
  // its length is what must fail it.
  it.each([
    ['not palette JSON', 'nope'],
    ['not text', new Uint8Array([1])],
    ['longer than a palette of 500 colours can be', '[' + '4294967295,'.repeat(30_000) + '1]'],
  ])('a row whose colours are %s fails the whole load, keeping the list and notifying nobody', async (_n, colors) => {
    manager.addColorPalette('Kept', [1], '[1]');
    await settled();
    const db = await databaseHandles.database!;
    // A readable row goes in beside the bad one: the load must not publish the rows it could read.
    await insertPaletteItem({ name: 'good', colors: '[5]' });
    await db.run('INSERT INTO palettes(name, colors) VALUES (?, ?)', ['bad', colors]);
    // Counted after Kept was added, so only a notification from the failed load could change it.
    const before = notified;
    await expect(manager.loadColorPalettesForDatabase()).rejects.toThrow();
    expect(names()).toEqual(['Kept']);
    expect(notified).toBe(before);
  });

  it('the default palette name is "default palette" until one is set', () => {
    // The default has to be read before the setter runs, as the setter replaces it.
    expect(defaultPaletteName()).toBe('default palette');
    setDefaultPaletteName('Mine');
    expect(defaultPaletteName()).toBe('Mine');
  });
});
