/*
 * Pins the refill lists and the bead counting to exact strings and numbers. The first group hands
 * a bin straight to the makers of the text, the CSV and the file name. The second turns needed
 * bead counts into rows, with or without a bin, and formats those rows. The third counts the
 * pixels of small drawn grids against a palette. Bins hold grams while charts count beads, at 100
 * beads to the gram, so expected values change unit between the groups.
 */
import { describe, expect, it } from 'vitest';
import { Bead } from '../../src/model/bead';
import {
  PaletteLookup,
  binRefillCsv,
  binRefillCsvName,
  binRefillText,
  countChartBeads,
  countText,
  csvField,
  rowsFromBin,
  rowsWithZeroStock,
  statisticsCsv,
  statisticsRefillText,
  statusText,
} from '../../src/model/bead_refill';
import { WarehouseItem } from '../../src/model/warehouse_item';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function bin(name: string, stock: Record<string, number>, warningNumber = 10): WarehouseItem {
  return new WarehouseItem(name, Object.entries(stock).map(([c, g]) => new Bead(c, g, 0xff000000)), ID, 1, 1, false, false, true, warningNumber);
}

/** RGBA bytes of a grid drawn with one character per pixel. */
function grid(rows: string[], colors: Record<string, number>): Uint8Array {
  const out = new Uint8Array(rows.length * rows[0].length * 4);
  // A character's index in the joined string is its pixel index, which holds only while the rows
  // are equally long.
  rows.join('').split('').forEach((ch, i) => {
    const argb = colors[ch];
    out.set([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24], i * 4);
  });
  return out;
}

