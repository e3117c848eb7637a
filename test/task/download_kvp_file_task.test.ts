/*
 * Runs the project-file copy task through a headless app, created before and disposed after each
 * test, and compares the bytes at the destination.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNLOAD_KVP_FILE_FAILED, DOWNLOAD_KVP_FILE_SUCCESS, DOWNLOAD_KVP_FILE_TASK } from '../../src/task/download_kvp_file_task';
import type { TaskArgument } from '../../src/platform/tasks';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
beforeEach(async () => {
  app = await createHeadlessApp();
});
afterEach(() => app.dispose());

describe('the project-file copy for sharing', () => {
  it('copies the bytes into a new folder and answers "save sucess"; a missing source answers the failure', async () => {
    const src = nodePath.join(app.storageRoot, 'a.kvp');
    fs.writeFileSync(src, new Uint8Array([1, 2, 3]));
    // The `out` folder does not exist yet, so the task has to create it before it can write.
    const dst = nodePath.join(app.storageRoot, 'out', 'b.kvp');
    const args = (from: string): TaskArgument<typeof DOWNLOAD_KVP_FILE_TASK> => [dst, from, 4, 3, 101, 'name', '{}'];
    expect(await app.platform.tasks.run(DOWNLOAD_KVP_FILE_TASK, args(src))).toBe(DOWNLOAD_KVP_FILE_SUCCESS);
    expect([...fs.readFileSync(dst)]).toEqual([1, 2, 3]);
    // A failed run resolves with a text that begins with the failure marker instead of rejecting,
    // and the copy made by the first run must stay intact.
    const r = await app.platform.tasks.run(DOWNLOAD_KVP_FILE_TASK, args(src + '.missing'));
    expect(String(r).startsWith(DOWNLOAD_KVP_FILE_FAILED)).toBe(true);
    expect([...fs.readFileSync(dst)]).toEqual([1, 2, 3]);
  });
});
