/*
 * Runs the background tasks that save recovery copies, recording frames and project copies, and
 * checks both their answer texts and the files they leave on disk. Every test gets a new headless
 * app, disposed of afterwards, and paths are resolved against that app's storage root. Failures
 * are expected as answer strings, not as rejected promises, so the tests match on the text.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import * as zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COPY_PROJECT_TASK, SAVE_TEMP_DATA_TASK, saveRecordDataTask } from '../../src/task/save_task';
import type { TaskArgument } from '../../src/platform/tasks';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
/**
 * Looks up `app` at call time, because beforeEach replaces it; it cannot be used before that hook
 * has run.
 */
const rootFile = (...parts: string[]) => nodePath.join(app.storageRoot, ...parts);

describe('background tasks', () => {
  beforeEach(async () => {
    app = await createHeadlessApp();
  });

  afterEach(async () => {
    await app.dispose();
  });

  it('recovery copies go to slot files of their own and both update details.json', async () => {
    const run = (slot: number, bytes: number[], title: string) =>
      app.platform.tasks.run(SAVE_TEMP_DATA_TASK, [new Uint8Array(bytes), -1, 16, 9, '{"colors":[],"names":[]}', app.storageRoot, title, slot]);
    expect(await run(0, [1, 2], 'first')).toBe('Sucess');
    expect(await run(1, [3], 'second')).toBe('Sucess');
    // Slot 0 is temp.kvp and slot 1 is temp2.kvp, so the second save leaves the first one's bytes
    // alone.
    expect([...fs.readFileSync(rootFile('tmpData', 'temp.kvp'))]).toEqual([1, 2]);
    expect([...fs.readFileSync(rootFile('tmpData', 'temp2.kvp'))]).toEqual([3]);
    // Kept as raw text because the order of the members is part of the check, and toEqual on a
    // parsed object would ignore it.
    const text = fs.readFileSync(rootFile('tmpData', 'details.json'), 'utf8');
    // The five members of the last write come first, in their order; the copy records follow.
    expect(text.startsWith('{"canvas_width":16,"canvas_height":9,"id":-1,"paletteStr":"{\\"colors\\":[],\\"names\\":[]}","title":"second","copies":[')).toBe(true);
    const side = { canvas_width: 16, canvas_height: 9, id: -1, paletteStr: '{"colors":[],"names":[]}' };
    // Records are listed newest first, with a sequence number that runs across both slots. Length
    // and CRC-32 are those of the copy's own bytes.
    expect(JSON.parse(text).copies).toEqual([
      { ...side, title: 'second', file: 'temp2.kvp', length: 1, crc32: zlib.crc32(new Uint8Array([3])), sequence: 2 },
      { ...side, title: 'first', file: 'temp.kvp', length: 2, crc32: zlib.crc32(new Uint8Array([1, 2])), sequence: 1 },
    ]);
  });

  it('each slot keeps the records of its last two copies, and the side file goes in place before the copy', async () => {
    const order: string[] = [];
    const files = app.platform.files;
    const rename = files.rename.bind(files);
    // Notes the target name of each rename and then passes the call on, so the files still reach
    // their places.
    files.rename = async (from, to) => {
      order.push(nodePath.basename(to));
      return rename(from, to);
    };
    const run = (slot: number, n: number) =>
      app.platform.tasks.run(SAVE_TEMP_DATA_TASK, [new Uint8Array([n]), 7, 1, 1, '{}', app.storageRoot, `t${n}`, slot]);
    // Slot 0 receives t1, t3, t4 and slot 1 receives t2, t5. Only t1 falls out, being the third
    // newest of its slot. Each save is awaited, so the sequence is fixed.
    for (const [slot, n] of [[0, 1], [1, 2], [0, 3], [0, 4], [1, 5]]) expect(await run(slot, n)).toBe('Sucess');
    // Between these two renames the slot still holds its former copy while details.json already
    // lists the new one; keeping two records per slot means either copy has its record.
    expect(order.slice(0, 2)).toEqual(['details.json', 'temp.kvp']);
    const kept = JSON.parse(fs.readFileSync(rootFile('tmpData', 'details.json'), 'utf8')).copies as { file: string; title: string }[];
    expect(kept.map((r) => `${r.file} ${r.title}`)).toEqual(['temp2.kvp t5', 'temp.kvp t4', 'temp.kvp t3', 'temp2.kvp t2']);
  });

  it('a recovery copy that cannot be written still answers once, with the failure', async () => {
    // A plain file under the folder's name makes it impossible to write anything below tmpData.
    fs.writeFileSync(rootFile('tmpData'), 'a file where the folder should be');
    const answer = await app.platform.tasks.run(SAVE_TEMP_DATA_TASK, [new Uint8Array(1), 1, 1, 1, '', app.storageRoot, 't', 0]);
    expect(answer).toMatch(/^保存临时数据失败: /);
    // Values that pass no type check still get the failure answer.
    const malformed = ['not bytes'] as unknown as TaskArgument<typeof SAVE_TEMP_DATA_TASK>;
    expect(await app.platform.tasks.run(SAVE_TEMP_DATA_TASK, malformed)).toBe('保存临时数据失败: the project file must be bytes');
  });

  it('recording frames are written as raw bytes under record/', async () => {
    await saveRecordDataTask([app.storageRoot, new Uint8Array([1, 2, 3, 4]), 0]);
    // The last argument is the frame's index and becomes the file name, so index 1 is written to
    // 1.kvp.
    await saveRecordDataTask([app.storageRoot, new Uint8Array([5, 6, 7, 8]), 1]);
    expect([...fs.readFileSync(rootFile('record', '1.kvp'))]).toEqual([5, 6, 7, 8]);
    // The first frame creates the record folder and the second finds it there; other printed lines
    // are filtered out.
    expect(app.platform.system.printed.filter((l) => l.startsWith('文件夹'))).toEqual(['文件夹创建成功', '文件夹已存在']);
  });

  it('copying a project answers "save sucess" with an identical copy, or only the failure text', async () => {
    const from = rootFile('canvas', 'frame_data_id_1.kvp');
    const to = rootFile('canvas', 'frame_data_id_2.kvp');
    fs.mkdirSync(rootFile('canvas'));
    fs.writeFileSync(from, new Uint8Array([7, 7, 7]));
    expect(await app.platform.tasks.run(COPY_PROJECT_TASK, [from, to])).toBe('save sucess');
    expect([...fs.readFileSync(to)]).toEqual([7, 7, 7]);

    const missing = rootFile('canvas', 'frame_data_id_3.kvp');
    const progress: unknown[] = [];
    const answer = await app.platform.tasks.run(COPY_PROJECT_TASK, [missing, rootFile('canvas', 'frame_data_id_4.kvp')], (m) => progress.push(m));
    // [^]* also matches line breaks, so the text after ENOENT may span several lines.
    expect(answer).toMatch(/^复制项目失败\r\n失败原因: ENOENT[^]*\. /);
    expect(progress).toEqual([]);
    // The failed copy must not leave an empty or partial target behind.
    expect(fs.readdirSync(rootFile('canvas')).sort()).toEqual(['frame_data_id_1.kvp', 'frame_data_id_2.kvp']);
  });
});
