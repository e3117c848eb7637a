/*
 * Fixes the arithmetic that turns used beads into grams and moves them out of a bin and back.
 * Stock moves in tenths of a gram, so the first group checks the rounding and the exact sums that
 * the deduction and undo tests rest on. `chart` builds the two maps that the deduction and the
 * check take, and `grams` reads a bin back as a plain object. The last group passes hand-made bins
 * to the validation of a warehouse.
 */
import { describe, expect, it } from 'vitest';
import { Bead } from '../../src/model/bead';
import { addition, checkIsCanConsumption, consumption, consumptionDetails } from '../../src/model/bead_consumption';
import { addTenths, tenthsForBeads } from '../../src/model/bead_grams';
import { WarehouseItem } from '../../src/model/warehouse_item';
import { Warehouse } from '../../src/model/warehouse';
import { warehouseProblems } from '../../src/model/warehouse_validation';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

function bin(stock: Record<string, number>, fields: Partial<WarehouseItem> = {}): WarehouseItem {
  const b = new WarehouseItem('Bin', Object.entries(stock).map(([code, g], i) => new Bead(code, g, 0xff000000 + i)), ID);
  // Fields are overwritten after construction, so a test can plant a bad id or warning level
  // without spelling out the other arguments.
  return Object.assign(b, fields);
}

/** A chart as the work table hands it over: code → colour text, colour → cells. */
function chart(counts: Record<string, number>): [Map<string, string>, Map<number, number>] {
  const palettes = new Map<string, string>();
  const colorCounts = new Map<number, number>();
  Object.entries(counts).forEach(([code, n], i) => {
    const argb = (0xff000000 + i) >>> 0;
    palettes.set(code, '0x' + argb.toString(16).padStart(8, '0'));
    // A negative count leaves the colour out of the second map, which gives a code whose colour
    // has no count.
    if (n >= 0) colorCounts.set(argb, n);
  });
  return [palettes, colorCounts];
}

function grams(b: WarehouseItem): Record<string, number> {
  return Object.fromEntries(b.beads.map((x) => [x.name, x.number]));
}

describe('grams moved per bead count', () => {
  it.each([
    [1, 0.1],
    [4, 0.1],
    [10, 0.1],
    [11, 0.2],
    [100, 1.0],
    [101, 1.1],
    [123, 1.3],
    [250, 2.5],
  ])('%i beads move %f g', (count, g) => {
    // Counts round up to the next ten beads: 11 beads move 2 tenths, the same as 20 would.
    expect(tenthsForBeads(count) / 10).toBe(g);
  });

  it.each([
    [0.3, -1, 0.2],
    [0.1, 2, 0.3],
    [0.30000000000000004, -3, 0],
    [10, -25, 7.5],
    [0.25, 1, 0.35],
  ])('%f g moved by %i tenths is exactly %f g', (start, tenths, end) => {
    // Plain subtraction gives 0.19999999999999998 for 0.3 - 0.1, and `toBe` accepts no such drift.
    // The 0.25 row shows that hundredths already in stock are kept.
    expect(addTenths(start, tenths)).toBe(end);
  });
});

describe('deducting a chart from a bin and undoing it', () => {
  it('deducts per code, skipping codes used fewer than five times', () => {
    const b = bin({ A: 5, B: 5, C: 5, D: 5, E: 5, F: 5, G: 5 });
    const [p, c] = chart({ A: 1, B: 4, C: 10, D: 11, E: 100, F: 101, G: 250 });
    consumption(p, c, b);
    // A and B, with 1 and 4 beads, stay untouched; F uses 101 beads, so 1.1 g leave its 5.
    expect(grams(b)).toEqual({ A: 5, B: 5, C: 4.9, D: 4.8, E: 4, F: 3.9, G: 2.5 });
    // The details hold the same codes with their bead counts, the form in which `addition` takes
    // them back.
    expect([...consumptionDetails(p, c)]).toEqual([
      ['C', 10],
      ['D', 11],
      ['E', 100],
      ['F', 101],
      ['G', 250],
    ]);
  });

  it('an undo puts back what the deduction took, skipping codes the bin lost', () => {
    const b = bin({ A1: 0.3, B2: 1.0 });
    addition(new Map([['A1', 250], ['B2', 7], ['Z9', 40]]), b);
    // 250 beads return 2.5 g and 7 beads return 0.1 g; Z9 is not created in the bin.
    expect(grams(b)).toEqual({ A1: 2.8, B2: 1.1 });
  });

  it.each([
    ['enough stock', { A1: 1.1 }, { A1: 100 }, { error: false, err_msg: '' }],
    ['short by 0.6 g', { A1: 0.5 }, { A1: 100 }, { error: true, err_msg: '"A1"数量不足,约缺0.6克\n' }],
    ['a code used three times can be short', { A1: 0.05 }, { A1: 3 }, { error: true, err_msg: '"A1"数量不足,约缺0.1克\n' }],
    ['a missing code hides every shortage', { A1: 0 }, { A1: 500, B2: 1 }, { error: true, err_msg: '部分需要的色号豆仓中没有' }],
    ['a colour without a count', { A1: 9 }, { A1: -1 }, { error: true, err_msg: '数据异常请向开发者反馈\n' }],
  ])('check: %s', (_n, stock, counts, expected) => {
    const [p, c] = chart(counts);
    const b = bin(stock);
    expect(checkIsCanConsumption(p, c, b)).toEqual(expected);
    // The check must only look: stock stays as it was whether or not it reports an error.
    expect(grams(b)).toEqual(stock);
  });
});

describe('bins from outside are checked before use', () => {
  it.each([
    ['a fit bin', bin({ A1: 0, B2: 3.5 }), []],
    ['negative grams', bin({ A1: -0.1 }), ['"A1" holds -0.1 g']],
    ['infinite grams', bin({ A1: Infinity }), ['"A1" holds Infinity g']],
    ['an id that is a path', bin({}, { id: '../../etc/passwd' }), ['is not of the UUID form']],
    ['an infinite warning level', bin({}, { warningNumber: Infinity }), ['warning level']],
  ])('%s', (_n, b, fragments) => {
    const problems = warehouseProblems(new Warehouse([b]));
    // The count is compared first, so an unexpected extra problem fails the row as well.
    expect(problems.length).toBe(fragments.length);
    fragments.forEach((f, i) => expect(problems[i]).toContain(f));
  });
});
