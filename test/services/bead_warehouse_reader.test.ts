/*
 * These tests cover reading the bead warehouse file, writing it back as text and finding a bead
 * that runs low. Each test writes a fixture into the storage root of a fresh headless app and lets
 * the reader parse it; the warehouse it returns is then compared, serialised or searched. The
 * helpers build minimal bins and beads whose fields can be overridden, so a case shows just the
 * keys it is about.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bead } from '../../src/model/bead';
import { Warehouse } from '../../src/model/warehouse';
import { WarehouseItem } from '../../src/model/warehouse_item';
import { findLowStockBead, getBeadWarehouseFilePath, readBeadWarehouse } from '../../src/services/bead_warehouse_reader';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

/**
 * Accepts a lower-case version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let app: HeadlessApp;
let file: string;

/**
 * Text and bytes go to disk untouched, which lets broken JSON and invalid UTF-8 reach the reader;
 * other values are serialised first. A Buffer counts as bytes because it is a Uint8Array.
 */
function writeBinFile(content: string | Uint8Array | object): void {
  fs.mkdirSync(nodePath.dirname(file), { recursive: true });
  const data = typeof content === 'string' || content instanceof Uint8Array ? content : JSON.stringify(content);
  fs.writeFileSync(file, data);
}

/**
 * The fields are spread last, so they can replace the name and the beads as well. Keys not given
 * are left out of the file, which is how the defaults get tested.
 */
function bin(fields: Record<string, unknown> = {}, beads: unknown[] = []): Record<string, unknown> {
  return { name: 'Bin', beads, ...fields };
}

/**
 * The number and colour are unknown so that wrong types can be passed in. The default colour
 * 4294901760 is 0xffff0000.
 */
function bead(name: string, number: unknown, colorValue: unknown = 4294901760): Record<string, unknown> {
  return { name, number, colorValue };
}

beforeEach(async () => {
  app = await createHeadlessApp();
  // Built by hand rather than asked from the service, so the first test can compare the two.
  file = nodePath.join(app.storageRoot, 'bead_warehouse', 'bead_warehouse.json');
});

afterEach(async () => {
  await app.dispose();
});

describe('readBeadWarehouse', () => {
  it('finds the bin file under the storage root', async () => {
    expect(await getBeadWarehouseFilePath()).toBe(file);
  });

  // A missing file is a normal start, not a failure: the result is ok with an empty warehouse, and
  // exists tells it apart from a file with no bins. The last row puts a plain file in the folder's
  // place, which on POSIX systems gives a different error code than a missing path.
  it.each([
    ['no folder', () => {}],
    ['a folder without the file', () => fs.mkdirSync(nodePath.dirname(file))],
    ['a file where the folder should be', () => fs.writeFileSync(nodePath.dirname(file), 'x')],
  ])('%s: no bins', async (_n, prepare) => {
    prepare();
    expect(await readBeadWarehouse()).toEqual({ ok: true, warehouse: new Warehouse(), exists: false });
  });

  it('reads the defaults and tolerated forms of every key', async () => {
    writeBinFile({
      items: [
        bin({ id: 'a', version: 3.7, base_version: 2, warning_number: 10, extra: 1 }, [bead('A1', 5, 4294901760), bead('B2', 0.25, -1)]),
        bin({ name: 'Bare' }),
      ],
    });
    const r = await readBeadWarehouse();
    if (!r.ok) throw new Error(r.error);
    const [full, bare] = r.warehouse.items;
    // Traced from the fixture: version 3.7 is cut to 3, the colour -1 becomes the unsigned
    // 0xffffffff, and the unknown key "extra" is ignored. The arguments after the id are version,
    // base version, deleted, notified, ignore unset colours and warning level.
    expect(full).toEqual(
      new WarehouseItem('Bin', [new Bead('A1', 5.0, 0xffff0000), new Bead('B2', 0.25, 0xffffffff)], 'a', 3, 2, false, false, true, 10.0),
    );
    expect(bare).toMatchObject({ name: 'Bare', version: 1, baseVersion: 1, isDeleted: false, isNotified: false, ignoreUnsetNumberColor: true, warningNumber: 10.0 });
    expect(bare.id).toMatch(UUID);
  });

  // The generated id is not written to the file by reading, so it cannot be used to find the same
  // bin again in a later read.
  it('gives a bin without an id a new UUID at every read', async () => {
    writeBinFile({ items: [bin()] });
    const first = await readBeadWarehouse();
    const second = await readBeadWarehouse();
    if (!first.ok || !second.ok) throw new Error('unreadable');
    expect(first.warehouse.items[0].id).not.toBe(second.warehouse.items[0].id);
  });

  it('drops bins marked deleted, keeping the order, unless the full list is asked for', async () => {
    writeBinFile({ items: [bin({ id: '1' }), bin({ id: '2', is_deleted: true }), bin({ id: '3' })] });
    const dropped = await readBeadWarehouse();
    const full = await readBeadWarehouse({ keepDeleted: true });
    // If the read failed, the left side would be false and the comparison with the list would fail
    // too.
    expect(dropped.ok && dropped.warehouse.items.map((b) => b.id)).toEqual(['1', '3']);
    expect(full.ok && full.warehouse.items.map((b) => b.id)).toEqual(['1', '2', '3']);
  });

  // An optional key may be absent, but a key that is present must have the right type: null for
  // is_notified or id fails, where leaving it out gives a default. One bad bead is enough to fail
  // the whole read. In the last row latin1 turns the two escapes into the bytes ff and fe, which
  // never occur in UTF-8.
  it.each([
    ['not JSON', '{"items": ['],
    ['an array at the top', '[]'],
    ['no "items"', { bins: [] }],
    ['"items" not a list', { items: {} }],
    ['a bin without "name"', { items: [{ beads: [] }] }],
    ['a bin without "beads"', { items: [{ name: 'x' }] }],
    ['a bead without "colorValue"', { items: [bin({}, [{ name: 'A1', number: 1 }])] }],
    ['a real colour', { items: [bin({}, [bead('A1', 1, 1.5)])] }],
    ['a text number', { items: [bin({}, [bead('A1', '1')])] }],
    ['null where a boolean belongs', { items: [bin({ is_notified: null })] }],
    ['null as the id', { items: [bin({ id: null })] }],
    ['a text warning level', { items: [bin({ warning_number: '10' })] }],
    ['bytes that are not UTF-8', Buffer.from('{"items":[{"name":"\xff\xfe","beads":[]}]}', 'latin1')],
  ])('%s: a clear failure, the file left as it was', async (_n, content) => {
    writeBinFile(content);
    // Read without an encoding, so the comparison is byte for byte even for the invalid text.
    const before = fs.readFileSync(file);
    const r = await readBeadWarehouse();
    expect(r).toMatchObject({ ok: false, path: file });
    expect(r.ok ? '' : r.error).not.toBe('');
    expect(fs.readFileSync(file)).toEqual(before);
  });
});

