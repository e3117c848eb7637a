/*
 * Tests the bin operations and the consumption history against real files in a headless app. One
 * JSON file holds the bins with their grams, and each bin has a history file of its own named
 * after its id. A deduction and its undo touch both files, so many tests read the two texts before
 * and after and demand that a refused or failed step leaves them as they were. Files are also
 * written or altered by hand, to show what the readers accept and that changes from outside are
 * noticed.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConsumptionType, type ConsumptionRecord } from '../../src/model/consumption_record';
import {
  deductChart,
  loadRecords,
  rollbackConsumption,
} from '../../src/services/bead_consumption';
import {
  BinFileUnreadableError,
  copyBin,
  createBin,
  deleteBin,
  loadAllBins,
  loadBins,
  renameBin,
  saveBinStock,
  setBinThresholds,
} from '../../src/services/bead_stock';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * 0xffff0000, opaque red as ARGB, in the decimal form the bin file uses.
 */
const RED = 4294901760;
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: HeadlessApp;
let binFile: string;

beforeEach(async () => {
  app = await createHeadlessApp();
  binFile = nodePath.join(app.storageRoot, 'bead_warehouse', 'bead_warehouse.json');
});

afterEach(async () => {
  await app.dispose();
});

const read = (p: string) => fs.readFileSync(p, 'utf8');
const recordFile = (id: string) => nodePath.join(app.documentsDir, 'bead_consumption_record', id + '.json');

/**
 * The bins that are not marked as deleted, loaded anew on each call. An unreadable file throws, so
 * a test does not go on with missing data.
 */
async function live() {
  const r = await loadBins();
  if (!r.ok) throw new Error(r.error);
  return r.warehouse.items;
}

/** A chart as the work table hands it over: code → colour text, colour → cells. */
function chart(counts: Record<string, number>): [Map<string, string>, Map<number, number>] {
  const palettes = new Map<string, string>();
  const colorCounts = new Map<number, number>();
  Object.entries(counts).forEach(([code, n], i) => {
    // The index gives each code a colour of its own, which links the two maps: the second code has
    // the text 0xff000001 in one and the same number as key in the other.
    const argb = (0xff000000 + i) >>> 0;
    palettes.set(code, '0x' + argb.toString(16).padStart(8, '0'));
    colorCounts.set(argb, n);
  });
  return [palettes, colorCounts];
}

/**
 * A new bin starts with 0 grams per bead, so the stock is set by a second step through
 * saveBinStock. That edit raises the version, so the returned bin is already past version 1.
 */
async function binWith(stock: Record<string, number>) {
  const created = await createBin('B', Object.keys(stock).map((name, i) => ({ name, color: 0xff000000 + i })));
  const edited = (await live()).find((b) => b.id === created.id)!;
  edited.beads.forEach((b) => (b.number = stock[b.name]));
  return saveBinStock(edited);
}

