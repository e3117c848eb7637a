/*
 * Tests the JSON file that maps canvas ids to bead palette names, with a fresh headless app and
 * storage folder for each test. The tests write through the manager and read the file directly, or
 * the other way round, so both the stored form and the answers are checked. The console lines
 * recorded by the platform show whether an error was reported.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BeadPaletteAndCanvasIdMapManager as M } from '../../src/cache/bead_palette_and_canvas_id_map_manager';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let mapFile: string;

beforeEach(async () => {
  app = await createHeadlessApp();
  mapFile = nodePath.join(app.storageRoot, 'bead_palette_map.json');
});

afterEach(async () => {
  await app.dispose();
});

const consoleLines = (prefix: string) => app.platform.system.printed.filter((l) => l.startsWith(prefix));

describe('the canvas-to-bead-palette map', () => {
  it('records pairs compactly, keeps the other entries and replaces a value', async () => {
    expect(await M._getMapFile()).toBe(mapFile);
    expect(await M.readValue('1')).toBeUndefined();
    await M.writeKeyValue('1714563930123', 'Mard 221');
    await M.writeKeyValue('2', `it's "x"`);
    // An empty name is a value like any other: it replaces the old one and reads back as '', not
    // as undefined.
    await M.writeKeyValue('1714563930123', '');
    const text = fs.readFileSync(mapFile, 'utf8');
    expect(text).toBe(JSON.stringify(JSON.parse(text))); // compact
    expect(JSON.parse(text)).toEqual({ 1714563930123: '', 2: `it's "x"` });
    expect(await M.readValue('1714563930123')).toBe('');
    expect(await M.readValue('2')).toBe(`it's "x"`);
    expect(await M.readValue('3')).toBeUndefined();
    expect(consoleLines('读取JSON文件时出错')).toEqual([]);
  });

  it('reads a number stored by hand as its decimal text, and an id like "__proto__" as a plain key', async () => {
    fs.writeFileSync(mapFile, '{"7": 42}');
    expect(await M.readValue('7')).toBe('42');
    await M.writeKeyValue('__proto__', 'p');
    // The next write has also turned the number 42 into text. The brackets make '__proto__' an own
    // key of the expected object; written plainly it would set the prototype instead.
    expect(JSON.parse(fs.readFileSync(mapFile, 'utf8'))).toEqual({ 7: '42', ['__proto__']: 'p' });
    expect(await M.readValue('__proto__')).toBe('p');
    // An id that happens to name an inherited object method must not find that method.
    expect(await M.readValue('toString')).toBeUndefined();
  });

  it.each([
    ['a JSON array', '["a"]'],
    ['text that is not JSON', '{"1": '],
  ])('a map file holding %s reads as nothing after one console line, and the next write starts afresh', async (_n, text) => {
    fs.writeFileSync(mapFile, text);
    expect(await M.readValue('1')).toBeUndefined();
    expect(consoleLines('读取JSON文件时出错: ')).toHaveLength(1);
    await M.writeKeyValue('5', 'P');
    expect(fs.readFileSync(mapFile, 'utf8')).toBe('{"5":"P"}');
    // The damaged map is kept aside, not lost.
    expect(fs.readFileSync(mapFile + '.damaged', 'utf8')).toBe(text);
  });

  it('loses no entry when writes overlap', async () => {
    // All twelve writes start before the first has finished. Each must keep the others' entries,
    // so if two began from the same old map, one entry would be lost.
    await Promise.all(Array.from({ length: 12 }, (_, i) => M.writeKeyValue(String(i), `p${i}`)));
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as Record<string, string>;
    expect(Object.keys(map)).toHaveLength(12);
    expect(map['11']).toBe('p11');
  });

  it('raises "无法保存数据" when the file cannot be written', async () => {
    // A folder in the file's place makes the write fail without depending on file permissions.
    fs.mkdirSync(mapFile);
    await expect(M.writeKeyValue('1', 'P')).rejects.toThrow('无法保存数据');
    expect(consoleLines('保存JSON文件时出错: ')).toHaveLength(1);
    // The failed write must not have removed or replaced what stood at the path.
    expect(fs.statSync(mapFile).isDirectory()).toBe(true);
  });
});