describe('Warehouse.toJsonText', () => {
  it('writes every key in order, compact, with whole reals keeping one fractional digit', async () => {
    writeBinFile({ items: [bin({ id: 'a', version: 2, warning_number: 10 }, [bead('A"1', 5), bead('中', 0.1)])] });
    const r = await readBeadWarehouse();
    if (!r.ok) throw new Error(r.error);
    // Spelled out as text because a parsed number cannot show the difference between 5 and 5.0.
    // Grams and the warning level get the fractional digit; colours and versions stay whole.
    expect(r.warehouse.toJsonText()).toBe(
      '{"items":[{"name":"Bin","beads":[{"name":"A\\"1","number":5.0,"colorValue":4294901760},' +
        '{"name":"中","number":0.1,"colorValue":4294901760}],"id":"a","version":2,"base_version":1,' +
        '"is_deleted":false,"is_notified":false,"ignore_unset_number_color":true,"warning_number":10.0}]}',
    );
    expect(JSON.parse(r.warehouse.toJsonText())).toEqual(r.warehouse.toJson());
  });

  it.each([
    [0.30000000000000004, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789, '123456789.0'],
    [2.5e-7, '2.5e-7'],
  ])('writes %d grams as %s and reads them back unchanged', (grams, text) => {
    const warehouse = new Warehouse([new WarehouseItem('b', [new Bead('A1', grams, 0xff000001)], 'x', 3, 2, true, true, false, grams)]);
    const written = warehouse.toJsonText();
    // The comma and the brace after the number pin down its end; without them a longer number
    // starting with the same digits would match.
    expect(written).toContain(`"number":${text},`);
    expect(written).toContain(`"warning_number":${text}}`);
    expect(JSON.parse(written)).toEqual(warehouse.toJson());
  });
});

describe('findLowStockBead', () => {
  // Makes a bin with its reminder on, and names the beads C0, C1 and so on by position, so the
  // expected name tells which entry was picked.
  const warn = (fields: Record<string, unknown>, ...grams: number[]) =>
    bin({ is_notified: true, ...fields }, grams.map((g, i) => bead('C' + i, g)));

  // The comparison is strict: 10 g at level 10 is not low, 9.9 g is. An amount of 0 counts only
  // when the bin does not ignore unset colours, and even then 0 is not below a level of 0. In the
  // last row 3 g wins over 2 g because the search stops at the first low entry, not the lowest.
  it.each([
    ['exactly at the warning level', [warn({ warning_number: 10 }, 10)], undefined],
    ['just below it', [warn({ warning_number: 10 }, 10, 9.9)], 'C1'],
    ['0 g in a bin that ignores unset colours', [warn({}, 0, 50)], undefined],
    ['0 g in a bin that counts them', [warn({ ignore_unset_number_color: false, warning_number: 0.5 }, 0)], 'C0'],
    ['0 g with a warning level of 0', [warn({ ignore_unset_number_color: false, warning_number: 0 }, 0)], undefined],
    ['a bin whose reminder is off', [bin({}, [bead('C0', 1)])], undefined],
    ['a low bin marked deleted', [warn({ is_deleted: true }, 1)], undefined],
    ['the first low entry of the first low bin', [warn({ name: 'ok' }, 20), warn({ name: 'low' }, 3, 2)], 'C0'],
  ])('%s', async (_n, items, expected) => {
    writeBinFile({ items });
    // Deleted bins are kept here so that the search itself has to skip them.
    const r = await readBeadWarehouse({ keepDeleted: true });
    if (!r.ok) throw new Error(r.error);
    expect(findLowStockBead(r.warehouse)?.bead.name).toBe(expected);
  });
});