describe('the bin file as the bin operations write it', () => {
  it('a new bin serialises byte-exactly', async () => {
    const bin = await createBin('t', [{ name: 'A1', color: RED }]);
    expect(bin.id).toMatch(UUID);
    // Whole grams are written as 0.0 and 10.0, where JSON.stringify alone would give 0 and 10.
    // Comparing the text instead of the parsed value also fixes the order of the members.
    expect(read(binFile)).toBe(
      '{"items":[{"name":"t","beads":[{"name":"A1","number":0.0,"colorValue":4294901760}],' +
        `"id":"${bin.id}","version":1,"base_version":1,"is_deleted":false,"is_notified":false,` +
        '"ignore_unset_number_color":true,"warning_number":10.0}]}',
    );
  });

  it('every change of grams or settings raises the version; create and copy start at 1', async () => {
    const bin = await createBin('a', [{ name: 'A1', color: RED }]);
    const versions = [(await live())[0].version];
    // An empty name is accepted and counts as a change like any other.
    await renameBin(bin.id, '');
    versions.push((await live())[0].version);
    const edited = (await live())[0];
    edited.beads[0].number = 2.5;
    await saveBinStock(edited);
    versions.push((await live())[0].version);
    await setBinThresholds(bin.id, { is_notified: true, ignore_unset_number_color: false, warning_number: 3 });
    versions.push((await live())[0].version);
    // The copy takes over the grams, 2.5, but not the settings: it has the default threshold 10
    // and no notification, while the source holds 3 and true. Its name is the source's empty name
    // followed by _copy.
    const copy = await copyBin(bin.id);
    expect(versions).toEqual([1, 2, 3, 4]);
    const [source, copied] = await live();
    expect([source.name, source.isNotified, source.ignoreUnsetNumberColor, source.warningNumber]).toEqual(['', true, false, 3]);
    expect([copied.id, copied.name, copied.version, copied.beads[0].number, copied.warningNumber, copied.isNotified]).toEqual([
      copy.id,
      '_copy',
      1,
      2.5,
      10,
      false,
    ]);
    expect(copied.id).not.toBe(source.id);
  });

  it('a deleted bin keeps its mark in the file through later changes of other bins', async () => {
    const gone = await createBin('gone', []);
    const kept = await createBin('kept', [{ name: 'A1', color: RED }]);
    await deleteBin(gone.id);
    await renameBin(kept.id, 'kept2');
    await copyBin(kept.id);
    // loadBins leaves the deleted bin out, while loadAllBins below still returns it with its mark.
    // Both have to hold after later writes, because each change writes the whole file again.
    expect((await live()).map((b) => b.name)).toEqual(['kept2', 'kept2_copy']);
    const all = await loadAllBins();
    if (!all.ok) throw new Error(all.error);
    expect(all.warehouse.items.map((b) => [b.name, b.isDeleted])).toEqual([
      ['gone', true],
      ['kept2', false],
      ['kept2_copy', false],
    ]);
  });

  it('changes started together all land: one queue per file', async () => {
    // All four start before any has finished. Without the queue they could read the same old file,
    // and the last write would drop the bins of the others.
    const bins = await Promise.all(['a', 'b', 'c', 'd'].map((n) => createBin(n, [])));
    await Promise.all(bins.map((b) => renameBin(b.id, b.name.toUpperCase())));
    expect((await live()).map((b) => [b.name, b.version])).toEqual([
      ['A', 2],
      ['B', 2],
      ['C', 2],
      ['D', 2],
    ]);
  });

  it('after every kind of change the bin folder holds the bin file alone', async () => {
    // A backup copy an older release left goes with the first change.
    fs.mkdirSync(nodePath.dirname(binFile), { recursive: true });
    // Planted before the first change, so the listing taken right after createBin already has to
    // be without it.
    fs.writeFileSync(binFile + '.bak', '{"items":[]}');
    const bin = await createBin('a', [{ name: 'A1', color: RED }]);
    // Reads the folder at the moment of the call; a leftover temporary file would show up as a
    // second name.
    const folder = () => fs.readdirSync(nodePath.dirname(binFile));
    const seen = [folder()];
    await renameBin(bin.id, 'b');
    seen.push(folder());
    const edited = (await live())[0];
    edited.beads[0].number = 9;
    await saveBinStock(edited);
    seen.push(folder());
    await deductChart(...chart({ A1: 100 }), bin.id, { id: 1, name: 'x' }, () => Promise.resolve(true));
    seen.push(folder());
    await rollbackConsumption((await loadRecords(bin.id))[0], bin.id);
    // Two listings at once: the bin folder after the undo and the folder of the history files.
    seen.push(folder(), fs.readdirSync(nodePath.dirname(recordFile(bin.id))));
    // Five listings of the bin folder, after create, rename, save, deduction and undo, then the
    // one of the history folder.
    expect(seen).toEqual([...Array(5).fill(['bead_warehouse.json']), [bin.id + '.json']]);
  });

  // The number 1e999 is valid JSON but parses to Infinity, so the reader has to check the value
  // and not only its type. The id matters because it becomes the name of the history file: ../../x
  // would lead out of that folder.
  it.each([
    ['not JSON', '{"items":['],
    ['a bead without grams', '{"items":[{"name":"x","beads":[{"name":"A1","colorValue":1}]}]}'],
    ['negative grams', `{"items":[{"name":"x","beads":[{"name":"A1","number":-1,"colorValue":1}],"id":"0f8fad5b-d9cb-469f-a165-70867728950e"}]}`],
    ['grams beyond any double', `{"items":[{"name":"x","beads":[{"name":"A1","number":1e999,"colorValue":1}],"id":"0f8fad5b-d9cb-469f-a165-70867728950e"}]}`],
    ['a code that is a number', `{"items":[{"name":"x","beads":[{"name":7,"number":1,"colorValue":1}],"id":"0f8fad5b-d9cb-469f-a165-70867728950e"}]}`],
    ['an id that is a path', '{"items":[{"name":"x","beads":[],"id":"../../x"}]}'],
  ])('a bin file holding %s is refused and never overwritten', async (_n, text) => {
    fs.mkdirSync(nodePath.dirname(binFile), { recursive: true });
    fs.writeFileSync(binFile, text);
    const r = await loadBins();
    expect(r.ok).toBe(false);
    // Creating a bin writes the whole file, so going on from an unreadable one would lose the bins
    // it still holds.
    await expect(createBin('new', [])).rejects.toBeInstanceOf(BinFileUnreadableError);
    expect(read(binFile)).toBe(text);
  });
});

