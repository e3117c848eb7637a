/*
 * Tests the listing of a folder's files on a real temporary storage folder, and the texts shown in
 * its rows. Listing does not throw in the cases here: an empty folder, a missing one or a read
 * error gives an empty list with a message. Files carry set modification times, since the order
 * depends on them.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fileNameOf,
  FOLDER_EMPTY_MESSAGE,
  FOLDER_MISSING_MESSAGE,
  formatModifiedTime,
  listFolderFiles,
} from '../../../src/dio/io_operator/folder_file_list';
import { createHeadlessApp, type HeadlessApp } from '../../support/headless_app';

let app: HeadlessApp;
let folder: string;
beforeEach(async () => {
  app = await createHeadlessApp();
  folder = nodePath.join(app.storageRoot, 'timelinetmpsave', '1700000000000');
  fs.mkdirSync(folder, { recursive: true });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await app.dispose();
});

function fileAt(name: string, mtimeMs: number): string {
  const p = nodePath.join(folder, name);
  fs.writeFileSync(p, 'x');
  // utimesSync takes seconds, while the tests give milliseconds.
  fs.utimesSync(p, mtimeMs / 1000, mtimeMs / 1000);
  return p;
}

describe('listFolderFiles', () => {
  it('lists the files newest first, whatever their names, leaving sub-folders out', async () => {
    // By time the order is 10, 1, 2. Sorting the names as text or as numbers, in either direction,
    // gives another order, and so does the order of creation.
    const older = fileAt('2.kvp', Date.UTC(2024, 0, 1));
    const newer = fileAt('10.kvp', Date.UTC(2024, 4, 1));
    const middle = fileAt('1.kvp', Date.UTC(2024, 2, 1));
    fs.mkdirSync(nodePath.join(folder, 'sub'));
    // The spaces around the path must be trimmed, or the folder would not be found.
    const listing = await listFolderFiles(`  ${folder}  `);
    expect(listing.message).toBeUndefined();
    expect(listing.files.map((f) => f.file)).toEqual([newer, middle, older]);
    expect(listing.files[0].modified.getTime()).toBe(Date.UTC(2024, 4, 1));
  });

  it.each([
    ['only sub-folders', () => (fs.mkdirSync(nodePath.join(folder, 'a')), folder), FOLDER_EMPTY_MESSAGE],
    ['a folder that does not exist', () => nodePath.join(folder, 'nope'), FOLDER_MISSING_MESSAGE],
    ['a file in place of the folder', () => fileAt('f.kvp', 0), FOLDER_MISSING_MESSAGE],
  ])('%s: an empty list and its message', async (_, make, message) => {
    expect(await listFolderFiles(make())).toEqual({ files: [], message });
  });

  it('a failing listing shows its error after the prefix', async () => {
    fileAt('1.kvp', 0);
    // Fails a single call; the folder and its file exist, so the message can come only from the
    // read error.
    vi.spyOn(app.platform.files, 'list').mockRejectedValueOnce(new Error('EIO: i/o error'));
    expect(await listFolderFiles(folder)).toEqual({ files: [], message: '读取失败：Error: EIO: i/o error' });
  });
});

describe('row texts', () => {
  it('the name after the last "/" and the local time with two digits for all but the year', () => {
    expect(fileNameOf('/root/timelinetmpsave/17/12.kvp')).toBe('12.kvp');
    // Months count from 0 in Date, so 4 is May and prints as 05.
    expect(formatModifiedTime(new Date(2024, 4, 1, 9, 7, 3))).toBe('2024-05-01 09:07:03');
  });
});
