/*
 * Checks how stored canvas settings are read back, and how a background choice is stored and
 * turned into a picture. A new headless app with a 4 by 2 document of one transparent layer is
 * built before each test. Background tests call a setter, wait for Background.ready and then
 * compare the picture as rows of letters. Background and Constants hold state outside the app
 * object, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { Constants } from '../../../src/cache/constants';
import { Background } from '../../../src/component/background';
import type { AppContext } from '../../../src/platform/context';
import {
  chooseBackground,
  chosenHandlingButton,
  handlingLabelKey,
  readCanvasSettings,
  setGridSize,
  setTransparentBackground,
} from '../../../src/page/overlay_entry/canvas_settings_logic';
import { layerOf, openDocument } from '../../support/document_fixture';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let ctx: AppContext;
let cache: Cache;

beforeEach(async () => {
  app = await createHeadlessApp();
  ctx = app.context;
  // Read only after createHeadlessApp has finished, because the assertion relies on the cache
  // instance existing by then.
  cache = Cache.getInstance()!;
  openDocument(ctx, 4, 2, [[layerOf('L', 4, 2, () => [0, 0, 0, 0])]]);
  Background.clear();
});

afterEach(async () => {
  // Switched off here as well, so a test that fails while the transparent background is on does
  // not change the next one.
  Constants.set('IsTransparencyBg', false);
  await app.dispose();
});

/** The background picture as rows of "W" (white), "L" (light cell) and "D" (dark cell). */
function backgroundRows(): string[] {
  const image = Background.image;
  if (!image) return [];
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) {
      // Four bytes per pixel and only red is read: in a picture 4 wide, x = 1 and y = 1 give index
      // 20.
      const v = image.rgba[(x + y * image.width) * 4];
      // Any other value becomes "?", so an unexpected colour fails the comparison instead of
      // passing as a cell.
      row += v === 255 ? 'W' : v === 0xed ? 'L' : v === 0xcf ? 'D' : '?';
    }
    rows.push(row);
  }
  return rows;
}

describe('values read when the page opens', () => {
  it('gives the defaults when nothing is stored', () => {
    expect(readCanvasSettings(ctx)).toMatchObject({
      gridLines: false,
      checkerboard: false,
      whiteBackground: false,
      autoSave: false,
      pickerMode: 'RGB',
      symmetryLineHandling: 0,
      gridSize: 1,
      gridLineInterval: 1,
    });
  });

  // A value out of range falls back to 1 and is not clamped: 129 reads 1, while the limit 128
  // itself is kept.
  it.each([
    ['GridSize', 0, 'gridSize', 1],
    ['GridSize', 129, 'gridSize', 1],
    ['GridSize', 128, 'gridSize', 128],
    ['GridLineInterval', 65, 'gridLineInterval', 1],
    ['GridLineInterval', -3, 'gridLineInterval', 1],
    ['GridLineInterval', 64, 'gridLineInterval', 64],
  ] as const)('%s stored as %i reads %s %i', (key, stored, field, want) => {
    cache.setInt(key, stored);
    expect(readCanvasSettings(ctx)[field]).toBe(want);
  });

  it.each([
    ['a text where a number belongs', () => cache.setString('GridSize', 'big'), 'gridSize', 1],
    ['a picker mode other than HSV', () => cache.setString('PickColorMode', 'hsv'), 'pickerMode', 'RGB'],
    ['the picker mode HSV', () => cache.setString('PickColorMode', 'HSV'), 'pickerMode', 'HSV'],
    ['a switch stored as 2', () => cache.setInt('IsDrawGridLine', 2), 'gridLines', false],
  ] as const)('%s', (_what, store, field, want) => {
    store();
    expect(readCanvasSettings(ctx)[field]).toBe(want);
  });

  // The two answers differ for an unknown value: 7 still gets the label "Delete", but no button
  // counts as chosen.
  it.each([
    [0, 'Start', 0],
    [1, 'Center', 1],
    [2, 'End', 2],
    [3, 'Delete', 3],
    [7, 'Delete', undefined],
  ])('symmetry handling %i reads %s, button %s', (value, label, button) => {
    expect(handlingLabelKey(value)).toBe(label);
    expect(chosenHandlingButton(value)).toBe(button);
  });
});

describe('background', () => {
  it('"White Background" on stores both keys and builds white; off builds the checkerboard of the grid size', async () => {
    chooseBackground(ctx, false, 1);
    expect([cache.getInt('IsDrawGrid'), cache.getInt('FillBackgroundForWhite')]).toEqual([0, 1]);
    await Background.ready;
    expect(backgroundRows()).toEqual(['WWWW', 'WWWW']);
    chooseBackground(ctx, true, 2);
    expect([cache.getInt('IsDrawGrid'), cache.getInt('FillBackgroundForWhite')]).toEqual([1, 0]);
    await Background.ready;
    // With cells 2 pixels wide and high, a 4 by 2 picture holds two cells side by side, so both
    // rows are alike.
    expect(backgroundRows()).toEqual(['LLDD', 'LLDD']);
  });

  it('while the transparent background is on, a new grid size is stored but nothing is shown until it is turned off', async () => {
    chooseBackground(ctx, true, 1);
    await Background.ready;
    setTransparentBackground(ctx, true, 1);
    expect(Background.image).toBeUndefined();
    expect(cache.getInt('IsTransparencyBg')).toBe(1);
    setGridSize(ctx, 2);
    // Waiting here gives a build started by the new size time to finish, so the missing picture
    // below is not just a late one.
    await Background.ready;
    expect(cache.getInt('GridSize')).toBe(2);
    expect(Background.image).toBeUndefined();
    setTransparentBackground(ctx, false, 2);
    await Background.ready;
    expect(backgroundRows()).toEqual(['LLDD', 'LLDD']);
  });
});
