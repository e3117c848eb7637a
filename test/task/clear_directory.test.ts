/*
 * Fills a folder on disk, runs clearDirectory on it and checks both what is left and the messages
 * it printed. A missing folder must be neither created nor treated as an error.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearDirectory } from '../../src/task/export_image_task';
import { withSheetPlatform } from './sheet_platform';

const place = withSheetPlatform();

describe('clearDirectory', () => {
  it('empties a folder of files and sub-folders and keeps the folder', async () => {
    const folder = nodePath.join(place.root(), 'tmpSplitImgs');
    fs.mkdirSync(nodePath.join(folder, 'inner', 'deeper'), { recursive: true });
    fs.writeFileSync(nodePath.join(folder, '1.png'), 'a');
    fs.writeFileSync(nodePath.join(folder, 'inner', 'deeper', '2.png'), 'b');
    await clearDirectory(folder);
    // readdirSync throws on a missing folder, so the empty list also proves that the folder itself
    // survived.
    expect(fs.readdirSync(folder)).toEqual([]);
    const printed = place.platform().system.printed;
    expect(printed).toContain('已删除文件: ' + nodePath.join(folder, '1.png'));
    expect(printed).toContain('已删除目录: ' + nodePath.join(folder, 'inner'));
    expect(printed).toContain('成功清空目录: ' + folder);
  });

  it('leaves a folder that does not exist alone', async () => {
    const folder = nodePath.join(place.root(), 'missing');
    await clearDirectory(folder);
    expect(fs.existsSync(folder)).toBe(false);
    expect(place.platform().system.printed).toContain('目录不存在，无需处理: ' + folder);
  });
});