describe('a bin refill list', () => {
  it('as text: codes and grams padded to six, rounded up to whole grams', () => {
    // Against a level of 10 g, A1 lacks 0.05 g and is listed as 1, B2 lacks all 10, and C3 sits
    // exactly on the level and is left out.
    expect(binRefillText(bin('X', { A1: 9.95, B2: 0.0, C3: 10.0 }))).toBe(
      '[补豆清单]\n仓库:X\n\n色号:    A1    数量:     1克\n色号:    B2    数量:    10克\n\n' +
        '注意: 数据已向上取整。例如需要补豆0.1克，会导出为1克。\n',
    );
  });

  it('a code longer than six is not cut', () => {
    expect(binRefillText(bin('X', { ABCDEFGH: 0 }, 2.5))).toContain('色号:ABCDEFGH    数量:     3克\n');
  });

  it.each([
    ['nothing short', bin('满', { A1: 10, B2: 12 })],
    ['no entries', bin('空', {})],
  ])('with %s the text says so', (_n, b) => {
    expect(binRefillText(b)).toBe(`仓库：${b.name}\n当前没有需要补豆的项目`);
  });

  it('as CSV: one row per short code, formula-leading codes made inert, fields quoted', () => {
    // The apostrophe goes in before the quoting, so it ends up inside the quotes; "B,2" is quoted
    // only for its comma.
    expect(binRefillCsv(bin('X', { A1: 9.95, '=HYPERLINK("x")': 0, 'B,2': 1, C3: 10 }))).toBe(
      '色号,需要补豆\nA1,1克\n"\'=HYPERLINK(""x"")",10克\n"B,2",9克\n\n注意: 数据已向上取整。例如需要补豆0.1，会导出为1。\n',
    );
    // A bin without entries gives undefined, while one with entries but nothing short still gives
    // the header and the note.
    expect(binRefillCsv(bin('X', {}))).toBeUndefined();
    expect(binRefillCsv(bin('X', { A1: 11 }))).toBe('色号,需要补豆\n\n注意: 数据已向上取整。例如需要补豆0.1，会导出为1。\n');
  });

  it.each([
    ['a/../b', 'a_._b_补豆清单.csv'],
    ['..', '_补豆清单.csv'],
    ['x\u0000y\nz', 'xyz_补豆清单.csv'],
    ['豆仓', '豆仓_补豆清单.csv'],
  ])('the CSV name of %j is %j', (name, file) => {
    expect(binRefillCsvName(name)).toBe(file);
  });

  it.each([
    ['=1+1', "'=1+1"],
    ['+1', "'+1"],
    ['-1', "'-1"],
    ['@x', "'@x"],
    ['a"b', '"a""b"'],
    ['a\nb', '"a\nb"'],
    ['A1', 'A1'],
  ])('csv field %j → %j', (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});

describe('needed versus stock', () => {
  it('unbound: nothing in stock, sorted by letters then numbers', () => {
    const rows = rowsWithZeroStock(new Map([['B1', 1], ['A10', 3], ['A2', 150], ['12', 7]]));
    // Numbers inside codes compare by value, so A2 precedes A10, and a code without letters comes
    // first.
    expect(rows.map((r) => r.codeName)).toEqual(['12', 'A2', 'A10', 'B1']);
    const a2 = rows[1];
    expect([statusText(a2), countText(a2.requiredCount, false), countText(a2.requiredCount, true), countText(a2.available, true)]).toEqual([
      '需要补2克',
      '150',
      '1.500',
      '0.000',
    ]);
    expect(statisticsCsv(rows)).toBe('色号,补豆克数(克)\n12,1\nA2,2\nA10,1\nB1,1\n\n注意: 数据已向上取整。例如需要补豆0.1克，会导出为1克。\n');
  });

  it('bound: stock and warning level in beads; a missing code is N/A', () => {
    const rows = rowsFromBin(new Map([['A1', 900], ['B2', 10], ['C3', 1]]), bin('X', { A1: 12, C3: 2.3 }, 10));
    // The status weighs stock against the need alone: C3 has 230 beads for a need of 1 and is
    // sufficient, though far below its threshold of 1000.
    expect(rows.map((r) => [r.codeName, r.available, r.threshold, statusText(r)])).toEqual([
      ['A1', 1200, 1000, '充足'],
      ['B2', 0, 1000, 'N/A'],
      ['C3', 230, 1000, '充足'],
    ]);
    // The refill restores the warning level after the chart is used: A1 needs 1000 + 900 - 1200 =
    // 700 beads, or 7 g, and B2 needs 1010 beads, rounded up to 11 g.
    expect(statisticsCsv(rows)).toBe('色号,补豆克数(克)\nA1,7\nB2,11\nC3,8\n\n注意: 数据已向上取整。例如需要补豆0.1克，会导出为1克。\n');
    expect(statisticsRefillText(rows)).toBe(
      '色号: A1      补豆克数: 7     克  \n色号: B2      补豆克数: 11    克  \n色号: C3      补豆克数: 8     克  \n' +
        '\r\n注意:数据已经向上取整,如您需要补豆0.1克,会取整为1克\n',
    );
  });

  it('a warning level of 1.1 g is 110 beads', () => {
    // In floating point 1.1 * 100 is slightly above 110, so rounding the raw product up would give
    // 111.
    expect(rowsFromBin(new Map([['A1', 1]]), bin('X', { A1: 0 }, 1.1))[0].threshold).toBe(110);
  });

  it('the refill text of no rows is empty; of rows needing nothing only the note', () => {
    expect(statisticsRefillText([])).toBe('');
    expect(statisticsRefillText(rowsFromBin(new Map([['A1', 1]]), bin('X', { A1: 50 }, 0)))).toBe(
      '\r\n注意:数据已经向上取整,如您需要补豆0.1克,会取整为1克\n',
    );
  });
});

describe('counting the beads of a chart', () => {
  const colors = { '.': 0, a: 0xffff0000, b: 0xff00ff00, c: 0xff0000ff, t: 0x00ff0000 };
  // Green is listed twice and counts under its first code, G. The colourless pixel has no entry
  // and is skipped, but the transparent red one has and is counted as T.
  const lookup = new PaletteLookup([0xff00ff00, 0xffff0000, 0xff00ff00, 0x00ff0000], ['G', 'R', 'G2', 'T']);

  it('counts per code in the order codes are first met, adding to earlier drawings', () => {
    const counts = new Map([['R', 10]]);
    expect(countChartBeads(grid(['.ab', 'bbt', 'a..'], colors), lookup, counts)).toBe(true);
    expect([...counts]).toEqual([['R', 12], ['G', 3], ['T', 1]]);
  });

  it('a colour outside the palette refuses the chart and leaves the counts', () => {
    const counts = new Map([['R', 1]]);
    expect(countChartBeads(grid(['ac'], colors), lookup, counts)).toBe(false);
    // The red pixel comes before the unknown blue one, so an unchanged R shows that nothing of a
    // refused chart reaches the map.
    expect([...counts]).toEqual([['R', 1]]);
  });
});
