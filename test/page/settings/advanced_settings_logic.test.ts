/*
 * Tests three unrelated helpers of the advanced settings: placing the folder colour popup, moving
 * project thumbnails from table rows into PNG files, and requesting the recovery copy for the next
 * start. The migration tests use a real database and real files inside a headless app, created
 * anew for each test. They seed rows, run the migration, then compare the table with the files on
 * disk.
 */
import * as fs from 'node:fs';
import { decode } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../../../src/cache/cache';
import { allProjectItem, searchProjectItem } from '../../../src/database/db_operator_project';
import {
  folderColorPopupPlace,
  fullScaleMigrationOfThumbnails,
  restoreDataFromTheTemporaryFile,
} from '../../../src/page/settings/advanced_settings_logic';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';
import { seedProject, thumbnailFile } from '../../services/library_fixture';

let app: HeadlessApp;

beforeEach(async () => {
  app = await createHeadlessApp();
});

afterEach(() => app.dispose());

describe('the folder colour popup', () => {
  // The popup opens 70 above the swatch and at its left edge, unless that would leave less than 10
  // at the right of the screen. For width 430 on 1440 the largest left is 1440 - 430 - 10 = 1000,
  // so 1300 is pulled back; for 310 on 390 it is 70, so 71 moves by one pixel.
  it.each([
    ['beside the swatch', { left: 100, top: 300 }, 430, 1440, { left: 100, top: 230 }],
    ['moved in from the right edge', { left: 1300, top: 300 }, 430, 1440, { left: 1000, top: 230 }],
    ['exactly fitting', { left: 70, top: 80 }, 310, 390, { left: 70, top: 10 }],
    ['one pixel too wide', { left: 71, top: 80 }, 310, 390, { left: 70, top: 10 }],
  ])('%s', (_case, swatch, width, screen, expected) => {
    expect(folderColorPopupPlace(swatch, width, screen)).toEqual(expected);
  });
});

describe('the thumbnail migration', () => {
  // Four bytes a pixel, all of the same value, so the length is enough to tell whether a thumbnail
  // fits its canvas.
  const pixels = (w: number, h: number, v: number) => new Uint8Array(w * h * 4).fill(v);

  it('moves table thumbnails into PNG files, keeps the rows otherwise, and a second run writes nothing', async () => {
    await seedProject(app, 1, { width: 2, height: 2, thumbnailFile: false, rowThumbnail: pixels(2, 2, 200), day: 3 });
    await seedProject(app, 2, { width: 2, height: 1, thumbnailFile: false });
    const before = await searchProjectItem(1);
    const progress: number[] = [];
    await fullScaleMigrationOfThumbnails((v) => progress.push(v));
    // Project 2 has no thumbnail in its row and still counts as a step, so progress runs over all
    // rows and ends at 1.
    expect(progress).toEqual([0.5, 1]);
    const png = decode(fs.readFileSync(thumbnailFile(app, 1)));
    expect([png.width, png.height, ...png.data.slice(0, 4)]).toEqual([2, 2, 200, 200, 200, 200]);
    expect(fs.existsSync(thumbnailFile(app, 2))).toBe(false);
    const after = await searchProjectItem(1);
    // After the move the row keeps an empty array rather than null, and its other columns are
    // untouched.
    expect(after).toEqual({ ...before, thumbnailimage: new Uint8Array(0) });

    // With the file deleted, a second conversion of project 1 would show as a new file. None
    // appears, because the emptied row leaves nothing to convert.
    fs.rmSync(thumbnailFile(app, 1));
    await fullScaleMigrationOfThumbnails(() => {});
    expect(fs.existsSync(thumbnailFile(app, 1))).toBe(false);
  });

  // The canvas needs 2 × 2 × 4 = 16 bytes, while project 4 holds 3 × 1 × 4 = 12. Project 5 is
  // handled before it and is already emptied, and project 3 is not reached and keeps its 16 bytes.
  // A failure therefore leaves a partly migrated table in which no unconverted thumbnail is lost.
  it('stops at a thumbnail that is not of its canvas size and keeps it in the table', async () => {
    await seedProject(app, 5, { width: 2, height: 2, thumbnailFile: false, rowThumbnail: pixels(2, 2, 9) });
    await seedProject(app, 4, { width: 2, height: 2, thumbnailFile: false, rowThumbnail: pixels(3, 1, 9) });
    await seedProject(app, 3, { width: 2, height: 2, thumbnailFile: false, rowThumbnail: pixels(2, 2, 9) });
    await expect(fullScaleMigrationOfThumbnails(() => {})).rejects.toThrow('转换 PNG 失败');
    const rows = new Map((await allProjectItem()).map((r) => [r.id, r.thumbnailimage.length]));
    expect([rows.get(5), rows.get(4), rows.get(3)]).toEqual([0, 12, 16]);
  });
});

it('asks for the recovery copy at the next start', async () => {
  await restoreDataFromTheTemporaryFile();
  // The request is nothing more than a stored 0 under this key; no data is restored during the
  // call itself.
  expect(Cache.getInstance()!.getInt('SaveNormally')).toBe(0);
});
