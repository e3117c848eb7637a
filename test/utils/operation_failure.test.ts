/*
 * Blocks a metadata file on disk, runs a folder operation through runOperation and checks that the
 * failure ends as a notice. Each row gets a fresh headless app, which supplies both the directory
 * to block and the context for the operation.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFolderColor, toggleFolderPin } from '../../src/services/folder_operations';
import { noticeHost } from '../../src/utils/notice_host';
import { runOperation } from '../../src/utils/operation_failure';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;

beforeEach(async () => {
  app = await createHeadlessApp();
});

afterEach(async () => {
  await app.dispose();
});

describe('a card operation that fails', () => {
  // The operations are functions because this table is built before beforeEach has assigned app;
  // calling them here would read an undefined app.
  it.each([
    ['修改文件夹颜色', 'dir_color_meta.json', () => setFolderColor(app.context, 7, 0xff000000), '修改文件夹颜色失败'],
    ['文件夹菜单失败', 'top_level_folder_metadata.json', () => toggleFolderPin(app.context, 7), '文件夹菜单失败'],
  ])('%s ends with its notice and passes nothing on', async (what, blocked, operation, notice) => {
    // A folder where the side file should be: reading it fails, which no repair can mend.
    fs.mkdirSync(nodePath.join(app.documentsDir, blocked), { recursive: true });
    await expect(runOperation(app.context, what, operation)).resolves.toBeUndefined();
    expect(noticeHost().history).toEqual([notice]);
  });
});
