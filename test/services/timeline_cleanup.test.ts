/*
 * Runs the clean-up of old timeline copies on real files below a headless app whose clock starts
 * at a fixed time. A test writes files with a back-dated modification time, calls the clean-up and
 * looks at what is left on disk.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../../src/platform/timers';
import { deleteOldFilesInSubDirectories, deleteOldTimelineCopies } from '../../src/services/timeline_cleanup';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

const NOW = new Date(2024, 5, 10, 12, 0, 0).getTime();
const HOUR = 3_600_000;
let app: HeadlessApp;
let folder: string;

beforeEach(async () => {
  app = await createHeadlessApp({ timers: new FakeTimers(NOW) });
  folder = nodePath.join(app.storageRoot, 'timelinetmpsave');
});
afterEach(() => app.dispose());

function file(rel: string, ageMs: number): string {
  const p = nodePath.join(folder, rel);
  fs.mkdirSync(nodePath.dirname(p), { recursive: true });
  fs.writeFileSync(p, 'x');
  // utimes takes seconds, while the ages and the clock are in milliseconds.
  const t = (NOW - ageMs) / 1000;
  fs.utimesSync(p, t, t);
  return p;
}

describe('deleting old timeline copies', () => {
  it('deletes files of 6 whole days or more in every sub-folder, at any depth, and keeps the rest', async () => {
    // 5 days and 23 hours count as 5 whole days, so this file stays; exactly 6 × 24 hours is
    // already old enough. The loose file is 30 days old but lies directly in the folder, not in a
    // sub-folder, so it stays too.
    const young = file('101/a.kvp', (5 * 24 + 23) * HOUR);
    const old = file('101/b.kvp', 6 * 24 * HOUR);
    const deep = file('102/x/y.kvp', 30 * 24 * HOUR);
    const loose = file('c.kvp', 30 * 24 * HOUR);
    const r = await deleteOldFilesInSubDirectories(folder);
    expect(r).toEqual({ deleted: 2, skipped: 0 });
    expect([young, old, deep, loose].map((p) => fs.existsSync(p))).toEqual([true, false, false, true]);
    // Folders are never deleted.
    expect(fs.existsSync(nodePath.join(folder, '102', 'x'))).toBe(true);
  });

  it.each([
    ['  ', 'folderPath 不能为空'],
    ['/no/such/folder', '文件夹不存在：/no/such/folder'],
  ])('the folder %j fails with %j', async (path, message) => {
    await expect(deleteOldFilesInSubDirectories(path)).rejects.toThrow(message);
  });

  it('the start-up clean-up is silent without the folder and works under the storage root', async () => {
    // Unlike the direct call above, which rejects for a missing folder, this one resolves.
    await expect(deleteOldTimelineCopies()).resolves.toBeUndefined();
    const old = file('101/b.kvp', 7 * 24 * HOUR);
    await deleteOldTimelineCopies();
    expect(fs.existsSync(old)).toBe(false);
  });
});
