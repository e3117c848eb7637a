/*
 * Checks what the refill exports hand over: a CSV file on disk, the request to save it, and the
 * clipboard text. The headless app gets a save host that records requests in shared and answers
 * 'saved', so no dialog is needed.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bead } from '../../src/model/bead';
import { WarehouseItem } from '../../src/model/warehouse_item';
import type { SaveFileRequest } from '../../src/platform/save_file_host';
import { copyRefillTextForOneItem, exportBeanCsvFromItems, exportRefillCsvFromWarehouseItem } from '../../src/services/bead_refill_export';
import { platform } from '../../src/platform/platform';
import { createHeadlessApp, type HeadlessApp } from '../support/headless_app';

let app: HeadlessApp;
let shared: SaveFileRequest[];

beforeEach(async () => {
  shared = [];
  app = await createHeadlessApp({
    saveFileHost: {
      saveFile: (r) => {
        shared.push(r);
        return Promise.resolve('saved');
      },
    },
  });
});

afterEach(async () => {
  await app.dispose();
});

/**
 * Black serves as the colour of each bead; the tests look at codes and grams.
 */
const bin = (name: string, stock: [string, number][]) =>
  new WarehouseItem(name, stock.map(([c, g]) => new Bead(c, g, 0xff000000)), '0f8fad5b-d9cb-469f-a165-70867728950e');

describe('handing refill lists over', () => {
  it('a bin named "a/../b" writes its CSV inside the temporary folder and shares it', async () => {
    const temp = await platform().directories.temporaryDirectory();
    const path = await exportRefillCsvFromWarehouseItem(bin('a/../b', [['A1', 0]]));
    // Neither a separator nor a double dot survives in the file name: a/../b becomes a_._b.
    expect(path).toBe(temp + '/a_._b_补豆清单.csv');
    // A1 holds 0 grams, and its row asks for 10.
    expect(fs.readFileSync(path!, 'utf8')).toBe('色号,需要补豆\nA1,10克\n\n注意: 数据已向上取整。例如需要补豆0.1，会导出为1。\n');
    expect(shared.map((r) => [r.fileName, new TextDecoder().decode(r.bytes)])).toEqual([['a_._b_补豆清单.csv', fs.readFileSync(path!, 'utf8')]]);
  });

  it('a bin without entries exports nothing; the statistics CSV needs rows', async () => {
    expect(await exportRefillCsvFromWarehouseItem(bin('x', []))).toBeUndefined();
    expect(await exportBeanCsvFromItems([])).toBeUndefined();
    // Neither empty export got as far as the save host.
    expect(shared).toEqual([]);
  });

  it('the refill text goes to the clipboard', async () => {
    await copyRefillTextForOneItem(bin('满', [['A1', 11]]));
    // At 11 grams A1 needs no refill, so the text says that nothing is due.
    expect(app.platform.system.clipboard).toEqual(['仓库：满\n当前没有需要补豆的项目']);
  });
});