describe('consumption and its undo', () => {
  it('a deduction lowers the bin, writes the history in its exact form and can be undone once', async () => {
    const bin = await binWith({ A1: 10, B2: 1, C3: 1 });
    const [p, c] = chart({ A1: 250, B2: 7, C3: 4 });
    // Built from local time parts, month 2 being March, because the history stores local time
    // without a zone. The expected text is therefore the same in any time zone.
    app.platform.timers.now = () => new Date(2025, 2, 8, 9, 15, 42, 517).getTime();
    const outcome = await deductChart(p, c, bin.id, { id: 12, name: '猫' }, () => Promise.resolve(true));
    expect(outcome.kind).toBe('done');
    // 100 cells weigh 1 gram, rounded to tenths. A1: 250 cells take 2.5, leaving 7.5. B2: 7 cells
    // make 0.07, rounded to 0.1, leaving 0.9. C3: 4 cells make 0.04, rounded to 0, so it stays at
    // 1 and is missing from the history below.
    expect((await live())[0].beads.map((b) => b.number)).toEqual([7.5, 0.9, 1]);
    expect(read(recordFile(bin.id))).toBe(
      [
        '{',
        `  "id": "${bin.id}",`,
        '  "record": [',
        '    {',
        '      "time": "2025-03-08T09:15:42.517",',
        '      "detailed_information": {',
        '        "A1": 250,',
        '        "B2": 7',
        '      },',
        '      "type": "consumption",',
        '      "consumption_canvas_id": 12,',
        '      "consumption_canvas_name": "猫"',
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );

    const [consumed] = await loadRecords(bin.id);
    // A later clock gives the undo a time of its own, distinct from the consumption it refers to.
    app.platform.timers.now = () => new Date(2025, 2, 9, 8, 0, 0, 1).getTime();
    await rollbackConsumption(consumed, bin.id);
    // The undo returns the rounded grams, 2.5 and 0.1, so the bin is back at its exact start.
    expect((await live())[0].beads.map((b) => b.number)).toEqual([10, 1, 1]);
    // Neither the deduction nor its undo is an edit of the bin: the sync decides on the version.
    expect([(await live())[0].version, (await live())[0].baseVersion]).toEqual([bin.version, bin.baseVersion]);
    // The later record comes first, so the undo stands before the consumption. It points back by
    // time, since the records carry no id of their own.
    const records = await loadRecords(bin.id);
    expect(records.map((r) => [ConsumptionType[r.type], r.rollbackOf?.epochMs])).toEqual([
      ['addition', consumed.time.epochMs],
      ['consumption', undefined],
    ]);
    expect(read(recordFile(bin.id))).toContain(
      '"time": "2025-03-09T08:00:00.001",\n      "type": "addition",\n      "rollback_of": "2025-03-08T09:15:42.517",\n' +
        '      "rollback_reason": "undo_consumption",',
    );

    // Taken after the first undo: the second must fail without adding the grams again or writing
    // another record.
    const before = [read(binFile), read(recordFile(bin.id))];
    await expect(rollbackConsumption(consumed, bin.id)).rejects.toThrow('该消耗已经被撤销');
    expect([read(binFile), read(recordFile(bin.id))]).toEqual(before);
  });

  it('a second deduction of the same project asks first, and a refusal writes nothing', async () => {
    const bin = await binWith({ A1: 10 });
    const [p, c] = chart({ A1: 50 });
    let asked = 0;
    // Makes a callback with a fixed answer that counts its calls, so the test knows whether the
    // question was put at all.
    const ask = (answer: boolean) => () => {
      asked++;
      return Promise.resolve(answer);
    };
    // Id -1 with an empty name still counts as a project: this first deduction goes through
    // unasked, the later ones find its record.
    await deductChart(p, c, bin.id, { id: -1, name: '' }, ask(true));
    expect(asked).toBe(0);
    const before = [read(binFile), read(recordFile(bin.id))];
    expect((await deductChart(p, c, bin.id, { id: -1, name: '' }, ask(false))).kind).toBe('cancelled');
    expect([read(binFile), read(recordFile(bin.id))]).toEqual(before);
    expect((await deductChart(p, c, bin.id, { id: -1, name: '' }, ask(true))).kind).toBe('done');
    expect(asked).toBe(2);
    // Two deductions of 0.5 grams went through and the refused one took nothing: 10 - 1 = 9.
    expect((await live())[0].beads[0].number).toBe(9);
  });

  it('a failed check writes nothing', async () => {
    // The chart needs 1 gram for its 100 cells and the bin has half of that.
    const bin = await binWith({ A1: 0.5 });
    const before = read(binFile);
    const outcome = await deductChart(...chart({ A1: 100 }), bin.id, { id: 1, name: 'x' }, () => Promise.resolve(true));
    expect(outcome).toEqual({ kind: 'check_failed', check: { error: true, err_msg: '"A1"数量不足,约缺0.6克\n' } });
    expect(read(binFile)).toBe(before);
    // The check comes before any writing, so not even an empty history is left behind.
    expect(fs.existsSync(recordFile(bin.id))).toBe(false);
  });

  it('when the history cannot be written the grams are put back', async () => {
    const bin = await binWith({ A1: 10 });
    await deductChart(...chart({ A1: 100 }), bin.id, { id: 1, name: 'x' }, () => Promise.resolve(true));
    const [consumed] = await loadRecords(bin.id);
    const history = read(recordFile(bin.id));
    // Read after the deduction, so the state to return to is 9 grams and not the first 10.
    const binText = read(binFile);
    // A folder in the way of the temporary file makes the history write fail.
    fs.mkdirSync(recordFile(bin.id) + '.tmp');
    await expect(rollbackConsumption(consumed, bin.id)).rejects.toThrow();
    // The whole text is compared, so putting the grams back must also leave version and formatting
    // as they were.
    expect(read(binFile)).toBe(binText);
    expect((await live())[0].beads[0].number).toBe(9);
    expect(read(recordFile(bin.id))).toBe(history);
    // The folder is still in the way, so a deduction fails at the same point. It uses another
    // project, which keeps the question about a repeated one out of it.
    await expect(deductChart(...chart({ A1: 100 }), bin.id, { id: 2, name: 'y' }, () => Promise.resolve(true))).rejects.toThrow();
    expect((await live())[0].beads[0].number).toBe(9);
  });

  it('files changed outside after a deduction are read anew: the bin\'s grams, a bad value, a consumption of the same project', async () => {
    const bin = await binWith({ A1: 10 });
    const [p, c] = chart({ A1: 100 });
    await deductChart(p, c, bin.id, { id: 1, name: 'x' }, () => Promise.resolve(true));
    // The same length, another amount: the file is not the one last written.
    fs.writeFileSync(binFile, read(binFile).replace('"number":9.0', '"number":8.0'));
    expect((await live())[0].beads[0].number).toBe(8);
    const outside = read(binFile);
    // A negative amount makes the file unreadable, so the deduction has to look at the file again
    // and not at the grams it knew.
    fs.writeFileSync(binFile, outside.replace('"number":8.0', '"number":-8.0'));
    await expect(deductChart(p, c, bin.id, { id: 2, name: 'y' }, () => Promise.resolve(true))).rejects.toBeInstanceOf(BinFileUnreadableError);
    // Puts back the readable text with 8 grams for the last part.
    fs.writeFileSync(binFile, outside);
    // A consumption of project 2 added to the history elsewhere: the next deduction of project 2 asks first.
    fs.writeFileSync(recordFile(bin.id), read(recordFile(bin.id)).replace('"consumption_canvas_id": 1,', '"consumption_canvas_id": 2,'));
    let asked = 0;
    const outcome = await deductChart(p, c, bin.id, { id: 2, name: 'y' }, () => {
      asked++;
      return Promise.resolve(false);
    });
    // The question was asked once on the strength of the altered history, and the refusal left the
    // 8 grams alone.
    expect([outcome.kind, asked, (await live())[0].beads[0].number]).toEqual(['cancelled', 1, 8]);
  });

  // The middle column prepares the failure and the last is part of the message expected for it.
  it.each([
    ['no history folder', (_id: string) => fs.rmSync(nodePath.dirname(recordFile(_id)), { recursive: true }), '记录目录不存在'],
    ['no history file', (id: string) => fs.rmSync(recordFile(id)), '豆仓记录文件不存在'],
    ['a deleted bin', async (id: string) => deleteBin(id), '该豆仓已经不存在'],
  ])('an undo with %s is refused and changes nothing', async (_n, prepare, message) => {
    const bin = await binWith({ A1: 10 });
    await deductChart(...chart({ A1: 100 }), bin.id, { id: 1, name: 'x' }, () => Promise.resolve(true));
    const [consumed]: ConsumptionRecord[] = await loadRecords(bin.id);
    // Two of the steps are synchronous and one returns a promise; await takes both.
    await prepare(bin.id);
    // A missing file counts as null, so an undo that created the file again would also be noticed.
    const files = () => [binFile, recordFile(bin.id)].map((f) => (fs.existsSync(f) ? read(f) : null));
    const before = files();
    await expect(rollbackConsumption(consumed, bin.id)).rejects.toThrow(message);
    expect(files()).toEqual(before);
  });

  it('reads history written elsewhere: unknown types, real counts, numeric codes in order, microseconds', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    fs.mkdirSync(nodePath.dirname(recordFile(id)), { recursive: true });
    // The details are put in as text because an object would move the keys 10 and 2 to the front
    // in numeric order. The file therefore holds B1, 10, 2.
    fs.writeFileSync(
      recordFile(id),
      JSON.stringify({
        id,
        record: [
          { time: '2025-03-08T09:05:42.517204', detailed_information: { B1: 12.9 }, type: 'other' },
          { time: '2025-03-08T09:05:42.517', detailed_information: {}, type: 'update' },
        ],
      }).replace('{"B1":12.9}', '{"B1":12.9,"10":6,"2":7}'),
    );
    const records = await loadRecords(id);
    // The unknown type is read as consumption and 12.9 is cut to 12. The microseconds are the last
    // three digits of .517204. The codes keep the order of the text, which a plain JSON.parse into
    // an object would lose.
    expect(records.map((r) => [ConsumptionType[r.type], r.time.microseconds, [...r.detailedInformation]])).toEqual([
      ['consumption', 204, [['B1', 12], ['10', 6], ['2', 7]]],
      ['update', 0, []],
    ]);
  });

  const entry = '{"time": "2025-03-08T09:05:42.517", "detailed_information": {"A1": 6}, "type": "consumption"}';
  // The rows differ in layout and in what follows the record member, so an append that only looked
  // at the end of the text would hit the wrong list. The last column is what must remain beside
  // record.
  it.each([
    ['the last member an empty array of another name', `{\n  "record": [],\n  "x": [\n  ]\n}`, { x: [] }],
    ['the last member a list of another name', `{\n  "record": [\n    ${entry}\n  ],\n  "x": [\n    1\n  ]\n}`, { x: [1] }],
    ['"record" null at the end', `{\n  "id": "k",\n  "record": null\n}`, { id: 'k' }],
    ['one compact line', `{"record":[${entry}],"id":"k"}`, { id: 'k' }],
    ['the form this app writes', `{\n  "id": "k",\n  "record": [\n    ${entry}\n  ]\n}`, { id: 'k' }],
  ])('a deduction appends to a history with %s, and the reader takes the result', async (_n, text, kept) => {
    const bin = await binWith({ A1: 10 });
    fs.mkdirSync(nodePath.dirname(recordFile(bin.id)), { recursive: true });
    fs.writeFileSync(recordFile(bin.id), text);
    // A null record counts as an empty list, so the new entry becomes its first.
    const old = (JSON.parse(text) as { record: unknown[] | null }).record ?? [];
    await deductChart(...chart({ A1: 100 }), bin.id, { id: 5, name: 'n' }, () => Promise.resolve(true));
    const written = JSON.parse(read(recordFile(bin.id))) as Record<string, unknown>;
    // The new entry goes last in the file and the old ones keep their place and content.
    expect(written).toEqual({ ...kept, record: [...old, expect.objectContaining({ consumption_canvas_id: 5 })] });
    expect((await loadRecords(bin.id)).length).toBe(old.length + 1);
  });

  // The first text is valid JSON with an array nested inside record, the second lacks its closing
  // brace. In both there is no list to append to.
  it.each([
    ['"record" not a list', '{\n  "record": {\n    "a": [\n    ]\n  }\n}'],
    ['not JSON', '{\n  "record": [\n  ]\n'],
  ])('a deduction onto a history with %s is refused and changes neither file', async (_n, text) => {
    const bin = await binWith({ A1: 10 });
    fs.mkdirSync(nodePath.dirname(recordFile(bin.id)), { recursive: true });
    fs.writeFileSync(recordFile(bin.id), text);
    const before = read(binFile);
    await expect(deductChart(...chart({ A1: 100 }), bin.id, { id: 5, name: 'n' }, () => Promise.resolve(true))).rejects.toThrow();
    // The grams must not stay lowered when the history cannot take the record, and the damaged
    // history is kept as it was found.
    expect([read(binFile), read(recordFile(bin.id))]).toEqual([before, text]);
  });

  it.each([
    ['not JSON', '{"record": ['],
    ['a record without a time', '{"record": [{"detailed_information": {}}]}'],
    ['a record without details', '{"record": [{"time": "2025-03-08T09:05:42.517"}]}'],
  ])('a history holding %s fails to load', async (_n, text) => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    fs.mkdirSync(nodePath.dirname(recordFile(id)), { recursive: true });
    fs.writeFileSync(recordFile(id), text);
    // One bad record fails the whole load, so the caller does not get a shortened history.
    await expect(loadRecords(id)).rejects.toThrow();
  });
});
